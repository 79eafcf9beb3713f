// npm run seed -- --students N: remakes both demo colleges in DATA_DIR, college 1 generated at the
// size of a real college of N students (the rest in proportion), for trying the server at scale.
// The key pair is made when absent and kept otherwise. Progress and a summary go to stderr.
import { ensureKeyFile } from '../auth/rsa'
import { COLLEGES } from '../colleges'
import { ConfigError, loadConfig } from '../config'
import { demoSeed } from '../college/seed'
import { collegeDbFile, resetCollege } from '../db/college-db'
import { FolderInUse, lockDataFolder } from '../db/folder-lock'
import { openDatabase } from '../db/open'
import { forStudents } from '../seed/size'

const USAGE = '用法: npm run seed -- --students N (N 为 100 至 200000 的整数)'

/** The --students value: "--students 20000" or "--students=20000". */
function parseStudents(flags: readonly string[]): number {
  let value: string | undefined
  for (let i = 0; i < flags.length; i++) {
    const f = flags[i]
    if (f === '--students') value = flags[++i]
    else if (f.startsWith('--students=')) value = f.slice('--students='.length)
    else throw new ConfigError(`未知参数: ${f}\n${USAGE}`)
  }
  const n = Number(value)
  if (value === undefined || !Number.isInteger(n) || n < 100 || n > 200_000) throw new ConfigError(USAGE)
  return n
}

const TABLES = ['students', 'classes', 'teachers', 'dorm_nodes', 'dorm_attendance', 'leave_requests', 'help_requests', 'hazard_reports',
  'lesson_signs', 'exam_papers', 'notices', 'exeat_reports'] as const

try {
  const students = parseStudents(process.argv.slice(2))
  const config = loadConfig()
  if (ensureKeyFile(config.rsaKeyFile)) console.error(`已生成RSA密钥: ${config.rsaKeyFile}`)
  const lock = lockDataFolder(config.dataDir)
  try {
    const now = new Date()
    for (const c of COLLEGES) {
      const started = Date.now()
      resetCollege(config, c.no, demoSeed(config, c.no, { now, size: c.no === 1 ? forStudents(students) : undefined }))
      const db = openDatabase(collegeDbFile(config.dataDir, c.no))
      const counts = TABLES.map((t) => `${t} ${(db.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n}`)
      db.close()
      console.error(`已生成${c.no === 1 ? `${students}名学生的` : '演示'}数据: ${c.name} (${((Date.now() - started) / 1000).toFixed(1)} s)\n  ${counts.join(', ')}`)
    }
  } finally {
    lock.release()
  }
} catch (err) {
  console.error(err instanceof ConfigError || err instanceof FolderInUse || err instanceof RangeError ? err.message : err)
  process.exit(1)
}
