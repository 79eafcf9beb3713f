import { describe, expect, it } from 'vitest'
import { mountPage, type MountedApp } from '@/testing/mountPage'
import { createScriptedServer, ok, refuse } from '@/testing/scriptedServer'

const RECORD = 'teacher/attend/classInfo/classSituation/42'
const HEADER = { lesson: '数控基础', clazz: '24数控1班', begin: '08:00', end: '09:35', teacher: '王建国', classroom: '实训楼101', time: '2025-05-09' }
const STUDENTS = [
  { id: 1, studentName: '张三', signStatus: 1, signBackStatus: 1 },
  { id: 2, studentName: '李四', signStatus: 3, signBackStatus: null },
  { id: 3, studentName: '王五', signStatus: null, signBackStatus: null },
  { id: 4, studentName: '赵六', signStatus: 2, signBackStatus: 1 },
]

async function open(opts: { marking?: ReturnType<typeof ok> | ReturnType<typeof refuse> } = {}) {
  let loads = 0
  const server = createScriptedServer()
    .on('GET', RECORD, () => (loads++, ok(loads > 1 ? STUDENTS.map((s) => ({ ...s, signStatus: 2, signBackStatus: 1 })) : STUDENTS, { mapInfo: { lesson: HEADER } })))
    .on('POST', /artificial/, opts.marking ?? ok([], { msg: '标记成功' }))
  const m = await mountPage('pages/attendance/classrecord', { server, query: { key: '42' } })
  return m
}

const buttons = (m: MountedApp) => [...m.page().querySelectorAll<HTMLButtonElement>('button')]
async function tap(m: MountedApp, name: string) {
  const b = buttons(m).find((x) => x.textContent!.trim() === name || x.getAttribute('aria-label') === name)
  if (!b) throw new Error(`no button ${name}: ${buttons(m).map((x) => x.textContent).join('|')}`)
  b.click()
  await m.settle()
}
const box = (m: MountedApp, name: string) => m.page().querySelector<HTMLInputElement>(`input[type=checkbox][aria-label="${name}"]`) ?? [...m.page().querySelectorAll('label')].find((l) => l.textContent!.includes(name))?.querySelector<HTMLInputElement>('input[type=checkbox]') ?? null
async function click(m: MountedApp, el: HTMLElement | null) {
  el!.click()
  await m.settle()
}
const cells = (m: MountedApp) => [...m.page().querySelectorAll('.figure-grid__cell')].map((c) => c.textContent!.trim())
const selectAll = (m: MountedApp) => [...m.page().querySelectorAll('label')].find((l) => l.textContent!.trim() === '全选')!.querySelector('input')!

describe('lesson record', () => {
  it('shows the header, the legend and each student’s state from the pair of sign-ins', async () => {
    const m = await open()
    const text = m.page().textContent!
    for (const part of ['数控基础', '班级:24数控1班', '时间:08:00-09:35', '教师:王建国', '地址:实训楼101', '课堂考勤', '注:黄色为请假，蓝色为正常签到，红色为缺勤']) {
      expect(text).toContain(part)
    }
    expect(cells(m)).toEqual(['张三正常', '李四请假', '王五', '赵六迟到'])
  })

  it('opens the lesson’s code for the lesson’s own date, and a student’s details in normal mode', async () => {
    const m = await open()
    await tap(m, '二维码')
    expect(m.top()).toEqual({ path: 'pages/attendance/qrcode', query: { lesid: '42', date: '2025-05-09' } })
    const n = await open()
    await click(n, buttons(n).find((b) => b.textContent!.startsWith('李四'))!)
    expect(n.top()).toEqual({ path: 'pages/attendance/personaldata', query: { class: '2' } })
  })

  it('ticks by tap and by 全选, never the student on leave, with the mark following the ticks', async () => {
    const m = await open()
    await tap(m, '批量操作')
    expect(box(m, '李四')).toBeNull()
    await click(m, box(m, '张三'))
    await click(m, box(m, '王五'))
    expect(selectAll(m).checked).toBe(false)
    await click(m, box(m, '赵六'))
    expect(selectAll(m).checked).toBe(true)
    await click(m, box(m, '张三'))
    expect(selectAll(m).checked).toBe(false)
    await click(m, selectAll(m))
    expect(['张三', '王五', '赵六'].map((n) => box(m, n)!.checked)).toEqual([true, true, true])
    await click(m, selectAll(m))
    expect(['张三', '王五', '赵六'].map((n) => box(m, n)!.checked)).toEqual([false, false, false])
  })

  it.each([
    { button: '签到缺勤', path: 'teacher/attend/classInfo/artificialAttend', fields: { ids: '1,4', type: '1', lesId: '42', status: '2' } },
    { button: '正常签到', path: 'teacher/attend/classInfo/artificialAttend', fields: { ids: '1,4', type: '1', lesId: '42', status: '1' } },
    { button: '迟到', path: 'teacher/attend/classInfo/artificialAbsentAttend', fields: { ids: '1,4', lesId: '42', absentType: '1' } },
    { button: '早退', path: 'teacher/attend/classInfo/artificialAbsentAttend', fields: { ids: '1,4', lesId: '42', absentType: '2' } },
  ])('$button sends the ticked ids in list order, reloads, then shows the message', async ({ button, path, fields }) => {
    const m = await open()
    await tap(m, '批量操作')
    await click(m, box(m, '赵六'))
    await click(m, box(m, '张三'))
    await tap(m, button)
    expect(m.server.sent(path).map((r) => r.fields)).toEqual([fields])
    expect(m.server.sent(RECORD)).toHaveLength(2)
    expect(m.platform.toasts.at(-1)?.text).toBe('标记成功')
    expect(cells(m)).toEqual(['张三迟到', '李四迟到', '王五迟到', '赵六迟到'])
    expect(buttons(m).some((b) => b.textContent === '批量操作')).toBe(true)
    await tap(m, '批量操作')
    expect(box(m, '张三')!.checked).toBe(false)
  })

  it('asks for a student when nobody is ticked and sends nothing', async () => {
    const m = await open()
    await tap(m, '批量操作')
    await tap(m, '迟到')
    expect(m.platform.toasts.at(-1)?.text).toBe('请选择学生!')
    expect(m.server.sent(/artificial/)).toHaveLength(0)
  })

  it('keeps batch mode and the ticks when the marking is refused', async () => {
    const m = await open({ marking: refuse('请假的学生不能手动标记') })
    await tap(m, '批量操作')
    await click(m, box(m, '张三'))
    await tap(m, '早退')
    expect(m.platform.toasts.at(-1)?.text).toBe('请假的学生不能手动标记')
    expect(m.server.sent(RECORD)).toHaveLength(1)
    expect(box(m, '张三')!.checked).toBe(true)
  })
})
