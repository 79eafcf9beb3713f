/*
 * Drives the lesson attendance routes through a test server and compares the answers with rows
 * read straight from the college database. One server serves the whole file, so marks written by
 * one test are still there for the next, and lessons and students are looked up by query where a
 * real row is needed. Three accounts log in before the first test, and `get` and `post` send the
 * token of the account they are given.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, collegeDb, login, startTestServer, type TestServer } from '../../../testing/server'
import { MSG } from '.'

let s: TestServer
/**
 * Keyed by account. A test that acts as another teacher must add that token first, or the request
 * goes out with an undefined one.
 */
const tokens: Record<string, string> = {}
/**
 * A function rather than a constant, because `s` has no value until beforeAll has run.
 */
const db = () => collegeDb(s.app, 1)
const teacherId = (account: string) => (db().prepare('SELECT id FROM teachers WHERE account = ?').get(account) as { id: number }).id

beforeAll(async () => {
  s = await startTestServer()
  for (const a of ['t001', 't002', 't003']) tokens[a] = await login(s.app, 1, a)
})
afterAll(() => s.close())

const get = (account: string, path: string) => call(s.app, 1, 'GET', `teacher/attend/classInfo/${path}`, { token: tokens[account] })
const post = (account: string, path: string, body: unknown) => call(s.app, 1, 'POST', `teacher/attend/classInfo/${path}`, { token: tokens[account], body })

/** A lesson of t001's own (the safety lesson) and one of another teacher, with their classes. */
function lessons() {
  const t001 = teacherId('t001')
  // The SQL must have exactly one placeholder, which takes the id of t001; that is how one helper
  // serves both `=` and `<>`.
  const pick = (sql: string) => db().prepare(sql).get(t001) as { id: number; lesson_date: string; class_id: number; name: string }
  return {
    own: pick('SELECT id, lesson_date, class_id, name FROM lessons WHERE teacher_id = ? ORDER BY lesson_date, id LIMIT 1'),
    other: pick('SELECT id, lesson_date, class_id, name FROM lessons WHERE teacher_id <> ? ORDER BY id LIMIT 1'),
  }
}

/**
 * Gives one entry per id, in the order sent. A student without a row yields undefined, so
 * comparing before and after also shows that no row was inserted.
 */
const signs = (lessonId: number, ids: number[]) =>
  ids.map((id) =>
    db().prepare('SELECT sign_status AS s, sign_back_status AS b, absent_type AS a FROM lesson_signs WHERE lesson_id = ? AND student_id = ?').get(lessonId, id),
  )

/**
 * Sorted by stu_no like `lessonStudents`, so the ids can be compared with an answer as an ordered
 * list.
 */
const studentsOf = (classId: number) =>
  (db().prepare('SELECT id FROM students WHERE class_id = ? ORDER BY stu_no').all(classId) as { id: number }[]).map((r) => r.id)

describe('GET lesson/:date', () => {
  it('lists the day’s lessons with the tags of the teacher’s own lessons and classes', async () => {
    const { own } = lessons()
    const res = await get('t001', `lesson/${own.lesson_date}`)
    expect(res.body.code).toBe(0)
    expect(res.body.count).toBe(res.body.data.length)
    const row = res.body.data.find((l) => l.id === own.id)
    expect(row).toMatchObject({ lesson: own.name, myLesson: 1 })
    expect(Object.keys(row ?? {}).sort()).toEqual(['begin', 'classroom', 'end', 'id', 'lesson', 'myClass', 'myLesson', 'serial'])
    // This count has no scope condition, so equal lengths prove that t001 sees the whole day. The
    // line after it proves that myLesson is a tag on some rows and not a filter.
    const all = db().prepare('SELECT COUNT(*) AS n FROM lessons WHERE lesson_date = ?').get(own.lesson_date) as { n: number }
    expect(res.body.data).toHaveLength(all.n)
    expect(res.body.data.filter((l) => l.myLesson === 1).length).toBeLessThan(all.n)
  })

  // The day list asks for the right in list mode, so the refusal arrives as a status in mapInfo
  // beside an empty list.
  it.each(['t002', 't003'])('answers %s, who lacks the lesson function, with the 403 list', async (account) => {
    const res = await get(account, 'lesson/2025-05-12')
    expect(res.body.mapInfo.status).toBe(403)
    expect(res.body.data).toEqual([])
  })

  // The first date fits the pattern and is refused by `realDate`, because 30 February rolls over
  // to 2 March. The other two already fail the pattern of the schema.
  it.each(['2025-02-30', '2025-5-12', 'today'])('refuses the date %s with a message', async (date) => {
    const res = await get('t001', `lesson/${date}`)
    expect(res.body.code).toBe(1)
    expect(res.body.msg).not.toBe('')
  })
})

describe('GET classSituation/:id', () => {
  it('answers the header and every student of the class with the pair of sign-ins', async () => {
    const { other } = lessons()
    const res = await get('t001', `classSituation/${other.id}`)
    expect(res.body.mapInfo.lesson).toMatchObject({ lesson: other.name, time: other.lesson_date })
    expect(Object.keys(res.body.mapInfo.lesson ?? {}).sort()).toEqual(['begin', 'classroom', 'clazz', 'end', 'lesson', 'teacher', 'time'])
    // Compares the order as well as the members, so a student without any sign-in must still be in
    // place.
    expect(res.body.data.map((st) => st.id)).toEqual(studentsOf(other.class_id))
    for (const st of res.body.data) expect(st).toHaveProperty('signBackStatus')
  })

  it('refuses a lesson outside the teacher’s scope and one that does not exist', async () => {
    const { own } = lessons()
    // a lesson teacher sees their own lessons only
    const teacher = db().prepare("SELECT t.account FROM teachers t JOIN lessons l ON l.teacher_id = t.id WHERE t.account NOT LIKE 't00%' LIMIT 1").get() as { account: string }
    tokens[teacher.account] = await login(s.app, 1, teacher.account)
    // Both cases expect the same message, so the answer does not tell whether a lesson id exists.
    expect((await get(teacher.account, `classSituation/${own.id}`)).body).toMatchObject({ code: 1, msg: MSG.noLesson })
    expect((await get('t001', 'classSituation/999999')).body).toMatchObject({ code: 1, msg: MSG.noLesson })
  })
})

describe('marking by hand', () => {
  // `pair` lists only the columns a mark has to set, as toMatchObject ignores the others. The
  // start marks leave out `b` because they do not touch the sign-back, which may hold any earlier
  // value.
  it.each([
    { path: 'artificialAttend', body: { type: '1', status: '1' }, pair: { s: 1, a: null } },
    { path: 'artificialAttend', body: { type: '1', status: '2' }, pair: { s: 2, a: null } },
    { path: 'artificialAbsentAttend', body: { absentType: '1' }, pair: { s: 2, b: 1, a: 1 } },
    { path: 'artificialAbsentAttend', body: { absentType: '2' }, pair: { s: 1, b: 2, a: 2 } },
  ])('$path $body sets $pair for every id sent', async ({ path, body, pair }) => {
    const { other } = lessons()
    // Students on leave are filtered out first, since a single one would have the whole batch
    // refused.
    const onLeave = new Set((db().prepare('SELECT student_id FROM lesson_signs WHERE lesson_id = ? AND sign_status = 3').all(other.id) as { student_id: number }[]).map((r) => r.student_id))
    const ids = studentsOf(other.class_id).filter((id) => !onLeave.has(id)).slice(0, 2)
    const res = await post('t001', path, { ids: ids.join(','), lesId: String(other.id), ...body })
    expect(res.body).toMatchObject({ code: 0, msg: MSG.marked })
    for (const row of signs(other.id, ids)) expect(row).toMatchObject(pair)
  })

  it('keeps the sign-back when the start sign-in is marked', async () => {
    const { other } = lessons()
    const [id] = studentsOf(other.class_id).slice(-1)
    // Being marked late writes s 2, b 1, a 1. The start mark after it turns s into 1 and clears a,
    // while b stays 1.
    await post('t001', 'artificialAbsentAttend', { ids: String(id), lesId: other.id, absentType: '1' })
    await post('t001', 'artificialAttend', { ids: String(id), lesId: other.id, type: '1', status: '1' })
    expect(signs(other.id, [id])[0]).toEqual({ s: 1, b: 1, a: null })
  })

  it('marks nobody when one id is not of the lesson’s class or is on leave', async () => {
    const { other } = lessons()
    const [first] = studentsOf(other.class_id)
    const stranger = db().prepare('SELECT id FROM students WHERE class_id <> ? LIMIT 1').get(other.class_id) as { id: number }
    // The valid student comes first in the list sent, so code that wrote while still checking
    // would already have changed this row when it reached the stranger.
    const before = signs(other.id, [first])
    const res = await post('t001', 'artificialAttend', { ids: `${first},${stranger.id}`, lesId: other.id, type: '1', status: '2' })
    expect(res.body).toMatchObject({ code: 1, msg: MSG.notInClass })
    expect(signs(other.id, [first])).toEqual(before)

    // Sign status 3 is a leave. The mark must be refused although the student does belong to the
    // lesson's class.
    const leave = db().prepare('SELECT lesson_id, student_id FROM lesson_signs WHERE sign_status = 3 LIMIT 1').get() as { lesson_id: number; student_id: number }
    const left = await post('t001', 'artificialAbsentAttend', { ids: String(leave.student_id), lesId: leave.lesson_id, absentType: '1' })
    expect(left.body).toMatchObject({ code: 1, msg: MSG.onLeave })
    expect(signs(leave.lesson_id, [leave.student_id])[0]).toMatchObject({ s: 3 })
  })

  // Each body breaks the schema and is stopped before the handler, so it does not matter whether
  // lesson 1 exists. Only the presence of a message is checked, not its text.
  it.each([
    ['no ids', { lesId: 1, type: '1', status: '1' }],
    ['ids not a list', { ids: '1;2', lesId: 1, type: '1', status: '1' }],
    ['a status other than 1 or 2', { ids: '1', lesId: 1, type: '1', status: '3' }],
    ['a type other than 1', { ids: '1', lesId: 1, type: '2', status: '1' }],
  ])('refuses %s', async (_, body) => {
    const res = await post('t001', 'artificialAttend', body)
    expect(res.body.code).toBe(1)
    expect(res.body.msg).not.toBe('')
  })

  // The student and lesson are valid here, so it is the missing lesson function that refuses the
  // call.
  it('refuses t003', async () => {
    const { other } = lessons()
    const res = await post('t003', 'artificialAbsentAttend', { ids: String(studentsOf(other.class_id)[0]), lesId: other.id, absentType: '1' })
    expect(res.body.code).toBe(1)
  })
})

describe('GET qrCodeAttend/:id/:date', () => {
  it('answers a code image for the lesson’s own day with its teacher and name', async () => {
    const { other } = lessons()
    const res = await get('t001', `qrCodeAttend/${other.id}/${other.lesson_date}`)
    expect(res.body.mapInfo).toMatchObject({ lesson: other.name, teacher: expect.any(String) })
    // The answer must hold an absolute url, or `new URL` would throw. Only its path is injected,
    // and no token goes with it: the image has to load without a login.
    const image = await s.app.inject({ method: 'GET', url: new URL(String(res.body.mapInfo.url)).pathname })
    expect(image.statusCode).toBe(200)
    expect(image.headers['content-type']).toBe('image/png')
  })

  it('refuses a code for another day', async () => {
    const { other } = lessons()
    // A real date in the right form, so it passes the pattern and `realDate` and is refused only
    // by the comparison with the lesson's day.
    const res = await get('t001', `qrCodeAttend/${other.id}/2000-01-01`)
    expect(res.body).toMatchObject({ code: 1, msg: MSG.qrOtherDay })
  })
})
