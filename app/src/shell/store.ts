import { openPage } from '@/framework/stack'
import type { PushMessage } from '@/platform'
import { devLog } from './log'

/** The shared store: routes a tapped notification to the page its payload names. */
export const store = {
  updatePushMessage(message: PushMessage): void {
    const payload = typeof message?.payload === 'string' ? message.payload : ''
    // A JSON object text is a silent notification, not a page address.
    if (!payload || payload.includes('{')) return
    devLog('push', payload)
    void openPage(`../../${payload}`)
  },
}

export type Store = typeof store
