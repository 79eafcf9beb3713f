import type { PushMessage, PushPort, StoragePort } from '../types'

const CLIENT_ID_KEY = 'pushClientId'

function isPushClick(data: unknown): data is { type: 'push-click'; payload: unknown } {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'push-click'
}

export function createWebPush(storage: StoragePort): PushPort {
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
    onClick(listener) {
      const deliver = (data: unknown) => {
        if (!isPushClick(data)) return
        const message: PushMessage = { payload: typeof data.payload === 'string' ? data.payload : '' }
        listener(message)
      }
      // Only our own origin may route the app: a foreign frame or opener is ignored.
      const onWindow = (e: MessageEvent) => {
        if (e.origin !== window.location.origin) return
        deliver(e.data)
      }
      const onWorker = (e: MessageEvent) => deliver(e.data)
      window.addEventListener('message', onWindow)
      navigator.serviceWorker?.addEventListener('message', onWorker)
      return () => {
        window.removeEventListener('message', onWindow)
        navigator.serviceWorker?.removeEventListener('message', onWorker)
      }
    },
  }
}
