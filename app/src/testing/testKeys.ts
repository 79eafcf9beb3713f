import forge from 'node-forge'
import type * as Settings from '@/shell/settings'

export interface TestKeys {
  /** Base64 DER SubjectPublicKeyInfo, as the build's key setting holds it. */
  spki: string
  /**
   * Opens what `$getCode` made under `spki` (node-forge: Node 20's privateDecrypt refuses this padding).
   * Takes a sent field as it is and fails on anything but a text.
   */
  decrypt(sealed: unknown): string
}

/** A 1024-bit key pair made for one test file. */
export function makeTestKeys(): TestKeys {
  const pair = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 })
  return {
    spki: forge.util.encode64(forge.asn1.toDer(forge.pki.publicKeyToAsn1(pair.publicKey)).getBytes()),
    decrypt: (sealed) => {
      if (typeof sealed !== 'string') throw new TypeError(`not an encrypted text: ${JSON.stringify(sealed)}`)
      return forge.util.decodeUtf8(pair.privateKey.decrypt(forge.util.decode64(sealed), 'RSAES-PKCS1-V1_5'))
    },
  }
}

/**
 * The settings module with the key setting replaced, for
 * `vi.mock('@/shell/settings', (orig) => withKey(orig, keys.spki))`.
 */
export async function withKey(importOriginal: () => Promise<unknown>, spki: string) {
  const { settings } = (await importOriginal()) as typeof Settings
  return { settings: { ...settings, rsaPublicKey: spki } }
}
