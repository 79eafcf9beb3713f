// Makes the key pairs (the RSA key of the app, each college's VAPID key) and the demo data when absent, then prints ONLY the public key (Base64 DER
// SubjectPublicKeyInfo) on stdout, for the app's VITE_RSA_PUBLIC_KEY. Everything else goes to
// stderr. With --keys-only it makes the key pair alone (a build needs nothing more).
import fs from 'node:fs'
import { ensureKeyFile, publicKeyBase64 } from '../auth/rsa'
import { ensureVapidKeys } from '../auth/vapid'
import { COLLEGES } from '../colleges'
import { ConfigError, loadConfig, vapidKeyFileOf } from '../config'
import { demoSeed } from '../college/seed'
import { openCollege } from '../db/college-db'
import { FolderInUse, lockDataFolder } from '../db/folder-lock'

const KNOWN_FLAGS = new Set(['--keys-only'])

try {
  const flags = process.argv.slice(2)
  const unknown = flags.filter((f) => !KNOWN_FLAGS.has(f))
  if (unknown.length) throw new ConfigError(`未知参数: ${unknown.join(' ')}(可用: --keys-only)`)
  const config = loadConfig()
  if (ensureKeyFile(config.rsaKeyFile)) console.error(`已生成RSA密钥: ${config.rsaKeyFile}`)
  if (!flags.includes('--keys-only')) {
    // the app fetches its college's push key at run time: the build needs none
    for (const c of COLLEGES) {
      const file = vapidKeyFileOf(config.vapidKeyFile, c.no)
      const fresh = !fs.existsSync(file)
      ensureVapidKeys(file)
      if (fresh) console.error(`已生成推送密钥 (VAPID): ${file}`)
    }
    const lock = lockDataFolder(config.dataDir)
    try {
      for (const c of COLLEGES) {
        const { db, seeded } = openCollege(config, c.no, demoSeed(config, c.no))
        db.close()
        if (seeded) console.error(`已生成演示数据: ${c.name}`)
      }
    } finally {
      lock.release()
    }
  }
  process.stdout.write(publicKeyBase64(config.rsaKeyFile) + '\n')
} catch (err) {
  console.error(err instanceof ConfigError || err instanceof FolderInUse ? err.message : err)
  process.exit(1)
}
