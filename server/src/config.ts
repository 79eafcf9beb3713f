import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository root: server/src/ is two folders below it. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export interface Config {
  /** PORT, default 5170; 0 picks a free port */
  port: number
  /** HOST, default 127.0.0.1 (loopback only) */
  host: string
  /** PUBLIC_URL without trailing slash; when null the listening address is used */
  publicUrl: string | null
  /** DATA_DIR, default <repo>/.data */
  dataDir: string
  /** BACKUP_DIR, default <DATA_DIR>/backups: where `npm run backup` writes its folders */
  backupDir: string
  /** TOKEN_TTL_HOURS, default 72 */
  tokenTtlHours: number
  /** RSA_KEY_FILE, default <DATA_DIR>/rsa-private.pem */
  rsaKeyFile: string
  /** APP_ORIGINS, comma list; the server's own origin is always allowed besides */
  appOrigins: string[]
  /** NODE_ENV, default "development" */
  nodeEnv: string
  production: boolean
  /** APP_DIST, default <repo>/app/dist */
  appDist: string
  /** LATEST_ANDROID_VERSION / LATEST_IOS_VERSION, default 2.1.8 */
  latestAndroidVersion: string
  latestIosVersion: string
  /** ANDROID_UPDATE_URL: what an Android phone opens to update */
  androidUpdateUrl: string
  /** IOS_UPDATE_PATH: App Store address without its scheme */
  iosUpdatePath: string
  /** FORCE_UPDATE, 0 or 1 */
  forceUpdate: 0 | 1
  /** DEMO_PASSWORD, default Corvane123: the password of every seeded account */
  demoPassword: string
  /** DEMO_OUTBOX=1 (and not production): serve GET /__demo/outbox */
  demoOutbox: boolean
  /** LOOP_GAP=1 (and not production): serve GET /__bench/loop-gap, the event loop's longest hold */
  loopGap: boolean
  /** QR_SECRET; when null a random secret is made at each start */
  qrSecret: string | null
  /** RATE_LIMIT_LOGIN: login attempts per minute per address and account (or phone), default 10 */
  rateLimitLogin: number
  /** RATE_LIMIT_CODE: code messages per minute per address and phone, default 5 */
  rateLimitCode: number
  /** RATE_LIMIT_ADDRESS: login and code calls per minute per address, default 6 × RATE_LIMIT_LOGIN */
  rateLimitAddress: number
  /** RATE_LIMIT_CODES_PER_HOUR: code messages per hour per teacher and per address, default 4 × RATE_LIMIT_CODE */
  rateLimitCodesPerHour: number
  /** RATE_LIMIT_TILES: map tiles drawn per minute per address (tiles in the cache do not count), default 600 */
  rateLimitTiles: number
  /** UPLOAD_QUOTA_MB: what one teacher may upload in 24 hours, default 200 */
  uploadQuotaMb: number
  /** MAX_CONNECTIONS: open connections in all, default 4000 */
  maxConnections: number
  /** MAX_CONNECTIONS_PER_ADDRESS: open connections from one client address, default 100 */
  maxConnectionsPerAddress: number
  /** LOG_LEVEL, default info */
  logLevel: string
  /** VAPID_KEY_FILE, default <DATA_DIR>/vapid-college-{no}.pem; "{no}" is the college number (without it every college shares one key) */
  vapidKeyFile: string
  /** VAPID_SUBJECT: a mailto: or https: address the push services may contact */
  vapidSubject: string
  /** PUSH_TEST_ENDPOINTS: "host:port" of plain-HTTP push endpoints admitted for tests; empty by default */
  pushTestEndpoints: string[]
}

export class ConfigError extends Error {}

const VERSION_RE = /^\d{1,6}(\.\d{1,6}){0,5}$/
// the recovery screen only accepts 6-12 such characters, so the demo password must fit it
const DEMO_PASSWORD_RE = /^[A-Za-z0-9_]{6,12}$/
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

/** Reads and checks every setting once; throws one ConfigError naming all bad settings. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const problems: string[] = []
  const text = (name: string, fallback: string) => {
    const v = env[name]
    return v === undefined || v.trim() === '' ? fallback : v.trim()
  }
  const int = (name: string, fallback: number, min: number, max: number) => {
    const raw = text(name, String(fallback))
    const n = Number(raw)
    if (!Number.isInteger(n) || n < min || n > max) {
      problems.push(`${name} must be an integer from ${min} to ${max} (got "${raw}")`)
      return fallback
    }
    return n
  }
  const origin = (name: string, raw: string) => {
    try {
      const u = new URL(raw)
      if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error('scheme')
      return u.origin
    } catch {
      problems.push(`${name}: "${raw}" is not an http(s) address`)
      return null
    }
  }

  const port = int('PORT', 5170, 0, 65535)
  const host = text('HOST', '127.0.0.1')

  let publicUrl: string | null = null
  const rawPublic = text('PUBLIC_URL', '')
  if (rawPublic) {
    if (origin('PUBLIC_URL', rawPublic)) publicUrl = rawPublic.replace(/\/+$/, '')
  }

  const dataDir = path.resolve(text('DATA_DIR', path.join(REPO_ROOT, '.data')))

  const backupDir = path.resolve(text('BACKUP_DIR', path.join(dataDir, 'backups')))

  const ttlRaw = text('TOKEN_TTL_HOURS', '72')
  let tokenTtlHours = Number(ttlRaw)
  if (!Number.isFinite(tokenTtlHours) || tokenTtlHours <= 0 || tokenTtlHours > 24 * 365) {
    problems.push(`TOKEN_TTL_HOURS must be a positive number of hours (got "${ttlRaw}")`)
    tokenTtlHours = 72
  }

  const rsaKeyFile = path.resolve(text('RSA_KEY_FILE', path.join(dataDir, 'rsa-private.pem')))

  const originsRaw = text('APP_ORIGINS', 'http://127.0.0.1:5173,http://localhost:5173')
  const appOrigins = originsRaw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => origin('APP_ORIGINS', s))
    .filter((s): s is string => s !== null)

  const nodeEnv = text('NODE_ENV', 'development')
  const production = nodeEnv === 'production'
  const appDist = path.resolve(text('APP_DIST', path.join(REPO_ROOT, 'app', 'dist')))

  const version = (name: string) => {
    const v = text(name, '2.1.8')
    if (!VERSION_RE.test(v)) problems.push(`${name} must be a dotted version such as 2.1.8 (got "${v}")`)
    return v
  }
  const latestAndroidVersion = version('LATEST_ANDROID_VERSION')
  const latestIosVersion = version('LATEST_IOS_VERSION')
  const androidUpdateUrl = text('ANDROID_UPDATE_URL', 'https://download.corvane.example/teacher/corvane-teacher.apk')
  const iosUpdatePath = text('IOS_UPDATE_PATH', 'apps.apple.com/cn/app/id0000000000')
  const forceRaw = text('FORCE_UPDATE', '0')
  if (forceRaw !== '0' && forceRaw !== '1') problems.push(`FORCE_UPDATE must be 0 or 1 (got "${forceRaw}")`)
  const forceUpdate = forceRaw === '1' ? 1 : 0

  const demoPassword = text('DEMO_PASSWORD', 'Corvane123')
  if (!DEMO_PASSWORD_RE.test(demoPassword)) {
    problems.push('DEMO_PASSWORD must be 6 to 12 letters, digits or "_"')
  }
  const demoOutbox = text('DEMO_OUTBOX', '0') === '1' && !production
  const loopGap = text('LOOP_GAP', '0') === '1' && !production

  const qrSecret = text('QR_SECRET', '') || null
  if (qrSecret !== null && qrSecret.length < 16) problems.push('QR_SECRET must be at least 16 characters')

  const rateLimitLogin = int('RATE_LIMIT_LOGIN', 10, 1, 100_000)
  const rateLimitCode = int('RATE_LIMIT_CODE', 5, 1, 100_000)
  const rateLimitAddress = int('RATE_LIMIT_ADDRESS', Math.min(1_000_000, 6 * rateLimitLogin), 1, 1_000_000)
  const rateLimitCodesPerHour = int('RATE_LIMIT_CODES_PER_HOUR', Math.min(1_000_000, 4 * rateLimitCode), 1, 1_000_000)
  const rateLimitTiles = int('RATE_LIMIT_TILES', 600, 1, 1_000_000)
  const uploadQuotaMb = int('UPLOAD_QUOTA_MB', 200, 1, 1_000_000)
  const maxConnections = int('MAX_CONNECTIONS', 4000, 10, 1_000_000)
  const maxConnectionsPerAddress = int('MAX_CONNECTIONS_PER_ADDRESS', 100, 1, 1_000_000)

  const logLevel = text('LOG_LEVEL', 'info')
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`)

  const vapidKeyFile = path.resolve(text('VAPID_KEY_FILE', path.join(dataDir, 'vapid-college-{no}.pem')))
  const vapidSubject = text('VAPID_SUBJECT', 'mailto:push@corvane.example')
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/[^\s]+)$/.test(vapidSubject)) {
    problems.push(`VAPID_SUBJECT must be a mailto: or https: address (got "${vapidSubject}")`)
  }
  const pushTestEndpoints = text('PUSH_TEST_ENDPOINTS', '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean)
  for (const hp of pushTestEndpoints) {
    if (!/^[a-z0-9.-]+:\d{1,5}$|^\[[0-9a-f:]+\]:\d{1,5}$/.test(hp)) problems.push(`PUSH_TEST_ENDPOINTS: "${hp}" is not host:port`)
  }

  if (problems.length) throw new ConfigError(`Invalid settings:\n  - ${problems.join('\n  - ')}`)

  return {
    port,
    host,
    publicUrl,
    dataDir,
    backupDir,
    tokenTtlHours,
    rsaKeyFile,
    appOrigins,
    nodeEnv,
    production,
    appDist,
    latestAndroidVersion,
    latestIosVersion,
    androidUpdateUrl,
    iosUpdatePath,
    forceUpdate,
    demoPassword,
    demoOutbox,
    loopGap,
    qrSecret,
    rateLimitLogin,
    rateLimitCode,
    rateLimitAddress,
    rateLimitCodesPerHour,
    rateLimitTiles,
    uploadQuotaMb,
    maxConnections,
    maxConnectionsPerAddress,
    logLevel,
    vapidKeyFile,
    vapidSubject,
    pushTestEndpoints,
  }
}

/** The VAPID key file of one college: "{no}" in the setting is its number. */
export const vapidKeyFileOf = (setting: string, collegeNo: number) => setting.replaceAll('{no}', String(collegeNo))
