/*
 * Runs the dormitory statistics routes against one started server and compares their answers with
 * values computed straight from college 1's database. Setup stores the server, the test clock's
 * date and a token per account, and the helpers read them at call time. The expected sums come
 * from the same residentStates and tally functions the routes use, so these tests check scoping,
 * ids, paging and answer shape rather than the tallying itself. The cases share one database, and
 * the last one deletes rows from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { residentStates, tally } from '../attend/dormitory/queries'
import { ymd } from '../../db/domain-time'
import { call, collegeDb, login, startTestServer, type AnswerRow, type TestServer } from '../../testing/server'
import { UNIT } from './units'

let s: TestServer
const tokens: Record<string, string> = {}
let today: string
/**
 * A function rather than a constant, because the server does not exist until beforeAll has run.
 */
const db = () => collegeDb(s.app, 1)
const get = <T = AnswerRow>(account: string, path: string) => call<T>(s.app, 1, 'GET', path, { token: tokens[account] })
const post = <T = AnswerRow>(account: string, path: string, body: unknown) => call<T>(s.app, 1, 'POST', path, { token: tokens[account], body })
/**
 * Sorted by class id, since the adviser test compares the cards in order, not as a set.
 */
const t002Classes = () =>
  (db().prepare("SELECT ref_id FROM teacher_scopes WHERE kind = 'class' AND teacher_id = (SELECT id FROM teachers WHERE account = 't002') ORDER BY ref_id").all() as { ref_id: number }[]).map(
    (r) => r.ref_id,
  )

beforeAll(async () => {
  s = await startTestServer()
  // Taken from the server's own clock, so the requested night matches the data even when that
  // clock differs from the real date.
  today = ymd(s.clock.now())
  for (const a of ['t001', 't002', 't003']) tokens[a] = await login(s.app, 1, a)
})
afterAll(() => s.close())

describe('GET teacher/dormitoryRecord/selectDormitory/0', () => {
  it('gives the whole college by department to the statistics office, with the sums of the night', async () => {
    const res = await get<Record<string, number>>('t001', `/teacher/dormitoryRecord/selectDormitory/0/${today}`)
    const faculties = db().prepare('SELECT id FROM faculties ORDER BY id').all() as { id: number }[]
    // A department card's id is UNIT plus the row id, so faculty 3 is expected as 1000003 at level
    // 1.
    expect(res.body.data.map((u) => [u.id, u.level])).toEqual(faculties.map((f) => [UNIT + f.id, 1]))
    // Passing the id of each class in the table gives the tally of the whole college, which t001
    // is expected to see.
    const t = tally(residentStates(db(), { classes: (db().prepare('SELECT id FROM classes').all() as { id: number }[]).map((c) => c.id) }, today))
    const vo = res.body.mapInfo.statisticsVo
    // toEqual compares the whole object, so class figures such as levelCl appearing for t001 would
    // fail here.
    expect(vo).toEqual({
      levelDe: 1,
      shouldDepartment: t.should,
      leaveDepartment: t.leave,
      actualDepartment: t.signed,
      absenceDepartment: t.absent,
      noshowDepartment: t.noshow,
      vactionDepartment: t.exeat,
    })
    const sum = (k: string) => res.body.data.reduce((n, u) => n + u[k], 0)
    // A card's noshowNum joins two tally figures, absent and noshow, while statisticsVo above
    // keeps them apart.
    expect([sum('shouldNum'), sum('noshowNum'), sum('leaveNum')]).toEqual([t.should, t.absent + t.noshow, t.leave])
  })

  it('gives a class adviser her classes only, as a class scope', async () => {
    const res = await get('t002', `/teacher/dormitoryRecord/selectDormitory/0/${today}`)
    // Class ids carry level 4, so class 12 appears as 4000012.
    expect(res.body.data.map((u) => [u.id, u.level])).toEqual(t002Classes().map((id) => [4 * UNIT + id, 4]))
    expect(res.body.mapInfo.statisticsVo).toHaveProperty('levelCl', 2)
    expect(res.body.mapInfo.statisticsVo).not.toHaveProperty('levelDe')
  })

  it('answers 403 to a teacher with neither the function nor classes, and refuses a bad date', async () => {
    const res = await get('t003', `/teacher/dormitoryRecord/selectDormitory/0/${today}`)
    // A forbidden list still answers code 0 and reports the 403 in mapInfo.status; a malformed
    // date is a refusal with code 1.
    expect([res.body.code, res.body.mapInfo.status]).toEqual([0, 403])
    expect((await get('t001', '/teacher/dormitoryRecord/selectDormitory/0/2025-13-01')).body.code).toBe(1)
  })

  it('goes down from a department to its majors and from a major to its classes', async () => {
    const faculty = (db().prepare('SELECT id FROM faculties ORDER BY id LIMIT 1').get() as { id: number }).id
    const majors = await get('t001', `/teacher/dormitoryRecord/selectDormitory/${UNIT + faculty}/${today}`)
    expect(majors.body.data.every((u) => u.level === 2)).toBe(true)
    // The second step reuses the id from the first answer, as a screen would, which shows that the
    // card ids are accepted back as path parameters.
    const classes = await get('t001', `/teacher/dormitoryRecord/selectDormitory/${majors.body.data[0].id}/${today}`)
    expect(classes.body.data.length).toBeGreaterThan(0)
    expect(classes.body.data[0]).toMatchObject({ level: 4, actualNum: expect.any(Number), noshowNum: expect.any(Number) })
  })
})

describe('POST teacher/dormitoryRecord/selectClassDormitory', () => {
  it('lists the classes of a unit, filtered by grade and major text', async () => {
    const faculty = (db().prepare('SELECT id FROM faculties ORDER BY id LIMIT 1').get() as { id: number }).id
    const all = await post<{ grade: string; subject: string }>('t001', 'teacher/dormitoryRecord/selectClassDormitory', { date: today, grade: '', id: String(UNIT + faculty), subject: '' })
    expect(all.body.data.length).toBeGreaterThan(1)
    const one = all.body.data[0]
    // Both filters match substrings, so the grade's first four characters are enough to find it.
    // The strict comparison below relies on no other grade in the result containing them.
    const filtered = await post('t001', 'teacher/dormitoryRecord/selectClassDormitory', { date: today, grade: one.grade.slice(0, 4), id: String(UNIT + faculty), subject: one.subject })
    expect(filtered.body.data.length).toBeGreaterThan(0)
    expect(filtered.body.data.every((c) => c.grade === one.grade && c.subject === one.subject)).toBe(true)
  })

  it('answers 403 for a unit outside the adviser’s classes', async () => {
    // Looks for a faculty in which t002 has no class; a faculty holding even one of them would be
    // answered instead of refused.
    const faculty = (
      db().prepare('SELECT id FROM faculties WHERE id NOT IN (SELECT faculty_id FROM classes WHERE id IN (SELECT value FROM json_each(?))) LIMIT 1').get(
        JSON.stringify(t002Classes()),
      ) as { id: number }
    ).id
    const res = await post('t002', 'teacher/dormitoryRecord/selectClassDormitory', { date: today, grade: '', id: String(UNIT + faculty), subject: '' })
    expect(res.body.mapInfo.status).toBe(403)
  })
})

describe('the absent students and a class record', () => {
  it('pages the absent and not clocked-in students of the given classes', async () => {
    const ids = t002Classes().map((id) => 4 * UNIT + id)
    // States 0 and 2 are the ones the route lists as missing. The order of residentStates is kept,
    // because the page is compared position by position.
    const states = residentStates(db(), { classes: t002Classes() }, today).filter((x) => x.state === 0 || x.state === 2)
    const p1 = await post('t002', 'teacher/dormitoryRecord/classNoShowSituation', { date: today, id: ids.join(','), limit: 10, page: 1, chname: 'class' })
    // The count covers the full list of missing students, while the data holds at most the ten
    // rows of page 1.
    expect(p1.body.count).toBe(states.length)
    expect(p1.body.data.map((r) => r.id)).toEqual(states.slice(0, 10).map((x) => x.studentId))
    expect(p1.body.data[0]).toEqual({ id: expect.any(Number), name: expect.any(String), clsName: expect.any(String), status: expect.any(Number) })
    // These are class ids sent to the department route, so the level check refuses them with code
    // 1 although t002 may see the classes.
    const wrongLevel = await post('t002', 'teacher/dormitoryRecord/departmentNoShowSituation', { date: today, id: ids.join(','), limit: 10, page: 1, chname: 'department' })
    expect(wrongLevel.body.code).toBe(1)
  })

  it('gives a class record with 0 for a night not yet taken', async () => {
    const [cls] = t002Classes()
    const d = db()
    // The join with dorm_residents matters: a student without a bed would not be in the night's
    // list at all.
    const student = (d.prepare('SELECT s.id FROM students s JOIN dorm_residents r ON r.student_id = s.id WHERE s.class_id = ? LIMIT 1').get(cls) as { id: number }).id
    // Attendance, leave and exeat rows are all removed so that nothing is left to give the student
    // another state than 0.
    d.prepare('DELETE FROM dorm_attendance WHERE student_id = ? AND date = ?').run(student, today)
    d.prepare('DELETE FROM leave_requests WHERE student_id = ?').run(student)
    d.prepare('DELETE FROM exeat_reports WHERE student_id = ?').run(student)
    const res = await get('t002', `/teacher/dormitoryRecord/classDormitoryRecord/${4 * UNIT + cls}/${today}`)
    expect(res.body.mapInfo.dorm).toMatchObject({ date: today, teaName: expect.any(String), shouldCount: res.body.data.length })
    expect(res.body.data.find((x) => x.id === student)).toHaveProperty('signStatus', 0)
    const other = (d.prepare('SELECT id FROM classes WHERE id NOT IN (SELECT value FROM json_each(?)) LIMIT 1').get(JSON.stringify(t002Classes())) as { id: number }).id
    // A well-formed class id outside the adviser's scope gets the 403 status, unlike the wrong
    // level above.
    expect((await get('t002', `/teacher/dormitoryRecord/classDormitoryRecord/${4 * UNIT + other}/${today}`)).body.mapInfo.status).toBe(403)
  })
})
