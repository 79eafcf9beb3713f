/*
 * Mounts the class record, the absence table and the unit lists against a scripted server, and
 * checks what they show, request and open. The scripted rows and mapInfo supply the figures, and
 * page text is mostly compared with its whitespace removed. The unit lists take their date from
 * storage in preference to the query, pass it on to the next level, and must have closed their
 * loading indicator once a reply is in, whether it succeeded or not.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/testing/mountPage'
import { within } from '@/testing/kit'
import { createScriptedServer, expired, ok, refuse } from '@/testing/scriptedServer'
import { resolveTokens } from '@/testing/tokens'

/**
 * The id and date are the ones the tests put in the query, so the scripted answer is reached when
 * the page builds its address from them.
 */
const RECORD = '/teacher/dormitoryRecord/classDormitoryRecord/4000009/2025-05-01'
/**
 * The names do not match the labels: actualCount is shown as 未到人数, the number missing, and
 * levelCount as 请假人数, the number on leave.
 */
const HEADER = { subject: '软件技术', grade: '2024级', name: '24软件1班', faculty: '信息工程系', date: '2025-05-01', shouldCount: 40, actualCount: 3, levelCount: 2, teaName: '李秀梅' }
const flat = (t: string) => t.replace(/\s/g, '')

describe('class dormitory record', () => {
  it('shows the header and the students in their colours, brown for a holiday exeat, and reacts to no tap', async () => {
    // Statuses 0 to 4 have a colour of their own; 9 is a value without one, whose row must show no
    // coloured image.
    const students = [0, 1, 2, 3, 4, 9].map((signStatus, i) => ({ id: i + 1, studentName: `学生${i + 1}`, signStatus }))
    const m = await mountPage('pages/attendance/ClassAttendanceRecord', {
      server: createScriptedServer().on('GET', RECORD, ok(students, { mapInfo: { dorm: HEADER } })),
      query: { id: '4000009', date: '2025-05-01' },
    })
    expect(flat(m.text(m.page()))).toContain('软件技术2024级24软件1班所属院系：信息工程系2025-05-01应到人数：40人未到人数：3人请假人数：2人班主任：李秀梅')
    const fills = m.all('listitem').map((li) => {
      const style = within(li).query('img')?.getAttribute('style')
      return style ? resolveTokens(style) : null
    })
    // In the order of the statuses above: the fifth colour, for status 4, is the brown of the
    // holiday exeat, and null belongs to status 9.
    expect(fills).toEqual(['fill: #d9d9d9;', 'fill: #40a9ee;', 'fill: #f08181;', 'fill: #f6b355;', 'fill: #bd775c;', null])
    // The back arrow is the one button allowed, so a student row that became tappable would show
    // up here.
    expect(within(m.page()).all('button').filter((b) => b.getAttribute('aria-label') !== '返回')).toEqual([])
  })

  it('shows "暂无数据" for an answer without a header, and drops the adviser line part when unset', async () => {
    let header: object | undefined = undefined
    // The reply is a function, so it reads header at the time of each request and the refresh
    // below gets the new value from the same server.
    const server = createScriptedServer().on('GET', RECORD, () => ok([], { mapInfo: header ? { dorm: header } : {} }))
    const m = await mountPage('pages/attendance/ClassAttendanceRecord', { server, query: { id: '4000009', date: '2025-05-01' } })
    expect(m.byText('暂无数据')).toBeTruthy()
    header = { ...HEADER, teaName: '' }
    const { startPullDownRefresh } = await import('@/framework')
    startPullDownRefresh()
    await m.settle()
    // Confirms that the refreshed header is on the page; otherwise the missing adviser below would
    // prove nothing.
    expect(m.query('heading', /24软件1班/)).toBeTruthy()
    expect(flat(m.text(m.page()))).not.toContain('班主任')
  })
})

describe('absent students of the organisation', () => {
  const CLASS_CALL = 'teacher/dormitoryRecord/classNoShowSituation'
  const rows = [
    { id: 5, name: '张一', clsName: '24软件1班', status: 0 },
    { id: 6, name: '李二', clsName: '24软件1班', status: 2 },
  ]

  it('sends the whole query, titles itself for classes and pages the table', async () => {
    // A count of 12 at 10 rows a page makes a second page, which gives 下一页 somewhere to go.
    const server = createScriptedServer().on('POST', CLASS_CALL, ok(rows, { count: 12 }))
    const m = await mountPage('pages/attendance/ListCollegeAttendance', { server, query: { id: '4000009,4000010', date: '2025-05-01', chname: 'class' } })
    expect(m.get('heading', '班级考勤')).toBeTruthy()
    // The joined ids go out as one string, exactly as they came in the query.
    expect(m.server.sent(CLASS_CALL)[0].fields).toEqual({ date: '2025-05-01', id: '4000009,4000010', limit: 10, page: 1, chname: 'class' })
    // The first row holds the column heads. Status 0 reads 未打卡 and status 2 reads 缺勤.
    expect(m.all('row').slice(1).map((r) => m.texts(r))).toEqual([
      ['张一', '24软件1班', '未打卡'],
      ['李二', '24软件1班', '缺勤'],
    ])
    await m.tap('下一页')
    expect(m.server.sent(CLASS_CALL).at(-1)?.fields.page).toBe(2)
    // The server gives the same rows for page 2, so 张一 is still there to tap. The student's id, 5,
    // travels under the name class.
    await m.tap('张一', 'link')
    expect(m.top()).toEqual({ path: 'pages/attendance/personaldata', query: { class: '5' } })
  })

  it('is blank with no rows, without even the pagination bar', async () => {
    const server = createScriptedServer().on('POST', 'teacher/dormitoryRecord/departmentNoShowSituation', ok([], { count: 0 }))
    const m = await mountPage('pages/attendance/ListCollegeAttendance', { server, query: { id: '1000001', date: '2025-05-01', chname: 'department' } })
    // The title is the only text left, and it follows chname: department gives 院系考勤 where class
    // gave 班级考勤.
    expect(m.texts(m.page())).toEqual(['院系考勤'])
  })
})

describe('major and grade lists', () => {
  it('load the units under their unit on the shared date under their own indicator, and open the next level', async () => {
    const server = createScriptedServer().on('GET', /^\/teacher\/dormitoryRecord\/selectDormitory\/2000004\//, ok([{ id: 3000002, level: 3, name: '2024级', shouldNum: 9, actualNum: 1, leaveNum: 0 }]))
    // The two dates differ on purpose: the request and the next page's query must both carry the
    // stored 2025-05-06, not the query's 2025-05-01.
    const m = await mountPage('pages/attendance/ListMajor', { server, query: { id: '2000004', date: '2025-05-01' }, storage: { AttendanceTime: '2025-05-06' } })
    expect(m.server.sent(/selectDormitory/).map((r) => r.path)).toEqual(['/teacher/dormitoryRecord/selectDormitory/2000004/2025-05-06'])
    // The log proves the indicator was shown at some point; the next check, that it is gone again.
    expect(m.platform.loading.log[0]).toBe('show:加载中...')
    expect(m.platform.loading.shown).toBeNull()
    expect(flat(m.text(m.page()))).toContain('2024级应到9人未到1人请假0人')
    await m.tap(/^2024级/)
    expect(m.top()).toEqual({ path: 'pages/attendance/ListGrade', query: { id: '3000002', date: '2025-05-06' } })
  })

  it.each([
    { name: 'a refusal', reply: refuse('服务繁忙') },
    { name: 'an expired login', reply: expired() },
    { name: 'an unexpected code', reply: { code: 5, msg: '服务异常' } },
  ])('leave no indicator standing after $name', async ({ reply }) => {
    const server = createScriptedServer().on('GET', /selectDormitory/, reply)
    const m = await mountPage('pages/attendance/ListGrade', { server, query: { id: '3000002', date: '2025-05-01' } })
    // One request shows that loading did start, so the missing indicator is not just one that was
    // never raised, and that the failure was not retried.
    expect(m.server.sent(/selectDormitory/)).toHaveLength(1)
    expect(m.platform.loading.shown).toBeNull()
  })
})
