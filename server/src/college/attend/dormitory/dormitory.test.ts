/*
 * Drives the dormitory endpoints over HTTP against one started test server and reads the same
 * college database directly to prepare and check data. The first hook fills the shared `s`,
 * `today`, `manager`, `room` and `tokens`, so values that depend on them are built inside tests or
 * passed as functions. Tests that need known states call `stage` first, which rewrites the night
 * of one six-bed room, then compare answers with the ids it returns. Data and clock are never
 * reset between tests, so rows written by one test stay unless `stage` clears them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ymd } from '../../../db/domain-time'
import { call, collegeDb, login, startTestServer, type AnswerRow, type TestServer } from '../../../testing/server'

/*
 * The dormitory families against one seeded college. `stage` gives one room a known night:
 * signed in, absent, on leave, on exeat, nothing, and a stored 3 that no leave backs.
 */
let s: TestServer
/**
 * Account to login token, filled in `beforeAll` for four accounts. A request for another account
 * would go out with an undefined token.
 */
const tokens: Record<string, string> = {}
/**
 * Taken from the server's clock and not the machine's, so that "today" here and the server's limit
 * on future dates agree.
 */
let today: string
let manager: { account: string; buildings: number[] }
let room: { id: number; floor: number; building: number; name: string; students: number[] }

/**
 * A function, because `s` is assigned only once `beforeAll` has run.
 */
const db = () => collegeDb(s.app, 1)
const get = <T = AnswerRow>(account: string, path: string) => call<T>(s.app, 1, 'GET', path, { token: tokens[account] })
const post = <T = AnswerRow>(account: string, path: string, body: unknown) => call<T>(s.app, 1, 'POST', path, { token: tokens[account], body })

/**
 * Can be called repeatedly for the same date: it clears what decides these students' states and
 * then inserts one case per student. The destructuring needs exactly the six residents that
 * `beforeAll` selects, taken in bed order.
 */
function stage(date: string) {
  const d = db()
  const [a, b, c, e, f, g] = room.students
  // The id list travels as one JSON parameter that `json_each` unpacks, so the statement has a
  // single placeholder whatever the number of students. Only this date's records go.
  d.prepare('DELETE FROM dorm_attendance WHERE date = ? AND student_id IN (SELECT value FROM json_each(?))').run(date, JSON.stringify(room.students))
  // Leaves go whatever their dates, because an approved one covering 22:00 outranks an attendance
  // record and would turn a staged state into 3.
  d.prepare('DELETE FROM leave_requests WHERE student_id IN (SELECT value FROM json_each(?))').run(JSON.stringify(room.students))
  d.prepare('DELETE FROM exeat_reports WHERE student_id IN (SELECT value FROM json_each(?))').run(JSON.stringify(room.students))
  const row = d.prepare("INSERT INTO dorm_attendance (student_id, date, room_id, status, updated_at) VALUES (?, ?, ?, ?, '2025-01-01 00:00:00')")
  row.run(a, date, room.id, 1)
  row.run(b, date, room.id, 2)
  row.run(g, date, room.id, 3) // stored leave without a leave request: not on leave
  // Status 1 is an approved leave. From 08:00 to 23:59 it spans 22:00, the moment that decides
  // whether a student counts as on leave for the night.
  d.prepare(
    `INSERT INTO leave_requests (student_id, type_id, start_time, end_time, status, created_at, updated_at)
     VALUES (?, (SELECT id FROM leave_types LIMIT 1), ?, ?, 1, ?, ?)`,
  ).run(c, `${date} 08:00:00`, `${date} 23:59:00`, `${date} 07:00:00`, `${date} 07:00:00`)
  // `home_days` is a comma-separated list of nights. Putting an old date first makes the staged
  // night the second entry, so a comparison with the whole string would not find it.
  d.prepare(
    `INSERT INTO exeat_reports (period_id, student_id, status, home_days, created_at, updated_at)
     VALUES ((SELECT id FROM holiday_periods LIMIT 1), ?, 3, ?, ?, ?)`,
  ).run(e, `2020-01-01,${date}`, `${date} 07:00:00`, `${date} 07:00:00`)
  // `none` has no row of any kind for the night, while `stored3` has a record with status 3. Both
  // are expected to read as nothing recorded.
  return { signed: a, absent: b, leave: c, exeat: e, none: f, stored3: g }
}

// The order matters: the server gives the clock and the database, the manager gives the buildings,
// the first building gives the room, and the logins need the manager's account.
beforeAll(async () => {
  s = await startTestServer()
  today = ymd(s.clock.now())
  const d = db()
  // The account is looked up by position and `dorm` right, so the tests don't depend on which
  // seeded teacher holds them.
  const m = d
    .prepare(
      `SELECT t.account FROM teachers t JOIN teacher_rights r ON r.teacher_id = t.id AND r.func = 'dorm'
        WHERE t.pos_name = '宿管员' ORDER BY t.id LIMIT 1`,
    )
    .get() as { account: string }
  const buildings = (
    d.prepare("SELECT ref_id FROM teacher_scopes WHERE kind = 'building' AND teacher_id = (SELECT id FROM teachers WHERE account = ?)").all(m.account) as {
      ref_id: number
    }[]
  ).map((r) => r.ref_id)
  manager = { account: m.account, buildings }
  // a full room of the manager's first building
  const r = d
    .prepare(
      `SELECT n.id, n.parent_id AS floor, n.building_id AS building, n.name FROM dorm_nodes n
        WHERE n.level = 3 AND n.building_id = ? AND (SELECT COUNT(*) FROM dorm_residents WHERE room_id = n.id) = 6
        ORDER BY n.id LIMIT 1`,
    )
    .get(buildings[0]) as Omit<typeof room, 'students'>
  // Bed order fixes which student gets which case in `stage`: `students[0]` is signed in and
  // `students[5]` is the one with the stored 3.
  const students = (d.prepare('SELECT student_id FROM dorm_residents WHERE room_id = ? ORDER BY bed_no').all(r.id) as { student_id: number }[]).map(
    (x) => x.student_id,
  )
  room = { ...r, students }
  // `t001` serves as the account with wider access than the manager, while `t002` and `t003` are
  // the ones refused dormitory calls.
  for (const a of ['t001', 't002', 't003', manager.account]) tokens[a] = await login(s.app, 1, a)
})
afterAll(() => s.close())

describe('POST teacher/vacateFlow/showListTea', () => {
  it('lists the buildings of the teacher and the floors of one of them', async () => {
    const buildings = await post(manager.account, 'teacher/vacateFlow/showListTea', { dormTypeNum: '1' })
    // Exact equality, so a building outside the manager's scope would fail the test as surely as a
    // missing one.
    expect(buildings.body.data.map((b) => b.id)).toEqual(manager.buildings)
    expect(buildings.body.data[0]).toEqual({ id: manager.buildings[0], dormName: expect.any(String) })
    const floors = await post(manager.account, 'teacher/vacateFlow/showListTea', { dormTypeNum: '2', parentId: room.building })
    expect(floors.body.data.map((f) => f.id)).toContain(room.floor)
    const all = await post('t001', 'teacher/vacateFlow/showListTea', { dormTypeNum: '1' })
    expect(all.body.data.length).toBeGreaterThan(manager.buildings.length)
  })

  // The table is built before `beforeAll` runs, so `'manager'` and `'other'` are markers that the
  // test body swaps for the real account and building id.
  it.each([
    { who: 't003', body: { dormTypeNum: '1' } },
    { who: 't002', body: { dormTypeNum: '1' } },
    { who: 'manager', body: { dormTypeNum: '2', parentId: 'other' } },
  ])('answers 403 to $who without the function or the building', async ({ who, body }) => {
    const d = db()
    // Level 1 nodes are buildings. This takes one that exists but is not the manager's, so the
    // refusal is about scope and not about an unknown id.
    const other = (d.prepare('SELECT id FROM dorm_nodes WHERE level = 1 AND id NOT IN (SELECT value FROM json_each(?)) LIMIT 1').get(
      JSON.stringify(manager.buildings),
    ) as { id: number }).id
    // Only the row that already has a `parentId` gets the foreign building; the other two are sent
    // without one.
    const res = await post(who === 'manager' ? manager.account : who, 'teacher/vacateFlow/showListTea', {
      ...body,
      ...('parentId' in body ? { parentId: other } : {}),
    })
    // This list answers a refusal with code 0, an empty list and 403 in `mapInfo.status`, unlike
    // the marking calls below, which answer code 1.
    expect([res.body.code, res.body.mapInfo.status, res.body.data]).toEqual([0, 403, []])
  })

  it('refuses an unknown level', async () => {
    const res = await post(manager.account, 'teacher/vacateFlow/showListTea', { dormTypeNum: '7' })
    expect([res.http, res.body.code]).toEqual([200, 1])
  })
})

describe('the night of a room, floor and building', () => {
  it('derives every state from records, leaves and exeats', async () => {
    const st = stage(today)
    const rec = await get(manager.account, `teacher/attend/dormitory/dormitory/${room.id}/${today}`)
    const byId = new Map(rec.body.data.map((x) => [x.id, x.signStatus]))
    // The last two are null for different reasons: one student has no record, the other has a
    // record whose status 3 is not read as a state without a leave behind it.
    expect([st.signed, st.absent, st.leave, st.exeat, st.none, st.stored3].map((id) => byId.get(id))).toEqual([1, 2, 3, 4, null, null])
    // `estimate` is the number of beds and `actual` the number of residents, not of students
    // present. Those signed in are in `todayCount`, here 1 of 6.
    expect(rec.body.mapInfo.dorm).toMatchObject({ dorm: room.name, date: today, estimate: 6, actual: 6, todayCount: 1, faculty: expect.any(String) })

    const floor = await get<Record<string, number>>(manager.account, `teacher/attend/dormitory/floor/${room.floor}/${today}`)
    const card = floor.body.data.find((c) => c.id === room.id)
    // `actualNum` on this card counts the missing: absent, none and stored3 make 3. With 1 signed
    // in, 1 on leave and 1 on exeat, that accounts for all 6, though the exeat has no field of its
    // own.
    expect(card).toEqual({ id: room.id, dormitory: room.name, shouldNum: 6, actualNum: 3, leaveNum: 1 })
    // Other rooms of the floor hold seeded data, so the totals are checked against the sum of the
    // cards and not against fixed numbers.
    const sum = (k: string) => floor.body.data.reduce((n, c) => n + c[k], 0)
    expect(floor.body.mapInfo).toEqual({ should: sum('shouldNum'), leave: sum('leaveNum'), actual: sum('actualNum') })
  })

  it('gives the building summary and pages its absent and not clocked-in students', async () => {
    stage(today)
    const [summary] = (await get<Record<string, number>>(manager.account, `teacher/dormitoryRecordQuery/selectByDormitoryNo/${room.building}/${today}`)).body.data
    const { shouldNum, leaveNum, actualNum, vaLeaveNum, absenceNum } = summary
    // In this summary `actualNum` counts those signed in, the reverse of the floor card.
    // `vaLeaveNum` is the exeats, and `absenceNum` joins the marked absent with those who have no
    // record, so the four parts add up to the residents.
    expect(shouldNum).toBe(leaveNum + actualNum + vaLeaveNum + absenceNum)
    const p1 = await post(manager.account, 'teacher/dormitoryRecordQuery/selectByDormitoryRoomNo', { date: today, id: room.building, limit: 10, page: 1 })
    // `count` is the total over all pages, while `data` holds one page: with 23 missing, count is
    // 23 and page 1 has 10 rows.
    expect([p1.body.count, p1.body.data.length]).toEqual([absenceNum, Math.min(10, absenceNum)])
    expect(p1.body.data[0]).toEqual({ id: expect.any(Number), dormId: expect.any(Number), stuName: expect.any(String), dormNo: expect.any(String), daStatus: expect.any(Number) })
    const all = []
    // Walks every page, so 23 missing students take 3 requests. The limit is sent as a string here
    // and as a number above, and both forms have to work.
    for (let page = 1; page <= Math.ceil(absenceNum / 10); page++) {
      all.push(...(await post(manager.account, 'teacher/dormitoryRecordQuery/selectByDormitoryRoomNo', { date: today, id: room.building, limit: '10', page })).body.data)
    }
    // Only 0 (nothing recorded) and 2 (absent) may appear; a 1, 3 or 4 would mean that an
    // accounted-for student was listed as missing.
    expect(new Set(all.map((r) => r.daStatus))).toEqual(new Set([0, 2]))
    // The staged room contributes absent, none and stored3. A row lost or repeated between pages
    // would change this number if it belonged to that room.
    expect(all.filter((r) => r.dormId === room.id)).toHaveLength(3)
  })

  // Covers a well-formed date that is not in the calendar, text in place of a date, text in place
  // of an id, and an existing room id where a floor is required.
  it.each([
    ['teacher/attend/dormitory/floor/{floor}/2025-02-30'],
    ['teacher/attend/dormitory/dormitory/{room}/yesterday'],
    ['teacher/dormitoryRecordQuery/selectByDormitoryNo/abc/{today}'],
    ['teacher/attend/dormitory/floor/{room}/{today}'],
  ])('refuses %s with a message', async (path) => {
    // The placeholders are filled here because the room and the date are not known when the table
    // is built.
    const res = await get(manager.account, path.replace('{floor}', String(room.floor)).replace('{room}', String(room.id)).replace('{today}', today))
    expect([res.http, res.body.code, res.body.msg]).toEqual([200, 1, expect.any(String)])
  })
})

describe('marking', () => {
  // Gives every test in this block a fresh night. The tests call `stage` again to get the ids,
  // which just rewrites the same rows.
  beforeEach(() => void stage(today))

  it('marks a batch present in the building table, all in one go', async () => {
    const st = stage(today)
    // One student already has a record and the other has none, so the same request has to update
    // one row and insert another.
    const res = await post(manager.account, 'teacher/dormitoryRecordQuery/artificialAttend', {
      ids: `${st.absent},${st.none}`,
      status: 1,
      time: today,
      dormIds: String(room.id),
    })
    expect([res.body.code, res.body.msg]).toEqual([0, '考勤成功'])
    const rec = await get(manager.account, `teacher/attend/dormitory/dormitory/${room.id}/${today}`)
    const byId = new Map(rec.body.data.map((x) => [x.id, x.signStatus]))
    expect([byId.get(st.absent), byId.get(st.none)]).toEqual([1, 1])
    // Read from the table because the room answer doesn't carry who made the mark.
    const marked = db().prepare('SELECT marked_by FROM dorm_attendance WHERE student_id = ? AND date = ?').get(st.none, today) as { marked_by: number }
    expect(marked.marked_by).toBeGreaterThan(0)
  })

  it('marks students of a room absent, on an exeat too', async () => {
    const st = stage(today)
    // The exeat student becomes 2 because a record of 1 or 2 is looked at before an exeat; only a
    // leave outranks it.
    const res = await post(manager.account, 'teacher/attend/dormitory/artificialAttend', { ids: `${st.exeat},${st.signed}`, dormId: room.id, status: '2', time: today })
    expect(res.body.code).toBe(0)
    const rec = await get(manager.account, `teacher/attend/dormitory/dormitory/${room.id}/${today}`)
    // The two marked here plus the one staged as absent.
    expect(rec.body.data.filter((x) => x.signStatus === 2)).toHaveLength(3)
  })

  // In the rows for leave and for another building, a markable student comes first in the list, so
  // a partly applied batch would show up as a write.
  it.each([
    { name: 'a student on leave', ids: (st: ReturnType<typeof stage>) => `${st.none},${st.leave}`, msg: '请假学生无需考勤' },
    { name: 'nobody', ids: () => '', msg: '请先选择操作对象' },
    { name: 'a student of another building', ids: (st: ReturnType<typeof stage>) => `${st.none},${otherResident()}`, msg: '所选学生不在您管理的宿舍内' },
    { name: 'a malformed list', ids: () => '1;2', msg: '参数不正确' },
    { name: 'a coming night', ids: (st: ReturnType<typeof stage>) => String(st.none), time: '2999-01-01', msg: '不能操作未来日期的考勤' },
    { name: 'an unknown state', ids: (st: ReturnType<typeof stage>) => String(st.none), status: 5, msg: '考勤状态不正确' },
  ])('refuses $name and writes nothing', async ({ ids, msg, time, status }) => {
    const st = stage(today)
    // `stage` leaves `st.none` without a row, so marking even that one student would raise the
    // count. The latest `updated_at` is compared as well, for rows changed in place.
    const before = db().prepare('SELECT COUNT(*) AS n, MAX(updated_at) AS at FROM dorm_attendance').get()
    // Status and time fall back to valid values, so a row that overrides one of them is refused
    // for that reason alone.
    const res = await post(manager.account, 'teacher/dormitoryRecordQuery/artificialAttend', { ids: ids(st), status: status ?? 1, time: time ?? today, dormIds: String(room.id) })
    expect([res.body.code, res.body.msg]).toEqual([1, msg])
    expect(db().prepare('SELECT COUNT(*) AS n, MAX(updated_at) AS at FROM dorm_attendance').get()).toEqual(before)
  })

  it('takes a phone’s tonight up to a day ahead of the server’s clock, not a later night', async () => {
    const st = stage(today)
    // The `Date` constructor carries an overflowing day into the next month: day 31 + 1 in May
    // becomes June 1.
    const day = (n: number) => ymd(new Date(s.clock.now().getFullYear(), s.clock.now().getMonth(), s.clock.now().getDate() + n))
    const mark = (time: string) => post(manager.account, 'teacher/attend/dormitory/artificialAttend', { ids: String(st.none), dormId: room.id, status: '1', time })
    // The accepted mark leaves a record for tomorrow, which later `stage(today)` calls don't
    // remove.
    expect((await mark(day(1))).body.code).toBe(0)
    expect((await mark(day(2))).body).toMatchObject({ code: 1, msg: '不能操作未来日期的考勤' })
  })

  it('refuses a room mark for a student of another room and a teacher without the function', async () => {
    const st = stage(today)
    // The second student lives in the same building, so the manager's scope covers both and it is
    // the room given in `dormId` that rules the student out.
    const other = await post(manager.account, 'teacher/attend/dormitory/artificialAttend', { ids: `${st.none},${otherResident(room.building)}`, dormId: room.id, status: '1', time: today })
    expect([other.body.code, other.body.msg]).toEqual([1, '所选学生不在您管理的宿舍内'])
    const t002 = await post('t002', 'teacher/attend/dormitory/artificialAttend', { ids: String(st.none), dormId: room.id, status: '1', time: today })
    expect(t002.body.code).toBe(1)
  })
})

/**
 * Without an argument it finds a resident outside all of the manager's buildings; with a building,
 * one who lives there but not in the staged room.
 */
function otherResident(building?: number): number {
  const sql =
    building === undefined
      ? 'SELECT r.student_id AS id FROM dorm_residents r JOIN dorm_nodes n ON n.id = r.room_id WHERE n.building_id NOT IN (SELECT value FROM json_each(?)) LIMIT 1'
      : 'SELECT r.student_id AS id FROM dorm_residents r JOIN dorm_nodes n ON n.id = r.room_id WHERE n.building_id IN (SELECT value FROM json_each(?)) AND r.room_id <> ' +
        room.id +
        ' LIMIT 1'
  // Both queries take a JSON array as their single parameter, so one building is wrapped in an
  // array to fit the same call.
  return (db().prepare(sql).get(JSON.stringify(building === undefined ? manager.buildings : [building])) as { id: number }).id
}

describe('GET teacher/attend/dormitory/confirm', () => {
  it('stores the night of a building or a floor, replacing an earlier report', async () => {
    stage(today)
    const first = await get(manager.account, `teacher/attend/dormitory/confirm/${room.building}/${today}`)
    expect([first.body.code, first.body.msg]).toEqual([0, '确认上报成功'])
    // Changes the totals between the two reports: `students[5]` holds the stored 3 and counted as
    // missing, and now counts as signed in.
    const post1 = await post(manager.account, 'teacher/attend/dormitory/artificialAttend', { ids: String(room.students[5]), dormId: room.id, status: '1', time: today })
    expect(post1.body.code).toBe(0)
    await get(manager.account, `/teacher/attend/dormitory/confirm/${room.building}/${today}`)
    const floor = await get(manager.account, `/teacher/attend/dormitory/confirm/${room.floor}/${today}`)
    expect(floor.body.msg).toBe('就寝数据确认成功')
    const rows = db().prepare('SELECT node_id, should_num, actual_num, leave_num, exeat_num, absence_num, noshow_num FROM dorm_confirmations WHERE date = ? AND node_id IN (?, ?)').all(today, room.building, room.floor) as Record<string, number>[]
    // One row for the building and one for the floor. If the second building report were added
    // beside the first, there would be three.
    expect(rows).toHaveLength(2)
    const [summary] = (await get<Record<string, number>>(manager.account, `teacher/dormitoryRecordQuery/selectByDormitoryNo/${room.building}/${today}`)).body.data
    const b = rows.find((r) => r.node_id === room.building)!
    // The summary is read after the extra mark, so a kept first report would be one short in
    // `actual_num`. The table stores marked absences and missing records apart, while the summary
    // has them in one number.
    expect([b.should_num, b.actual_num, b.leave_num, b.exeat_num, b.absence_num + b.noshow_num]).toEqual([
      summary.shouldNum,
      summary.actualNum,
      summary.leaveNum,
      summary.vaLeaveNum,
      summary.absenceNum,
    ])
  })

  // The paths are functions because they need `today` and `room`. They cover an empty id, a room
  // where only a building or a floor can be confirmed, and a night too far ahead.
  it.each([
    { path: () => `/teacher/attend/dormitory/confirm//${today}`, msg: '请先选择楼层' },
    { path: () => `teacher/attend/dormitory/confirm/${room.id}/${today}`, msg: '参数不正确' },
    { path: () => `teacher/attend/dormitory/confirm/${room.building}/2999-01-01`, msg: '不能操作未来日期的考勤' },
  ])('refuses $msg', async ({ path, msg }) => {
    const res = await get(manager.account, path())
    expect([res.body.code, res.body.msg]).toEqual([1, msg])
  })
})

describe('sign-in codes', () => {
  it('answers a building code and a room code as images that expire', async () => {
    const building = await get(manager.account, `/teacher/attend/dormitory/floorQrCodeAttend/${room.building}`)
    expect(building.body.mapInfo.dorm).toEqual(expect.any(String))
    const roomCode = await get(manager.account, `teacher/attend/dormitory/qrCodeAttend/${room.id}/${today}`)
    expect(roomCode.body.mapInfo.dorm).toBe(room.name)
    for (const url of [building.body.mapInfo.url, roomCode.body.mapInfo.url]) {
      // The answer carries an absolute URL, while `inject` is given just the path. The image is
      // fetched without a login token.
      const path = new URL(String(url)).pathname
      const img = await s.app.inject({ method: 'GET', url: path })
      expect([img.statusCode, img.headers['content-type']]).toEqual([200, 'image/png'])
    }
    // Moves the server's clock past the life of the room code without waiting. The clock is not
    // set back, so the tests after this one run 31 seconds later.
    s.clock.advance(31_000)
    const late = await s.app.inject({ method: 'GET', url: new URL(String(roomCode.body.mapInfo.url)).pathname })
    expect(late.statusCode).toBe(404)
  })

  it('refuses the code of a building outside the teacher’s scope', async () => {
    const res = await get('t003', `/teacher/attend/dormitory/floorQrCodeAttend/${room.building}`)
    expect(res.body.code).toBe(1)
  })
})

describe('GET teacher/attend/class/selectUserAndTeacherInfo', () => {
  it('gives the student card to the dormitory staff and the class’s teachers only', async () => {
    const id = room.students[0]
    const card = await get(manager.account, `teacher/attend/class/selectUserAndTeacherInfo/${id}`)
    // Exact equality, so an extra field on the card would fail. The class number must come without
    // its 班 ending, and the grade as four digits.
    expect(card.body.data).toEqual([
      {
        stuName: expect.any(String),
        clsFaculty: expect.any(String),
        clsSubject: expect.any(String),
        clsGrade: expect.stringMatching(/^\d{4}$/),
        clsNo: expect.not.stringMatching(/班$/),
        teaName: expect.any(String),
        teaTelphone: expect.any(String),
      },
    ])
    expect((await get('t001', `teacher/attend/class/selectUserAndTeacherInfo/${id}`)).body.code).toBe(0)
    expect((await get('t003', `teacher/attend/class/selectUserAndTeacherInfo/${id}`)).body.code).toBe(1)
    // Finds a student through a class in this teacher's scope. The same account is refused the
    // dormitory list above, so here the class link is what opens the card.
    const mine = db().prepare("SELECT s.id FROM students s JOIN teacher_scopes ts ON ts.kind = 'class' AND ts.ref_id = s.class_id JOIN teachers t ON t.id = ts.teacher_id AND t.account = 't002' LIMIT 1").get() as { id: number }
    expect((await get('t002', `teacher/attend/class/selectUserAndTeacherInfo/${mine.id}`)).body.code).toBe(0)
  })
})
