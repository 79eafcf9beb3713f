import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { COLLEGES } from '../colleges'
import { vapidKeyFileOf, type Config } from '../config'
import { collegeDbFile } from './college-db'

/** A folder name for a run: its UTC time, sortable, without characters some systems refuse. */
export function backupFolderName(at: Date): string {
  return at.toISOString().replace(/:/g, '-').replace('.', '-')
}

/** Uploads still arriving (see the upload route): not part of any record yet. */
const UNFINISHED = /^\.[a-f0-9]{24}\.part$/

function copyTree(from: string, to: string) {
  if (!fs.existsSync(from)) return
  fs.mkdirSync(to, { recursive: true, mode: 0o700 })
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const src = path.join(from, entry.name)
    const dest = path.join(to, entry.name)
    if (entry.isDirectory()) copyTree(src, dest)
    else if (entry.isFile() && !UNFINISHED.test(entry.name)) {
      fs.copyFileSync(src, dest)
      fs.chmodSync(dest, 0o600)
    }
  }
}

/**
 * Copies one database while the server keeps writing to it, from a connection of its own. The
 * copy is made in one step, under one read snapshot: stepping page by page would start again
 * at every write of the server, and a busy college might never let it finish. In WAL mode the
 * snapshot holds no writer back.
 */
async function backupDatabase(file: string, dest: string) {
  const db = new BetterSqlite3(file, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    await db.backup(dest, { progress: () => 0x7fffffff })
  } finally {
    db.close()
  }
  fs.chmodSync(dest, 0o600)
  const copy = new BetterSqlite3(dest)
  try {
    // one self-contained file: the server turns WAL back on when it opens a restored copy
    copy.pragma('journal_mode = DELETE')
    const check = copy.pragma('integrity_check', { simple: true })
    if (check !== 'ok') throw new Error(`备份 ${path.basename(dest)} 未通过完整性检查: ${String(check)}`)
  } finally {
    copy.close()
  }
}

export interface BackupResult {
  folder: string
  databases: string[]
}

/**
 * Writes a copy of every college database, then the uploads, into a new owner-only folder
 * under `backupDir`. The databases go first: a file is in place before its record is written,
 * so every file a copied record names is already there when the uploads are copied.
 */
export async function backupDataFolder(config: Pick<Config, 'dataDir' | 'backupDir' | 'rsaKeyFile' | 'vapidKeyFile'>, now = new Date()): Promise<BackupResult> {
  fs.mkdirSync(config.backupDir, { recursive: true, mode: 0o700 })
  let folder = path.join(config.backupDir, backupFolderName(now))
  for (let n = 2; fs.existsSync(folder); n++) folder = path.join(config.backupDir, `${backupFolderName(now)}-${n}`)
  fs.mkdirSync(folder, { mode: 0o700 })
  fs.chmodSync(folder, 0o700)

  const databases: string[] = []
  for (const c of COLLEGES) {
    const file = collegeDbFile(config.dataDir, c.no)
    if (!fs.existsSync(file)) continue
    const dest = path.join(folder, path.basename(file))
    await backupDatabase(file, dest)
    databases.push(dest)
  }
  copyTree(path.join(config.dataDir, 'uploads'), path.join(folder, 'uploads'))
  // the keys the copied data was made with: the app is built against the RSA key, the SMS
  // codes in the databases are hashed with the code key, and the stored push subscriptions
  // were made against each college's VAPID key
  const vapid = [...new Set(COLLEGES.map((c) => vapidKeyFileOf(config.vapidKeyFile, c.no)))]
  for (const key of [config.rsaKeyFile, path.join(config.dataDir, 'sms-code.key'), ...vapid]) {
    if (!fs.existsSync(key)) continue
    const dest = path.join(folder, path.basename(key))
    fs.copyFileSync(key, dest)
    fs.chmodSync(dest, 0o600)
  }
  return { folder, databases }
}
