/*
 * Checks how following another app's link is judged, using a fake clock and hand-made browser
 * events: leaving the page within 1500 ms means opened, staying means not opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { followAppLink } from './appLink'

const URL = 'amapuri://route/plan/?sourceApplication=APP&dlat=30.3&dlon=120.3&dev=0'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function hide(): void {
  Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
  // The listener has read "hidden" during the dispatch, so the value can go back at once and not
  // leak into later tests.
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
}

describe('a link to another app', () => {
  it.each([
    { what: 'the page hidden', app: hide },
    { what: 'the window left for a chooser', app: () => window.dispatchEvent(new Event('blur')) },
  ])('counts as opened with $what within the moment', async ({ app }) => {
    const followed: string[] = []
    let opened: boolean | undefined
    void followAppLink(URL, (u) => followed.push(u)).then((o) => (opened = o))
    // 1000 ms is inside the 1500 ms wait, so the timer has not answered yet.
    await vi.advanceTimersByTimeAsync(1000)
    app()
    await vi.advanceTimersByTimeAsync(0)
    expect(followed).toEqual([URL])
    expect(opened).toBe(true)
  })

  it('opens nothing when the page stays in view for the moment, and a later leave changes nothing', async () => {
    let opened: boolean | undefined
    void followAppLink(URL, () => undefined).then((o) => (opened = o))
    await vi.advanceTimersByTimeAsync(1499)
    expect(opened).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(opened).toBe(false)
    // The wait has removed its listeners and settled by now, so this blur finds nobody to tell.
    window.dispatchEvent(new Event('blur'))
    await vi.advanceTimersByTimeAsync(0)
    expect(opened).toBe(false)
  })

  it('opens nothing when the browser refuses the scheme', async () => {
    let opened: boolean | undefined
    void followAppLink(URL, () => {
      throw new Error('refused')
    }).then((o) => (opened = o))
    // A throw does not answer early; false still comes from the timer.
    await vi.advanceTimersByTimeAsync(1500)
    expect(opened).toBe(false)
  })
})
