import { getPlatform } from '@/platform'
import { $http, answerOf } from './http'

/** "1" while this device receives the college's notifications (the settings switch). */
export const PUSH_SWITCH_KEY = 'pushNotify'

const LOGIN = '../index/login'
export const MSG = {
  denied: '请在浏览器设置中允许通知',
  unsupported: '当前浏览器不支持消息通知',
} as const

export function pushSwitchOn(): boolean {
  return getPlatform().storage.get(PUSH_SWITCH_KEY) === '1'
}

/**
 * Whether the switch is still on: permission withdrawn in the browser's settings, or the worker
 * and its subscription gone with the site's data, turn it off.
 */
export async function pushStillOn(): Promise<boolean> {
  if (!pushSwitchOn()) return false
  const { push, storage } = getPlatform()
  const current = await push.subscription().catch(() => null)
  if (current) return true
  storage.remove(PUSH_SWITCH_KEY)
  return false
}

/**
 * Turns notifications on from a tap: the permission prompt first (browsers show it only from a
 * user's gesture), then the college's key, the device's subscription and its record on the server.
 * Resolves whether they are on.
 */
export async function turnPushOn(): Promise<boolean> {
  const { push, feedback, storage } = getPlatform()
  const permission = await push.requestPermission()
  if (permission !== 'granted') {
    feedback.toast(permission === 'denied' ? MSG.denied : MSG.unsupported)
    return false
  }
  const keyAnswer = await answerOf($http('GET', 'teacher/push/vapidPublicKey', '', '', LOGIN))
  const key = keyAnswer?.mapInfo?.publicKey
  if (typeof key !== 'string' || !key) return false
  let subscription
  try {
    subscription = await push.subscribe(key)
  } catch (err) {
    console.error(err)
    subscription = null
  }
  if (!subscription) {
    feedback.toast(MSG.unsupported)
    return false
  }
  if (!(await answerOf($http('POST', 'teacher/push/subscribe', { ...subscription }, '', LOGIN)))) return false
  storage.set(PUSH_SWITCH_KEY, '1')
  return true
}

/** Ends the device's subscription and tells the server; off even when the server cannot be told. */
export async function turnPushOff(): Promise<void> {
  const { push, storage } = getPlatform()
  storage.remove(PUSH_SWITCH_KEY)
  let endpoint: string | null = null
  try {
    endpoint = await push.unsubscribe()
  } catch (err) {
    console.error(err)
  }
  if (endpoint) await answerOf($http('POST', 'teacher/push/unsubscribe', { endpoint }, '', LOGIN))
}

/**
 * Logging out: the server drops this device's subscription with the login; the device forgets its
 * own, so the next login starts with the switch off and subscribes afresh.
 */
export function forgetPushOnLogout(): void {
  const { push, storage } = getPlatform()
  if (!pushSwitchOn()) return
  storage.remove(PUSH_SWITCH_KEY)
  push.unsubscribe().catch((err: unknown) => console.error(err))
}
