/*
 * Keeps each credential encrypted in an IndexedDB store and hands it back as text. Reading and
 * writing share one database connection and one AES key, which is created on first need and kept
 * in the same store as the sealed values.
 */
import type { CredentialPort } from '../types'

// The secret is sealed with AES-GCM under a non-extractable key that lives in
// IndexedDB, so neither the key nor the clear text can be read from storage.
const DB_NAME = 'corvane-credentials'
const STORE = 'vault'
const KEY_ID = '__key'

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    // The store has no key path, so each put must name its key.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/**
 * Each request gets its own transaction, because IndexedDB commits an idle one by itself and it
 * could not stay open across the awaited crypto calls.
 */
function tx<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run(db.transaction(STORE, mode).objectStore(STORE))
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

async function vaultKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await tx<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID))
  if (existing) return existing
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  await tx(db, 'readwrite', (s) => s.put(key, KEY_ID))
  return key
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

export function createWebCredentials(): CredentialPort {
  let dbPromise: Promise<IDBDatabase> | undefined
  const db = () => (dbPromise ??= openDb())
  return {
    async get(name) {
      const d = await db()
      // The "v:" prefix keeps a credential name from ever meeting the entry of the key itself.
      const sealed = await tx<Sealed | undefined>(d, 'readonly', (s) => s.get(`v:${name}`))
      if (!sealed) return ''
      try {
        const clear = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await vaultKey(d), sealed.data)
        return new TextDecoder().decode(clear)
      } catch {
        // A value that cannot be decrypted reads like an absent one.
        return ''
      }
    },
    async set(name, value) {
      const d = await db()
      // AES-GCM must not reuse an IV under the same key, so each write draws a new one and stores
      // it beside the data for decryption.
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await vaultKey(d), new TextEncoder().encode(value))
      await tx(d, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, `v:${name}`))
    },
    async remove(name) {
      await tx(await db(), 'readwrite', (s) => s.delete(`v:${name}`))
    },
  }
}
