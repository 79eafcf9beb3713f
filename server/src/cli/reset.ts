// npm run reset -w server: remakes both demo databases (the key pair is kept).
import { COLLEGES } from '../colleges'
import { ConfigError, loadConfig } from '../config'
import { demoSeed } from '../college/seed'
import { resetCollege } from '../db/college-db'
import { FolderInUse, lockDataFolder } from '../db/folder-lock'

try {
  const config = loadConfig()
  const lock = lockDataFolder(config.dataDir)
  try {
    for (const c of COLLEGES) {
      resetCollege(config, c.no, demoSeed(config, c.no))
      process.stdout.write(`已重建演示数据: ${c.name} (college-${c.no}.sqlite)\n`)
    }
  } finally {
    lock.release()
  }
} catch (err) {
  console.error(err instanceof ConfigError || err instanceof FolderInUse ? err.message : err)
  process.exit(1)
}
