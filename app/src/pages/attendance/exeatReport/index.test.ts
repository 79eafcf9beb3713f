/*
 * Tests the list of classes from which a teacher enters the exeat reports. One test follows a
 * class into its approve screen, one goes back to the attendance tab, and a table of cases covers
 * the answers that give no classes.
 */
import { describe, expect, it } from 'vitest'
import { systemBack } from '@/framework'
import { mountPage } from '@/testing/mountPage'
import { createScriptedServer, ok, type Handler } from '@/testing/scriptedServer'

const CLASSES = 'teacher/vacationReport/selectClass'

describe('exeat report classes', () => {
  it('lists the teacher’s classes and opens one', async () => {
    const server = createScriptedServer().on('POST', CLASSES, ok([{ id: 7, clsFaculty: '机电工程系', clsSubject: '数控技术', clsGrade: 2024, clsNo: '24数控1班' }]))
    const m = await mountPage('pages/attendance/exeatReport/index', { server })
    expect(m.text(m.get('button', /24数控1班/))).toBe('机电工程系 数控技术--2024级 24数控1班')
    expect(m.text()).not.toContain('没有更多数据了')
    await m.tap(/24数控1班/)
    expect(m.top()).toEqual({ path: 'pages/attendance/exeatReport/approve', query: { classId: '7' } })
  })

  // All three cases end alike: a request still pending, an empty list and a refused one. The first
  // uses a promise that never settles, which holds the page in its state before the answer.
  it.each<[string, Handler]>([
    ['before the answer', () => new Promise(() => undefined)],
    ['with no class', () => ok([])],
    ['after a 403 list', () => ok([], { mapInfo: { status: 403 } })],
  ])('shows only 没有更多数据了 %s', async (_, answer) => {
    const m = await mountPage('pages/attendance/exeatReport/index', { server: createScriptedServer().on('POST', CLASSES, answer) })
    expect(m.text()).toContain('没有更多数据了')
    // A class button contains its grade, as in 2024级, so this pattern would find any class shown.
    expect(m.all('button', /级/)).toHaveLength(0)
  })

  it('goes back to the attendance tab', async () => {
    const m = await mountPage('pages/attendance/exeatReport/index', { server: createScriptedServer().on('POST', CLASSES, ok([])) })
    systemBack()
    await m.settle()
    expect(m.stack()).toEqual(['pages/attendance/attendance'])
  })
})
