/*
 * Asks the management server at launch whether a newer version exists and acts on the answer. An
 * offer that is confirmed opens the update address and quits; any other answer, or a cancelled
 * offer, clears the iOS badge and starts routing notification taps to the store. A cancelled
 * forced update does that too and then quits after a short delay. `pushRegistered` is shared by
 * all launches in the same run and keeps the tap listener single.
 */
import { getPlatform, type PushMessage } from '@/platform'
import { globalData } from './globalData'
import { memberEquals } from './envelope'
import { settings } from './settings'
import { store } from './store'

interface VersionAnswer {
  msg?: unknown
  mapInfo?: { forceUpdate?: unknown; path?: unknown; newVersion?: unknown }
}

let pushRegistered = false

function clearBadge(): void {
  const { runtime } = getPlatform()
  if (runtime.systemName().toLowerCase() === 'ios') runtime.setBadge(0)
}

function registerPush(): void {
  if (pushRegistered) return
  pushRegistered = true
  getPlatform().push.onClick((message) => application.handlePush(message))
}

/** Opens the new version: Android opens the address, iOS the App Store; then the app ends. */
function openUpdate(amModel: number, path: string): void {
  const { runtime } = getPlatform()
  runtime.openURL(amModel === 1 ? path : `itms-apps://${path}`)
  runtime.quit()
}

async function checkVersion(): Promise<void> {
  const { http, runtime, feedback, timers } = getPlatform()
  const amModel = runtime.systemName() === 'Android' ? 1 : 2
  let text: string
  try {
    const answer = await http.request({
      method: 'POST',
      url: `${settings.managementUrl}/manager/appManager/detectionUpdate`,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ amModel, amType: 2, amVersion: runtime.version() }),
      timeoutMs: settings.networkTimeoutMs,
    })
    text = answer.text
  } catch {
    // No answer: no badge clearing and no notification routing for this run.
    return
  }
  let answer: VersionAnswer = {}
  try {
    // The text `null` is valid JSON and parses to null, so the fallback is needed before `msg` is
    // read; without it the launch would reject.
    answer = (JSON.parse(text) as VersionAnswer) ?? {}
  } catch {
    answer = {}
  }
  if (answer.msg !== '可更新') {
    clearBadge()
    registerPush()
    return
  }
  const info = answer.mapInfo ?? {}
  const ok = await feedback.modal({ title: '更新提示', content: `Corvane${String(info.newVersion ?? '')}` })
  if (ok) {
    openUpdate(amModel, String(info.path ?? ''))
    return
  }
  clearBadge()
  registerPush()
  // The flag may come as 1 or "1". The 800 ms leave the toast on screen before the app goes.
  if (memberEquals(info.forceUpdate, 1)) {
    feedback.toast('更新取消,应用即将退出')
    timers.setTimeout(() => runtime.quit(), 800)
  }
}

/** The application object. */
export const application = {
  globalData,
  onLaunch(): Promise<void> {
    return checkVersion()
  },
  onShow(): void {},
  onHide(): void {},
  onError(): void {},
  handlePush(message: PushMessage): void {
    store.updatePushMessage(message)
  },
}

/** Only for tests that launch the app more than once. */
export function resetLaunchState(): void {
  pushRegistered = false
}
