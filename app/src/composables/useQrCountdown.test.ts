/*
 * Drives the QR countdown on fake timers, so half a minute passes at once. `qr` scripts the fetch
 * answers by position and records the codes handed to `onCode`. The async timer advance also lets
 * promises settle between ticks, which matters because counting restarts only once a fetch has
 * answered. The number of pending timers tells a running countdown (1) from a stopped one (0).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/testing/fakePlatform'
import { createScriptedServer } from '@/testing/scriptedServer'
import { useQrCountdown } from './useQrCountdown'

/** A countdown whose fetches answer "code-1", "code-2"... unless `answers` says otherwise. */
function qr(answers: (() => Promise<string>)[] = []) {
  let n = 0
  const shown: string[] = []
  const fetch = vi.fn(() => {
    const label = `code-${n + 1}`
    const next = answers[n] ?? (() => Promise.resolve(label))
    n += 1
    return next()
  })
  const scope = effectScope()
  // Run in a scope of its own, so a test can stop it the way a closing page would.
  const c = scope.run(() => useQrCountdown({ fetch, onCode: (code) => void shown.push(code) }))!
  return { c, fetch, shown, scope }
}

const never = () => new Promise<string>(() => {})

beforeEach(() => {
  vi.useFakeTimers()
  // The countdown is given no `timers` option here, so it takes them from the platform set at this
  // point.
  setPlatform(createFakePlatform(createScriptedServer()))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('useQrCountdown', () => {
  it('shows no number before the first code, then 30 down to 1 and fetches anew at 0', async () => {
    const { c, fetch, shown } = qr()
    expect(c.count.value).toBe('')
    await c.refresh()
    const seen: (number | '')[] = [c.count.value]
    // Only 29 ticks: the count starts at 30 and reaches 1 after 29 seconds.
    for (let s = 1; s < 30; s++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(c.count.value)
    }
    expect(seen).toEqual(Array.from({ length: 30 }, (_, i) => 30 - i))
    expect(fetch).toHaveBeenCalledTimes(1)
    // The thirtieth tick reaches 0, clears the interval, fetches, and starts again at 30 with the
    // answer, all within this one advance.
    await vi.advanceTimersByTimeAsync(1000)
    expect([fetch.mock.calls.length, shown, c.count.value]).toEqual([2, ['code-1', 'code-2'], 30])
    expect(vi.getTimerCount()).toBe(1)
  })

  it('waits for the answer before counting again, and a failed fetch leaves it stopped', async () => {
    let reject!: (e: unknown) => void
    const { c, fetch } = qr([() => Promise.resolve('a'), () => new Promise((_, r) => (reject = r))])
    await c.refresh()
    await vi.advanceTimersByTimeAsync(30_000)
    expect([fetch.mock.calls.length, c.count.value, vi.getTimerCount()]).toEqual([2, 0, 0])
    reject(new Error('lost'))
    await vi.advanceTimersByTimeAsync(60_000)
    // A rejected fetch is not retried: a further minute brings no third call.
    expect([fetch.mock.calls.length, c.count.value, vi.getTimerCount()]).toEqual([2, 0, 0])
  })

  it('runs one countdown at a time and takes only the newest answer', async () => {
    let first!: (v: string) => void
    const { c, shown } = qr([() => new Promise((r) => (first = r)), () => Promise.resolve('second')])
    const a = c.refresh()
    await c.refresh()
    first('first')
    await a
    expect(shown).toEqual(['second'])
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(5000)
    // Two intervals running together would have taken off two a second and shown 20.
    expect(c.count.value).toBe(25)
  })

  it('follows the clock when ticks come late, as in a throttled tab', async () => {
    const { c } = qr()
    await c.refresh()
    vi.setSystemTime(Date.now() + 12_000) // the clock moved on without ticks
    // This tick comes 13 seconds after the start, so the deadline leaves 17, where counting ticks
    // alone would give 29.
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.count.value).toBe(17)
  })

  it('stops ticking and fetching when its owner goes, also for an answer on its way', async () => {
    let late!: (v: string) => void
    const { c, fetch, shown, scope } = qr([() => Promise.resolve('a'), () => new Promise((r) => (late = r))])
    await c.refresh()
    await vi.advanceTimersByTimeAsync(30_000)
    scope.stop()
    // Disposal has already outdated this fetch, so "b" is neither shown nor counted down.
    late('b')
    await vi.advanceTimersByTimeAsync(60_000)
    expect([fetch.mock.calls.length, shown, vi.getTimerCount()]).toEqual([2, ['a'], 0])
    await c.refresh()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('can be paused by stop and started again by refresh', async () => {
    const { c, fetch } = qr([() => Promise.resolve('a'), never, () => Promise.resolve('c')])
    await c.refresh()
    c.stop()
    await vi.advanceTimersByTimeAsync(40_000)
    // `stop` leaves the number where it was, still 30 as no tick had come.
    expect([fetch.mock.calls.length, c.count.value]).toEqual([1, 30])
    // Not awaited, since this second fetch never settles.
    void c.refresh()
    c.stop() // drops the answer still on its way
    await c.refresh()
    expect([fetch.mock.calls.length, c.count.value, vi.getTimerCount()]).toEqual([3, 30, 1])
  })
})
