/*
 * Drives `whenSettled` and `whenCallsDone` through tables of steps, with idle moments held in an
 * array and fired by hand, so no real time passes. The first suite passes in its own scheduler;
 * the second swaps the global idle functions, since `whenCallsDone` takes no scheduler. Taps and
 * open calls go through the real framework modules, whose state outlives a case.
 */
import { describe, expect, it, vi } from 'vitest'
import { navigationStarts } from '@/framework/earlyLoad'
import { callStarted } from '@/framework/refreshCalls'
import { whenCallsDone, whenSettled } from './idle'

const tap = () => navigationStarts({ path: 'pages/user/myvacate', query: {} })

describe('work put off until the phone has settled', () => {
  // taps: how many navigations start before each idle moment; ranAt: the moment the work runs in
  it.each([
    { name: 'no tap: the first idle moment', taps: [0, 0], ranAt: 1 },
    { name: 'a tap before it: the next idle moment', taps: [1, 0, 0], ranAt: 2 },
    { name: 'taps before two moments: the third', taps: [2, 1, 0, 0], ranAt: 3 },
  ])('$name', ({ taps, ranAt }) => {
    const moments: (() => void)[] = []
    const task = vi.fn()
    whenSettled(task, (t) => void moments.push(t))
    let at = 0
    for (const n of taps) {
      for (let i = 0; i < n; i++) tap()
      // With taps [2, 1, 0, 0] the first moment finds 2 taps against 0 and asks again, the second
      // finds 3 against 2, and the third finds no change and runs the task.
      moments.shift()?.()
      at++
      // Stopping here keeps `at` on the moment that ran the task; the spare zeros would otherwise
      // raise it.
      if (task.mock.calls.length) break
    }
    expect(task).toHaveBeenCalledTimes(1)
    expect(at).toBe(ranAt)
    // done: nothing more is asked for, and later taps do not bring it back
    tap()
    expect(moments).toHaveLength(0)
    expect(task).toHaveBeenCalledTimes(1)
  })
})

describe('work that waits for the screen\'s calls', () => {
  // steps: 'start' sends a call, 'end' answers the oldest one, 'idle' is the browser's idle moment
  it.each([
    { name: 'no call out: the first idle moment', steps: ['idle'], ranAfter: 1 },
    { name: 'a call out: its end, then an idle moment', steps: ['start', 'idle', 'end', 'idle'], ranAfter: 4 },
    { name: 'two calls: the last end', steps: ['start', 'start', 'end', 'idle', 'end', 'idle'], ranAfter: 6 },
    { name: 'a call sent before the idle moment: waited for too', steps: ['start', 'end', 'start', 'idle', 'end', 'idle'], ranAfter: 6 },
  ])('$name', ({ steps, ranAfter }) => {
    const idle = vi.fn()
    const host = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown }
    const saved = { request: host.requestIdleCallback, cancel: host.cancelIdleCallback }
    const moments: (() => void)[] = []
    host.requestIdleCallback = (cb: () => void) => moments.push(cb)
    // `onIdle` falls back to a timer unless both functions exist, and this synchronous loop would
    // never see that timer fire.
    host.cancelIdleCallback = () => undefined
    const ends: (() => void)[] = []
    try {
      whenCallsDone(idle)
      let at = 0
      for (const step of steps) {
        if (step === 'start') ends.push(callStarted())
        else if (step === 'end') ends.shift()!()
        else moments.splice(0).forEach((m) => m())
        at++
        if (idle.mock.calls.length) break
      }
      expect(idle).toHaveBeenCalledTimes(1)
      expect(at).toBe(ranAfter)
    } finally {
      // Calls a failed case left open would otherwise hold back the next case.
      ends.forEach((e) => e())
      host.requestIdleCallback = saved.request
      host.cancelIdleCallback = saved.cancel
    }
  })
})
