// Built on its own into index.html as an inline script (app/build/headStart.ts):
// on a signed-in start it sends home's first call while the entry is still on
// its way, and the request client takes that answer instead of asking again.
// Only the same call, at the same address, as the same teacher is taken.
import { offerEarlyCall } from '@/platform/web/earlyCall'
import { readStored } from '@/platform/web/storage'
import { HOME_COUNTS_PATH, callHeaders, connectionFrom } from '@/shell/connection'

export function sendHomeCountsEarly(store: Storage = localStorage): void {
  // no college chosen: school selection opens first, and home sends nothing
  if (!readStored(store, 'Tselectedschool')) return
  const { base, token } = connectionFrom((key) => readStored(store, key))
  if (!base || !token) return
  const url = base + HOME_COUNTS_PATH
  const headers = callHeaders(token)
  const answer = fetch(url, { headers }).then(async (res) => ({ status: res.status, text: await res.text() }))
  // a failure is the entry's to handle, when it takes the call
  answer.catch(() => undefined)
  offerEarlyCall({ url, headers, answer, sentAt: performance.now() })
}
