import { buildServer } from './app'
import { startBanner } from './banner'
import { ConfigError, loadConfig } from './config'
import { FolderInUse } from './db/folder-lock'
import { readableLog } from './console-log'

async function main() {
  const config = loadConfig()
  // a production console ends up in log files, read by tools: JSON there, plain lines here
  const logger = config.production ? undefined : { level: config.logLevel, redact: ['req.headers.teachertoken'], stream: readableLog(process.stdout) }
  const app = await buildServer({ config, logger })
  await app.listen({ port: config.port, host: config.host })

  process.stdout.write(startBanner(app, config) + '\n')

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
  // kept on: Ctrl-C under npm start arrives twice (from the terminal and from the script)
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))
}

main().catch((err) => {
  console.error(err instanceof ConfigError || err instanceof FolderInUse ? err.message : err)
  process.exit(1)
})
