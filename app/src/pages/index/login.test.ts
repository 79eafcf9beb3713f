/*
 * Drives the login page through a mounted app, with a scripted server in place of the college and
 * a key pair whose private half lets the tests read what was sent. A test mounts the page, types
 * and taps by visible label, then looks at the requests, toasts, storage, credential store and
 * page stack. The busy flag lives in global data, outside the page, so it is checked after
 * successes, failures and local refusals, and one test carries it over to a second login page.
 * Replies held open as promises make the time between sending and answer visible.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, preloadPages, type MountedApp } from '@/testing/mountPage'
import { createScriptedServer, expired, NO_ANSWER, ok, refuse, TEST_BASE, type Reply } from '@/testing/scriptedServer'
import { systemBack } from '@/framework'
import { globalData } from '@/shell/globalData'

// The page encrypts with the build's key: here a pair made for this run.
const keys = await vi.hoisted(async () => (await import('@/testing/testKeys')).makeTestKeys())
// Vitest lifts this call above the imports, so the key pair has to come from vi.hoisted, which is
// lifted too. An ordinary constant would not be set yet when the settings module is first loaded.
vi.mock('@/shell/settings', async (importOriginal) => (await import('@/testing/testKeys')).withKey(importOriginal, keys.spki))

const decrypt = keys.decrypt

/**
 * A reply without its promise form, so that a held request is resolved with a real answer and not
 * with another promise.
 */
type Settled = Exclude<Reply, Promise<unknown>>

const LOGIN = 'teacher/login/toLogin'
const RECORD = { userToken: 'tok-7f3a', TeaAccount: 'T2019001', teaName: '王建国' }

const input = (m: MountedApp, name: string) => m.field(name) as HTMLInputElement
const remember = (m: MountedApp) => m.get('checkbox', '记住密码') as HTMLInputElement

/**
 * The tick is a tap and therefore a toggle: with a remembered password the box starts ticked, and
 * passing true would untick it.
 */
async function fill(m: MountedApp, account: string, password: string, tick = false) {
  await m.type('请输入账号', account)
  await m.type('请输入密码', password)
  if (tick) await m.tap(remember(m))
}

// The submit button, also while it reads "登录中...".
const tapLogin = (m: MountedApp) => m.tap(/^登录/)

/**
 * A fixed reply is wrapped in a function, so the route has one form whether a test gives a value
 * or decides at request time. The caller's storage is spread last and can override the school.
 */
function mountLogin(reply: Reply | (() => Reply) = ok([], { mapInfo: RECORD }), storage: Record<string, unknown> = {}) {
  const server = createScriptedServer().on('POST', LOGIN, typeof reply === 'function' ? reply : () => reply)
  return mountPage('pages/index/login', { storage: { Tselectedschool: '东湖职业技术学院', ...storage }, server })
}

/**
 * The two plain entries read as an empty string when nothing was saved, while the password is
 * checked by its presence in the credential store.
 */
function nothingStored(m: MountedApp) {
  expect(m.platform.storage.get('usertokenkey')).toBe('')
  expect(m.platform.storage.get('Tuseraccount')).toBe('')
  expect(m.platform.credentialStore.has('Tuserpassword')).toBe(false)
}

describe('login screen', () => {
  it('shows the college and product, the badge, the fields and the links', async () => {
    const m = await mountLogin()
    const text = m.page().textContent
    expect(text).toContain('东湖职业技术学院Corvane')
    expect(text).toContain('教师版')
    expect(input(m, '请输入账号').placeholder).toBe('请输入账号')
    expect(input(m, '请输入密码').type).toBe('password')
    expect(remember(m).checked).toBe(false)
    expect(m.query('button', '登录')).not.toBeNull()
  })

  it.each([
    { link: '验证码登录', path: 'pages/index/reg' },
    { link: '忘记密码?', path: 'pages/index/pwd' },
  ])('"$link" opens $path on top', async ({ link, path }) => {
    const m = await mountLogin()
    await m.tap(link, 'link')
    expect(m.stack()).toEqual(['pages/index/login', path])
  })

  it('clears the account and shows or hides the password', async () => {
    const m = await mountLogin()
    // The clear button exists only while the account has text, so its absence is checked before
    // typing.
    expect(m.query('button', '清除')).toBeNull()
    await m.type('请输入账号', 'T2019001')
    await m.tap('清除')
    expect(input(m, '请输入账号').value).toBe('')

    // The button's label changes with the state, so finding it under the other name is part of the
    // check.
    await m.tap('显示密码')
    expect(input(m, '请输入密码').type).toBe('text')
    await m.tap('隐藏密码')
    expect(input(m, '请输入密码').type).toBe('password')
  })

  it.each([
    { account: '', password: 'abc123', toast: '请输入账号！' },
    { account: '', password: '', toast: '请输入账号！' },
    { account: 'T2019001', password: '', toast: '请输入密码！' },
  ])('account "$account", password "$password": $toast for 800 ms, nothing sent', async ({ account, password, toast }) => {
    const m = await mountLogin()
    await fill(m, account, password)
    await tapLogin(m)
    // Comparing the whole list also proves that one toast came up. In the row with both fields
    // empty that is the account's, so the account is checked before the password.
    expect(m.platform.toasts).toEqual([{ text: toast, durationMs: 800 }])
    expect(m.server.sent(LOGIN)).toHaveLength(0)
    expect(globalData.busy).toBe(false)
  })

  it('sends encrypted credentials with the push id, waits without a second send, then stores and goes home', async () => {
    // Set when the server handler runs, that is after the first tap on login; calling it earlier
    // would fail.
    let answer!: (r: Settled) => void
    const m = await mountLogin(() => new Promise<Settled>((r) => (answer = r)))
    await fill(m, 'T2019001', 'abc_123', true)
    await tapLogin(m)

    expect(globalData.busy).toBe(true)
    expect(m.query('button', '登录中...')).not.toBeNull()
    // The button is found again under its waiting label and tapped; the count below stays at 1
    // because the page ignores the tap while busy.
    await tapLogin(m)
    expect(m.server.sent(LOGIN)).toHaveLength(1)
    const { fields } = m.server.sent(LOGIN)[0]
    // Base64 of the whole 128-byte block, leading zero bytes included.
    expect(fields.account).toMatch(/^[A-Za-z0-9+/]{171}=$/)
    // 128 bytes are 42 groups of three with two bytes left over: 42 × 4 + 3 = 171 characters, then
    // one "=".
    expect(fields.password).toMatch(/^[A-Za-z0-9+/]{171}=$/)
    expect(decrypt(fields.account)).toBe('T2019001')
    expect(decrypt(fields.password)).toBe('abc_123')
    expect(fields.cid).toBe('test-client-id')
    // The request is out but unanswered, so nothing may be stored yet.
    expect(m.platform.storage.get('usertokenkey')).toBe('')

    answer(ok([], { mapInfo: RECORD }))
    await m.settle()
    expect(JSON.parse(m.platform.storage.get<string>('usertokenkey') as string)).toEqual(RECORD)
    expect(m.platform.storage.get('Tuseraccount')).toBe('T2019001')
    expect(m.platform.credentialStore.get('Tuserpassword')).toBe('abc_123')
    // The password never lands in plain storage.
    expect(Object.values({ ...window.localStorage }).join('|')).not.toContain('abc_123')
    expect(globalData.busy).toBe(false)
    // Home is the sole entry: the login page was replaced, so back cannot return to it.
    expect(m.stack()).toEqual(['pages/index/index'])
  })

  // One good sign is enough: code 7 passes because the status is 200, and code '0', a string,
  // passes despite status 500. The failure table further down has code 2 with status 500, where
  // neither sign is present.
  it.each([
    { answer: { code: 0, status: 200, msg: '登录成功' } },
    { answer: { code: 7, status: 200, msg: '登录成功' } },
    { answer: { code: '0', status: 500, msg: '登录成功' } },
  ])('answer $answer counts as success', async ({ answer }) => {
    const m = await mountLogin({ ...answer, mapInfo: RECORD })
    await fill(m, 'T2019001', 'abc123')
    await tapLogin(m)
    expect(JSON.parse(m.platform.storage.get<string>('usertokenkey') as string)).toEqual(RECORD)
    // The box was not ticked here, so a successful login keeps no password.
    expect(m.platform.credentialStore.has('Tuserpassword')).toBe(false)
    expect(m.top()?.path).toBe('pages/index/index')
  })

  describe('when the login fails', () => {
    // Runs after a failed test too, so a faked clock does not leak into the tests that follow.
    afterEach(() => vi.useRealTimers())

    it.each([
      { kind: 'a refusal', reply: refuse('账号或密码错误'), toast: '账号或密码错误' },
      { kind: 'another failure code', reply: { code: 2, status: 500, msg: '服务繁忙' }, toast: '服务繁忙' },
      { kind: 'an expiry code', reply: expired(), toast: '登录已过期请重新登录' },
      { kind: 'no answer', reply: NO_ANSWER as Reply, toast: '网络连接失败' },
    ])('after $kind the button and the fields come back and nothing is stored', async ({ reply, toast }) => {
      // The page is loaded while the clock is still real; afterwards time moves only when a test
      // moves it.
      await preloadPages('pages/index/login')
      vi.useFakeTimers() // the restart after a lost connection must not outlive the test
      const m = await mountLogin(reply)
      // The box is ticked on purpose: without that, the missing password in the credential store
      // would prove nothing about the failure.
      await fill(m, 'T2019001', 'abc123', true)
      await tapLogin(m)

      expect(m.platform.toasts.at(-1)?.text).toBe(toast)
      expect(m.query('button', '登录')).not.toBeNull()
      expect(input(m, '请输入账号').value).toBe('T2019001')
      expect(input(m, '请输入密码').value).toBe('abc123')
      expect(globalData.busy).toBe(false)
      nothingStored(m)
      expect(m.top()?.path).toBe('pages/index/login')
    })

    it('a second try encrypts the same password differently', async () => {
      const m = await mountLogin(refuse('账号或密码错误'))
      await fill(m, 'T2019001', 'abc123')
      await tapLogin(m)
      await tapLogin(m)
      // The first refusal has to release the button, or there would be no second request to
      // compare. The padding is random, so equal passwords give different text, and a test has to
      // decrypt a field rather than compare it with a fixed string.
      const [a, b] = m.server.sent(LOGIN).map((r) => r.fields.password)
      expect(a).not.toBe(b)
      expect([decrypt(a), decrypt(b)]).toEqual(['abc123', 'abc123'])
    })

    it('an account too long to encrypt is refused on the phone and never sent', async () => {
      const m = await mountLogin()
      // 118 ASCII letters are one byte more than the 117 that a 128-byte block holds beside the 11
      // bytes of PKCS#1 v1.5 padding.
      await fill(m, 'T'.repeat(118), 'abc123')
      await tapLogin(m)
      expect(m.platform.toasts.at(-1)?.text).toBe('内容过长,无法加密')
      expect(m.server.sent(LOGIN)).toHaveLength(0)
      expect(globalData.busy).toBe(false)
      expect(m.query('button', '登录')).not.toBeNull()
    })
  })

  describe('remembered password', () => {
    // Passed as setup, so the password is already in the credential store when the page reads it.
    const kept = (p: MountedApp['platform']) => p.credentialStore.set('Tuserpassword', 'abc123')

    it('a new login page starts from the stored account and the remembered password, box ticked', async () => {
      const m = await mountPage('pages/index/login', { storage: { Tuseraccount: 'T2019001' }, setup: kept })
      expect(input(m, '请输入账号').value).toBe('T2019001')
      expect(input(m, '请输入密码').value).toBe('abc123')
      expect(remember(m).checked).toBe(true)
    })

    it('unticking deletes it at once, before any login', async () => {
      const m = await mountPage('pages/index/login', { setup: kept })
      // The box starts ticked because of the kept password, so a single tap unticks it.
      await m.tap(remember(m))
      expect(remember(m).checked).toBe(false)
      expect(m.platform.credentialStore.has('Tuserpassword')).toBe(false)
      expect(m.server.requests).toHaveLength(0)
    })
  })

  it('a page opened while an earlier login call is out waits for that call, then offers "登录" again', async () => {
    // Holds the resolver of the latest request. It is used below while there has been just one, so
    // it answers the call made by the first page.
    let answer!: (r: Settled) => void
    const server = createScriptedServer()
      .on('POST', LOGIN, () => new Promise<Settled>((r) => (answer = r)))
      .on('GET', '/manage/student/login/getStudentList', { data: [{ comName: '东湖职业技术学院', comWebUrl: TEST_BASE }] })
    const m = await mountPage('pages/index/login', { storage: { Tselectedschool: '东湖职业技术学院', privacyPolicy: 1 }, server })
    await fill(m, 'T2019001', 'abc123')
    await tapLogin(m)
    systemBack() // to school selection, then on to a new login page
    await m.settle()
    await m.tap('确定')
    expect(m.stack()).toEqual(['pages/index/gotourlselect', 'pages/index/login'])
    // This page has sent nothing itself; it shows the waiting label because the busy state is
    // shared and outlives the page that set it.
    expect(m.query('button', '登录中...')).not.toBeNull()
    await fill(m, 'T2019001', 'abc123')
    await tapLogin(m)
    expect(m.server.sent(LOGIN)).toHaveLength(1)

    // The answer belongs to a page that is gone, yet it must free the button here. Otherwise the
    // new page would stay blocked.
    answer(refuse('账号或密码错误'))
    await m.settle()
    expect(m.query('button', '登录')).not.toBeNull()
    await tapLogin(m)
    expect(m.server.sent(LOGIN)).toHaveLength(2)
  })

  it('back restarts the stack at school selection', async () => {
    const m = await mountLogin()
    systemBack()
    await m.settle()
    expect(m.stack()).toEqual(['pages/index/gotourlselect'])
    // Back on the login page leads to school selection instead of leaving the app.
    expect(m.platform.quits).toBe(0)
  })
})
