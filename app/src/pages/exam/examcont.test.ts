/*
 * Tests the page on which a teacher goes through one student's paper question by question, judges
 * the answers and submits a comment. mountCont() serves a paper keyed by question number and opens
 * it in marking mode ("1") or marked mode ("2"). Each move sends a new question request, so
 * asked() shows the path taken. The picture overlay is replaced by a small layer that still takes
 * part in back handling.
 */
import { describe, expect, it, vi } from 'vitest'
import { systemBack } from '@/framework'
import { mountPage, type MountedApp } from '@/testing/mountPage'
import { within } from '@/testing/kit'
import { createScriptedServer, ok, refuse } from '@/testing/scriptedServer'

// an overlay without PhotoSwipe: a layer of the app, as the real one is
vi.mock('@/components/pictureOverlay', async () => {
  // Imported inside the factory because vi.mock is hoisted above the file's imports, which cannot
  // be relied on here.
  const { openLayer } = await import('@/framework/layers')
  // Removes the overlay's layer. It is also the open state: null means that no picture is shown.
  let off: (() => void) | null = null
  const close = () => {
    // Read before off is cleared, since the return value tells whether there was anything to
    // close. A second call in a row returns false.
    const was = off !== null
    off?.()
    off = null
    return was
  }
  return {
    openPictureOverlay: vi.fn(async () => void (off = openLayer(close))),
    closePictureOverlay: vi.fn(close),
    pictureOverlayOpen: () => off !== null,
  }
})

const QUESTION = 'teacher/examTestInfo/myShowListTestInfoKaoshiTea'
const JUDGE = 'teacher/examTestInfo/examQuestions'
const SUBMIT = 'teacher/examTestInfo/teacherMarked'

/**
 * The key is the number asked for as eptSeq, while id is what a judgement is sent with. Each entry
 * has a different etType, and isCorrect comes as text, as a number and empty, which the judgement
 * tests depend on.
 */
const PAPER: Record<number, Record<string, unknown>> = {
  1: {
    id: 501, etType: 1, etTitle: '发现火灾时，应拨打的报警电话是', grades: 10, etImagesArray: ['http://college.test/files/q1.png'],
    bizExamTopicOptions: [
      { etoOption: 'A', etoOptionContent: '110', etoImagesArray: [] },
      { etoOption: 'B', etoOptionContent: '119', etoImagesArray: ['http://college.test/files/b.png'] },
    ],
    etAnswer: 'B', correctEtAnswer: 'B', etAnalyze: '119是火警电话。', isCorrect: '1',
  },
  2: {
    id: 502, etType: 2, etTitle: '下列属于宿舍违规电器的有', grades: 15,
    bizExamTopicOptions: [
      { etoOption: 'A', etoOptionContent: '电热锅', ifChecked: true },
      { etoOption: 'B', etoOptionContent: '台灯', ifChecked: false },
      { etoOption: 'C', etoOptionContent: '热得快', ifChecked: true },
    ],
    etAnswer: 'A,C', correctEtAnswer: 'A,C', etAnalyze: '', isCorrect: 1,
  },
  3: { id: 503, etType: 3, etTitle: '电器着火时可以直接用水扑救。', grades: 5, etAnswer: '2', correctEtAnswer: '2', etAnalyze: '', isCorrect: '' },
  4: { id: 504, etType: 4, etTitle: '火警电话是____，急救电话是____，报警电话是____。', grades: 10, nums: 3, etAnswer: '119,,110', correctEtAnswer: '119,120,110', etAnalyze: '', isCorrect: '' },
  5: { id: 505, etType: 5, etTitle: '谈谈你对实训室安全的认识。', grades: 20, etAnswer: '', correctEtAnswer: '', etAnalyze: '', isCorrect: '' },
}

function mountCont(finish: string, paper = PAPER) {
  // The total follows from the paper passed in, so a shorter paper moves the last question and
  // with it the buttons shown there.
  const count = Object.keys(paper).length
  const server = createScriptedServer()
    .on('POST', QUESTION, (req) => {
      // A number outside the paper gives undefined and is answered with a refusal.
      const q = paper[Number(req.fields.eptSeq)]
      return q ? ok([q], { count }) : refuse('没有该题目')
    })
    .on('POST', JUDGE, ok())
    .on('POST', SUBMIT, ok())
  return mountPage('pages/exam/examcont', { query: { id: '7', stuId: '101', finish }, server })
}

/**
 * Filters by exact text and keeps the page order, so picture buttons and others drop out and the
 * result shows which action ends the bar.
 */
const bar = (m: MountedApp) => m.all('button').map((b) => b.textContent!.trim()).filter((t) => ['上一题', '答题卡', '下一题', '评阅', '返回'].includes(t))
const asked = (m: MountedApp) => m.server.sent(QUESTION).map((r) => r.fields.eptSeq)
/**
 * "正确" and "错误" appear both in the student's answer and in the judgement of a true/false question,
 * so the group has to be named there.
 */
const radio = (m: MountedApp, name: string, group?: string) =>
  (group ? within(m.get('group', group)) : m).get('radio', name) as HTMLInputElement

describe('question page', () => {
  it('shows question 1 with its position, tag, points, pictures and the student’s choice, read-only', async () => {
    const m = await mountCont('1')
    expect(m.server.sent(QUESTION)[0].fields).toEqual({ etId: '7', stuId: '101', eptSeq: 1 })
    expect(m.byText('1/5')).toBeTruthy()
    expect(m.text(m.get('heading', /报警电话/))).toBe('单选题 发现火灾时，应拨打的报警电话是 （10分）')
    // One picture belongs to the question and one to option B.
    expect(m.all('button', /^查看图片/)).toHaveLength(2)
    const b = m.get('radio', 'B：119') as HTMLInputElement
    expect([b.checked, b.disabled, (m.get('radio', 'A：110') as HTMLInputElement).checked]).toEqual([true, true, false])
    expect(radio(m, '正确', '审批：').checked).toBe(true)
    expect(m.byText('正确答案：B')).toBeTruthy()
    expect(m.byText('试题解析：119是火警电话。')).toBeTruthy()
    expect(bar(m)).toEqual(['上一题', '答题卡', '下一题'])
  })

  it('on question 1, "上一题" says so and asks nothing; every move asks the server again', async () => {
    const m = await mountCont('1')
    await m.tap('上一题')
    expect(m.platform.toasts.at(-1)?.text).toBe('当前为第一题')
    await m.tap('下一题')
    await m.tap('上一题')
    await m.tap('下一题')
    // Going back to question 1 and on to 2 again asks twice more, so nothing is reused. The
    // refused "上一题" at the start adds no entry.
    expect(asked(m)).toEqual([1, 2, 1, 2])
    expect(m.byText('2/5')).toBeTruthy()
  })

  // The ticks come from ifChecked, and the answer "2" means 错误. "119,,110" is split at the commas
  // and keeps its empty middle piece, so the third blank still gets 110.
  it.each([
    { seq: 2, shown: 'ticks', check: (m: MountedApp) => m.all('checkbox').map((c) => (c as HTMLInputElement).checked) , expected: [true, false, true] },
    { seq: 3, shown: 'the true/false choice', check: (m: MountedApp) => [radio(m, '正确', '学生答案').checked, radio(m, '错误', '学生答案').checked], expected: [false, true] },
    { seq: 4, shown: 'the pieces, an empty one with the placeholder', check: (m: MountedApp) => ['第1空', '第2空', '第3空'].map((n) => (m.field(n) as HTMLInputElement).value), expected: ['119', '', '110'] },
  ])('question $seq shows $shown', async ({ seq, check, expected }) => {
    const m = await mountCont('1')
    await m.tap('答题卡')
    // The search is limited to the dialog, so a button elsewhere on the page cannot be hit by its
    // number.
    await m.tap(within(m.get('dialog', '答题卡')).get('button', String(seq)))
    expect(m.query('dialog', '答题卡')).toBeNull()
    expect(check(m)).toEqual(expected)
  })

  it('compares the stored judgement as text: the number 1 chooses neither', async () => {
    const m = await mountCont('1')
    await m.tap('下一题')
    // Question 2 stores the number 1 where question 1 stores the text "1"; the text is what
    // selects 正确.
    expect([radio(m, '正确', '审批：').checked, radio(m, '错误', '审批：').checked]).toEqual([false, false])
  })

  it('sends a judgement as soon as it is picked and shows it at once', async () => {
    const m = await mountCont('1')
    await m.tap('下一题')
    await m.tap('下一题')
    // The click goes straight to the radio in the judgement group, as the same label also stands
    // in the student's answer. The test must then settle by itself before reading the request.
    radio(m, '错误', '审批：').click()
    await m.settle()
    // The judgement carries the question's id, 503, and not its position 3 in the paper.
    expect(m.server.sent(JUDGE).map((r) => r.fields)).toEqual([{ isCorrect: '2', id: 503 }])
    expect(radio(m, '错误', '审批：').checked).toBe(true)
  })

  it('shows no judgement block without a reference answer, and an empty answer with the placeholder', async () => {
    const m = await mountCont('1')
    await m.tap('答题卡')
    await m.tap(within(m.get('dialog', '答题卡')).get('button', '5'))
    // Question 5 has an empty correctEtAnswer, which removes both the judgement and the line with
    // the correct answer.
    expect(m.query('group', '审批：')).toBeNull()
    expect(m.texts(m.page()).some((t) => t.startsWith('正确答案：'))).toBe(false)
    const area = m.field('学生答案') as HTMLTextAreaElement
    expect([area.value, area.placeholder]).toEqual(['', '请输入答案'])
  })

  it('in marking mode ends with "评阅", which refuses an empty comment and then submits', async () => {
    const m = await mountCont('1')
    await m.tap('答题卡')
    await m.tap(within(m.get('dialog', '答题卡')).get('button', '5'))
    // On the last question "评阅" stands in the place of "下一题".
    expect(bar(m)).toEqual(['上一题', '答题卡', '评阅'])
    await m.tap('评阅')
    await m.tap('确定')
    expect(m.platform.toasts.at(-1)?.text).toBe('请填写评语！')
    // The dialog is still open after the refused attempt, so the comment can be typed and
    // confirmed without starting again. The single submission below shows that the empty one was
    // never sent.
    await m.type('请输入评语', '继续努力')
    await m.tap('确定')
    expect(m.server.sent(SUBMIT).map((r) => r.fields)).toEqual([{ examines: 2, id: '7', remarks: '继续努力', stuId: '101' }])
    expect(m.top()?.path).toBe('pages/exam/result')
  })

  it('in marked mode disables the judgement and ends with "返回" to the evaluation tab', async () => {
    // With one question the first is also the last, so the closing button shows at once.
    const m = await mountCont('2', { 1: PAPER[1] })
    expect(m.byText('1/1')).toBeTruthy()
    expect(bar(m)).toEqual(['上一题', '答题卡', '返回'])
    expect(radio(m, '正确', '审批：').disabled).toBe(true)
    // A disabled radio ignores the click, so no judgement may reach the server.
    radio(m, '错误', '审批：').click()
    await m.settle()
    expect(m.server.sent(JUDGE)).toEqual([])
    // Leaving opens the evaluation tab, which loads its list; mountCont() does not script that
    // call, so it is added before the tap.
    m.server.on('POST', 'teacher/examTestInfo/showListTestInfoTea', ok([]))
    await m.tap('返回评测')
    expect(m.stack()).toEqual(['pages/exam/exam'])
  })

  it('keeps the question shown when the next one does not come', async () => {
    const m = await mountCont('1', { 1: PAPER[1], 2: PAPER[2], 3: PAPER[3] })
    // Set after mounting, so question 1 has already arrived and the refusal meets the move to
    // question 2.
    m.server.on('POST', QUESTION, refuse('网络繁忙'))
    await m.tap('下一题')
    expect(m.byText('1/3')).toBeTruthy()
    expect(m.get('heading', /报警电话/)).toBeTruthy()
  })

  it('lets back close an enlarged picture first', async () => {
    // This import resolves to the mock above, the same instance the page uses, so its open state
    // can be read here.
    const overlay = await import('@/components/pictureOverlay')
    const m = await mountCont('1')
    await m.tap(m.all('button', '查看图片1')[0])
    expect(overlay.pictureOverlayOpen()).toBe(true)
    // The first back is taken by the overlay's layer, so the question page must still be on top
    // afterwards.
    systemBack()
    await m.settle()
    expect(overlay.pictureOverlayOpen()).toBe(false)
    expect(m.top()?.path).toBe('pages/exam/examcont')
  })
})
