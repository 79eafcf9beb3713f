/*
 * Tests the password form from the checks before sending to the login page that opens after
 * success. A key pair made for this run replaces the one in the settings, so the page encrypts as
 * usual and the test can decrypt what was sent. The account comes from the stored login, not from
 * the form. Each case fills the three fields, submits, and compares the toasts, the requests and
 * the page stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, type MountedApp } from '@/testing/mountPage'
import { pageComponents } from '@/framework/pageLoaders'
import { createScriptedServer, ok, refuse, type Reply } from '@/testing/scriptedServer'

// A key pair of this test run: the page encrypts with its public half.
const keys = await vi.hoisted(async () => (await import('@/testing/testKeys')).makeTestKeys())
// Vitest moves mocks above the imports, so the keys must exist by then; vi.hoisted with a dynamic
// import makes them early enough.
vi.mock('@/shell/settings', async (importOriginal) => (await import('@/testing/testKeys')).withKey(importOriginal, keys.spki))

// The sign-in pages go their own ways once opened; only their opening matters here.
const stub = async () => defineComponent({ render: () => h('p') })

const CHANGE = 'teacher/login/changePassword'
const decrypt = keys.decrypt

function mountPassword(answer: Reply = ok([], { msg: '密码修改成功' }), account = 'T2024001') {
  const server = createScriptedServer().on('POST', CHANGE, answer)
  return mountPage('pages/user/mypassword', {
    server,
    storage: { usertokenkey: JSON.stringify({ userToken: 't', TeaAccount: account }) },
    // Replaces the login page's loader before the form is mounted, so opening it later renders
    // only an empty paragraph.
    setup: () => pageComponents.set('pages/index/login', stub),
  })
}

async function fill(m: MountedApp, oldpassword: string, newpassword: string, newpassword2: string) {
  await m.type('请输入旧密码', oldpassword)
  await m.type('请输入新密码', newpassword)
  await m.type('请再次确认新密码', newpassword2)
  await m.tap('确认修改')
}

// The rows also fix the order of the checks. An empty old password with unequal new ones reports
// the mismatch, with a bad character the format, and only when both pass the missing old password.
// For the length, abc12 has 5 characters and abcdefgh1234567x has 16, one outside each end.
describe('password change', () => {
  it.each([
    { old: '', next: 'abc123', again: 'abc124', toast: '两次密码不一致！' },
    { old: '', next: 'ab-c123', again: 'ab-c123', toast: '密码必须是长度为6-15的字母或数字！' },
    { old: 'old123', next: 'abc12', again: 'abc12', toast: '密码必须是长度为6-15的字母或数字！' },
    { old: 'old123', next: 'abcdefgh1234567x', again: 'abcdefgh1234567x', toast: '密码必须是长度为6-15的字母或数字！' },
    { old: 'old123', next: '密码abc123', again: '密码abc123', toast: '密码必须是长度为6-15的字母或数字！' },
    { old: '', next: 'abc_123', again: 'abc_123', toast: '请输入旧密码！' },
  ])('stops with "$toast" for new "$next" / "$again", old "$old"', async ({ old, next, again, toast }) => {
    const m = await mountPassword()
    await fill(m, old, next, again)
    expect(m.platform.toasts).toEqual([{ text: toast, durationMs: 1000 }])
    expect(m.server.requests).toHaveLength(0)
  })

  // These two sit on the limits, 6 and 15 characters, and the first shows that underscores are
  // accepted.
  it.each(['a_b_12', 'abcdefgh1234567'])('sends the account and both passwords encrypted for new password "%s", then opens the login on top', async (next) => {
    const m = await mountPassword()
    await fill(m, 'old_pass1', next, next)
    const [req] = m.server.sent(CHANGE)
    expect(Object.keys(req.fields)).toEqual(['account', 'newPassword', 'oldPassword'])
    // The values are decrypted before comparing, which proves that each field holds the right text
    // and not merely some cipher text.
    expect({ account: decrypt(req.fields.account), newPassword: decrypt(req.fields.newPassword), oldPassword: decrypt(req.fields.oldPassword) })
      .toEqual({ account: 'T2024001', newPassword: next, oldPassword: 'old_pass1' })
    expect(m.platform.toasts).toEqual([{ text: '密码修改成功', durationMs: 2000 }])
    // The login page goes on top and the form stays beneath it.
    expect(m.stack()).toEqual(['pages/user/mypassword', 'pages/index/login'])
  })

  // An accepted answer with code 2 shows its message as a plain toast for 2000 ms; a refusal shows
  // an error toast. Neither leaves the form.
  it.each([
    { name: 'accepted with a code other than 0', answer: { code: 2, status: 200, msg: '旧密码不正确' }, toast: { text: '旧密码不正确', durationMs: 2000 } },
    { name: 'refused', answer: refuse('旧密码错误'), toast: { text: '旧密码错误', error: true } },
  ])('shows the message and stays when $name', async ({ answer, toast }) => {
    const m = await mountPassword(answer)
    await fill(m, 'old_pass1', 'new_pass1', 'new_pass1')
    expect(m.server.sent(CHANGE)).toHaveLength(1)
    expect(m.platform.toasts).toEqual([toast])
    expect(m.stack()).toEqual(['pages/user/mypassword'])
  })

  it('sends nothing when a credential cannot be encrypted', async () => {
    // Passing undefined keeps the default answer. The account of 200 characters is too long to
    // encrypt, and that alone must stop the request, although both passwords are short.
    const m = await mountPassword(undefined, 'x'.repeat(200))
    await fill(m, 'old_pass1', 'new_pass1', 'new_pass1')
    expect(m.server.requests).toHaveLength(0)
    expect(m.platform.toasts).toEqual([{ text: '内容过长,无法加密', error: true }])
  })
})
