/*
 * Tests a course page with fixed content: its two tabs and the catalogue's panels, of which at
 * most one is open at a time. The panels are details elements, and a helper reads the text of the
 * open ones without their titles, so an empty list means that all are closed. The last check makes
 * sure that the page sent no request.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedApp } from '@/testing/mountPage'

// fixed pages: no login, no storage, nothing sent
const open = (path: string) => mountPage(path, { storage: { tokenurl: '' } })
// the text of the open panels, without their titles
const panelTexts = (m: MountedApp) =>
  [...m.page().querySelectorAll('details[open]')].map((d) => m.text(d).slice(m.text(d.querySelector('summary')!).length + 1))

describe('course detail', () => {
  it('opens on the catalogue with every panel closed, and keeps one open at a time', async () => {
    const m = await open('pages/user/myclassdetail')
    expect(m.get('tab', '课程目录').getAttribute('aria-selected')).toBe('true')
    expect(m.all('button', /第一章|标题文字/).map((b) => b.textContent)).toEqual(['第一章  认识火灾', '标题文字', '标题文字'])
    expect(panelTexts(m)).toEqual([])
    await m.tap('第一章  认识火灾')
    expect(panelTexts(m)).toEqual(['第1节 常见的火灾类型 30:00 第1节 常见的火灾类型 30:00'])
    // Two panels share this title, so index 1 picks the second of them.
    await m.tap(m.all('button', '标题文字')[1])
    expect(panelTexts(m)).toEqual(['手风琴效果 30:00 手风琴效果 30:00'])
    // The title button sits directly inside its details element, so the parent tells whether the
    // first panel was closed by opening another.
    expect((m.get('button', '第一章  认识火灾').parentElement as HTMLDetailsElement).open).toBe(false)
    // the same tap again closes it
    await m.tap(m.all('button', '标题文字')[1])
    expect(panelTexts(m)).toEqual([])
  })

  it('shows the course details on the second tab, and the panels closed again on return', async () => {
    const m = await open('pages/user/myclassdetail')
    await m.tap('第一章  认识火灾')
    await m.tap('课程详情', 'tab')
    expect(m.get('tab', '课程详情').getAttribute('aria-selected')).toBe('true')
    const text = m.text(m.page())
    for (const piece of ['学生校园用电安全知识', '共30课时', '2019-10-10 10:10:10', '课程简介', '课程评价']) expect(text).toContain(piece)
    expect(m.all('radiogroup', '评分')).toHaveLength(3)
    // The first panel was open when the tab was left; coming back must not restore it.
    await m.tap('课程目录', 'tab')
    expect(panelTexts(m)).toEqual([])
    expect(m.server.requests).toEqual([])
  })
})
