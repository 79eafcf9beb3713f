import { JSEncrypt } from 'jsencrypt'
import { settings } from './settings'

/** PKCS#1 v1.5 under a 1024-bit key holds at most 117 bytes in its one block. */
const MAX_BYTES = 117

export class CredentialEncryptionError extends Error {}

/**
 * Encrypts a credential (RSAES-PKCS1-v1_5, Base64 of the 128-byte block).
 * A new encryptor each call; random filler makes every result different.
 * Throws rather than send a truncated or empty value.
 */
export function $getCode(text: string, publicKey: string = settings.rsaPublicKey): string {
  if (!publicKey) throw new CredentialEncryptionError('未配置加密公钥')
  // The encryptor writes each UTF-16 unit as its own UTF-8 sequence: a character
  // beyond U+FFFF would reach the server mangled, and its miscounted length can
  // overrun the block. Refuse it rather than send a value nobody can decrypt.
  if (/[\uD800-\uDFFF]/.test(text)) throw new CredentialEncryptionError('含有无法加密的字符')
  if (new TextEncoder().encode(text).length > MAX_BYTES) throw new CredentialEncryptionError('内容过长,无法加密')
  const enc = new JSEncrypt()
  enc.setPublicKey(publicKey)
  const out = enc.encrypt(text)
  if (!out) throw new CredentialEncryptionError('加密失败')
  return out
}
