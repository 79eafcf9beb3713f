import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

/** A VAPID key pair as web-push takes it: the raw P-256 keys, Base64url. */
export interface VapidKeys {
  /** the uncompressed point (65 bytes), what the app hands to pushManager.subscribe */
  publicKey: string
  /** the private scalar (32 bytes) */
  privateKey: string
}

/**
 * Reads the P-256 key pair at `file` (PKCS#8 PEM, mode 0600), making it first when absent, the
 * way the RSA key is made at first start.
 */
export function ensureVapidKeys(file: string): VapidKeys {
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
    const { privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
    try {
      // 'wx': two starts racing must not overwrite each other's key
      fs.writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }) as string, { mode: 0o600, flag: 'wx' })
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    }
  }
  const key = crypto.createPrivateKey(fs.readFileSync(file, 'utf8'))
  const jwk = key.export({ format: 'jwk' })
  if (key.asymmetricKeyType !== 'ec' || jwk.crv !== 'P-256' || !jwk.x || !jwk.y || !jwk.d) {
    throw new Error(`${file} does not hold a P-256 private key`)
  }
  const point = Buffer.concat([Buffer.from([4]), Buffer.from(jwk.x, 'base64url'), Buffer.from(jwk.y, 'base64url')])
  return { publicKey: point.toString('base64url'), privateKey: jwk.d }
}
