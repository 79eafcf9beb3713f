import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { RIGHT_LABELS } from './auth/rights'
import type { Config } from './config'
import { DEMO_ACCOUNTS, demoPhone } from './seed/demo-accounts'

/** What the console shows once the server listens: where things are and how to sign in. */
export function startBanner(app: FastifyInstance, config: Config): string {
  const origin = app.publicOrigin()
  const built = fs.existsSync(path.join(config.appDist, 'index.html'))
  // a production console ends up in log files; the password stays in the setting
  const password = config.production ? '见 DEMO_PASSWORD 设置' : config.demoPassword
  return [
    '',
    'Corvane 演示服务器已启动',
    built ? `  打开应用:   ${origin}/` : `  应用尚未构建 (${config.appDist} 不存在), 请先运行 npm run build`,
    `  管理服务器: ${origin}/manage`,
    ...[...app.colleges.values()].map((c) => `  ${c.name}: ${c.baseUrl()}`),
    '',
    `演示账号 (两所学院相同, 密码均为 ${password}):`,
    ...DEMO_ACCOUNTS.map(
      (a) =>
        `  ${a.account}  ${a.name}  ${a.summary}\n        绑定手机: ${[...app.colleges.keys()].map((no) => demoPhone(no, a.account)).join(' / ')}` +
        (a.rights.length ? `\n        权限: ${a.rights.map((r) => RIGHT_LABELS[r]).join('、')}` : ''),
    ),
    config.production ? '' : '  (演示短信验证码写在本控制台)',
    ...(config.production ? [] : ['', '模拟学生提交 (求助、隐患、请假、离校; 开启消息通知的老师会收到推送): npm run demo -- help|hazard|leave|exeat [--college 2]']),
    '',
  ].join('\n')
}
