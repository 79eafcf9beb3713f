/*
 * Checks the list of one day's lessons: the load for today, the change of date, the way into a
 * lesson's record and back, and a refusal of access. The clock is set to a fixed day before the
 * page mounts, because the page takes its first date from it. The tests read the requested dates
 * from the request paths and the lessons from the buttons on the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/framework'
import { mountPage } from '@/testing/mountPage'
import { createScriptedServer, ok } from '@/testing/scriptedServer'

/**
 * myClass gives the tag 我的班 and myLesson the tag 我的课. The flag comes once as the number 1 and once
 * as the string "1", and both must show the tag; 0 shows none.
 */
const LESSONS = [
  { id: 7, serial: 1, lesson: '数控基础', myClass: 1, begin: '08:00', end: '09:35', myLesson: 0, classroom: '实训楼101' },
  { id: 8, serial: 3, lesson: '机械制图', myClass: 0, begin: '10:00', end: '11:35', myLesson: '1', classroom: '教学楼201' },
]
const day = (date: string) => `/teacher/attend/classInfo/lesson/${date}`

afterEach(() => vi.useRealTimers())

async function open(answer: (date: string) => ReturnType<typeof ok> = () => ok(LESSONS, { count: 2 })) {
  // Only Date is faked. setTimeout and the other timers stay real, so nothing has to be advanced
  // by hand.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0 in this constructor, so 4 is May and the page asks for 2025-05-09.
  vi.setSystemTime(new Date(2025, 4, 9, 10, 0))
  const server = createScriptedServer().on('GET', /^\/teacher\/attend\/classInfo\/lesson\//, (r) => answer(r.path.split('/').pop()!))
  return mountPage('pages/attendance/coursetimetable', { server })
}

describe('the day’s lessons', () => {
  it('loads today’s lessons with their count, tags and the end line', async () => {
    const m = await open()
    expect(m.server.sent(/lesson/).map((r) => r.path)).toEqual([day('2025-05-09')])
    expect(m.text()).toContain('2025-05-09')
    expect(m.text()).toContain('总共：2节')
    const cards = m.all('button', /^第/)
    expect(cards.map((c) => m.text(c))).toEqual([
      '第1节 数控基础 我的班 时间：08:00-09:35 地点：实训楼101',
      '第3节 机械制图 时间：10:00-11:35 我的课 地点：教学楼201',
    ])
    expect(m.text()).toContain('没有更多数据了')
  })

  it('loads the picked date and opens a lesson’s record; back shows the list without a reload', async () => {
    const m = await open()
    await m.type('选择日期', '2025-05-12')
    expect(m.server.sent(/lesson/).map((r) => r.path)).toEqual([day('2025-05-09'), day('2025-05-12')])
    await m.tap(/^第3节/)
    expect(m.top()).toEqual({ path: 'pages/attendance/classrecord', query: { key: '8' } })
    await navigateBack()
    await m.settle()
    // Two requests, both from before the lesson was opened; going back adds none.
    expect(m.server.sent(/lesson/)).toHaveLength(2)
  })

  it('shows 无权限访问 on a refusal, keeping the date row and the list as it was', async () => {
    let refuse = false
    // The status is the string "403" here, while other pages are tested with the number.
    const m = await open(() => (refuse ? ok([], { mapInfo: { status: '403' } }) : ok(LESSONS, { count: 2 })))
    refuse = true
    await m.type('选择日期', '2025-05-12')
    expect(m.text()).toContain('无权限访问')
    expect(m.text()).not.toContain('总共')
    expect(m.text()).not.toContain('没有更多数据了')
    // The two lessons are those of the first load: the refused answer has an empty list, but it
    // does not replace them.
    expect(m.all('button', /^第/)).toHaveLength(2)
    expect(m.field('选择日期')).toBeTruthy()
  })
})
