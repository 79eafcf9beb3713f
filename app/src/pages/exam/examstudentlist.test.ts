/*
 * Tests the list of students in one evaluation: how a card reads in each state, what is requested,
 * and where a tap leads. `mountList` hands the scripted server one array per page, and `cards`
 * reads back the resulting buttons as plain text. The paging test drives the framework's bottom
 * and pull-down events directly and settles after each.
 */
import { describe, expect, it } from 'vitest'
import { startPullDownRefresh } from '@/framework'
import { reachBottom, topPage } from '@/framework/stack'
import { mountPage, type MountedApp } from '@/testing/mountPage'
import { createScriptedServer, ok } from '@/testing/scriptedServer'

const LIST = 'teacher/examTestInfo/showListTestInfoTeaPrd'

/**
 * `from` keeps pages apart: `students(3, 11)` yields 学生11 to 学生13 with stuId 111 to 113, following
 * on from a first page of ten.
 */
const students = (n: number, from = 1, examines: number | string = 1) =>
  Array.from({ length: n }, (_, i) => ({ stuId: 100 + from + i, stuName: `学生${from + i}`, stuNo: `2024${from + i}`, examines, finishTime: 12, totalPoints: 85 }))

function mountList(finish: string, pages: unknown[][]) {
  // Page numbers start at 1, so page 1 reads `pages[0]`; a page past the end answers an empty
  // list.
  const server = createScriptedServer().on('POST', LIST, (req) => ok(pages[Number(req.fields.page) - 1] ?? []))
  return mountPage('pages/exam/examstudentlist', { query: { id: '7', finish }, server })
}

const cards = (m: MountedApp) => m.all('button', /^学生/).map((b) => m.text(b))

describe('students of an evaluation', () => {
  it('lists the students still to mark, without totals', async () => {
    const m = await mountList('1', [students(2)])
    expect(cards(m)).toEqual(['学生1 未批阅 学号: 20241 完成时长: 12分钟', '学生2 未批阅 学号: 20242 完成时长: 12分钟'])
    expect(m.server.sent(LIST)[0].fields).toEqual({ limit: '10', page: 1, id: '7', examines: '1' })
  })

  it.each([2, '2', 3])('shows a student with examines %s as marked, with the total in marked mode', async (examines) => {
    const m = await mountList('2', [students(1, 1, examines)])
    expect(cards(m)).toEqual(['学生1 已批阅 学号: 20241 完成时长: 12分钟 总得分：85分'])
    expect(m.server.sent(LIST)[0].fields.examines).toBe('2')
  })

  it('opens a student’s paper with the evaluation, the student and the state, in this order', async () => {
    const m = await mountList('1', [students(2)])
    await m.tap(m.get('button', /^学生2/))
    expect(m.top()).toEqual({ path: 'pages/exam/examstudentdetails', query: { id: '7', stuId: '102', finish: '1' } })
    // `toEqual` ignores key order, so the order of the query needs its own check.
    expect(Object.keys(m.top()!.query)).toEqual(['id', 'stuId', 'finish'])
  })

  it('reloads on pull-down and pages on at the bottom', async () => {
    const m = await mountList('1', [students(10), students(3, 11)])
    reachBottom(topPage()!)
    await m.settle()
    startPullDownRefresh()
    await m.settle()
    // After page 2 the list holds 13 students; ten cards at the end show that the reload replaced
    // them instead of appending.
    expect(m.server.sent(LIST).map((r) => r.fields.page)).toEqual([1, 2, 1])
    expect(cards(m)).toHaveLength(10)
  })
})
