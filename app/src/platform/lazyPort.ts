/** The members of a port that answer with a promise: those can wait for the implementation. */
export type WaitingMember<T> = { [K in keyof T]-?: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T]

type AnyFn = (...args: unknown[]) => unknown

/** `load` run once and its answer kept; after a failure the next call runs it again. */
export function loadOnce<M>(load: () => Promise<M>): () => Promise<M> {
  let coming: Promise<M> | undefined
  return () =>
    (coming ??= load().catch((err: unknown) => {
      coming = undefined
      throw err
    }))
}

/**
 * A port whose implementation is fetched on its first use, so the entry carries none of it. The
 * object exists at once: each member named in `waiting` fetches the implementation (once) and then
 * answers from it; the members of `now` answer at once and are all the entry keeps. A failed fetch
 * fails the calls waiting for it and is tried again at the next call.
 */
export function lazyPort<T, K extends WaitingMember<T>>(load: () => Promise<Pick<T, K>>, waiting: readonly K[], now: Omit<T, K>): T {
  const ready = loadOnce(load)
  const port = { ...now } as Record<PropertyKey, unknown>
  for (const key of waiting) port[key] = (...args: unknown[]) => ready().then((impl) => (impl[key] as AnyFn).apply(impl, args))
  return port as T
}
