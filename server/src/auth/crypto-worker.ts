// Runs in the crypto pool's worker threads: everything here costs milliseconds of CPU per call.
import crypto from 'node:crypto'
import { workerData } from 'node:worker_threads'
import forge from 'node-forge'
import { hashPasswordSync, verifyPasswordSync } from './password'

export type CryptoTask =
  | { kind: 'decrypt'; blocks: Uint8Array[] }
  | { kind: 'hash'; password: string }
  | { kind: 'verify'; password: string; stored: string }

const { privatePem } = workerData as { privatePem: string }
const key = forge.pki.privateKeyFromPem(privatePem)
const rejectionKey = crypto.createHash('sha256').update('implicit rejection\n').update(privatePem).digest()

/**
 * A block that does not decrypt to UTF-8 text under PKCS#1 v1.5 gets a stand-in text derived from
 * the block, not an error: the caller then answers as for any unknown text (a wrong password, an
 * unknown phone), so the answers cannot tell a bad padding from a good one. Otherwise they would
 * be a padding oracle for anyone replaying altered ciphertexts.
 */
function decryptBlock(block: Uint8Array): string {
  const bytes = Buffer.from(block)
  try {
    const text = Buffer.from(key.decrypt(bytes.toString('binary'), 'RSAES-PKCS1-V1_5'), 'binary').toString('utf8')
    if (!text.includes('\uFFFD')) return text
  } catch {
    // fall through to the stand-in
  }
  return crypto.createHmac('sha256', rejectionKey).update(bytes).digest('hex')
}

export default function run(task: CryptoTask): string[] | string | boolean {
  switch (task.kind) {
    case 'decrypt':
      return task.blocks.map(decryptBlock)
    case 'hash':
      return hashPasswordSync(task.password)
    case 'verify':
      return verifyPasswordSync(task.password, task.stored)
  }
}
