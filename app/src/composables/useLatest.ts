import { getCurrentScope, onScopeDispose } from 'vue'

/**
 * A stale-answer guard: wrap each call of one kind; only the newest call's result (or failure)
 * comes through, an older one (overtaken by a newer call, or arriving after its screen closed)
 * resolves to undefined. Screens use it through `useLatestLoad`.
 */
export function useLatest(): <T>(call: Promise<T>) => Promise<T | undefined> {
  let generation = 0
  let disposed = false
  if (getCurrentScope()) onScopeDispose(() => void (disposed = true))
  return async <T>(call: Promise<T>) => {
    const mine = ++generation
    const stale = () => disposed || mine !== generation
    let result: T
    try {
      result = await call
    } catch (err) {
      if (stale()) return undefined
      throw err
    }
    return stale() ? undefined : result
  }
}
