import type { PushMessage, PushPermission, PushPort, StoragePort } from '../types'
import { lazyPort } from '../lazyPort'
import type { LaterPorts } from './later'
import { pushSupported } from './pushSupport'

function isPushClick(data: unknown): data is { type: 'push-click'; payload: unknown } {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'push-click'
}

// Listening for taps starts at launch and the prompt must come within the user's tap: both stay
// in the entry. The subscription's code comes with its first use.
export function createWebPush(storage: StoragePort, later: () => Promise<LaterPorts>): PushPort {
  return lazyPort(() => later().then((m) => m.createPushSubscriptions(storage)), ['clientId', 'subscribe', 'subscription', 'unsubscribe'], {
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
      // a tap that started the app waits in the worker until the app listens
      void navigator.serviceWorker?.ready.then((r) => r.active?.postMessage({ type: 'push-ready' })).catch(() => undefined)
      return () => {
        window.removeEventListener('message', onWindow)
        navigator.serviceWorker?.removeEventListener('message', onWorker)
      }
    },
    async requestPermission(): Promise<PushPermission> {
      if (!pushSupported()) return 'unsupported'
      const answer = await Notification.requestPermission()
      return answer === 'granted' ? 'granted' : 'denied'
    },
  })
}
