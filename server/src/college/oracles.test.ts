/*
 * Sends each request twice, once with the id of a real record beyond the teacher's reach and once
 * with an id meant to match nothing, and compares the two answers. The setup starts a server,
 * picks the real ids from the database of college 1 by excluding the classes and buildings in
 * scope, and logs in both teachers. The case table reads those values through functions once a
 * test runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildingIdsInScope, classIdsInScope } from '../auth/rights'
import { ymd } from '../db/domain-time'
import { call, collegeDb, login, startTestServer, type TestServer } from '../testing/server'

/*
 * A teacher who holds a function but not a record learns nothing of whether that record exists:
 * a record outside the teacher's reach and an id no record has get the very same answer.
 */

let s: TestServer
const tokens: Record<string, string> = {}
/**
 * Must match no row in the tables the cases touch, or the second answer would be about a real
 * record too.
 */
const MISSING = 999_999
/**
 * student, paper, paperStudent and answer lie outside the classes of t002; building, floor and
 * room lie outside the manager's buildings.
 */
let outside: { student: number; paper: number; paperStudent: number; answer: number; building: number; floor: number; room: number }
let manager: string
let today: string

/**
 * A function, because s has no value until beforeAll has run.
 */
const db = () => collegeDb(s.app, 1)
const idOf = (account: string) => (db().prepare('SELECT id FROM teachers WHERE account = ?').get(account) as { id: number }).id

beforeAll(async () => {
  s = await startTestServer()
  // Taken from the server's clock and not the machine's, so the dated paths name the day the
  // server is on.
  today = ymd(s.clock.now())
  manager = (
    db()
      .prepare("SELECT t.account FROM teachers t JOIN teacher_rights r ON r.teacher_id = t.id AND r.func = 'dorm' WHERE t.pos_name = '宿管员' ORDER BY t.id LIMIT 1")
      .get() as { account: string }
  ).account
  // The ids are joined for direct use in the IN lists below: ids 3 and 7 become "3,7".
  const mine = classIdsInScope(db(), idOf('t002')).join(',')
  const theirs = buildingIdsInScope(db(), idOf(manager)).join(',')
  // One attempt supplies three ids that belong together. Its student is outside the classes of
  // t002 and its paper is given to none of them, so neither the paper nor the student brings the
  // record into reach.
  const attempt = db()
    .prepare(
      `SELECT a.paper_id AS paper, a.student_id AS student, x.id AS answer FROM exam_attempts a JOIN students st ON st.id = a.student_id
         JOIN exam_answers x ON x.attempt_id = a.id
        WHERE st.class_id NOT IN (${mine})
          AND a.paper_id NOT IN (SELECT paper_id FROM exam_paper_classes WHERE class_id IN (${mine})) LIMIT 1`,
    )
    .get() as { paper: number; student: number; answer: number }
  // Level 1 is a building, 2 a floor and 3 a room. If no such node exists, reading id from
  // undefined throws, and the setup fails instead of testing with an empty id.
  const node = (level: number) =>
    (db().prepare(`SELECT id FROM dorm_nodes WHERE level = ? AND building_id NOT IN (${theirs}) LIMIT 1`).get(level) as { id: number }).id
  outside = {
    student: (db().prepare(`SELECT id FROM students WHERE class_id NOT IN (${mine}) LIMIT 1`).get() as { id: number }).id,
    paper: attempt.paper,
    paperStudent: attempt.student,
    answer: attempt.answer,
    building: node(1),
    floor: node(2),
    room: node(3),
  }
  for (const a of ['t002', manager]) tokens[a] = await login(s.app, 1, a)
})
afterAll(() => s.close())

/**
 * Builds the request around the id under test. The remaining path and body are the same for both
 * calls, so a difference between the answers comes from the id.
 */
type Ask = (id: number) => { method: 'GET' | 'POST'; path: string; body?: unknown }
/**
 * who and record are functions because this table is built when the file loads, before beforeAll
 * has set manager and outside. In the cases with stuId the paper stays the same and the student id
 * is swapped.
 */
const cases: [name: string, who: () => string, record: () => number, ask: Ask][] = [
  ['a student card', () => 't002', () => outside.student, (id) => ({ method: 'GET', path: `teacher/attend/class/selectUserAndTeacherInfo/${id}` })],
  ['an evaluation', () => 't002', () => outside.paper, (id) => ({ method: 'GET', path: `teacher/examTestInfo/showListTestInfoTeaById/${id}` })],
  ['the students of an evaluation', () => 't002', () => outside.paper, (id) => ({ method: 'POST', path: 'teacher/examTestInfo/showListTestInfoTeaPrd', body: { id, examines: 1, page: 1, limit: 10 } })],
  ['a student\'s paper', () => 't002', () => outside.paperStudent, (id) => ({ method: 'POST', path: 'teacher/examTestInfo/TestInfoTeaPrd', body: { id: outside.paper, stuId: id } })],
  ['a question of a paper', () => 't002', () => outside.paperStudent, (id) => ({ method: 'POST', path: 'teacher/examTestInfo/myShowListTestInfoKaoshiTea', body: { etId: outside.paper, stuId: id, eptSeq: 1 } })],
  ['a judgement', () => 't002', () => outside.answer, (id) => ({ method: 'POST', path: 'teacher/examTestInfo/examQuestions', body: { id, isCorrect: '1' } })],
  ['a building\'s floors', () => manager, () => outside.building, (id) => ({ method: 'POST', path: 'teacher/vacateFlow/showListTea', body: { dormTypeNum: '2', parentId: id } })],
  ['a building\'s night', () => manager, () => outside.building, (id) => ({ method: 'GET', path: `teacher/dormitoryRecordQuery/selectByDormitoryNo/${id}/${today}` })],
  ['a floor', () => manager, () => outside.floor, (id) => ({ method: 'GET', path: `teacher/attend/dormitory/floor/${id}/${today}` })],
  ['a room', () => manager, () => outside.room, (id) => ({ method: 'GET', path: `teacher/attend/dormitory/dormitory/${id}/${today}` })],
  ['a room\'s marking', () => manager, () => outside.room, (id) => ({ method: 'POST', path: 'teacher/attend/dormitory/artificialAttend', body: { dormId: id, ids: '1', status: 1, time: today } })],
  ['a floor\'s confirmation', () => manager, () => outside.floor, (id) => ({ method: 'GET', path: `teacher/attend/dormitory/confirm/${id}/${today}` })],
  ['a building\'s sign-in code', () => manager, () => outside.building, (id) => ({ method: 'GET', path: `teacher/attend/dormitory/floorQrCodeAttend/${id}` })],
]

describe('a record out of reach and one that does not exist', () => {
  it.each(cases)('get the same refusal: %s', async (_name, who, record, ask) => {
    const answer = async (id: number) => {
      const q = ask(id)
      const res = await call(s.app, 1, q.method, q.path, { token: tokens[who()], body: q.body })
      return { http: res.http, body: res.body }
    }
    const [real, none] = [await answer(record()), await answer(MISSING)]
    // The real record must be refused first, by code 1 or by a 403 in mapInfo. Without this check,
    // two equal successes would pass the comparison below. The body serves as the failure message.
    expect(real.body.code === 1 || real.body.mapInfo?.status === 403, JSON.stringify(real.body)).toBe(true)
    expect(none).toEqual(real)
  })
})
