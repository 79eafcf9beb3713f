/*
 * Opens the consent dialog and the two agreement pages in the mounted app and checks navigation
 * and document structure. The long texts are not compared word for word: headings, clause numbers
 * and list lengths are counted, so a dropped or misplaced paragraph shows up.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedApp } from '@/testing/mountPage'

const texts = (m: MountedApp, selector: string) => [...m.page().querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '')
/**
 * Keeps just the matched start of each paragraph, such as '4.2', and drops the paragraphs that do
 * not match.
 */
const starting = (m: MountedApp, pattern: RegExp) => texts(m, 'p').map((t) => t.match(pattern)?.[0]).filter(Boolean)

describe('consent dialog page', () => {
  it('shows the same dialog; its links open the agreements and its buttons lead nowhere', async () => {
    const m = await mountPage('components/LoginPolicy/dialog')
    expect(m.get('heading', '服务协议和隐私政策').tagName).toBe('H2')
    await m.tap('拒绝')
    await m.tap('同意')
    expect(m.stack()).toEqual(['components/LoginPolicy/dialog'])
    // On this page refusing must not close the app, and neither button may leave the page.
    expect(m.platform.quits).toBe(0)

    await m.tap('《隐私政策》', 'link')
    expect(m.stack()).toEqual(['components/LoginPolicy/dialog', 'components/LoginPolicy/privacy'])
  })
})

describe('agreement pages', () => {
  it('the service agreement: a title, eight sections with their clauses and lists, then the repeated privacy passages', async () => {
    const m = await mountPage('components/LoginPolicy/service')
    expect(m.top()).toEqual({ path: 'components/LoginPolicy/service', query: {} })
    expect(texts(m, 'h2')).toHaveLength(1)
    const headings = texts(m, 'h3')
    // The first eight headings are numbered '1.' to '8.'; those after them start with Chinese
    // numerals.
    expect(headings.slice(0, 8).map((h) => h.split('.')[0])).toEqual(['1', '2', '3', '4', '5', '6', '7', '8'])
    expect(headings.slice(8).map((h) => h[0])).toEqual(['四', '五', '六', '七'])

    const clauses = starting(m, /^\d\.\d/)
    // Each number is a section's count of clauses: the leading 3 gives 1.1, 1.2 and 1.3, and the
    // whole list gives 31 in order.
    const expected = [3, 3, 3, 7, 2, 4, 5, 4].flatMap((n, s) => Array.from({ length: n }, (_, i) => `${s + 1}.${i + 1}`))
    expect(clauses).toEqual(expected)
    // The lists: five principles after 4.2, nine kinds of content after 4.3, five cases after 6.2.
    const paras = texts(m, 'p')
    // Counts the paragraphs starting with '(digit)' that directly follow the clause, stopping at
    // the first that does not.
    const listAfter = (clause: string) => {
      const rest = paras.slice(paras.findIndex((p) => p.startsWith(clause)) + 1)
      return rest.slice(0, rest.findIndex((p) => !/^\(\d\)/.test(p))).length
    }
    expect([listAfter('4.2'), listAfter('4.3'), listAfter('6.2')]).toEqual([5, 9, 5])
    expect(paras.filter((p) => /^[1-6]\. /.test(p))).toHaveLength(6) // the six cases of sharing
    // The agreement has to show without asking the server for anything.
    expect(m.server.requests).toEqual([])
  })

  it('the privacy policy: a title, three blocks and seven numbered sections', async () => {
    const m = await mountPage('components/LoginPolicy/privacy')
    expect(texts(m, 'h2')).toEqual(['Corvane隐私政策'])
    expect(texts(m, 'h3')).toEqual(['法律声明', '权利声明', '隐私政策'])
    expect(texts(m, 'h4').map((h) => h[0])).toEqual(['一', '二', '三', '四', '五', '六', '七'])
    expect(starting(m, /^[a-c]\./)).toEqual(['a.', 'b.', 'c.'])
    expect(m.page().textContent).toContain('Corvane：指本平台的运营方')
    expect(m.server.requests).toEqual([])
  })
})
