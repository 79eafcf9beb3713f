/*
 * Checks two closing forms with one set of tests, driven by a table that names each form's call,
 * field names, list page and delay. Each test mounts the form against a scripted server, types and
 * taps as a user would, then reads back the sent fields, the toasts and the page on top. The
 * timing test fakes the clock, and the hook after each test puts the real one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, preloadPages } from '@/testing/mountPage'
import { createScriptedServer, ok, refuse } from '@/testing/scriptedServer'

const TOKEN = { usertokenkey: JSON.stringify({ userToken: 't' }) }

const FORMS = [
  { path: 'pages/user/helpsucess', call: 'teacher/help/processedHelpRecord', remark: 'hdRemark', status: 'hdStatus', list: 'pages/user/myhelp', delay: 800 },
  { path: 'pages/user/securitysucess', call: 'teacher/trouble/processedHelpRecord', remark: 'tdRemark', status: 'tdStatus', list: 'pages/user/mysecurity', delay: 1000 },
] as const

afterEach(() => vi.useRealTimers())

describe.each(FORMS)('$path', (F) => {
  it.each([
    ['已修好', '3'],
    ['', '4'],
  ])('"提交" sends "%s" with status %s once, shows the answer, and opens tab 3 after the delay', async (text, status) => {
    // Both pages are loaded while the real clock runs, so after the switch only advance decides
    // when the list opens.
    await preloadPages(F.path, F.list)
    vi.useFakeTimers()
    const server = createScriptedServer().on('POST', F.call, ok([], { msg: '提交成功' }))
    const m = await mountPage(F.path, { query: { id: '5', [F.status]: status }, server, storage: TOKEN })
    if (text) await m.type('填写回执单或处理结果', text)
    await m.tap('提交')
    await m.tap('提交')
    // Two taps must leave one request. With no text typed, the remark is still sent, as an empty
    // string.
    expect(m.server.sent(F.call).map((r) => r.fields)).toEqual([{ [F.remark]: text, [F.status]: status, id: '5' }])
    expect(m.platform.toasts.map((t) => t.text)).toEqual(['提交成功'])
    // For a delay of 800 this stops at 799 ms, still on the form; one more millisecond opens the
    // list.
    await m.advance(F.delay - 1)
    expect(m.top()?.path).toBe(F.path)
    await m.advance(1)
    expect(m.top()).toEqual({ path: F.list, query: { direcolor: '3' } })
  })

  it('keeps the text after a refusal and may send again', async () => {
    let refusing = true
    // The flag is read at each request, so clearing it later changes only the next answer.
    const server = createScriptedServer().on('POST', F.call, () => (refusing ? refuse('该记录已处理完结') : ok([], { msg: '提交成功' })))
    const m = await mountPage(F.path, { query: { id: '5', [F.status]: '3' }, server, storage: TOKEN })
    await m.type('填写回执单或处理结果', '已修好')
    await m.tap('提交')
    expect((m.field('填写回执单或处理结果') as HTMLTextAreaElement).value).toBe('已修好')
    refusing = false
    await m.tap('提交')
    expect(m.server.sent(F.call)).toHaveLength(2)
  })

  it('shows the 500-character limit with a count of what was typed, and takes no more', async () => {
    const m = await mountPage(F.path, { query: { id: '5', [F.status]: '3' }, storage: TOKEN })
    const area = m.field('填写回执单或处理结果') as HTMLTextAreaElement
    expect(area.maxLength).toBe(500)
    // The counter is found through aria-describedby, so a broken link between field and counter
    // fails here too.
    const count = document.getElementById(area.getAttribute('aria-describedby')!)!
    expect(count.textContent).toBe('0/500')
    await m.type('填写回执单或处理结果', '已修好')
    expect(count.textContent).toBe('3/500')
  })
})
