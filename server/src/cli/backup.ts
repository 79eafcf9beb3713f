// Backs up the data folder while the server runs; prints the new backup folder as its last line.
import { ConfigError, loadConfig } from '../config'
import { backupDataFolder } from '../db/backup'

try {
  const flags = process.argv.slice(2)
  if (flags.length) throw new ConfigError(`未知参数: ${flags.join(' ')}`)
  const config = loadConfig()
  const { folder, databases } = await backupDataFolder(config)
  console.error(`已备份 ${databases.length} 个学院数据库和上传文件`)
  process.stdout.write(folder + '\n')
} catch (err) {
  console.error(err instanceof ConfigError ? err.message : err)
  process.exit(1)
}
