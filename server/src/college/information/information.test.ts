/*
 * Tests the notices from both sides: what a teacher's inbox holds and whom a teacher may write to.
 * Three accounts stand for three situations: t001 may address all faculties, t002 holds classes
 * only, and t003 has neither classes nor the notice right. Expected results are mostly worked out
 * from the test database and compared with the answers of the server. The tests share that
 * database, so notices sent and readings recorded by one remain for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { classIdsInScope } from '../../auth/rights'
import { call, collegeDb, login, startTestServer, type AnswerRow, type TestServer } from '../../testing/server'
import { MSG } from '.'

let s: TestServer
const tokens: Record<string, string> = {}
const db = () => collegeDb(s.app, 1)
const teacherId = (account: string) => (db().prepare('SELECT id FROM teachers WHERE account = ?').get(account) as { id: number }).id
/**
 * The token is looked up by account, so only the accounts logged in by beforeAll can be used here.
 */
const post = <T = AnswerRow>(account: string, path: string, body: unknown) => call<T>(s.app, 1, 'POST', `teacher/information/${path}`, { token: tokens[account], body })
const get = (account: string, path: string) => call(s.app, 1, 'GET', `teacher/information/${path}`, { token: tokens[account] })

/** Every notice the teacher's inbox holds, page by page. */
async function inbox(account: string) {
  type Notice = { id: number; infoType: number; readType: number; createTime: string }
  const all: Notice[] = []
  // A page with fewer than 10 notices is the last one: 23 notices take pages of 10, 10 and 3,
  // while 20 take a third, empty page. The count is taken from that last answer.
  for (let page = 1; ; page++) {
    const res = await post<Notice>(account, 'selectBizInformationTeacher', { limit: '10', page })
    all.push(...res.body.data)
    if (res.body.data.length < 10) return { all, count: res.body.count as number }
  }
}

interface NoticeRow {
  id: number
  info_type: number
  target_id: number | null
}
const notice = (id: number) => db().prepare('SELECT id, info_type, target_id FROM notices WHERE id = ?').get(id) as NoticeRow

beforeAll(async () => {
  s = await startTestServer()
  for (const a of ['t001', 't002', 't003']) tokens[a] = await login(s.app, 1, a)
})
afterAll(() => s.close())

describe('the inbox', () => {
  it('holds the notices of the teacher’s scopes, newest first, with the teacher’s own read state', async () => {
    const me = teacherId('t002')
    const classes = db()
      .prepare(`SELECT id, faculty_id, major_id, grade_id FROM classes WHERE id IN (${classIdsInScope(db(), me).join(',')})`)
      .all() as { id: number; faculty_id: number; major_id: number; grade_id: number }[]
    // Lists, for each info_type, the target ids that reach this teacher. Type 1 goes to the whole
    // school and has no target, hence null; types 2 to 5 aim at a grade, faculty, major or class,
    // and she is reached through the classes in her scope.
    const reach: Record<number, Set<number | null>> = {
      1: new Set([null]),
      2: new Set(classes.map((c) => c.grade_id)),
      3: new Set(classes.map((c) => c.faculty_id)),
      4: new Set(classes.map((c) => c.major_id)),
      5: new Set(classes.map((c) => c.id)),
    }
    // Works out the inbox from all stored notices without using the server's own query, so that a
    // mistake there cannot hide in the expected value too.
    const expected = (db().prepare('SELECT id, info_type, target_id FROM notices').all() as NoticeRow[])
      .filter((n) => reach[n.info_type].has(n.target_id))
      .map((n) => n.id)

    const { all, count } = await inbox('t002')
    // Both lists are sorted by id because this line compares only their content; the order is
    // checked by time further down.
    expect(all.map((n) => n.id).sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b))
    expect(count).toBe(expected.length)
    // the demo data reaches her through every kind of scope, some read and some not
    expect(new Set(all.map((n) => n.infoType))).toEqual(new Set([1, 2, 3, 4, 5]))
    const times = all.map((n) => n.createTime)
    // The times are compared as text. Notices of the same time may stand in either order without
    // failing the test.
    expect(times).toEqual([...times].sort().reverse())
    const read = new Set((db().prepare('SELECT notice_id AS id FROM notice_reads WHERE teacher_id = ?').all(me) as { id: number }[]).map((r) => r.id))
    // The state must come from this teacher's own rows in notice_reads, not from the readings of
    // others.
    for (const n of all) expect(n.readType).toBe(read.has(n.id) ? 1 : 0)
    // Without both states present, the loop above could pass even if readType were a fixed value.
    expect(all.some((n) => n.readType === 0) && all.some((n) => n.readType === 1)).toBe(true)
  })

  it('gives a teacher without classes the school’s notices and those of the own faculty', async () => {
    const { all } = await inbox('t003')
    const own = (db().prepare('SELECT faculty_id AS f FROM teachers WHERE id = ?').get(teacherId('t003')) as { f: number }).f
    // An empty inbox would let the loop below pass without checking anything.
    expect(all.length).toBeGreaterThan(0)
    for (const n of all) {
      const row = notice(n.id)
      // Type 3 is allowed only for the teacher's own faculty; a notice of another faculty, or one
      // for a grade, major or class, fails here.
      expect(row.info_type === 1 || (row.info_type === 3 && row.target_id === own)).toBe(true)
    }
  })

  it('opens one notice of the teacher’s scopes and records its reading, and refuses the others', async () => {
    const { all } = await inbox('t002')
    const unread = all.find((n) => n.readType === 0)!
    const one = await post('t002', 'selectBizInformationTeacher', { id: unread.id })
    // The opened notice equals the one from the list, readType 0 included: opening it does not
    // mark it as read. That takes the separate call below.
    expect(one.body.data).toEqual([unread])

    // Records the same reading twice. Both calls must succeed, and the check on the stored rows
    // then expects one row for her, not two.
    for (let i = 0; i < 2; i++) expect((await get('t002', `addBizInformationTeaRecord/${unread.id}`)).body.code).toBe(0)
    expect((await post('t002', 'selectBizInformationTeacher', { id: unread.id })).body.data[0].readType).toBe(1)
    // read for her alone
    const others = db().prepare('SELECT teacher_id FROM notice_reads WHERE notice_id = ?').all(unread.id) as { teacher_id: number }[]
    expect(others.filter((r) => r.teacher_id === teacherId('t002'))).toHaveLength(1)

    const outside = db().prepare('SELECT id FROM notices WHERE info_type = 5 ORDER BY id').all() as { id: number }[]
    // Picks a class notice that is missing from her inbox. The server answers as if it did not
    // exist, both for opening it and for recording its reading.
    const foreign = outside.find((n) => !all.some((m) => m.id === n.id))!
    expect((await post('t002', 'selectBizInformationTeacher', { id: foreign.id })).body).toMatchObject({ code: 1, msg: MSG.noNotice })
    expect((await get('t002', `addBizInformationTeaRecord/${foreign.id}`)).body).toMatchObject({ code: 1, msg: MSG.noNotice })
    // An id that is not a number must be refused too.
    expect((await get('t002', 'addBizInformationTeaRecord/abc')).body.code).toBe(1)
  })
})

describe('whom a teacher may address', () => {
  it('offers the faculties granted as a whole and the classes in scope', async () => {
    const faculties = db().prepare('SELECT id, name FROM faculties ORDER BY id').all()
    // The whole table is expected, in order of id, because t001 may address every faculty.
    expect((await get('t001', 'selectFculty')).body.data).toEqual(faculties)
    // an adviser holds classes, not a faculty
    expect((await get('t002', 'selectFculty')).body.data).toEqual([])
    const mine = classIdsInScope(db(), teacherId('t002'))
    const classes = (await get('t002', 'selectClass')).body.data
    // Compares the order as well as the content: the classes must come in the order
    // classIdsInScope gives them.
    expect(classes.map((c) => c.id)).toEqual(mine)
    expect(classes[0].clsNo).toMatch(/班$/)
  })

  it.each(['selectFculty', 'selectClass'])('refuses %s to a teacher without the notice function', async (path) => {
    // t003 can read notices, as the inbox test shows, but may not even see the lists of possible
    // addressees.
    expect((await get('t003', path)).body).toMatchObject({ code: 1, msg: '无访问权限' })
  })
})

describe('POST teacher/information/sendInformation', () => {
  it('sends to one class: the notice reaches the teachers of that class, unread', async () => {
    // Takes the first class in the sender's scope, so the sending is allowed.
    const [classId] = classIdsInScope(db(), teacherId('t002'))
    const res = await post('t002', 'sendInformation', { infoClsIds: String(classId), infoContent: '周五下午班会', infoTitle: '班会通知', infoType: '5' })
    expect(res.body).toMatchObject({ code: 0, msg: MSG.sent })
    // The highest id belongs to the notice just sent, since the tests of this file run one after
    // another.
    const sent = db().prepare('SELECT * FROM notices ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>
    expect(sent).toMatchObject({ info_type: 5, target_id: classId, title: '班会通知', content: '周五下午班会', sender_id: teacherId('t002') })

    // The new notice must stand first in the inbox of t001, another teacher who has that class in
    // scope, and be unread there.
    const first = (await post('t001', 'selectBizInformationTeacher', { limit: '10', page: 1 })).body.data[0]
    expect(first).toMatchObject({ id: sent.id, infoType: 5, infoTitle: '班会通知', readType: 0 })
    // The notice must not reach a teacher who has no classes.
    expect((await inbox('t003')).all.map((n) => n.id)).not.toContain(sent.id)
  })

  it('sends to one faculty granted as a whole', async () => {
    const [faculty] = db().prepare('SELECT id FROM faculties ORDER BY id').all() as { id: number }[]
    // Here the id and the type go as numbers, while the test above sends them as texts; the server
    // must accept both.
    const res = await post('t001', 'sendInformation', { infoClsIds: faculty.id, infoContent: '内容', infoTitle: '标题', infoType: 3 })
    expect(res.body.code).toBe(0)
    expect(db().prepare('SELECT info_type, target_id FROM notices ORDER BY id DESC LIMIT 1').get()).toEqual({ info_type: 3, target_id: faculty.id })
  })

  // Words such as MY_CLASS stand for ids that are known only once the server runs, which is after
  // this table is built; the test body replaces them. The cases cover targets out of scope, values
  // of the wrong form, texts that are blank or too long, and a sender without the right.
  it.each([
    ['t002', { infoType: '3', infoClsIds: 'FACULTY' }, '无权操作该记录'],
    ['t002', { infoType: '5', infoClsIds: 'FOREIGN_CLASS' }, '无权操作该记录'],
    ['t002', { infoType: '5', infoClsIds: '999999' }, '无权操作该记录'],
    ['t002', { infoType: '5', infoClsIds: 'TWO_CLASSES' }, '发布对象格式不正确'],
    ['t002', { infoType: '1', infoClsIds: 'MY_CLASS' }, '发布范围取值不正确'],
    ['t002', { infoType: '5', infoClsIds: 'MY_CLASS', infoTitle: '  ' }, MSG.emptyTitle],
    ['t002', { infoType: '5', infoClsIds: 'MY_CLASS', infoContent: '\n' }, MSG.emptyContent],
    ['t002', { infoType: '5', infoClsIds: 'MY_CLASS', infoTitle: 'x'.repeat(101) }, '消息标题过长,最多100个字符'],
    ['t002', { infoType: '5', infoClsIds: '' }, '发布对象格式不正确'],
    ['t003', { infoType: '5', infoClsIds: 'MY_CLASS' }, '无访问权限'],
  ])('refuses %s sending %j', async (account, fields, msg) => {
    const mine = classIdsInScope(db(), teacherId('t002'))
    const foreign = (db().prepare(`SELECT id FROM classes WHERE id NOT IN (${mine.join(',')}) LIMIT 1`).get() as { id: number }).id
    // TWO_CLASSES joins all her class ids with commas, so she must have at least two for the case
    // to test a list.
    const ids: Record<string, string> = { FACULTY: '1', FOREIGN_CLASS: String(foreign), MY_CLASS: String(mine[0]), TWO_CLASSES: mine.join(',') }
    // The case's fields override the valid defaults, so each request differs from a good one only
    // where intended. The id comes last to replace the word from the table; a value that is no
    // such word, like 999999 or an empty text, is sent as it is.
    const body = { infoTitle: '标题', infoContent: '内容', ...fields, infoClsIds: ids[fields.infoClsIds] ?? fields.infoClsIds }
    const before = (db().prepare('SELECT COUNT(*) AS n FROM notices').get() as { n: number }).n
    expect((await post(account, 'sendInformation', body)).body).toMatchObject({ code: 1, msg })
    // An error message alone would not prove that nothing was stored, so the number of notices
    // must be unchanged too.
    expect((db().prepare('SELECT COUNT(*) AS n FROM notices').get() as { n: number }).n).toBe(before)
  })
})
