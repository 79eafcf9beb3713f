/*
 * Covers what a teacher sees without a network, in two parts. The first switches the test
 * platform's network type and looks for the notice on the page on top. The second leaves a request
 * unanswered, checks that the form survives, then lets the same tap succeed. Both work on a
 * mounted app and settle it before looking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { within } from '@/testing/kit'
import { mountPage, preloadPages } from '@/testing/mountPage'
import { createScriptedServer, NO_ANSWER } from '@/testing/scriptedServer'
import { navigateTo } from './stack'

describe('the offline notice', () => {
  it('shows "网络不可用" under the title bar of the page on top while there is no network, and goes when it is back', async () => {
    const m = await mountPage('pages/user/myset')
    expect(m.query('status', '网络不可用')).toBeNull()
    m.platform.networkType = 'none'
    await m.settle()
    const notice = m.get('status', '网络不可用')
    expect(m.page().contains(notice)).toBe(true)
    expect(notice.previousElementSibling?.tagName).toBe('HEADER')
    // a page opened meanwhile says it too
    await navigateTo('myabout')
    await m.settle()
    expect(m.top()?.path).toBe('pages/user/myabout')
    expect(within(m.page()).get('status', '网络不可用')).toBeTruthy()
    m.platform.networkType = 'wifi'
    await m.settle()
    expect(m.query('status', '网络不可用')).toBeNull()
  })

  it('is there from the start when the app starts without a network', async () => {
    // The type is set during setup, so the notice has to come from the first reading of the
    // network and not from a later change.
    const m = await mountPage('pages/user/myset', { setup: (p) => (p.networkType = 'none') })
    expect(m.get('status', '网络不可用')).toBeTruthy()
  })
})

describe('a call without an answer', () => {
  // The test below fakes the clock, and a fake clock left in place would stall tests that wait on
  // real time.
  afterEach(() => void vi.useRealTimers())

  it('keeps the page stack and what was typed, leaves nothing busy, and the same tap works once the network is back', async () => {
    // The server reads this variable at each request, so changing it later turns the failing call
    // into a working one without a new mount.
    let answer: 'none' | 'ok' = 'none'
    const server = createScriptedServer().on('POST', 'teacher/center/editTeacherMobile', () =>
      answer === 'none' ? NO_ANSWER : { code: 0, status: 200, msg: '修改成功', data: [] },
    )
    // The chunks are loaded while the clock still runs, so opening these pages later does not wait
    // for an import.
    await preloadPages('pages/user/myset', 'pages/user/rephone', 'pages/index/gotourlselect')
    vi.useFakeTimers()
    const m = await mountPage('pages/user/myset', { server })
    await navigateTo('rephone')
    await m.settle()
    await m.type('请输入手机号码', '13800000000')
    await m.type('请输入验证码', '123456')
    await m.tap('确定')
    expect(m.platform.toasts.map((t) => t.text)).toEqual(['网络连接失败'])
    // Five seconds give a delayed navigation time to show itself; the stack must still be the same
    // two pages.
    await m.advance(5000)
    expect(m.stack()).toEqual(['pages/user/myset', 'pages/user/rephone'])
    expect((m.field('请输入手机号码') as HTMLInputElement).value).toBe('13800000000')
    expect((m.field('请输入验证码') as HTMLInputElement).value).toBe('123456')
    expect(m.platform.loading.shown).toBeNull()
    answer = 'ok'
    await m.tap('确定')
    // One request from the failed tap and one from the second, so the failure did not block the
    // button.
    expect(m.server.sent('teacher/center/editTeacherMobile')).toHaveLength(2)
    // Success opens myset on top of the form, so the same path stands in the stack twice, as two
    // pages.
    expect(m.stack()).toEqual(['pages/user/myset', 'pages/user/rephone', 'pages/user/myset'])
  })
})
