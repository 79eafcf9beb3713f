/*
 * Drives the lesson attendance screens in a phone-sized browser page and checks them against
 * answers fetched from the same server through asTeacher. Each test logs in afresh on its own page
 * of the browser held by suite, walks the screens, and polls until they agree with the data. The
 * first test changes attendance records, so it begins by looking for a lesson whose students can
 * still be marked. The last one parks a network answer and records which bodies the page has read,
 * so the order of two competing answers is fixed and not left to timing.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage, title, topPage } from '../src/browser'
import { demoSuite, expectTitle, freshLogin, openAttendanceCard, callAsTeacher } from '../src/demo'

const suite = demoSuite()

/**
 * T is the type of one row, not of the whole answer; count is the total that the screen is later
 * expected to print.
 */
const asTeacher = <T>(page: Page, method: string, path: string, body?: unknown) =>
  callAsTeacher<{ data: T[]; count: number }>(page, method, path, body)

interface Lesson {
  id: number
  lesson: string
  begin: string
  end: string
  classroom: string
}
interface Student {
  id: number
  studentName: string
  /**
   * The filter in the first test takes 3 as on leave, and 2 together with a signBackStatus of 1 as
   * late; null in either field matches neither case.
   */
  signStatus: number | null
  signBackStatus: number | null
}

/**
 * The sv-SE locale gives YYYY-MM-DD, the form the lesson path takes. The fixed zone keeps the
 * machine's own zone out of it: 17:00 UTC on 1 May is already 2 May here.
 */
const today = () => new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })

describe('lesson attendance', () => {
  it('opens today’s lessons, a lesson’s record, marks two students late and shows them late', async () => {
    const page = await phonePage(suite.browser)
    await freshLogin(page, suite.demo)
    const lessons = await asTeacher<Lesson>(page, 'GET', `teacher/attend/classInfo/lesson/${today()}`)
    // a lesson with two students of their own names who are neither on leave nor late yet
    let chosen: { lesson: Lesson; students: Student[] } | undefined
    for (const lesson of lessons.data) {
      const record = await asTeacher<Student>(page, 'GET', `teacher/attend/classInfo/classSituation/${lesson.id}`)
      const names = record.data.map((s) => s.studentName)
      // Names must be unique within the full record because checkboxes and rows are later found by
      // name. With names A, B, A, both A rows drop out (first index 0, last index 2) and B stays.
      const students = record.data.filter(
        (s) => s.signStatus !== 3 && !(s.signStatus === 2 && s.signBackStatus === 1) && names.indexOf(s.studentName) === names.lastIndexOf(s.studentName),
      )
      if (students.length >= 2) {
        chosen = { lesson, students: students.slice(0, 2) }
        break
      }
    }
    // Fails here when no lesson has two suitable students, before the non-null assertion below
    // relies on one.
    expect(chosen).toBeDefined()
    const { lesson, students } = chosen!

    await openAttendanceCard(page, '课堂考勤打卡')
    await expectTitle(page, '当日课程')
    const top = topPage(page)
    await expect.poll(() => top.getByText(`总共：${lessons.count}节`).count()).toBe(1)
    await top
      .getByRole('button')
      .filter({ hasText: lesson.lesson })
      .filter({ hasText: `时间：${lesson.begin}-${lesson.end}` })
      .filter({ hasText: `地点：${lesson.classroom}` })
      .first()
      .click()
    await expectTitle(page, '考勤记录')
    // The bare label means the class has not been filled in yet, so any longer text shows that the
    // record has loaded.
    await expect.poll(() => topPage(page).getByText(`班级:`).textContent()).not.toBe('班级:')

    await topPage(page).getByRole('button', { name: '批量操作' }).click()
    for (const s of students) await topPage(page).getByRole('checkbox', { name: s.studentName }).check()
    await topPage(page).getByRole('button', { name: '迟到', exact: true }).click()
    await expect.poll(() => page.getByRole('status').textContent()).toBe('标记成功')
    await topPage(page).getByRole('button', { name: '批量操作' }).waitFor()
    for (const s of students) {
      const cell = topPage(page).getByRole('listitem').filter({ hasText: s.studentName })
      await expect.poll(() => cell.textContent()).toContain('迟到')
    }
    expect(await title(page).textContent()).toBe('考勤记录')
    await page.close()
  })

  it('tells a teacher without the function 无权限访问, keeping the date row', async () => {
    const page = await phonePage(suite.browser)
    await freshLogin(page, suite.demo, { account: 't003' })
    await openAttendanceCard(page, '课堂考勤打卡')
    await expectTitle(page, '当日课程')
    const top = topPage(page)
    await top.getByText('无权限访问').waitFor()
    expect(await top.getByLabel('选择日期').inputValue()).toBe(today())
    // A count of zero would also hold before anything has loaded; it means something here because
    // the refusal text has already been waited for.
    expect(await top.getByText(/^总共：/).count()).toBe(0)
    await page.close()
  })

  it('picking one day and then another quickly shows the second day’s lessons, whichever answer comes last', async () => {
    const page = await phonePage(suite.browser)
    await freshLogin(page, suite.demo)
    // two days of the coming week whose lessons differ
    const day = (n: number) => new Date(Date.now() + n * 86_400_000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
    // Promise.all keeps the order of its input, so week runs from tomorrow onwards whichever
    // request finishes first.
    const week = await Promise.all([1, 2, 3, 4, 5, 6, 7].map(async (n) => ({ date: day(n), lessons: (await asTeacher<Lesson>(page, 'GET', `teacher/attend/classInfo/lesson/${day(n)}`)).data })))
    const names = (l: Lesson[]) => l.map((x) => x.lesson).join()
    const older = week.find((d) => d.lessons.length > 0)!
    // Older and newer tell the order of picking, not of the calendar. If day 1 has no lessons and
    // day 2 has some, older is day 2 and newer is day 1.
    const newer = week.find((d) => names(d.lessons) !== names(older.lessons))!
    expect(newer).toBeDefined()

    await openAttendanceCard(page, '课堂考勤打卡')
    await expectTitle(page, '当日课程')
    // the older day's answer is held back until the newer one has been shown
    let release!: () => void
    // The promise runs its callback at once, so release is set before the route handler or the
    // test can use it.
    const held = new Promise<void>((r) => (release = r))
    await page.route(`**/classInfo/lesson/${older.date}`, async (route) => {
      await held
      await route.continue()
    })
    // the answers the page has read: what the page does with one follows in the same turn
    await page.evaluate(() => {
      const read: string[] = []
      Object.assign(window, { answersRead: read })
      // The original method is kept and called, and the page gets the same body back; the URL is
      // noted just before the body is passed on.
      const text = Response.prototype.text
      Response.prototype.text = function (this: Response) {
        return text.call(this).then((body) => (read.push(this.url), body))
      }
    })
    const hasRead = (date: string) =>
      page.evaluate((d) => (window as unknown as { answersRead: string[] }).answersRead.some((u) => u.endsWith(`/lesson/${d}`)), date)
    const picker = topPage(page).getByLabel('选择日期')
    await picker.fill(older.date)
    // The wait is set up before the date is filled in, so a fast answer cannot slip past it.
    const newerAnswer = page.waitForResponse((r) => r.url().endsWith(`/lesson/${newer.date}`))
    await picker.fill(newer.date)
    await newerAnswer
    const cards = () => topPage(page).getByRole('button', { name: /^第/ }).allTextContents()
    await expect.poll(async () => (await cards()).length).toBe(newer.lessons.length)
    const olderAnswer = page.waitForResponse((r) => r.url().endsWith(`/lesson/${older.date}`))
    release()
    await olderAnswer
    // once the page has read the late answer, it has shown it or let it go
    await expect.poll(() => hasRead(older.date)).toBe(true)
    // Read once, without polling: a poll could succeed on a passing state and miss the late answer
    // replacing the list.
    const shown = await cards()
    expect(shown).toHaveLength(newer.lessons.length)
    for (const [i, l] of newer.lessons.entries()) expect(shown[i]).toContain(l.lesson)
    expect(await picker.inputValue()).toBe(newer.date)
    expect(await topPage(page).getByText(/^总共：/).textContent()).toBe(`总共：${newer.lessons.length}节`)
  })
})
