import type { StoragePort } from '../types'
import { createWebStorage } from './storage'

/** A Storage held in memory: where the browser refuses session storage, a tab simply keeps nothing across a reload. */
export function memoryStorage(): Storage {
  const items = new Map<string, string>()
  return {
    get length() {
      return items.size
    },
    key: (i: number) => [...items.keys()][i] ?? null,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, String(v)),
    removeItem: (k: string) => void items.delete(k),
    clear: () => items.clear(),
  }
}

function sessionStore(): Storage {
  try {
    const store = window.sessionStorage
    store.getItem('')
    return store
  } catch {
    return memoryStorage()
  }
}

export function createWebSessionStorage(): StoragePort {
  const port = createWebStorage(sessionStore())
  // A full store (a very long draft) loses that write only, never the page.
  return {
    get: port.get,
    set(key, value) {
      try {
        port.set(key, value)
      } catch (err) {
        console.warn(err)
      }
    },
    remove: port.remove,
  }
}
