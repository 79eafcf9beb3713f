/*
 * Tests password recovery, opened over the login page as a user reaches it. Two requests matter:
 * one asks for a code for the typed phone, the other sends phone, code and new password encrypted,
 * and the tests decrypt them with the private half of a generated key pair. The form is checked on
 * the phone in a fixed order before anything is sent. After the answer, its message is shown, and
 * its code decides whether a login page opens.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedApp } from '@/testing/mountPage'
import { nameOf } from '@/testing/kit'
import { createScriptedServer, ok, refuse, type Reply } from '@/testing/scriptedServer'
import { navigateTo } from '@/framework'

const keys = await vi.hoisted(async () => (await import('@/testing/testKeys')).makeTestKeys())
vi.mock('@/shell/settings', async (importOriginal) => (await import('@/testing/testKeys')).withKey(importOriginal, keys.spki))

const decrypt = keys.decrypt

const PHONE = '13900005678'
// The recovery screen writes its code path with a leading "/".
const SEND = `/teacher/login/sendVerifyCode/${PHONE}/2`
const CHANGE = 'teacher/login/phoneVerifyChangePassword'

const input = (m: MountedApp, name: string) => m.field(name) as HTMLInputElement

/**
 * Both routes succeed unless a test passes its own reply. The login page is mounted first, which
 * is why the stacks below start with it.
 */
async function openPwd(routes: { send?: Reply; change?: Reply } = {}) {
  const server = createScriptedServer()
    .on('GET', SEND, routes.send ?? ok([], { msg: '验证码已发送,5分钟内有效' }))
    .on('POST', CHANGE, routes.change ?? ok([], { msg: '密码修改成功' }))
  const m = await mountPage('pages/index/login', { server })
  await navigateTo('pwd')
  await m.settle()
  return m
}

/**
 * The defaults apply to undefined alone, so an empty phone stays empty. Leaving out p2 repeats p1,
 * and a mismatch has to be asked for.
 */
async function fillForm(m: MountedApp, f: { phone?: string; code?: string; p1: string; p2?: string }) {
  await m.type('请输入手机号', f.phone ?? PHONE)
  await m.type('请输入验证码', f.code ?? '')
  await m.type('请输入新密码', f.p1)
  await m.type('请再次确认新密码', f.p2 ?? f.p1)
}

describe('password recovery', () => {
  it('the code button: empty phone toast for 1000 ms, then the purpose-2 request and the answer\'s message for 2000 ms', async () => {
    const m = await openPwd()
    await m.tap('获取验证码')
    expect(m.platform.toasts).toEqual([{ text: '请输入手机号码！', durationMs: 1000 }])
    // Filtered by method and not by path: the path contains the phone, so a request sent with an
    // empty one would not match SEND.
    expect(m.server.requests.filter((r) => r.method === 'GET')).toHaveLength(0)

    await m.type('请输入手机号', PHONE)
    await m.tap('获取验证码')
    expect(m.server.sent(SEND)).toHaveLength(1)
    expect(m.platform.toasts.at(-1)).toEqual({ text: '验证码已发送,5分钟内有效', durationMs: 2000 })
    expect(m.get('timer').textContent).toBe('60')
  })

  // The first row breaks three rules at once, with unequal passwords, two characters and no code,
  // and still gets just the mismatch toast. The hyphen and Chinese rows are seven characters long,
  // so it is the character rule that stops them and not the length.
  it.each([
    { why: 'mismatch comes first', p1: 'ab', p2: 'cd', code: '', toast: '两次密码不一致！' },
    { why: 'five characters', p1: 'abc12', code: '1234', toast: '密码必须是长度为6-12的字母或数字！' },
    { why: 'thirteen characters', p1: 'abcdefghij123', code: '1234', toast: '密码必须是长度为6-12的字母或数字！' },
    { why: 'a hyphen', p1: 'abc-123', code: '1234', toast: '密码必须是长度为6-12的字母或数字！' },
    { why: 'a Chinese character', p1: 'abc密码12', code: '1234', toast: '密码必须是长度为6-12的字母或数字！' },
    { why: 'no code', p1: 'abc123', code: '', toast: '请输入验证码！' },
  ])('$why: "$toast" for 1000 ms, nothing sent', async ({ p1, p2, code, toast }) => {
    const m = await openPwd()
    await fillForm(m, { p1, p2, code })
    await m.tap('确认修改')
    expect(m.platform.toasts).toEqual([{ text: toast, durationMs: 1000 }])
    expect(m.server.sent(CHANGE)).toHaveLength(0)
  })

  // These rows cover both ends of the allowed length, 6 and 12 characters, and show that an
  // underscore is accepted.
  it.each([
    { password: 'abc_12', phone: PHONE },
    { password: 'A1b2C3d4E5f6', phone: PHONE },
    { password: 'abc123', phone: '' }, // the phone field is not checked on submit
  ])('"$password" passes the rule and is sent encrypted with phone "$phone" and code', async ({ password, phone }) => {
    const m = await openPwd()
    await fillForm(m, { phone, p1: password, code: '739201' })
    await m.tap('确认修改')
    const [{ fields }] = m.server.sent(CHANGE)
    // The repeated password is compared on the phone and not sent.
    expect(Object.keys(fields).sort()).toEqual(['code', 'newPassword', 'phone'])
    // Holds for the empty phone as well: encryption fills a whole block whatever the length of the
    // text, so an empty field is sent as 172 characters too.
    expect(fields.phone).toMatch(/^[A-Za-z0-9+/]{171}=$/)
    expect([decrypt(fields.phone), decrypt(fields.newPassword), decrypt(fields.code)]).toEqual([phone, password, '739201'])
  })

  // Status 200 is not enough on this screen: code 4 shows its message and stays, whereas the login
  // page takes code 7 with status 200 as a success.
  it.each([
    { answer: ok([], { msg: '密码修改成功' }), opens: true },
    { answer: { code: 4, status: 200, msg: '请稍后再试' }, opens: false },
  ])('shows the answer\'s message for 1000 ms and opens the login page only when code is 0 (opens: $opens)', async ({ answer, opens }) => {
    const m = await openPwd({ change: answer })
    await fillForm(m, { p1: 'abc123', code: '739201' })
    await m.tap('确认修改')
    expect(m.platform.toasts.at(-1)).toEqual({ text: answer.msg, durationMs: 1000 })
    // On success a new login page is put on top, leaving the recovery page below it, so the stack
    // grows to three entries.
    expect(m.stack()).toEqual(
      opens ? ['pages/index/login', 'pages/index/pwd', 'pages/index/login'] : ['pages/index/login', 'pages/index/pwd'],
    )
  })

  it('a refusal leaves the screen and its fields as they are', async () => {
    const m = await openPwd({ change: refuse('验证码已失效') })
    await fillForm(m, { p1: 'abc123', code: '739201' })
    await m.tap('确认修改')
    expect(m.platform.toasts.map((t) => t.text)).toEqual(['验证码已失效'])
    expect(m.top()?.path).toBe('pages/index/pwd')
    expect(input(m, '请输入新密码').value).toBe('abc123')
  })

  it('each password field has its own show/hide button', async () => {
    const m = await openPwd()
    // Looked up afresh at each call, because the labels change with the taps. The order is that of
    // the page, with the new password before its confirmation.
    const toggles = () => m.all('button', /^(显示|隐藏)密码$/).map(nameOf)
    expect(toggles()).toEqual(['显示密码', '显示密码'])
    await m.tap(m.all('button', '显示密码')[0])
    expect(toggles()).toEqual(['隐藏密码', '显示密码'])
    expect([input(m, '请输入新密码').type, input(m, '请再次确认新密码').type]).toEqual(['text', 'password'])
  })
})
