import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import forge from 'node-forge'
import { Refusal } from '../http/envelope'

export const DECRYPT_FAILED_MSG = '参数解密失败,请刷新后重试'

/** Makes the 1024-bit key pair at `file` (mode 0600) unless it exists; returns whether it made one. */
export function ensureKeyFile(file: string): boolean {
  if (fs.existsSync(file)) return false
  fs.mkdirSync(path.dirname(file), { recursive: true })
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

/**
 * Decrypts the fields the app encrypts with its public key (RSAES-PKCS1-v1_5, Base64).
 * node-forge does the work because Node 20's privateDecrypt refuses PKCS#1 v1.5 padding.
 */
export class RsaDecryptor {
  private readonly key: forge.pki.rsa.PrivateKey
  readonly publicKeyBase64: string

  constructor(privatePem: string) {
    this.key = forge.pki.privateKeyFromPem(privatePem)
    this.publicKeyBase64 = publicKeyBase64FromPem(privatePem)
  }

  static fromFile(file: string): RsaDecryptor {
    return new RsaDecryptor(fs.readFileSync(file, 'utf8'))
  }

  /** The plain text, or null when the value is not a ciphertext of our key. */
  tryDecrypt(value: unknown): string | null {
    if (typeof value !== 'string') return null
    const b64 = value.replace(/\s+/g, '')
    if (!b64 || b64.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) return null
    const bytes = Buffer.from(b64, 'base64')
    const blockSize = 128
    if (bytes.length === 0 || bytes.length % blockSize !== 0) return null
    try {
      let out = ''
      // texts longer than one block arrive as consecutive blocks
      for (let i = 0; i < bytes.length; i += blockSize) {
        out += this.key.decrypt(bytes.subarray(i, i + blockSize).toString('binary'), 'RSAES-PKCS1-V1_5')
      }
      const text = Buffer.from(out, 'binary').toString('utf8')
      return text.includes('\uFFFD') ? null : text
    } catch {
      return null
    }
  }

  /** The plain text, or a refusal that tells the teacher the field could not be read. */
  decrypt(value: unknown): string {
    const text = this.tryDecrypt(value)
    if (text === null) throw new Refusal(DECRYPT_FAILED_MSG)
    return text
  }
}
