import { useLatest } from './useLatest'

export interface UseLatestLoadOptions {
  /**
   * The inputs the data depends on (date, tab, filter, page number, selected unit): an answer
   * asked for with other inputs than the screen holds when it arrives is dropped.
   */
  key?: () => unknown
}

/**
 * One kind of a screen's data (the day's lessons, a floor's rooms, a statistics page). Each
 * `load()` makes the call; its answer comes through only while it is the newest of its kind,
 * was asked for with the inputs the screen holds now, and its page is still open. Otherwise
 * `load()` resolves to undefined and the screen applies nothing, so an overtaken answer never
 * shows one day's lessons under another day.
 */
export function useLatestLoad<A>(call: () => Promise<A | undefined>, options: UseLatestLoadOptions = {}): () => Promise<A | undefined> {
  const latest = useLatest()
  const keyOf = () => JSON.stringify(options.key?.() ?? null)
  return async () => {
    const asked = keyOf()
    const answer = await latest(call())
    return asked === keyOf() ? answer : undefined
  }
}
