import type { PushPort, PushSubscriptionRecord, StoragePort } from '../types'
import { pushSupported } from './pushSupport'

const CLIENT_ID_KEY = 'pushClientId'
// the worker is registered at start; on the very first start it may still be installing
const WORKER_WAIT_MS = 10_000

async function activeRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (!pushSupported()) return null
  // none in development builds: the entry registers the worker in production only
  if (!(await navigator.serviceWorker.getRegistration())) return null
  const timeout = new Promise<null>((resolve) => window.setTimeout(() => resolve(null), WORKER_WAIT_MS))
  return Promise.race([navigator.serviceWorker.ready, timeout])
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'))
  return Uint8Array.from(text, (c) => c.charCodeAt(0))
}

function sameKey(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false
  const x = new Uint8Array(a)
  return x.every((v, i) => v === b[i])
}

function recordOf(sub: PushSubscription): PushSubscriptionRecord | null {
  const json = sub.toJSON()
  const { p256dh, auth } = json.keys ?? {}
  return json.endpoint && p256dh && auth ? { endpoint: json.endpoint, keys: { p256dh, auth } } : null
}

export type PushSubscriptions = Pick<PushPort, 'clientId' | 'subscribe' | 'subscription' | 'unsubscribe'>

/** The installation's id and its subscription: fetched with their first use (login, the settings switch). */
export function createPushSubscriptions(storage: StoragePort): PushSubscriptions {
  return {
    async clientId() {
      let id = storage.get<string>(CLIENT_ID_KEY)
      if (!id) {
        // getRandomValues works outside secure contexts too (plain http on a LAN address).
        id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
        storage.set(CLIENT_ID_KEY, id)
      }
      return String(id)
    },
    async subscribe(applicationServerKey) {
      const registration = await activeRegistration()
      if (!registration) return null
      const key = keyBytes(applicationServerKey)
      const existing = await registration.pushManager.getSubscription()
      // a subscription made for another college's key cannot carry this one's pushes
      if (existing && !sameKey(existing.options.applicationServerKey, key)) await existing.unsubscribe()
      const sub = existing && sameKey(existing.options.applicationServerKey, key) ? existing : await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key })
      return recordOf(sub)
    },
    async subscription() {
      if (!pushSupported() || Notification.permission !== 'granted') return null
      const sub = await (await navigator.serviceWorker.getRegistration())?.pushManager.getSubscription()
      return sub ? recordOf(sub) : null
    },
    async unsubscribe() {
      if (!pushSupported()) return null
      const registration = await navigator.serviceWorker.getRegistration()
      const sub = await registration?.pushManager.getSubscription()
      if (!sub) return null
      const { endpoint } = sub
      await sub.unsubscribe()
      return endpoint
    },
  }
}
