import type { StoragePort } from '../types'

// Texts are kept as they are, so the stored keys stay readable; anything else
// is kept as marked JSON so that numbers stay numbers.
const MARK = '\u001fjson:'

/** What `get` reads: also used by index.html's inline script, before any of the app has loaded. */
export function readStored<T>(store: Storage, key: string): T | '' {
  const raw = store.getItem(key)
  if (raw === null) return ''
  if (!raw.startsWith(MARK)) return raw as T
  try {
    return JSON.parse(raw.slice(MARK.length)) as T
  } catch {
    return ''
  }
}

export function createWebStorage(store: Storage = window.localStorage): StoragePort {
  return {
    get<T>(key: string): T | '' {
      return readStored<T>(store, key)
    },
    set(key, value) {
      if (typeof value === 'string' && !value.startsWith(MARK)) store.setItem(key, value)
      else store.setItem(key, MARK + JSON.stringify(value))
    },
    remove(key) {
      store.removeItem(key)
    },
  }
}
