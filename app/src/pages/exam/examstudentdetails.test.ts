/*
 * Checks one student's paper summary, both while it waits for marking and once marked, and the
 * popup that submits the marking. `mountSummary` scripts two POST routes, one for reading the
 * paper and one for submitting, and the finish state in the query selects the mode. Tests change
 * single fields through `paper` and then compare page text, the fields the server received and the
 * page that ends up on top.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedApp } from '@/testing/mountPage'
import { createScriptedServer, ok, refuse, type Reply } from '@/testing/scriptedServer'

const SUMMARY = 'teacher/examTestInfo/TestInfoTeaPrd'
const SUBMIT = 'teacher/examTestInfo/teacherMarked'

const paper = (extra: Record<string, unknown> = {}) => ({
  stuName: '张伟',
  stuNo: '2024010101',
  stuAvatar: '',
  clsFaculty: '智能制造学院',
  clsSubject: '数控技术',
  clsGrade: '2024级',
  clsNo: '24数控1',
  teaName: '李秀梅',
  updateTime: '2025-05-07 10:20:00',
  finishTime: 18,
  remarks: '',
  grossScore: 100,
  passMark: 60,
  totalPoints: 75,
  isPass: 1,
  ...extra,
})

/**
 * `submit` may be a function, which is called at each submission. That lets a test refuse the
 * first attempt and accept the next on the same mounted page.
 */
function mountSummary(finish: string, summary = paper(), submit: Reply | (() => Reply) = ok()) {
  const server = createScriptedServer()
    .on('POST', SUMMARY, ok([], { mapInfo: { queryTeaXiangStuPengVO: summary } }))
    .on('POST', SUBMIT, () => (typeof submit === 'function' ? submit() : submit))
  return mountPage('pages/exam/examstudentdetails', { query: { id: '7', stuId: '101', finish }, server })
}

/**
 * Joins the separate pieces of page text with a bar, so one substring proves that a label is
 * directly followed by its value: "院系：|智能制造学院" matches neighbours only. "学号：2024010101" has no bar
 * because label and number form one piece.
 */
const lines = (m: MountedApp) => m.texts(m.page()).join('|')

describe('paper summary', () => {
  it('shows the student, the class and the paper, asked for once under the mask', async () => {
    const m = await mountSummary('1')
    expect(m.server.sent(SUMMARY).map((r) => r.fields)).toEqual([{ id: '7', stuId: '101' }])
    expect(m.get('heading', '张伟')).toBeTruthy()
    expect(m.get('img', '头像')).toBeTruthy()
    for (const line of ['学号：2024010101', '院系：|智能制造学院', '班级：|24数控1班', '班主任：|李秀梅', '使用时长：|18分钟', '试卷总分：|100', '及格分数：|60']) {
      expect(lines(m)).toContain(line)
    }
    // The comment and the total belong to marked mode, although the scripted paper already carries
    // 75 points here.
    expect(lines(m)).not.toContain('教师评语：')
    expect(lines(m)).not.toContain('总得分：')
    expect(m.platform.loading.log).toEqual(['show:加载中...', 'hide'])
  })

  it.each([
    { isPass: 1, shown: '及格' },
    { isPass: '1', shown: '及格' },
    { isPass: 0, shown: '未及格' },
  ])('in marked mode shows the stored comment, the total and isPass $isPass as "$shown"', async ({ isPass, shown }) => {
    const m = await mountSummary('2', paper({ remarks: '继续努力', isPass }))
    expect(lines(m)).toContain('教师评语：|继续努力')
    expect(lines(m)).toContain('总得分：|75')
    expect(lines(m)).toContain(`是否及格：|${shown}`)
    expect(m.query('button', '评阅')).toBeNull()
    await m.tap('查看试题')
    expect(m.top()).toEqual({ path: 'pages/exam/examcont', query: { id: '7', stuId: '101', finish: '2' } })
  })

  it('refuses an empty comment, then submits the marking and opens the result', async () => {
    const m = await mountSummary('1')
    await m.tap('评阅')
    const form = m.get('dialog', '填写评语')
    expect(form).toBeTruthy()
    await m.tap('确定')
    expect(m.platform.toasts.at(-1)?.text).toBe('请填写评语！')
    // The toast alone would not prove that the empty comment was held back, so the submit route
    // must have received nothing.
    expect(m.server.sent(SUBMIT)).toEqual([])
    await m.type('请输入评语', '答题认真')
    await m.tap('确定')
    expect(m.server.sent(SUBMIT).map((r) => r.fields)).toEqual([{ examines: 2, id: '7', remarks: '答题认真', stuId: '101' }])
    expect(m.top()?.path).toBe('pages/exam/result')
  })

  it('keeps the popup and the comment after a refused submission, and a cancelled one', async () => {
    // Read afresh by the arrow function at each submission; reassigning it further down turns the
    // refusal into a success.
    let answer: Reply = refuse('该试卷已批阅，不能再修改')
    const m = await mountSummary('1', paper(), () => answer)
    await m.tap('评阅')
    await m.type('请输入评语', '好')
    await m.tap('确定')
    expect(m.platform.toasts.at(-1)?.text).toBe('该试卷已批阅，不能再修改')
    expect((m.field('请输入评语') as HTMLTextAreaElement).value).toBe('好')
    await m.tap('取消')
    expect(m.query('dialog', '填写评语')).toBeNull()
    await m.tap('评阅')
    expect((m.field('请输入评语') as HTMLTextAreaElement).value).toBe('好')
    answer = ok()
    await m.tap('确定')
    // Two requests in total: the refused one and the accepted one. Cancelling and reopening the
    // popup sent none.
    expect(m.server.sent(SUBMIT)).toHaveLength(2)
    expect(m.top()?.path).toBe('pages/exam/result')
  })
})
