/*
 * Tests the rights and scope helpers against a seeded in-memory database. The access tests send
 * requests through a small Fastify app whose hook puts a teacher on the request, so the guards and
 * the error handler run together as a route would use them. The scope tests call the helpers
 * directly and compare them with plain queries on classes and students. The tests only read the
 * shared database, so their order does not matter.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/open'
import { migrate } from '../db/migrate'
import { seedDemo } from '../college/seed'
import { ok } from '../http/envelope'
import { sendEnvelopeError } from '../http/errors'
import { classIdsInScope, classInScope, classScopeEachSql, classScopeSql, facultyIdsInScope, requireInScope, requireRight, studentInScope } from './rights'

let db: Database
let app: FastifyInstance
const ids: Record<string, number> = {}

// The order counts: the tables must exist before seeding, and the teacher ids can be looked up
// only afterwards.
beforeAll(async () => {
  db = openDatabase(':memory:')
  migrate(db)
  seedDemo(db, 1, new Date('2025-05-12T08:00:00Z'))
  for (const a of ['t001', 't002', 't003']) ids[a] = (db.prepare('SELECT id FROM teachers WHERE account = ?').get(a) as { id: number }).id

  // a college-like context with two routes that guard themselves with the helpers
  app = Fastify()
  // The guards signal a refusal by throwing; this handler turns the exception into the JSON
  // envelope that the tests compare.
  app.setErrorHandler(sendEnvelopeError)
  // requireRight reads only the db of the college context, so the rest is left out and the type is
  // silenced.
  app.decorate('college', { db } as never)
  app.decorateRequest('teacher', null)
  // Takes the place of the token check: the account named in the header becomes the signed-in
  // teacher, without any session.
  app.addHook('onRequest', async (req) => {
    const account = String(req.headers['x-account'])
    req.teacher = { id: ids[account], account, name: account, tokenHash: '' }
  })
  app.get('/list', async (req) => {
    requireRight(req, 'leave', 'list')
    return ok([{ id: 1 }])
  })
  app.get<{ Params: { classId: string } }>('/class/:classId', async (req) => {
    const me = requireRight(req, 'leave')
    // Right before scope: a teacher without the function is refused before the class is looked up.
    requireInScope(classInScope(db, me.id, Number(req.params.classId)))
    return ok([{ classId: Number(req.params.classId) }])
  })
})
afterAll(async () => {
  await app.close()
  db.close()
})

/**
 * inject runs the request inside the process without opening a port; only the parsed body is
 * returned, not the HTTP status.
 */
const get = async (url: string, account: string) => (await app.inject({ url, headers: { 'x-account': account } })).json()

describe('access rights', () => {
  it('answers a list call without the function as an empty list with mapInfo.status 403', async () => {
    // The exact comparison pins the whole envelope: code 0 with empty data, and the 403 only
    // inside mapInfo.
    expect(await get('/list', 't003')).toEqual({ code: 0, status: 200, msg: '无访问权限', info: '', data: [], mapInfo: { status: 403 }, count: 0 })
    expect(await get('/list', 't002')).toMatchObject({ code: 0, data: [{ id: 1 }], mapInfo: {} })
  })

  it('refuses an item call without the function, and an item outside the scope', async () => {
    const [own] = classIdsInScope(db, ids.t002)
    const foreign = (db.prepare('SELECT id FROM classes WHERE adviser_id <> ? LIMIT 1').get(ids.t002) as { id: number }).id
    expect(await get(`/class/${own}`, 't002')).toMatchObject({ code: 0 })
    // The two refusals come from different guards: t002 has the function but not the class, while
    // t003 already fails requireRight. Both use the same default message, so the answer does not
    // tell which guard refused.
    for (const [url, account] of [
      [`/class/${foreign}`, 't002'],
      [`/class/${own}`, 't003'],
    ]) {
      expect(await get(url, account)).toMatchObject({ code: 1, status: '400', msg: '无权操作该记录' })
    }
    expect(await get(`/class/${foreign}`, 't001')).toMatchObject({ code: 0 })
  })
})

describe('scopes', () => {
  it('gives the adviser her two classes only and the all-rights teacher every class', () => {
    const all = (db.prepare('SELECT id FROM classes ORDER BY id').all() as { id: number }[]).map((r) => r.id)
    const advised = (db.prepare('SELECT id FROM classes WHERE adviser_id = ? ORDER BY id').all(ids.t002) as { id: number }[]).map((r) => r.id)
    expect(advised).toHaveLength(2)
    // classIdsInScope sorts by id, as does the query above, so the arrays can be compared without
    // sorting.
    expect(classIdsInScope(db, ids.t002)).toEqual(advised)
    expect(classIdsInScope(db, ids.t001)).toEqual(all)
    expect(classIdsInScope(db, ids.t003)).toEqual([])
    // Her classes are granted one by one, which must not widen to their faculty.
    expect(facultyIdsInScope(db, ids.t002)).toEqual([])
  })

  it('places students by their class', () => {
    const inClass = (db.prepare('SELECT id FROM students WHERE class_id = ? LIMIT 1').get(classIdsInScope(db, ids.t002)[0]) as { id: number }).id
    const elsewhere = (db.prepare('SELECT s.id FROM students s JOIN classes c ON c.id = s.class_id WHERE c.adviser_id <> ? LIMIT 1').get(ids.t002) as { id: number }).id
    expect(studentInScope(db, ids.t002, inClass)).toBe(true)
    expect(studentInScope(db, ids.t002, elsewhere)).toBe(false)
    // An id without a student row counts as out of scope instead of raising an error.
    expect(studentInScope(db, ids.t002, 999_999)).toBe(false)
  })

  // the row-by-row form is a faster plan of the same rule: both must pick the same classes
  it.each(['t001', 't002', 't003'])('picks the same classes in the list form and row by row for %s', (account) => {
    const pick = (condition: string) =>
      (db.prepare(`SELECT c.id FROM classes c WHERE ${condition} ORDER BY c.id`).all({ teacherId: ids[account] }) as { id: number }[]).map((r) => r.id)
    // Three queries are held against each other: classIdsInScope, the row-by-row form and the list
    // form. A change to the scope rule has to be made in all three. For t003 they must agree on an
    // empty list.
    expect(pick(classScopeEachSql('c.id'))).toEqual(classIdsInScope(db, ids[account]))
    expect(pick(classScopeEachSql('c.id'))).toEqual(pick(classScopeSql('c.id')))
  })
})
