/*
 * Checks which of several overlapping calls gets its result through. Promises resolved by hand let
 * the answers arrive in the wrong order or after the scope has stopped.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { useLatest } from './useLatest'

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('useLatest', () => {
  it('passes only the newest answer, whatever order they arrive in', async () => {
    const latest = effectScope().run(() => useLatest())!
    const [a, b] = [deferred<string>(), deferred<string>()]
    const first = latest(a.promise)
    const second = latest(b.promise)
    b.resolve('new')
    a.resolve('old')
    // The older call still settles, with undefined, so code awaiting an overtaken call does not
    // hang.
    expect([await first, await second]).toEqual([undefined, 'new'])
  })

  it('drops an answer that arrives after its screen closed', async () => {
    const scope = effectScope()
    const latest = scope.run(() => useLatest())!
    const a = deferred<string>()
    const pending = latest(a.promise)
    scope.stop()
    a.resolve('late')
    expect(await pending).toBeUndefined()
  })
})
