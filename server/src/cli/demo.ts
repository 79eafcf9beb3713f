// npm run demo -- <help|hazard|leave|exeat|notice> [--college N] [--urgent]: asks the running demo
// server (the PORT, HOST and DATA_DIR of npm start) to file one record as a student would, so the
// teachers see it and get its notification. Prints the new record's id.
import fs from 'node:fs'
import { COLLEGES, collegePrefix } from '../colleges'
import { ConfigError, loadConfig } from '../config'
import { DEMO_KEY_HEADER } from '../college/demo'
import { DEMO_KINDS, type DemoKind } from '../college/demo/records'
import { demoKeyFile } from '../db/college-db'

const USAGE = `用法: npm run demo -- <${DEMO_KINDS.join('|')}> [--college 1|2] [--urgent]`
const NAMES: Record<DemoKind, string> = { help: '求助', hazard: '隐患上报', leave: '请假申请', exeat: '假期离校上报', notice: '通知' }

/**
 * Flags and the kind may come in any order. Only one kind is taken: in "help leave" the second
 * word is reported as unknown.
 */
function parse(args: string[]) {
  let kind: DemoKind | null = null
  let college = 1
  let urgent = false
  for (let i = 0; i < args.length; i++) {
    const a = args[i]
    if (a === '--college') {
      // Steps over the value as well. When it is missing, Number(undefined) is NaN, which matches
      // no college, so the same error covers it.
      college = Number(args[++i])
      if (!COLLEGES.some((c) => c.no === college)) throw new ConfigError(`--college 只能是 ${COLLEGES.map((c) => c.no).join(' 或 ')}\n${USAGE}`)
    } else if (a === '--urgent') urgent = true
    else if ((DEMO_KINDS as readonly string[]).includes(a) && !kind) kind = a as DemoKind
    else throw new ConfigError(`未知参数: ${a}\n${USAGE}`)
  }
  if (!kind) throw new ConfigError(USAGE)
  return { kind, college, urgent }
}

async function main() {
  const { kind, college, urgent } = parse(process.argv.slice(2))
  const config = loadConfig()
  if (config.production) throw new ConfigError('NODE_ENV=production: 演示服务器不接受演示记录')
  // The key is read from the data folder, so this command must run with the DATA_DIR of the server
  // it calls.
  const keyFile = demoKeyFile(config.dataDir)
  if (!fs.existsSync(keyFile)) throw new ConfigError(`${keyFile} 不存在: 请先用同样的设置运行 npm start`)
  const key = fs.readFileSync(keyFile, 'utf8').trim()
  // An address that means all interfaces is for listening, so the request goes to the loopback
  // address instead. An IPv6 address needs brackets before the port: ::1 with port 3000 becomes
  // [::1]:3000.
  const host = ['0.0.0.0', '::', ''].includes(config.host) ? '127.0.0.1' : config.host.includes(':') ? `[${config.host}]` : config.host
  const address = `http://${host}:${config.port}${collegePrefix(college)}demo/raise`
  let res: Response
  try {
    // fetch rejects only when no response arrives; an HTTP error status passes on to the checks
    // below.
    res = await fetch(address, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [DEMO_KEY_HEADER]: key },
      body: JSON.stringify({ kind, urgent }),
    })
  } catch {
    throw new ConfigError(`无法连接 ${address}: 演示服务器没有运行? (npm start)`)
  }
  // A body that is not JSON becomes null instead of throwing, so the status can still be examined.
  const answer = (await res.json().catch(() => null)) as { code?: number; msg?: string; mapInfo?: { id: number; notified: string[]; devices: number } } | null
  if (res.status === 404) throw new ConfigError('服务器没有演示接口 (以 NODE_ENV=production 启动?)')
  // Falls back to the status when the answer has no message, for example "HTTP 500".
  if (!answer || answer.code !== 0 || !answer.mapInfo) throw new ConfigError(`未能提交: ${answer?.msg ?? `HTTP ${res.status}`}`)
  const { id, notified, devices } = answer.mapInfo
  // Cannot be undefined, since parse accepted only numbers found in COLLEGES.
  const name = COLLEGES.find((c) => c.no === college)!.name
  // The urgent flag is sent with any kind, but the word is printed only for help.
  console.error(`${name}: 新${urgent && kind === 'help' ? '紧急' : ''}${NAMES[kind]} ${id}`)
  console.error(notified.length ? `  已推送给 ${notified.join('、')} (${devices} 台设备)` : '  没有老师开启了消息通知, 未推送')
  // the id alone on stdout, for scripts
  process.stdout.write(`${id}\n`)
}

main().catch((err) => {
  console.error(err instanceof ConfigError ? err.message : err)
  process.exit(1)
})
