/*
 * Exercises the early-start helpers with paints, timers and network under the test's control.
 * windowWith builds a host whose paint entries are fired by hand, and a spy replaces the real
 * warm-up so that its calls can be counted. The real warm-ups run separately against the document,
 * whose markup must come out unchanged. The college list tests replace the global fetch and read
 * the global slot where the call is offered, so both are cleaned up after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sendCollegeListEarly, warmWhileEntryLoads } from '@/headStart'
import { warmDateInput, warmFirstLayout } from '@/platform/web/warmUp'
import type { EarlyCallSlot } from '@/platform/web/earlyCall'
import { createWebStorage } from '@/platform/web/storage'
import { memoryStorage } from '@/platform/web/sessionStorage'
import { COLLEGE_LIST_URL } from '@/shell/connection'

type Listener = (list: { getEntriesByName: (name: string) => unknown[] }) => void

/** A window whose paints the test reports, its timers run at once. */
function windowWith({ controller = null as object | null, splash = true, paintTiming = true } = {}) {
  // Holds the callbacks still observing, so its length tells whether anything waits for a paint.
  const observers: Listener[] = []
  class Observer {
    /**
     * Without 'paint' in this list warmWhileEntryLoads returns before it creates an observer.
     */
    static supportedEntryTypes = paintTiming ? ['paint', 'longtask'] : ['longtask']
    constructor(private readonly cb: Listener) {}
    observe() {
      observers.push(this.cb)
    }
    disconnect() {
      // Once disconnected, a callback gets no later paint, which is what keeps the warm-up to a
      // single run.
      observers.splice(observers.indexOf(this.cb), 1)
    }
  }
  document.body.innerHTML = splash ? '<div id="splash"></div>' : ''
  // The timer runs its function at once, so a warm-up happens inside the paint() call and can be
  // checked right after it.
  const win = { navigator: { serviceWorker: { controller } }, PerformanceObserver: Observer, setTimeout: (fn: () => void) => fn(), document } as unknown as Parameters<typeof warmWhileEntryLoads>[0]
  // Walks a copy, as a callback may disconnect and shorten the list meanwhile. A 'first-paint'
  // gives an empty result when asked for 'first-contentful-paint', so the observer keeps waiting.
  const paint = (name: string) => [...observers].forEach((cb) => cb({ getEntriesByName: (n) => (n === name ? [{ name }] : []) }))
  return { win, paint, observing: () => observers.length }
}

describe('the first layout laid out while the entry is on its way', () => {
  it.each([
    { when: 'after the splash has painted', paints: ['first-paint', 'first-contentful-paint'], runs: 1 },
    { when: 'not at a paint with nothing in it yet', paints: ['first-paint'], runs: 0 },
    { when: 'once, however many paints follow', paints: ['first-contentful-paint', 'first-contentful-paint'], runs: 1 },
  ])('$when', ({ paints, runs }) => {
    const { win, paint } = windowWith()
    const warm = vi.fn()
    warmWhileEntryLoads(win, warm)
    expect(warm).not.toHaveBeenCalled()
    for (const p of paints) paint(p)
    expect(warm).toHaveBeenCalledTimes(runs)
  })

  it.each([
    { when: 'the service worker serves the entry', setup: { controller: {} } },
    { when: 'the browser cannot tell of paints', setup: { paintTiming: false } },
  ])('waits for nothing when $when', ({ setup }) => {
    const { win, paint, observing } = windowWith(setup)
    const warm = vi.fn()
    warmWhileEntryLoads(win, warm)
    paint('first-contentful-paint')
    // Zero observers shows that the function gave up at the start, not that it ignored the paint.
    expect(observing()).toBe(0)
    expect(warm).not.toHaveBeenCalled()
  })

  it('leaves the app alone once it has replaced the splash', () => {
    const { win, paint } = windowWith({ splash: false })
    const warm = vi.fn()
    warmWhileEntryLoads(win, warm)
    // The observer does react here; the splash is looked up inside the timer callback, and its
    // absence skips the warm-up.
    paint('first-contentful-paint')
    expect(warm).not.toHaveBeenCalled()
  })

  it.each([
    { warm: 'the first layout', run: warmFirstLayout },
    { warm: 'the date input', run: warmDateInput },
  ])('leaves the document as it found it: $warm', ({ run }) => {
    document.body.innerHTML = '<div id="splash"><b>Corvane</b></div><div id="app"></div>'
    const before = document.body.innerHTML
    run(document)
    expect(document.body.innerHTML).toBe(before)
  })
})

describe('the college list sent ahead', () => {
  afterEach(() => {
    // The first case leaves its call in this global slot; left there, it would fail the second
    // case, which expects the slot to be empty.
    delete (globalThis as EarlyCallSlot).__corvaneEarlyCall
    vi.unstubAllGlobals()
  })

  it.each([
    { when: 'no college is chosen: school selection opens first', college: '', sent: [COLLEGE_LIST_URL] },
    { when: 'a college is chosen: home opens first', college: '衡川职业技术学院', sent: [] },
  ])('is sent when $when', ({ college, sent }) => {
    const fetched: string[] = []
    vi.stubGlobal('fetch', (url: string) => {
      fetched.push(url)
      // The answer stays pending: the address is recorded at the call, and no response needs to be
      // made up.
      return new Promise(() => undefined)
    })
    const store = memoryStorage()
    if (college) createWebStorage(store).set('Tselectedschool', college)
    sendCollegeListEarly(store)
    expect(fetched).toEqual(sent)
    // With nothing sent, sent[0] is undefined, so the same line also checks that no call was
    // offered.
    expect((globalThis as EarlyCallSlot).__corvaneEarlyCall?.url).toBe(sent[0])
  })
})
