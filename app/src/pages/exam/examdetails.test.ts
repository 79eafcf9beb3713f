/*
 * Mounts the page of one evaluation and checks what a teacher sees in each finish state. The tests
 * go through `facts`, which puts the state in the query and scripts a single GET answer, so a case
 * varies just those two values. The checks then read the page text, the platform's loading log and
 * toasts, and the route on top of the stack.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/testing/mountPage'
import { createScriptedServer, ok, refuse, type Reply } from '@/testing/scriptedServer'

const FACTS = {
  etiName: '消防安全知识测评',
  etiStartTime: '2025-05-06 08:00:00',
  etiEndTime: '2025-05-09 22:00:00',
  etNums: 8,
  etiTestDuration: 30,
  grossScore: 100,
  passMark: 60,
  etiIntro: '请在规定时间内独立完成。',
}

/**
 * The record travels in `mapInfo` beside an empty list; a test passing its own reply replaces that
 * whole answer.
 */
const facts = (finish: string, reply: Reply = ok([], { mapInfo: { examTestInfoQueryStuVO: FACTS } })) =>
  mountPage('pages/exam/examdetails', {
    query: { id: '7', finish },
    server: createScriptedServer().on('GET', 'teacher/examTestInfo/showListTestInfoTeaById/7', reply),
  })

describe('evaluation facts', () => {
  it('shows the facts, the four figures and the instructions, asked for under the mask', async () => {
    const m = await facts('1')
    expect(m.get('heading', '消防安全知识测评')).toBeTruthy()
    expect(m.byText('开始时间：2025-05-06 08:00:00')).toBeTruthy()
    expect(m.byText('截止时间：2025-05-09 22:00:00')).toBeTruthy()
    expect(m.all('listitem').map((li) => m.text(li))).toEqual(['8 题 总题数', '30 分钟 考试时长', '100 分 试卷总分', '60 分 及格分数'])
    expect(m.get('heading', '考试说明')).toBeTruthy()
    expect(m.byText('请在规定时间内独立完成。')).toBeTruthy()
    expect(m.platform.loading.log).toEqual(['show:加载中...', 'hide'])
  })

  it.each([
    { finish: '1', button: '开始批阅' },
    { finish: '2', button: '查看' },
  ])('finish $finish offers "$button", which opens the students with the same state', async ({ finish, button }) => {
    const m = await facts(finish)
    // Looks for the other state's button first, because the tap below would also succeed on a page
    // showing both.
    expect(m.query('button', finish === '1' ? '查看' : '开始批阅')).toBeNull()
    await m.tap(button)
    expect(m.top()).toEqual({ path: 'pages/exam/examstudentlist', query: { id: '7', finish } })
  })

  it('offers no button for another state, and stays blank when the facts do not come', async () => {
    // Filtering by label lets buttons unrelated to marking exist on the page.
    expect((await facts('3')).all('button').filter((b) => /开始批阅|查看/.test(b.textContent!))).toEqual([])
    const m = await facts('1', refuse('评测不存在'))
    expect(m.query('heading', '考试说明')).toBeNull()
    expect(m.platform.toasts.at(-1)?.text).toBe('评测不存在')
  })
})
