/*
 * Checks that `afterFirstPaint` calls its function once, in a timer task after `framework.splash`
 * turns false, and not at all once stopped. The cases set the shared splash flag by hand.
 * `nextTick` lets the watcher see the change and `task()` lets the timer run, so an assertion
 * between the two tells scheduled from done.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { framework } from './stack'
import { afterFirstPaint } from './firstPaint'

/**
 * Queued behind the timer under test with the same zero delay, so that timer has had its turn when
 * this resolves.
 */
const task = () => new Promise((r) => setTimeout(r, 0))

describe('work that waits for the first paint', () => {
  afterEach(() => {
    framework.splash = false
  })

  it('runs once, a task after the splash goes, and not again when a splash comes back', async () => {
    framework.splash = true
    const fn = vi.fn()
    afterFirstPaint(fn)
    await task()
    expect(fn).not.toHaveBeenCalled()
    framework.splash = false
    await nextTick()
    // not inside the paint's own task
    expect(fn).not.toHaveBeenCalled()
    await task()
    expect(fn).toHaveBeenCalledTimes(1)
    framework.splash = true
    await nextTick()
    framework.splash = false
    await nextTick()
    await task()
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('runs at once (a task later) when the first page has already painted', async () => {
    framework.splash = false
    const fn = vi.fn()
    afterFirstPaint(fn)
    expect(fn).not.toHaveBeenCalled()
    await task()
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it.each([
    { name: 'stopped before the paint', goneFirst: false },
    { name: 'stopped after the paint, before its task', goneFirst: true },
  ])('never runs when $name', async ({ goneFirst }) => {
    framework.splash = true
    const fn = vi.fn()
    const stop = afterFirstPaint(fn)
    if (goneFirst) {
      framework.splash = false
      await nextTick()
    }
    // With `goneFirst` the timer is already pending here, so stopping the watcher alone would not
    // be enough.
    stop()
    framework.splash = false
    await nextTick()
    await task()
    expect(fn).not.toHaveBeenCalled()
  })
})
