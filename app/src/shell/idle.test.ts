import { describe, expect, it, vi } from 'vitest'
import { navigationStarts } from '@/framework/earlyLoad'
import { whenSettled } from './idle'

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
      moments.shift()?.()
      at++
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
