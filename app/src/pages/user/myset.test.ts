/*
 * Tests the settings page in two groups: logout, cache and links first, then the notifications
 * switch. `mountSet` opens the page logged in, with scripted logout and push calls and a platform
 * whose network, dialog answers and push device a test can choose. `storage` reads back what is
 * left afterwards. For the switch, the browser's subscription, the server's knowledge of it and
 * the stored `pushNotify` have to agree, so the tests look beyond the switch itself.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, type MountedApp } from '@/testing/mountPage'
import { pageComponents } from '@/framework/pageLoaders'
import { createScriptedServer, ok, refuse, TEST_BASE, type Reply } from '@/testing/scriptedServer'
import type { NetworkType } from '@/platform'

// The pages opened here go on by themselves; only their opening matters.
const stub = async () => defineComponent({ render: () => h('p') })

const LOGOUT = 'teacher/login/teacherLoginOut'
const RECORD = JSON.stringify({ userToken: 't', TeaAccount: 'T2024001' })
/**
 * The same object fills the storage at the start and forms the expected result, so a value changed
 * by a logout shows up as a difference.
 */
const KEPT = { tokenurl: TEST_BASE, Tselectedschool: '示范职业学院', Tuseraccount: 'T2024001' }

const KEY = 'teacher/push/vapidPublicKey'
const SUBSCRIBE = 'teacher/push/subscribe'
const UNSUBSCRIBE = 'teacher/push/unsubscribe'
const COLLEGE_KEY = 'BKey-of-the-college'
const DEVICE = { endpoint: 'https://push.example/device-7', keys: { p256dh: 'BP256', auth: 'AUTH' } }

/**
 * Options left out mean wifi, an accepted logout and an accepted subscription. With no dialog
 * answers given, a dialog counts as confirmed: the logout tests rely on this when they tap 退出登录
 * without passing `answers`.
 */
function mountSet(
  opts: {
    network?: NetworkType
    logout?: Reply
    answers?: boolean[]
    subscribe?: Reply
    storage?: Record<string, unknown>
    setup?: (p: MountedApp['platform']) => void
  } = {},
) {
  const server = createScriptedServer()
    .on('GET', LOGOUT, opts.logout ?? ok([]))
    .on('GET', KEY, ok([], { mapInfo: { publicKey: COLLEGE_KEY } }))
    .on('POST', SUBSCRIBE, opts.subscribe ?? ok([]))
    .on('POST', UNSUBSCRIBE, ok([]))
  return mountPage('pages/user/myset', {
    server,
    storage: { ...KEPT, usertokenkey: RECORD, ...opts.storage },
    setup: (p) => {
      // The test's own setup runs first, so a network type or dialog answers set there are
      // overwritten by the two lines below. Pass those as options instead.
      opts.setup?.(p)
      p.networkType = opts.network ?? 'wifi'
      p.modalAnswers = opts.answers ?? []
      p.credentialStore.set('Tuserpassword', 'secret_1')
      for (const path of ['pages/index/gotourlselect', 'pages/index/login']) pageComponents.set(path, stub)
    },
  })
}

/**
 * Puts the five values a logout could touch side by side. The password comes from the credential
 * store, the other four from plain storage.
 */
function storage(m: MountedApp) {
  const s = m.platform.storage
  return {
    tokenurl: s.get('tokenurl'), Tselectedschool: s.get('Tselectedschool'), Tuseraccount: s.get('Tuseraccount'),
    usertokenkey: s.get('usertokenkey'), Tuserpassword: m.platform.credentialStore.get('Tuserpassword'),
  }
}

describe('settings', () => {
  it.each([
    { network: 'none' as const, calls: 0, stack: ['pages/index/gotourlselect'] },
    { network: 'wifi' as const, calls: 1, stack: ['pages/index/login'] },
    { network: '4g' as const, calls: 1, stack: ['pages/index/login'] },
  ])('logs out on network "$network", keeping college, account and password', async ({ network, calls, stack }) => {
    const m = await mountSet({ network })
    await m.tap('退出登录')
    expect(m.platform.modals.map(({ title, content }) => ({ title, content }))).toEqual([{ title: undefined, content: '确定退出登录?' }])
    // Without a network no logout call is made, yet the login record is emptied all the same and a
    // different page opens.
    expect(m.server.sent(LOGOUT)).toHaveLength(calls)
    expect(m.stack()).toEqual(stack)
    expect(storage(m)).toEqual({ ...KEPT, usertokenkey: '', Tuserpassword: 'secret_1' })
  })

  it.each([
    { name: 'the dialog is cancelled', opts: { answers: [false] }, calls: 0 },
    { name: 'the logout call is refused', opts: { logout: refuse('退出失败') }, calls: 1 },
  ])('keeps the login when $name', async ({ opts, calls }) => {
    const m = await mountSet(opts)
    await m.tap('退出登录')
    // A cancelled dialog stops before the call and a refused one after it. In both cases the login
    // record must stay whole, or the teacher would be left on the page without a login.
    expect(m.server.sent(LOGOUT)).toHaveLength(calls)
    expect(m.stack()).toEqual(['pages/user/myset'])
    expect(storage(m).usertokenkey).toBe(RECORD)
  })

  it.each([
    { answer: true, cleared: 1, toasts: [{ text: '清除成功' }] },
    { answer: false, cleared: 0, toasts: [] },
  ])('clears the cache only on confirm ($answer), leaving storage alone', async ({ answer, cleared, toasts }) => {
    const m = await mountSet({ answers: [answer] })
    await m.tap('清除缓存')
    expect(m.platform.modals.map(({ title, content }) => ({ title, content }))).toEqual([{ title: undefined, content: '确定清空缓存?' }])
    expect(m.platform.cacheCleared).toBe(cleared)
    // The toast belongs to a clearing that took place; a cancelled dialog must not report success.
    expect(m.platform.toasts).toEqual(toasts)
    expect(storage(m)).toEqual({ ...KEPT, usertokenkey: RECORD, Tuserpassword: 'secret_1' })
  })

  it.each([
    { tap: '修改密码', path: 'pages/user/mypassword' },
    { tap: '关于', path: 'pages/user/myabout' },
  ])('"$tap" opens $path on top', async ({ tap: name, path }) => {
    const m = await mountSet()
    await m.tap(name)
    expect(m.stack()).toEqual(['pages/user/myset', path])
  })
})

describe('the notifications switch', () => {
  const switchOf = (m: MountedApp) => m.get('switch', '消息通知')
  const state = (m: MountedApp) => switchOf(m).getAttribute('aria-checked')

  it('is off, and asks nothing, until the teacher turns it on', async () => {
    const m = await mountSet()
    expect(state(m)).toBe('false')
    expect(m.platform.pushPrompts).toBe(0)
    // Opening the page sends nothing at all, so the college's key is fetched when the switch is
    // turned on and not in advance.
    expect(m.server.requests).toEqual([])
  })

  it('asks permission on the tap, subscribes with the college’s key and tells the server', async () => {
    // Having the device in place does not turn the switch on by itself. `pushNotify` is not stored
    // yet, so the single tap below means on.
    const m = await mountSet({ setup: (p) => void (p.pushSubscription = DEVICE) })
    await m.tap('消息通知', 'switch')
    expect(m.platform.pushPrompts).toBe(1)
    expect(m.platform.pushSubscribeKeys).toEqual([COLLEGE_KEY])
    // The server gets the subscription exactly as the browser gave it, endpoint and keys together.
    expect(m.server.sent(SUBSCRIBE).map((r) => r.fields)).toEqual([DEVICE])
    expect(state(m)).toBe('true')
    expect(m.platform.storage.get('pushNotify')).toBe('1')
  })

  it.each([
    { name: 'permission is refused', permission: 'denied' as const, toast: '请在浏览器设置中允许通知', calls: 0 },
    { name: 'the browser has no push', permission: 'unsupported' as const, toast: '当前浏览器不支持消息通知', calls: 0 },
  ])('stays off when $name', async ({ permission, toast, calls }) => {
    const m = await mountSet({ setup: (p) => void (p.pushPermission = permission) })
    await m.tap('消息通知', 'switch')
    expect(m.platform.toasts.map((t) => t.text)).toEqual([toast])
    // Permission comes first in the chain: when it is denied or push is not supported, not even
    // the college's key is requested.
    expect(m.server.requests).toHaveLength(calls)
    expect(state(m)).toBe('false')
    expect(m.platform.storage.get('pushNotify')).toBe('')
  })

  it('stays off when the server refuses the subscription', async () => {
    // Here the chain gets as far as the server and fails at its last step. No `pushNotify` may be
    // left behind, or the next start would take the switch for on while the server knows no
    // subscription.
    const m = await mountSet({ subscribe: refuse('推送地址无效') })
    await m.tap('消息通知', 'switch')
    expect(m.platform.toasts.map((t) => t.text)).toEqual(['推送地址无效'])
    expect(state(m)).toBe('false')
    expect(m.platform.storage.get('pushNotify')).toBe('')
  })

  it('is on after a restart, and turning it off ends the subscription here and on the server', async () => {
    // Starting in the on state takes both the stored flag and a live subscription with permission;
    // the tests below take one of them away.
    const m = await mountSet({ storage: { pushNotify: '1' }, setup: (p) => void (p.pushSubscription = DEVICE) })
    expect(state(m)).toBe('true')
    await m.tap('消息通知', 'switch')
    expect(m.platform.pushSubscription).toBeNull()
    // The endpoint alone tells the server which subscription to end; the keys are not sent again.
    expect(m.server.sent(UNSUBSCRIBE).map((r) => r.fields)).toEqual([{ endpoint: DEVICE.endpoint }])
    expect(state(m)).toBe('false')
    expect(m.platform.storage.get('pushNotify')).toBe('')
    // Neither the restart nor turning the switch off may bring up the permission prompt.
    expect(m.platform.pushPrompts).toBe(0)
  })

  it.each([
    { name: 'the subscription is gone', setup: (p: MountedApp['platform']) => void (p.pushSubscription = null) },
    { name: 'permission was withdrawn', setup: (p: MountedApp['platform']) => ((p.pushSubscription = DEVICE), (p.pushPermission = 'denied')) },
  ])('shows off after a restart when $name', async ({ setup }) => {
    const m = await mountSet({ storage: { pushNotify: '1' }, setup })
    // Polled, because the stored flag says on at first and the look at the browser's real state
    // may finish after the page is mounted. The flag has to be corrected as well, not just the
    // switch.
    await expect.poll(() => state(m)).toBe('false')
    expect(m.platform.storage.get('pushNotify')).toBe('')
  })

  it('is forgotten with the login: logging out ends the device’s subscription', async () => {
    const m = await mountSet({ storage: { pushNotify: '1' }, setup: (p) => void (p.pushSubscription = DEVICE) })
    await m.tap('退出登录')
    expect(m.stack()).toEqual(['pages/index/login'])
    // A subscription left alive could go on bringing this account's messages to a device where
    // nobody is logged in.
    expect(m.platform.pushSubscription).toBeNull()
    expect(m.platform.storage.get('pushNotify')).toBe('')
  })
})
