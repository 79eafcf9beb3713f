import { buildServer } from './app'
import { startBanner } from './banner'
import { ConfigError, loadConfig } from './config'
import { FolderInUse } from './db/folder-lock'

async function main() {
  const config = loadConfig()
  const app = await buildServer({ config })
  await app.listen({ port: config.port, host: config.host })

  console.log(startBanner(app, config))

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
  console.error(err instanceof ConfigError || err instanceof FolderInUse ? err.message : err)
  process.exit(1)
})
