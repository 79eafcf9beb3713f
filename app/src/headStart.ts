// Built on its own into index.html as an inline script (app/build/headStart.ts):
// it sends the first page's first call while the entry is still on its way (home's
// counters on a signed-in start, the college list at school selection), and the
// request client takes that answer instead of asking again. Only the same call,
// at the same address, as the same teacher is taken. It also lays out, unseen,
// what the first page's first frame would otherwise pay for, in the wait for the entry.
import { offerEarlyCall } from '@/platform/web/earlyCall'
import { readStored } from '@/platform/web/storage'
import { warmFirstLayout, warmSessionStorage } from '@/platform/web/warmUp'
import { COLLEGE_LIST_URL, HOME_COUNTS_PATH, callHeaders, connectionFrom } from '@/shell/connection'

function sendEarly(url: string, headers: Record<string, string>): void {
  const answer = fetch(url, { headers }).then(async (res) => ({ status: res.status, text: await res.text() }))
  // a failure is the entry's to handle, when it takes the call
  answer.catch(() => undefined)
  offerEarlyCall({ url, headers, answer, sentAt: performance.now() })
}

export function sendHomeCountsEarly(store: Storage = localStorage): void {
  // no college chosen: school selection opens first, and home sends nothing
  if (!readStored(store, 'Tselectedschool')) return
  const { base, token } = connectionFrom((key) => readStored(store, key))
  if (!base || !token) return
  sendEarly(base + HOME_COUNTS_PATH, callHeaders(token))
}

/** School selection opens first where no college is chosen, and asks for the list as it opens. */
export function sendCollegeListEarly(store: Storage = localStorage): void {
  if (readStored(store, 'Tselectedschool')) return
  sendEarly(COLLEGE_LIST_URL, {})
}

/** What the warm-up reads of the window. */
type Host = Pick<typeof globalThis, 'navigator' | 'PerformanceObserver' | 'setTimeout' | 'document'>

/** What the entry's start would wait for first: the session store (the kept stack), the first layout. */
function warmStart(doc: Document): void {
  warmSessionStorage()
  warmFirstLayout(doc)
}

/**
 * Once the splash has painted (not before: its own first paint would wait for the work), while
 * the entry downloads; not once the app has replaced the splash. Not when the service worker
 * serves the entry: it is there at once, and there is no wait to fill.
 */
export function warmWhileEntryLoads(win: Host = window, warm: (doc: Document) => void = warmStart): void {
  if (win.navigator.serviceWorker?.controller) return
  if (!win.PerformanceObserver?.supportedEntryTypes?.includes('paint')) return
  const painted = new win.PerformanceObserver((list) => {
    if (!list.getEntriesByName('first-contentful-paint').length) return
    painted.disconnect()
    win.setTimeout(() => {
      if (win.document.getElementById('splash')) warm(win.document)
    }, 0)
  })
  painted.observe({ type: 'paint', buffered: true })
}
