/*
 * Checks the load wrapper that adds a comparison of inputs to the newest-call guard. The loader
 * stores a deferred promise for each call, so a test can change the inputs, overtake a call or
 * close the page before settling it.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, ref } from 'vue'
import { useLatestLoad } from './useLatestLoad'

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('useLatestLoad', () => {
  it('drops an answer asked for with inputs the screen no longer holds', async () => {
    const date = ref('12-25')
    const calls: ReturnType<typeof deferred<string>>[] = []
    const load = effectScope().run(() => useLatestLoad(() => (calls.push(deferred<string>()), calls.at(-1)!.promise), { key: () => date.value }))!
    const pending = load()
    date.value = '12-24'
    calls[0].resolve('lessons of 12-25')
    // This is still the newest call and the page is open; the answer is dropped only because the
    // key went from 12-25 to 12-24.
    expect(await pending).toBeUndefined()
  })

  it('passes the newest answer and drops the overtaken one, whatever order they arrive in', async () => {
    const calls: ReturnType<typeof deferred<string>>[] = []
    const load = effectScope().run(() => useLatestLoad(() => (calls.push(deferred<string>()), calls.at(-1)!.promise)))!
    const [older, newer] = [load(), load()]
    calls[1].resolve('new')
    calls[0].resolve('old')
    expect([await older, await newer]).toEqual([undefined, 'new'])
  })

  it('drops answers and failures that arrive after the page closed; a failure of the newest call reaches the screen', async () => {
    const scope = effectScope()
    const calls: ReturnType<typeof deferred<string>>[] = []
    const load = scope.run(() => useLatestLoad(() => (calls.push(deferred<string>()), calls.at(-1)!.promise)))!
    const failing = load()
    calls[0].reject(new Error('refused'))
    // With the page open and no newer call, the rejection is passed on for the screen to handle.
    await expect(failing).rejects.toThrow('refused')
    const late = [load(), load()]
    scope.stop()
    calls[1].resolve('late')
    calls[2].reject(new Error('late refusal'))
    // The late refusal also ends as undefined, so closing a page leaves no unhandled rejection
    // behind.
    expect(await Promise.all(late)).toEqual([undefined, undefined])
  })
})
