/*
 * Exercises the exeat routes through a running test server and compares the answers with rows read
 * directly from the database of college 1. Three accounts stand for three cases: t001 sees every
 * class, t002 only her own, and t003 lacks the right. The server and its database are shared by
 * all tests, so a decision made in one test stays visible in the next. Tests that need a waiting
 * report therefore look one up when they start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { classIdsInScope } from '../../auth/rights'
import { call, collegeDb, login, startTestServer, type AnswerRow, type TestServer } from '../../testing/server'
import { MSG } from '.'

let s: TestServer
/**
 * Filled in beforeAll, keyed by account; post takes the token from here.
 */
const tokens: Record<string, string> = {}
/**
 * A function, because s is assigned only in beforeAll and reading s.app while the module loads
 * would fail.
 */
const db = () => collegeDb(s.app, 1)
const teacherId = (account: string) => (db().prepare('SELECT id FROM teachers WHERE account = ?').get(account) as { id: number }).id

beforeAll(async () => {
  s = await startTestServer()
  for (const a of ['t001', 't002', 't003']) tokens[a] = await login(s.app, 1, a)
})
afterAll(() => s.close())

/**
 * body is optional because selectClass is posted without one. The period list lies under another
 * path, so its tests use call directly.
 */
const post = <T = AnswerRow>(account: string, path: string, body?: unknown) => call<T>(s.app, 1, 'POST', `teacher/vacationReport/${path}`, { token: tokens[account], body })
/** An exeat report as the list answers it. */
type ExeatReport = { id: number; status: number; title: string; stuName: string; [member: string]: unknown }

/**
 * The defaults send '' for both number filters, meaning no filter. The given filter is spread
 * last, so { limit: 100 } replaces the 10.
 */
const reports = (account: string, filter: Record<string, unknown>) =>
  post<ExeatReport>(account, 'selectClassVacationReport', { limit: 10, page: 1, stuName: '', vaId: '', vaStatus: '', ...filter })
/**
 * Reads the stored status, so a test can tell whether a refused decision left the row alone.
 */
const statusOf = (id: number) => (db().prepare('SELECT status FROM exeat_reports WHERE id = ?').get(id) as { status: number }).status
const t002Class = () => classIdsInScope(db(), teacherId('t002'))[0]
/**
 * Gives the lowest ids with status 1. A decided report no longer matches, so later tests get other
 * reports; with fewer than n waiting the list is shorter.
 */
const waitingOf = (classId: number, n: number) =>
  (db().prepare('SELECT r.id FROM exeat_reports r JOIN students s ON s.id = r.student_id WHERE s.class_id = ? AND r.status = 1 ORDER BY r.id LIMIT ?').all(classId, n) as { id: number }[]).map((r) => r.id)
/**
 * The aliases are the member names of the approvalVacation body, so a row can be spread straight
 * into a request.
 */
const reportOf = (id: number) =>
  db().prepare('SELECT r.id, r.student_id AS stuId, r.period_id AS vaId, r.home_days AS vaHomeDays, s.name AS stuName FROM exeat_reports r JOIN students s ON s.id = r.student_id WHERE r.id = ?').get(id) as Record<string, unknown>

describe('classes and periods', () => {
  it('answers t002 her own classes only, t001 every class', async () => {
    const mine = await post('t002', 'selectClass')
    expect(mine.body.data.map((c) => c.id).sort()).toEqual(classIdsInScope(db(), teacherId('t002')))
    // Comparing the complete key list catches an extra member as well as a missing one.
    expect(Object.keys(mine.body.data[0]).sort()).toEqual(['clsFaculty', 'clsGrade', 'clsNo', 'clsSubject', 'id'])
    const all = await post('t001', 'selectClass')
    expect(all.body.data).toHaveLength((db().prepare('SELECT COUNT(*) AS n FROM classes').get() as { n: number }).n)
  })

  it('answers the periods as start——end with the recent one marked', async () => {
    const res = await call(s.app, 1, 'GET', 'teacher/vacation/selectVacationRecord', { token: tokens.t002 })
    expect(res.body.data.length).toBeGreaterThan(1)
    for (const p of res.body.data) expect(p.date).toMatch(/^\d{4}-\d{2}-\d{2}——\d{4}-\d{2}-\d{2}$/)
    expect(res.body.data.filter((p) => p.recent === 1)).toHaveLength(1)
  })

  it('gives t003 the 403 lists', async () => {
    // The refusal is read from mapInfo.status in the body, not from the HTTP status.
    expect((await post('t003', 'selectClass')).body.mapInfo.status).toBe(403)
    expect((await call(s.app, 1, 'GET', 'teacher/vacation/selectVacationRecord', { token: tokens.t003 })).body.mapInfo.status).toBe(403)
    expect((await reports('t003', { clsId: t002Class() })).body.mapInfo.status).toBe(403)
  })
})

describe('POST selectClassVacationReport', () => {
  it('pages a class’s reports ten at a time', async () => {
    const clsId = t002Class()
    const total = (db().prepare('SELECT COUNT(*) AS n FROM exeat_reports r JOIN students s ON s.id = r.student_id WHERE s.class_id = ?').get(clsId) as { n: number }).n
    const seen: number[] = []
    // Asks for one page beyond the last: 23 reports give pages 1 to 4, and the fourth must add
    // nothing. The limit goes out as text to show that '10' is accepted as a number.
    for (let page = 1; page <= Math.ceil(total / 10) + 1; page++) seen.push(...(await reports('t002', { clsId, page, limit: '10' })).body.data.map((r) => r.id))
    expect(seen).toHaveLength(total)
    // The length alone would still fit if one report came twice and another was lost; the set
    // rules that out.
    expect(new Set(seen).size).toBe(total)
  })

  // -1 and 0 are included because a truthiness or sign test could mistake them for no filter; '0'
  // also covers a number sent as text.
  it.each([
    { filter: { vaStatus: 1 }, check: (r: { status: number }) => r.status === 1 },
    { filter: { vaStatus: -1 }, check: (r: { status: number }) => r.status === -1 },
    { filter: { vaStatus: '0' }, check: (r: { status: number }) => r.status === 0 },
  ])('filters by status $filter', async ({ filter, check }) => {
    const res = await reports('t002', { clsId: t002Class(), limit: 100, ...filter })
    // every() is true for an empty list, so the check below means something only when rows came
    // back.
    expect(res.body.data.length).toBeGreaterThan(0)
    expect(res.body.data.every(check)).toBe(true)
  })

  it('filters by period and by a part of the name, taking wildcards as typed', async () => {
    const clsId = t002Class()
    const period = db().prepare('SELECT id, title FROM holiday_periods WHERE recent = 1').get() as { id: number; title: string }
    const byPeriod = await reports('t002', { clsId, vaId: period.id, limit: 100 })
    expect(byPeriod.body.data.every((r) => r.title === period.title)).toBe(true)
    // The name without its first character serves as the partial search text, so a match from the
    // start of the name alone would not find it.
    const name = byPeriod.body.data[0].stuName as string
    const byName = await reports('t002', { clsId, stuName: name.slice(1), vaId: period.id })
    expect(byName.body.data.map((r) => r.stuName)).toContain(name)
    expect(byName.body.data.every((r) => r.stuName.includes(name.slice(1)))).toBe(true)
    // An unescaped % would match every name; taken literally it matches none.
    expect((await reports('t002', { clsId, stuName: '%' })).body.data).toEqual([])
  })

  it('refuses a class outside the teacher’s scope and bad filters', async () => {
    // Picks the lowest class id outside the scope of t002.
    const other = (db().prepare('SELECT id FROM classes ORDER BY id').all() as { id: number }[]).map((r) => r.id).find((id) => !classIdsInScope(db(), teacherId('t002')).includes(id))
    expect((await reports('t002', { clsId: other })).body).toMatchObject({ code: 1, msg: MSG.classOutOfScope })
    // Each entry spoils one member of an otherwise valid request, so a refusal can be traced to
    // that member.
    for (const bad of [{ vaStatus: 7 }, { vaId: 'x' }, { page: 0 }, { clsId: '' }]) {
      const res = await reports('t002', { clsId: t002Class(), ...bad })
      // The second argument is the message vitest shows, naming the filter that failed.
      expect(res.body.code, JSON.stringify(bad)).toBe(1)
    }
  })
})

describe('decisions', () => {
  it('answers one report for review with the members the screen reads', async () => {
    const [id] = waitingOf(t002Class(), 1)
    const res = await call<AnswerRow, { vos: Record<string, string> }>(s.app, 1, 'GET', `teacher/vacationReport/selectVacationProcess/${id}`, { token: tokens.t002 })
    // vaId and vaHomeDays are taken out because the answer calls them homeDayId and homeDays; the
    // remaining members have the same names on both sides.
    const { vaId, vaHomeDays, ...rest } = reportOf(id)
    expect(res.body.mapInfo.vos).toMatchObject({ ...rest, homeDayId: vaId, homeDays: vaHomeDays })
    expect(Object.keys(res.body.mapInfo.vos)).toEqual(expect.arrayContaining(['classNo', 'dormtoryNo', 'remkrk', 'homeDays']))
    // the seed's buildings are numbered: "1号楼" and the room, "1号楼106"
    expect(res.body.mapInfo.vos.dormtoryNo).toMatch(/^\d+号楼\d+$/)
  })

  it('approves a batch of waiting reports and refuses the whole batch when one is decided already', async () => {
    // a and b get approved, while c stays waiting for the mixed batch below.
    const [a, b, c] = waitingOf(t002Class(), 3)
    const ok = await post('t002', 'approvalAllVacation', { ids: `${a},${b}`, vaStatus: 3 })
    expect(ok.http).toBe(200)
    expect(ok.body).toMatchObject({ code: 0, msg: MSG.approved })
    expect([statusOf(a), statusOf(b)]).toEqual([3, 3])
    // The waiting report c comes before the decided a on purpose: code that updated while checking
    // would have changed c before it met a.
    const again = await post('t002', 'approvalAllVacation', { ids: `${c},${a}`, vaStatus: 2 })
    expect(again.body).toMatchObject({ code: 1, msg: MSG.notWaiting })
    expect([statusOf(c), statusOf(a)]).toEqual([1, 3])
  })

  it('decides one report as shown and refuses it when it changed or was decided', async () => {
    const [id] = waitingOf(t002Class(), 1)
    const shown = { ...reportOf(id), vaStatus: 2 }
    // Only the nights differ from the stored report. The refusal leaves it waiting, which the next
    // call needs in order to succeed.
    expect((await post('t002', 'approvalVacation', { ...shown, vaHomeDays: 'x' })).body).toMatchObject({ code: 1, msg: MSG.changed })
    // The id is sent as text here, and the request must still be accepted.
    expect((await post('t002', 'approvalVacation', { ...shown, id: String(id) })).body).toMatchObject({ code: 0, msg: MSG.approved })
    expect(statusOf(id)).toBe(2)
    // The shown values still match, so the change check passes and the refusal comes from the
    // status test in decideReports.
    expect((await post('t002', 'approvalVacation', { ...shown, vaStatus: 3 })).body).toMatchObject({ code: 1, msg: MSG.notWaiting })
  })

  it('refuses reports of another teacher’s class', async () => {
    const other = (db().prepare('SELECT id FROM classes ORDER BY id').all() as { id: number }[]).map((r) => r.id).find((id) => !classIdsInScope(db(), teacherId('t002')).includes(id))!
    const [id] = waitingOf(other, 1)
    // Batch and single decisions must both answer as if the report did not exist.
    expect((await post('t002', 'approvalAllVacation', { ids: String(id), vaStatus: 3 })).body).toMatchObject({ code: 1, msg: MSG.missing })
    expect((await post('t002', 'approvalVacation', { ...reportOf(id), vaStatus: 3 })).body).toMatchObject({ code: 1, msg: MSG.missing })
    expect((await call(s.app, 1, 'GET', `teacher/vacationReport/selectVacationProcess/${id}`, { token: tokens.t002 })).body.code).toBe(1)
    // Checked last, to show that neither attempt touched the stored report.
    expect(statusOf(id)).toBe(1)
  })

  it.each([
    ['an unknown decision', { ids: '1', vaStatus: 1 }],
    ['no ids', { ids: '', vaStatus: 3 }],
  ])('refuses a batch with %s', async (_, body) => {
    expect((await post('t002', 'approvalAllVacation', body)).body.code).toBe(1)
  })
})
