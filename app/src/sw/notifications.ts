/// <reference lib="webworker" />
// Notifications: a push from the college server shows one; a tap routes the app to its page.

declare const self: ServiceWorkerGlobalScope
export {}

interface PushedMessage {
  title: string
  body: string
  tag: string
  /** the page address a tap opens (the app ignores one with "{") */
  url: string
}

/** The college server's JSON; anything else shows the app's name alone. */
function readPush(data: PushMessageData | null): PushedMessage {
  let json: Partial<Record<keyof PushedMessage, unknown>> = {}
  try {
    json = (data?.json() as typeof json) ?? {}
  } catch {
    json = {}
  }
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return { title: text(json.title) || 'Corvane', body: text(json.body), tag: text(json.tag), url: text(json.url) }
}

self.addEventListener('push', (event) => {
  const m = readPush(event.data)
  event.waitUntil(
    self.registration.showNotification(m.title, {
      body: m.body,
      icon: 'icons/icon-192.png',
      badge: 'icons/badge-96.png',
      // one notification per record: a repeated push replaces it
      ...(m.tag ? { tag: m.tag } : {}),
      data: { payload: m.url },
    }),
  )
})

// A tap that had to open the app: its payload waits until the app listens ("push-ready").
const COLD_START_WAIT_MS = 60_000
let waiting: { payload: string; deliver: (client: Client) => void } | null = null

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type !== 'push-ready' || !waiting) return
  // only a window of this app (a Client) can have sent it
  if (event.source instanceof Client) waiting.deliver(event.source)
})

// Routes a tapped notification to the app: the page listens for "push-click".
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const data = event.notification.data as { payload?: unknown } | null
  const payload = typeof data?.payload === 'string' ? data.payload : ''
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((clients) => {
      for (const client of clients) client.postMessage({ type: 'push-click', payload })
      const first = clients[0]
      if (first) return first.focus().then(() => undefined)
      return coldStart(payload)
    }),
  )
})

function coldStart(payload: string): Promise<void> {
  // the worker stays up while it waits, or the payload would be lost with it
  const delivered = new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      waiting = null
      resolve()
    }, COLD_START_WAIT_MS)
    waiting = {
      payload,
      deliver(client) {
        clearTimeout(timer)
        waiting = null
        client.postMessage({ type: 'push-click', payload })
        resolve()
      },
    }
  })
  return self.clients.openWindow('./').then(() => delivered)
}
