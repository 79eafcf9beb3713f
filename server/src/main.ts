import fs from 'node:fs'
import path from 'node:path'
import { buildServer } from './app'
import { RIGHT_LABELS } from './auth/rights'
import { ConfigError, loadConfig } from './config'
import { DEMO_ACCOUNTS, demoPhone } from './seed/demo-accounts'

async function main() {
  const config = loadConfig()
  const app = await buildServer({ config })
  await app.listen({ port: config.port, host: config.host })

  const origin = app.publicOrigin()
  const built = fs.existsSync(path.join(config.appDist, 'index.html'))
  const lines = [
    '',
    'Corvane 演示服务器已启动',
    built ? `  打开应用:   ${origin}/` : `  应用尚未构建 (${config.appDist} 不存在), 请先运行 npm run build`,
    `  管理服务器: ${origin}/manage`,
    ...[...app.colleges.values()].map((c) => `  ${c.name}: ${c.baseUrl()}`),
    '',
    `演示账号 (两所学院相同, 密码均为 ${config.demoPassword}):`,
    ...DEMO_ACCOUNTS.map(
      (a) =>
        `  ${a.account}  ${a.name}  ${a.summary}\n        绑定手机: ${[...app.colleges.keys()].map((no) => demoPhone(no, a.account)).join(' / ')}` +
        (a.rights.length ? `\n        权限: ${a.rights.map((r) => RIGHT_LABELS[r]).join('、')}` : ''),
    ),
    config.production ? '' : '  (演示短信验证码写在本控制台)',
    '',
  ]
  console.log(lines.join('\n'))

  let closing = false
  const stop = async (signal: string) => {
    if (closing) return
    closing = true
    app.log.info(`${signal}: stopping`)
    try {
      await app.close()
      process.exit(0)
    } catch (err) {
      console.error(err)
      process.exit(1)
    }
  }
  process.once('SIGINT', () => void stop('SIGINT'))
  process.once('SIGTERM', () => void stop('SIGTERM'))
}

main().catch((err) => {
  console.error(err instanceof ConfigError ? err.message : err)
  process.exit(1)
})
