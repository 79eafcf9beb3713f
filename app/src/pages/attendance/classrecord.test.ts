/*
 * Exercises the record page of one lesson: what it shows, how ticking works in batch mode, and
 * what the four marking buttons send. A scripted server answers the record and the markings, and
 * its answer to the record changes after the first load, so a reload can be told from a local
 * update. The usual path is mount, batch mode, ticks, a marking button, then a look at the
 * requests, the toast and the cells. Refusals of access and of the marking itself are covered too.
 */
import { describe, expect, it } from 'vitest'
import { startPullDownRefresh } from '@/framework'
import { mountPage, type MountedApp } from '@/testing/mountPage'
import { createScriptedServer, ok, refuse } from '@/testing/scriptedServer'

const RECORD = 'teacher/attend/classInfo/classSituation/42'
const HEADER = { lesson: '数控基础', clazz: '24数控1班', begin: '08:00', end: '09:35', teacher: '王建国', classroom: '实训楼101', time: '2025-05-09' }
/**
 * The four pairs of signStatus and signBackStatus give 正常 for 1 and 1, 请假 for 3 and null, no word
 * at all for null and null, and 迟到 for 2 and 1.
 */
const STUDENTS = [
  { id: 1, studentName: '张三', signStatus: 1, signBackStatus: 1 },
  { id: 2, studentName: '李四', signStatus: 3, signBackStatus: null },
  { id: 3, studentName: '王五', signStatus: null, signBackStatus: null },
  { id: 4, studentName: '赵六', signStatus: 2, signBackStatus: 1 },
]

async function open(opts: { marking?: ReturnType<typeof ok> | ReturnType<typeof refuse> } = {}) {
  // Counts the loads of this one server. The first answers STUDENTS, each later one the same
  // students with 2 and 1, the pair shown as 迟到.
  let loads = 0
  const server = createScriptedServer()
    .on('GET', RECORD, () => (loads++, ok(loads > 1 ? STUDENTS.map((s) => ({ ...s, signStatus: 2, signBackStatus: 1 })) : STUDENTS, { mapInfo: { lesson: HEADER } })))
    .on('POST', /artificial/, opts.marking ?? ok([], { msg: '标记成功' }))
  const m = await mountPage('pages/attendance/classrecord', { server, query: { key: '42' } })
  return m
}

const cells = (m: MountedApp) => m.all('listitem').map((c) => m.text(c).trim())
/**
 * Gives null for a student without a box, which is how the tests check for a student on leave.
 * ticks relies on the opposite and must only be given names that have a box.
 */
const box = (m: MountedApp, name: string) => m.query('checkbox', name) as HTMLInputElement | null
const ticks = (m: MountedApp, names: string[]) => names.map((n) => box(m, n)!.checked)

describe('lesson record', () => {
  it('shows the header, the legend and each student’s state from the pair of sign-ins', async () => {
    const m = await open()
    const text = m.page().textContent!
    for (const part of ['数控基础', '班级:24数控1班', '时间:08:00-09:35', '教师:王建国', '地址:实训楼101', '课堂考勤', '注:黄色为请假，蓝色为正常签到，红色为缺勤']) {
      expect(text).toContain(part)
    }
    expect(cells(m)).toEqual(['张三 正常', '李四 请假', '王五', '赵六 迟到'])
  })

  it('opens the lesson’s code for the lesson’s own date, and a student’s details in normal mode', async () => {
    const m = await open()
    await m.tap('二维码')
    expect(m.top()).toEqual({ path: 'pages/attendance/qrcode', query: { lesid: '42', date: '2025-05-09' } })
    // A second app is mounted because the first one now shows the code page.
    const n = await open()
    await n.tap(/^李四/)
    expect(n.top()).toEqual({ path: 'pages/attendance/personaldata', query: { class: '2' } })
  })

  it('ticks by tap and by 全选, never the student on leave, with the mark following the ticks', async () => {
    const m = await open()
    await m.tap('批量操作')
    expect(box(m, '李四')).toBeNull()
    // Tapping the row of the student on leave must neither add a tick nor, in batch mode, change
    // what the cell says.
    await m.tap(m.byText('李四'))
    expect(cells(m)[1]).toBe('李四 请假')
    await m.check('张三')
    await m.check('王五')
    expect(box(m, '全选')!.checked).toBe(false)
    await m.check('赵六')
    // Three ticks are enough for 全选 although the list has four students: the one on leave is not
    // counted. Removing one tick turns it off again, unlike the radio of the room page.
    expect(box(m, '全选')!.checked).toBe(true)
    await m.check('张三', false)
    expect(box(m, '全选')!.checked).toBe(false)
    await m.check('全选')
    expect(ticks(m, ['张三', '王五', '赵六'])).toEqual([true, true, true])
    await m.check('全选', false)
    expect(ticks(m, ['张三', '王五', '赵六'])).toEqual([false, false, false])
  })

  it.each([
    { button: '签到缺勤', path: 'teacher/attend/classInfo/artificialAttend', fields: { ids: '1,4', type: '1', lesId: '42', status: '2' } },
    { button: '正常签到', path: 'teacher/attend/classInfo/artificialAttend', fields: { ids: '1,4', type: '1', lesId: '42', status: '1' } },
    { button: '迟到', path: 'teacher/attend/classInfo/artificialAbsentAttend', fields: { ids: '1,4', lesId: '42', absentType: '1' } },
    { button: '早退', path: 'teacher/attend/classInfo/artificialAbsentAttend', fields: { ids: '1,4', lesId: '42', absentType: '2' } },
  ])('$button sends the ticked ids in list order, reloads, then shows the message', async ({ button, path, fields }) => {
    const m = await open()
    await m.tap('批量操作')
    // Ticked as 4, then 1, so the expected ids "1,4" can only come from the order of the list.
    await m.check('赵六')
    await m.check('张三')
    await m.tap(button)
    expect(m.server.sent(path).map((r) => r.fields)).toEqual([fields])
    // toEqual ignores the order of keys, so the order of the sent fields needs this comparison of
    // its own.
    expect(Object.keys(m.server.sent(path)[0].fields)).toEqual(Object.keys(fields))
    expect(m.server.sent(RECORD)).toHaveLength(2)
    expect(m.platform.toasts.at(-1)?.text).toBe('标记成功')
    // All four cells read 迟到 whichever button was tapped, since that is what the second load
    // answers. The page therefore shows the reloaded record and not its own guess at the result.
    expect(cells(m)).toEqual(['张三 迟到', '李四 迟到', '王五 迟到', '赵六 迟到'])
    await m.tap('批量操作')
    expect([box(m, '全选')!.checked, ...ticks(m, ['张三', '赵六'])]).toEqual([false, false, false])
  })

  it('shows 无权限访问 in place of the record for a teacher without the function, until a load answers the record', async () => {
    // Read by the handler at each request, so changing it between two loads changes the next
    // answer. The refusal arrives as a successful reply with status 403 in mapInfo.
    let refused = true
    const server = createScriptedServer().on('GET', RECORD, () => (refused ? ok([], { mapInfo: { status: 403 } }) : ok(STUDENTS, { mapInfo: { lesson: HEADER } })))
    const m = await mountPage('pages/attendance/classrecord', { server, query: { key: '42' } })
    expect(m.text()).toContain('无权限访问')
    expect(m.query('button', '批量操作')).toBeNull()
    refused = false
    startPullDownRefresh()
    await m.settle()
    expect(m.text()).not.toContain('无权限访问')
    expect(cells(m)).toEqual(['张三 正常', '李四 请假', '王五', '赵六 迟到'])
  })

  it('asks for a student when nobody is ticked and sends nothing', async () => {
    const m = await open()
    await m.tap('批量操作')
    await m.tap('迟到')
    expect(m.platform.toasts.at(-1)?.text).toBe('请选择学生!')
    expect(m.server.sent(/artificial/)).toHaveLength(0)
  })

  it('keeps batch mode and the ticks when the marking is refused', async () => {
    const m = await open({ marking: refuse('请假的学生不能手动标记') })
    await m.tap('批量操作')
    await m.check('张三')
    await m.tap('早退')
    expect(m.platform.toasts.at(-1)?.text).toBe('请假的学生不能手动标记')
    // Still the one load from mounting: a refused marking does not reload the record, which would
    // have replaced the list.
    expect(m.server.sent(RECORD)).toHaveLength(1)
    // expect.anything() matches every value but null and undefined, so here it says that the 取消操作
    // button exists.
    expect([box(m, '张三')!.checked, m.query('button', '取消操作')]).toEqual([true, expect.anything()])
  })
})
