/*
 * Drives the phone number page as a user would, typing into its fields and tapping its buttons,
 * then checks the requests a scripted server received, the toasts the platform recorded and the
 * page stack. Most tests mount through `mountRephone`, whose server accepts both the code request
 * and the change unless a test hands in its own reply for the code request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, preloadPages, type MountedApp } from '@/testing/mountPage'
import { createScriptedServer, ok, refuse, type Reply } from '@/testing/scriptedServer'

const EDIT = 'teacher/center/editTeacherMobile'
/**
 * A pattern, because the typed phone number is the last part of the path.
 */
const SEND = /^teacher\/center\/sendVerifyCodeStu\//

function mountRephone(send: Reply = ok([], { msg: '验证码已发送' })) {
  const server = createScriptedServer().on('GET', SEND, send).on('POST', EDIT, ok([]))
  return mountPage('pages/user/rephone', { server, storage: { usertokenkey: JSON.stringify({ userToken: 't' }) } })
}

const countdown = (m: MountedApp) => m.get('timer').textContent
const codeButton = (m: MountedApp) => m.get('button', '获取验证码') as HTMLButtonElement

afterEach(() => void vi.useRealTimers())

describe('phone number change', () => {
  // A number passes with eleven characters that are all digits. Ten and twelve digits fail on
  // length, while "1380000 000" and "+8613800000" do have eleven characters and fail on the space
  // and the plus sign. An empty code passes too: judging the code is left to the server.
  it.each([
    { number: '13800000000', code: '123456', passes: true },
    { number: '13800000000', code: '', passes: true },
    { number: '1380000000', code: '123456', passes: false },
    { number: '138000000000', code: '123456', passes: false },
    { number: '1380000 000', code: '123456', passes: false },
    { number: '+8613800000', code: '123456', passes: false },
    { number: '', code: '123456', passes: false },
  ])('"确定" with "$number": passes $passes', async ({ number, code, passes }) => {
    const m = await mountRephone()
    await m.type('请输入手机号码', number)
    await m.type('请输入验证码', code)
    await m.tap('确定')
    if (passes) {
      expect(m.server.sent(EDIT).map((r) => r.fields)).toEqual([{ teaTelphone: number, code }])
      expect(m.stack()).toEqual(['pages/user/rephone', 'pages/user/myset'])
      expect(m.platform.toasts).toEqual([])
    } else {
      expect(m.server.sent(EDIT)).toHaveLength(0)
      expect(m.platform.toasts).toEqual([{ text: '手机号码必须为11位的纯数字!' }])
      expect(m.stack()).toEqual(['pages/user/rephone'])
    }
  })

  it('stays when the server refuses the change', async () => {
    // Only the change is scripted, since this test never asks for a code.
    const server = createScriptedServer().on('POST', EDIT, refuse('验证码错误'))
    const m = await mountPage('pages/user/rephone', { server })
    await m.type('请输入手机号码', '13800000000')
    await m.tap('确定')
    expect(m.platform.toasts.map((t) => t.text)).toEqual(['验证码错误'])
    expect(m.stack()).toEqual(['pages/user/rephone'])
  })

  it('asks for a number before sending a code', async () => {
    const m = await mountRephone()
    await m.tap('获取验证码')
    expect(m.platform.toasts).toEqual([{ text: '请填写手机号码!' }])
    expect(m.server.requests).toHaveLength(0)
  })

  it('sends the code to the new number and counts down beside the field without a toast', async () => {
    // Loaded while the clock is still real, so that the mount under fake timers does not have to
    // load the page.
    await preloadPages('pages/user/rephone')
    vi.useFakeTimers()
    const m = await mountRephone()
    await m.type('请输入手机号码', '13900001111')
    expect(countdown(m)).toBe('')
    expect(codeButton(m).getAttribute('aria-disabled')).toBe('false')
    await m.tap('获取验证码')
    expect(m.server.sent(SEND).map((r) => r.path)).toEqual(['teacher/center/sendVerifyCodeStu/13900001111'])
    expect(m.platform.toasts).toEqual([])
    expect(countdown(m)).toBe('60')
    // Looks disabled while counting, yet stays a control that takes the tap.
    expect(codeButton(m).getAttribute('aria-disabled')).toBe('true')
    expect(codeButton(m).disabled).toBe(false)

    await m.advance(1000)
    expect(countdown(m)).toBe('59')
    // With 59 still showing, the tap reaches the button but must not lead to a second request.
    await m.tap('获取验证码')
    expect(m.server.sent(SEND)).toHaveLength(1)
  })

  it('leaves the button armed when the code request is refused', async () => {
    const m = await mountRephone(refuse('该手机号已被绑定'))
    await m.type('请输入手机号码', '13900001111')
    await m.tap('获取验证码')
    // This tap sends again only because the refusal started no countdown; a running one would
    // swallow it.
    await m.tap('获取验证码')
    expect(m.server.sent(SEND)).toHaveLength(2)
    expect(countdown(m)).toBe('')
    expect(m.platform.toasts.map((t) => t.text)).toEqual(['该手机号已被绑定', '该手机号已被绑定'])
  })
})
