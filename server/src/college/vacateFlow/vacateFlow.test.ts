/*
 * Drives the vacateFlow routes over a test server with demo data, logged in as three teachers. The
 * tests share one server and database, and decisions stay in place, so a test that decides first
 * looks up a request still waiting instead of using a fixed id. Expected values come partly from
 * the answers and partly from direct database reads. In the answers, code 0 marks success and code
 * 1 a refusal, with the missing list right as an exception that still carries 0.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, collegeDb, login, startTestServer, type AnswerRow, type TestServer } from '../../testing/server'

/**
 * Assigned in beforeAll together with the tokens, so both are usable inside tests and helpers but
 * not while the describe blocks are being collected.
 */
let s: TestServer
const tokens: Record<string, string> = {}
const ACCOUNTS = ['t001', 't002', 't003'] as const

beforeAll(async () => {
  s = await startTestServer()
  for (const a of ACCOUNTS) tokens[a] = await login(s.app, 1, a)
})
// Returns the result of close, so vitest waits for it if it is a promise.
afterAll(() => s.close())

/** A leave record's mapInfo: the leave, and its steps with their approvers. */
interface LeaveRecord {
  /**
   * Names the members the tests use directly; the index signature admits the rest as unknown.
   */
  bizLeaveRecordStuDetailsVO: { updateMark: number; lrPicture: string | null; lrIsPass: number; [member: string]: unknown }
  map: { ldIsPass: number; teaNums: number; teaList: { isPass: number; [member: string]: unknown }[]; [member: string]: unknown }[]
}

/**
 * limit goes out as text and page as a number, so the route has to take both forms. status is a
 * plain string here so that a test can send a value outside the enum.
 */
const list = (account: string, status: string, page = 1) =>
  call<{ id: number; stuId: number; lrIsPass: number; [member: string]: unknown }>(s.app, 1, 'POST', 'teacher/vacateFlow/teaShowListFlow', { token: tokens[account], body: { limit: '10', page, status } })
const record = (account: string, id: number) => call<AnswerRow, LeaveRecord>(s.app, 1, 'GET', `teacher/vacateFlow/teaSelectById/${id}`, { token: tokens[account] })
const valid = (account: string, id: number, mark: number | string) =>
  call(s.app, 1, 'GET', `teacher/vacateFlow/validLeaveMark?id=${id}&updateMark=${mark}`, { token: tokens[account] })
const examine = (account: string, id: number, ldIsPass: number, ldRemark = '') =>
  call(s.app, 1, 'POST', 'teacher/vacateFlow/teaExamine', { token: tokens[account], body: { id, ldIsPass, ldRemark } })

/**
 * Stops at the first empty page: 23 rows take pages of 10, 10 and 3, then a fourth empty one. An
 * answer without access also has empty data and would look like an empty list, so use it for
 * teachers who hold the right.
 */
const allPages = async (account: string, status: string) => {
  const rows: { id: number; stuId: number; lrIsPass: number }[] = []
  for (let page = 1; ; page++) {
    const data = (await list(account, status, page)).body.data
    if (!data.length) return rows
    rows.push(...data)
  }
}

/** A request waiting at step 1 for t002 whose later steps are one approval each, or the like. */
function findFlow(shape: (steps: { tea_nums: number; n: number }[]) => boolean, firstApprover: string): number {
  // Goes to the database because the list route does not tell how many steps a request has or how
  // many approvals they need.
  const db = collegeDb(s.app, 1)
  // Only requests still waiting at step 1 qualify, so one decided by an earlier test drops out by
  // itself. Ordering by id makes the pick repeatable.
  const ids = db
    .prepare(
      `SELECT l.id FROM leave_requests l JOIN leave_steps st ON st.leave_id = l.id AND st.step_no = 1
         JOIN leave_approvers a ON a.step_id = st.id JOIN teachers t ON t.id = a.teacher_id
        WHERE l.status = 3 AND l.current_step = 1 AND t.account = ? ORDER BY l.id`,
    )
    .all(firstApprover) as { id: number }[]
  // For each step, tea_nums is the approvals needed and n the approvers asked; a one-of-two step
  // gives 1 and 2.
  const stepsOf = db.prepare(
    'SELECT st.tea_nums, (SELECT COUNT(*) FROM leave_approvers a WHERE a.step_id = st.id) AS n FROM leave_steps st WHERE leave_id = ? ORDER BY step_no',
  )
  const found = ids.find(({ id }) => shape(stepsOf.all(id) as { tea_nums: number; n: number }[]))
  // Fails with a clear message when the demo data has no fitting request, rather than on a
  // property of undefined.
  if (!found) throw new Error('no such request in the demo data')
  return found.id
}

describe('teacher/vacateFlow lists', () => {
  it('answers the waiting tab ("2") and the handled tab ("1") of each teacher', async () => {
    const waiting = await allPages('t002', '2')
    expect(waiting.length).toBeGreaterThan(0)
    // Comparing sets checks every row at once: one status other than 3 would add a second member.
    expect(new Set(waiting.map((r) => r.lrIsPass))).toEqual(new Set([3]))
    const handled = await allPages('t002', '1')
    expect(handled.length).toBeGreaterThan(0)
    // For this teacher no request may sit in both tabs, which would mean she had decided it and
    // was still awaited.
    expect(handled.some((h) => waiting.some((w) => w.id === h.id))).toBe(false)
  })

  it('gives t003 the no-access answer and refuses a bad status', async () => {
    // Lacking the list right is not reported as an error: code is 0 with an empty list, and the
    // 403 sits in mapInfo.
    expect((await list('t003', '2')).body).toMatchObject({ code: 0, data: [], mapInfo: { status: 403 } })
    // '3' is outside the schema's enum, so this fails on the input and not on rights.
    expect((await list('t001', '3')).body.code).toBe(1)
  })
})

describe('teacher/vacateFlow record and student', () => {
  it('answers the leave, its steps with their approvers, and the student card', async () => {
    const [first] = (await list('t002', '2')).body.data
    const res = await record('t002', first.id)
    const { bizLeaveRecordStuDetailsVO: vo, map } = res.body.mapInfo
    expect(vo).toMatchObject({ lfIsOut: expect.any(Number), lfName: expect.any(String), updateMark: expect.any(Number) })
    expect(vo.lrPicture === null || typeof vo.lrPicture === 'string').toBe(true)
    expect(map.length).toBeGreaterThan(0)
    // The request comes from t002's waiting tab and is waiting at its first step, so that step
    // must still be 3.
    expect(map[0]).toMatchObject({ teaName: expect.any(String), teaNums: expect.any(Number), ldIsPass: 3, teaList: expect.any(Array) })
    const stu = await call(s.app, 1, 'GET', `teacher/vacateFlow/selectTea/${first.stuId}`, { token: tokens.t002 })
    // the class's own label, which the screen reads as "24数控1班"
    const label = (collegeDb(s.app, 1).prepare('SELECT c.cls_no FROM students s JOIN classes c ON c.id = s.class_id WHERE s.id = ?').pluck().get(first.stuId) as string)
    // Guards the next check: the label must end in 班, because the card is expected to show it
    // without its last character, '24数控1' for '24数控1班'.
    expect(label).toMatch(/^\d{2}\S+\d+班$/)
    expect(stu.body.mapInfo.vo).toMatchObject({ stuName: first.stuName, clsNo: label.slice(0, -1) })
  })

  it('refuses a leave or a student outside the teacher’s reach', async () => {
    const db = collegeDb(s.app, 1)
    // neither in t002's classes nor ever put before her
    const outside = db
      .prepare(
        `SELECT l.id, l.student_id AS stuId FROM leave_requests l JOIN students st ON st.id = l.student_id JOIN classes c ON c.id = st.class_id
          WHERE c.adviser_id <> (SELECT id FROM teachers WHERE account = 't002')
            AND NOT EXISTS (SELECT 1 FROM leave_steps ls JOIN leave_approvers a ON a.step_id = ls.id
                             WHERE ls.leave_id = l.id AND a.teacher_id = (SELECT id FROM teachers WHERE account = 't002'))
          ORDER BY l.id`,
      )
      .get() as { id: number; stuId: number }
    // t001 can open the same request, which proves it exists; the refusals below are therefore
    // about reach and not about a wrong id.
    expect((await record('t001', outside.id)).body.code).toBe(0)
    // The examine call must be refused before a write, as findLeave runs ahead of decide. The last
    // entry is of another kind: 'abc' is no valid id, even for t001.
    for (const res of [
      await record('t002', outside.id),
      await record('t003', outside.id),
      await valid('t002', outside.id, 1),
      await examine('t002', outside.id, 1),
      await call(s.app, 1, 'GET', `teacher/vacateFlow/selectTea/${outside.stuId}`, { token: tokens.t002 }),
      await call(s.app, 1, 'GET', 'teacher/vacateFlow/teaSelectById/abc', { token: tokens.t001 }),
    ]) expect(res.body.code).toBe(1)
  })
})

describe('teacher/vacateFlow decisions', () => {
  it('moves through two one-approval steps, the mark changing with each decision', async () => {
    // Exactly two steps, the second content with one approval, so two decisions finish the flow.
    const id = findFlow((st) => st.length === 2 && st[1].tea_nums === 1, 't002')
    // Kept as the starting mark; the later checks measure against it.
    const mark0 = (await record('t002', id)).body.mapInfo.bizLeaveRecordStuDetailsVO.updateMark
    expect((await valid('t002', id, mark0)).body.mapInfo.validStatus).toBe(0)
    expect((await examine('t001', id, 1)).body.code).toBe(1) // not t001's step yet

    expect((await examine('t002', id, 1, '同意')).body).toMatchObject({ code: 0, msg: '审批成功' })
    // The same mark that was current before the decision must now be reported as stale.
    expect((await valid('t002', id, mark0)).body.mapInfo.validStatus).toBe(1)
    expect((await examine('t002', id, 1)).body.code).toBe(1) // decided already
    // Passing step 1 hands the request to t001. All pages are searched, since it need not be on
    // the first.
    expect((await allPages('t001', '2')).some((r) => r.id === id)).toBe(true)

    expect((await examine('t001', id, 1)).body.code).toBe(0)
    const after = (await record('t001', id)).body.mapInfo
    // Two accepted decisions raise the mark by exactly 2; the two refused attempts in between must
    // leave it alone.
    expect(after.bizLeaveRecordStuDetailsVO).toMatchObject({ lrIsPass: 1, updateMark: mark0 + 2 })
    expect(after.map.map((st) => st.ldIsPass)).toEqual([1, 1])
    // the other approver of the one-of-two step is no longer awaited
    expect(after.map[1].teaList.map((a) => a.isPass).sort()).toEqual([1, 4])
    expect(after.map[0].teaList[0]).toMatchObject({ teaName: '李秀梅', isPass: 1, remark: '同意' })
  })

  it('ends the flow at a rejection, voiding the steps not reached', async () => {
    // At least two steps, so that there is one the rejection leaves unreached.
    const id = findFlow((st) => st.length >= 2, 't002')
    expect((await examine('t002', id, 2, '理由不充分')).body.code).toBe(0)
    const after = (await record('t002', id)).body.mapInfo
    expect(after.bizLeaveRecordStuDetailsVO.lrIsPass).toBe(2)
    // Adapts to the flow's length: two steps give [2, 4], three give [2, 4, 4].
    expect(after.map.map((st) => st.ldIsPass)).toEqual([2, ...after.map.slice(1).map(() => 4)])
    // The request is no longer waiting and t001's row is void, so a later approval cannot revive
    // it.
    expect((await examine('t001', id, 1)).body.code).toBe(1)
  })

  it('needs two approvals where a step asks for two', async () => {
    const db = collegeDb(s.app, 1)
    // findFlow looks at step 1 only, so this query matches the current step, whichever it is, and
    // asks that t001 has not decided there yet.
    const row = db
      .prepare(
        `SELECT l.id FROM leave_requests l JOIN leave_steps st ON st.leave_id = l.id AND st.step_no = l.current_step
          JOIN leave_approvers a ON a.step_id = st.id JOIN teachers t ON t.id = a.teacher_id
         WHERE l.status = 3 AND st.tea_nums = 2 AND t.account = 't001' AND a.is_pass = 3 ORDER BY l.id`,
      )
      .get() as { id: number }
    // the seed has the other approval in already: t001's makes two
    expect((await examine('t001', row.id, 1)).body.code).toBe(0)
    const st = (await record('t001', row.id)).body.mapInfo.map
    // Finds the step by its need for two approvals rather than by position. It must be passed now,
    // whether or not a further step follows.
    const passed = st.findIndex((x) => x.teaNums === 2)
    expect(st[passed].ldIsPass).toBe(1)
  })

  // These bodies break the schema, through a value outside the enum, a missing required member and
  // an id that is no number, so they are refused whatever the state of a request.
  it.each([
    ['a decision other than 1 or 2', { id: 1, ldIsPass: 3 }],
    ['no id', { ldIsPass: 1 }],
    ['an id of text', { id: 'x', ldIsPass: 1 }],
  ])('refuses %s', async (_name, body) => {
    const res = await call(s.app, 1, 'POST', 'teacher/vacateFlow/teaExamine', { token: tokens.t001, body })
    expect(res.body.code).toBe(1)
  })
})
