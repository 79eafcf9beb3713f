import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

/** Makes the 1024-bit key pair at `file` (mode 0600) unless it exists; returns whether it made one. */
export function ensureKeyFile(file: string): boolean {
  if (fs.existsSync(file)) return false
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
  const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 1024, publicExponent: 65537 })
  const pem = privateKey.export({ type: 'pkcs1', format: 'pem' }) as string
  try {
    // 'wx': two starts racing must not overwrite each other's key
    fs.writeFileSync(file, pem, { mode: 0o600, flag: 'wx' })
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    return false
  }
  return true
}

/** The app's side of the pair: Base64 DER SubjectPublicKeyInfo (216 characters for 1024 bits). */
export function publicKeyBase64FromPem(privatePem: string): string {
  return (crypto.createPublicKey(privatePem).export({ type: 'spki', format: 'der' }) as Buffer).toString('base64')
}

/** The public key of the key file, as the app is built with it (VITE_RSA_PUBLIC_KEY). */
export function publicKeyBase64(keyFile: string): string {
  return publicKeyBase64FromPem(fs.readFileSync(keyFile, 'utf8'))
}

/** A random 32-byte key kept at `file` (mode 0600), made at first start. */
export function ensureSecretFile(file: string): Buffer {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
  try {
    fs.writeFileSync(file, crypto.randomBytes(32).toString('base64') + '\n', { mode: 0o600, flag: 'wx' })
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  }
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64')
  if (key.length < 32) throw new Error(`${file} does not hold a key of 32 bytes`)
  return key
}
