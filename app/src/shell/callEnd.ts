/**
 * How a call to the server ended: its promise `fulfilled` or `rejected`, or `dropped` when the
 * client handled the answer itself (an expired login, an unexpected code) and never settles it.
 * Whoever guards a call (a busy button) learns from this that the call is over, however it went.
 */
export type CallEnd = 'fulfilled' | 'rejected' | 'dropped'

const ends = new WeakMap<Promise<unknown>, Promise<CallEnd>>()

/**
 * A promise like `new Promise(executor)` whose executor also gets `ended`, to call once the call
 * has ended in whatever way; the end is `dropped` unless `resolve` or `reject` came first.
 */
export function trackedCall<T>(
  executor: (resolve: (value: T) => void, reject: (reason?: unknown) => void, ended: () => void) => void,
): Promise<T> {
  let outcome: CallEnd = 'dropped'
  let end!: (e: CallEnd) => void
  const ended = new Promise<CallEnd>((r) => (end = r))
  const call = new Promise<T>((resolve, reject) =>
    executor(
      (value) => {
        if (outcome === 'dropped') outcome = 'fulfilled'
        resolve(value)
      },
      (reason) => {
        if (outcome === 'dropped') outcome = 'rejected'
        reject(reason)
      },
      () => end(outcome),
    ),
  )
  ends.set(call, ended)
  return call
}

/** `derived` (a promise made from `call`, as `answerOf` makes) ends when `call` does. */
export function endsWith<P extends Promise<unknown>>(derived: P, call: Promise<unknown>): P {
  const ended = ends.get(call)
  if (ended) ends.set(derived, ended)
  return derived
}

/** The end of a call made by the client; undefined for a promise that is no such call. */
export function callEnded(call: Promise<unknown>): Promise<CallEnd> | undefined {
  return ends.get(call)
}

/** `call.then(fn)`, which ends when `call` does. */
export function mapCall<T, U>(call: Promise<T>, fn: (value: T) => U): Promise<U> {
  return endsWith(call.then(fn), call)
}
