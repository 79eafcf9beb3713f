/*
 * Tests login by a code sent to the phone, and the countdown that blocks the code button after a
 * successful request. The screen is opened over the login page; a good login stores the record and
 * restarts the app at home, while a refusal leaves the stack alone. The countdown tests run on a
 * faked clock and move it by hand, reading the number shown and the button's state after the
 * steps. Pages are loaded before the clock is faked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, preloadPages, type MountedApp } from '@/testing/mountPage'
import { createScriptedServer, ok, refuse, type Reply } from '@/testing/scriptedServer'
import { navigateBack, navigateTo } from '@/framework'

const PHONE = '13800001234'
/**
 * Ends in 1 where password recovery ends in 2, and has no leading slash.
 */
const SEND = `teacher/login/sendVerifyCode/${PHONE}/1`
const VERIFY_LOGIN = 'teacher/login/phoneVerifyLogin'
const RECORD = { userToken: 'tok-code', TeaAccount: 'T2019001' }

const count = (m: MountedApp) => m.get('timer').textContent
/**
 * Reads the ARIA state, which must be present and "false"; a button without the attribute counts
 * as not armed.
 */
const armed = (m: MountedApp) => m.get('button', '获取验证码').getAttribute('aria-disabled') === 'false'

/** The code screen opened from the login page, as the app does it. */
async function openReg(server = createScriptedServer().on('GET', SEND, ok([], { msg: '发送成功' }))) {
  // The stored account is there so that a later test can show that a code login leaves it alone.
  const m = await mountPage('pages/index/login', { server, storage: { Tuseraccount: 'T2019001', Tselectedschool: '东湖职业技术学院' } })
  await navigateTo('reg')
  await m.settle()
  return m
}

describe('code login', () => {
  it('with an empty phone field says so and sends nothing', async () => {
    const m = await openReg()
    await m.tap('获取验证码')
    // toEqual treats an undefined property like a missing one, so this entry says that no duration
    // was given.
    expect(m.platform.toasts).toEqual([{ text: '请填写手机号码!', durationMs: undefined }])
    expect(m.server.sent(/sendVerifyCode/)).toHaveLength(0)
  })

  it('a refused code request leaves the button armed and shows no number', async () => {
    const m = await openReg(createScriptedServer().on('GET', SEND, refuse('该手机号未绑定账号')))
    await m.type('请输入手机号', PHONE)
    await m.tap('获取验证码')
    expect(m.platform.toasts.map((t) => t.text)).toEqual(['该手机号未绑定账号'])
    expect(armed(m)).toBe(true)
    // Empty, and not 60 or 0: the number first appears with a successful answer.
    expect(count(m)).toBe('')
  })

  it('"登录" sends phone and code as typed, stores the login record only, and restarts at home', async () => {
    const server = createScriptedServer().on('POST', VERIFY_LOGIN, ok([], { mapInfo: RECORD }))
    const m = await openReg(server)
    await m.type('请输入手机号', PHONE)
    await m.type('请输入验证码', '482913')
    await m.tap('登录')

    // Unlike the password login, phone and code go out unencrypted.
    expect(m.server.sent(VERIFY_LOGIN).map((r) => r.fields)).toEqual([{ phone: PHONE, code: '482913' }])
    expect(JSON.parse(m.platform.storage.get<string>('usertokenkey') as string)).toEqual(RECORD)
    expect(m.platform.storage.get('Tuseraccount')).toBe('T2019001')
    expect(m.platform.credentialStore.size).toBe(0)
    expect(m.stack()).toEqual(['pages/index/index'])
  })

  it('a refused "登录" shows the message and stays, storing nothing', async () => {
    const m = await openReg(createScriptedServer().on('POST', VERIFY_LOGIN, refuse('验证码错误')))
    // Both fields are empty and the request still goes out; the refusal comes from the server.
    await m.tap('登录')
    expect(m.platform.toasts.at(-1)?.text).toBe('验证码错误')
    expect(m.platform.storage.get('usertokenkey')).toBe('')
    expect(m.stack()).toEqual(['pages/index/login', 'pages/index/reg'])
  })
})

describe('code button countdown', () => {
  beforeEach(async () => {
    await preloadPages('pages/index/login', 'pages/index/reg', 'pages/index/index')
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('counts 60 down to 0, keeps the 0, and is armed again 61 s after the success', async () => {
    const m = await openReg()
    await m.type('请输入手机号', PHONE)
    await m.tap('获取验证码')
    // The toast is the screen's own text, not the msg "发送成功" in the server's answer.
    expect(m.platform.toasts).toEqual([{ text: '验证码发送成功' }])
    expect(count(m)).toBe('60')
    expect(armed(m)).toBe(false)

    const shown = [count(m)]
    for (let s = 1; s <= 60; s++) {
      await m.advance(1000)
      shown.push(count(m))
    }
    // 61 values, since both ends count: index 0 gives "60" and index 60 gives "0".
    expect(shown).toEqual(Array.from({ length: 61 }, (_, i) => String(60 - i)))
    await m.tap('获取验证码') // still counting: nothing is sent
    expect(m.server.sent(SEND)).toHaveLength(1)

    // The 0 stands for a full second while the button is still blocked; the 61st second arms it.
    await m.advance(1000)
    expect(armed(m)).toBe(true)
    expect(count(m)).toBe('0')
    // Shows that the ticking has ended, as another tick would change the 0.
    await m.advance(5000)
    expect(count(m)).toBe('0')

    await m.tap('获取验证码')
    expect(m.server.sent(SEND)).toHaveLength(2)
    expect(count(m)).toBe('60')
  })

  it('a second success while counting shows its toast but does not restart the count', async () => {
    // Collects one resolver per request, so the test can answer the two at different times.
    const answers: ((r: Exclude<Reply, Promise<unknown>>) => void)[] = []
    const server = createScriptedServer().on('GET', SEND, () => new Promise((r) => answers.push(r)))
    const m = await openReg(server)
    await m.type('请输入手机号', PHONE)
    await m.tap('获取验证码')
    await m.tap('获取验证码') // the first is still under way: the button is still armed
    expect(m.server.sent(SEND)).toHaveLength(2)

    answers[0](ok())
    await m.settle()
    // Five ticks after the first success: 60 − 5 = 55.
    await m.advance(5000)
    expect(count(m)).toBe('55')
    answers[1](ok())
    await m.settle()
    expect(m.platform.toasts.map((t) => t.text)).toEqual(['验证码发送成功', '验证码发送成功'])
    // A restarted count would show 59 here, and a second timer running beside the first would show
    // 53.
    await m.advance(1000)
    expect(count(m)).toBe('54')
  })

  it('stops when the screen closes', async () => {
    const m = await openReg()
    // the frame's own work, due a task after the first page has painted
    await m.advance(0)
    // The zero is needed as a baseline; without it the zero at the end would not prove that the
    // countdown's timer was removed.
    expect(vi.getTimerCount()).toBe(0)
    await m.type('请输入手机号', PHONE)
    await m.tap('获取验证码')
    expect(vi.getTimerCount()).toBeGreaterThan(0)

    await navigateBack()
    await m.settle()
    expect(m.top()?.path).toBe('pages/index/login')
    expect(vi.getTimerCount()).toBe(0)
  })
})
