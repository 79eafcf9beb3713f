/*
 * Files the same exception report or notice repeatedly over HTTP, then counts the rows that
 * reached the college database. Each entry of `filings` brings its own path, body and row counter,
 * and the same three cases run for each. Server, tokens and database are shared between the cases,
 * so each case writes a text of its own, numbered by `n`, and counts only that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { classIdsInScope } from '../auth/rights'
import { call, collegeDb, failWrites, login, startTestServer, type TestServer } from '../testing/server'

let s: TestServer
const tokens: Record<string, string> = {}
let facultyId: number
let herClass: number
beforeAll(async () => {
  s = await startTestServer()
  for (const a of ['t001', 't002']) tokens[a] = await login(s.app, 1, a)
  facultyId = (collegeDb(s.app, 1).prepare('SELECT id FROM faculties ORDER BY id LIMIT 1').get() as { id: number }).id
  const t002 = collegeDb(s.app, 1).prepare("SELECT id FROM teachers WHERE account = 't002'").pluck().get() as number
  herClass = classIdsInScope(collegeDb(s.app, 1), t002)[0]
})
afterAll(() => s.close())

const count = (sql: string, ...args: unknown[]) => collegeDb(s.app, 1).prepare(sql).pluck().get(...args) as number

let n = 0
const filings = [
  {
    name: 'an exception report',
    table: 'exception_reports',
    path: 'teacher/exceptionReporting/sendExcetionReporting',
    body: (text: string, _account: string) => ({ repPicture: '', repRemark: text, repSound: '', repTitle: '门禁异常', repVideo: '', repSoundLong: 0 }),
    rows: (text: string) => count('SELECT COUNT(*) FROM exception_reports WHERE remark = ?', text),
  },
  {
    name: 'a notice',
    table: 'notices',
    path: 'teacher/information/sendInformation',
    // the adviser sends to one of her classes, the other teacher to a whole department
    body: (text: string, account: string) =>
      account === 't002'
        ? { infoClsIds: String(herClass), infoContent: text, infoTitle: '通知', infoType: '5' }
        : { infoClsIds: String(facultyId), infoContent: text, infoTitle: '通知', infoType: '3' },
    rows: (text: string) => count('SELECT COUNT(*) FROM notices WHERE content = ?', text),
  },
]

describe.each(filings)('the same teacher filing $name again', ({ table, path, body, rows }) => {
  // The account picks both the token and the body, because for notices the two teachers address
  // different recipients.
  const send = (text: string, account = 't001') => call(s.app, 1, 'POST', path, { token: tokens[account], body: body(text, account) })

  it('twenty times at once makes one record, and each of the twenty is told it worked, alike', async () => {
    const text = `同时 ${n++}`
    // All twenty are started before one is awaited, so copies can arrive while the first is still
    // under way.
    const answers = await Promise.all(Array.from({ length: 20 }, () => send(text)))
    expect(rows(text)).toBe(1)
    expect(answers[0].body.code).toBe(0)
    for (const a of answers) expect(a.body).toEqual(answers[0].body)
  })

  it('by a double tap 300 ms apart makes one record; after ten seconds, or with other words, a new one', async () => {
    const text = `双击 ${n++}`
    const first = await send(text)
    s.clock.advance(300)
    const second = await send(text)
    expect(first.body.code).toBe(0)
    expect(second.body).toEqual(first.body)
    expect(rows(text)).toBe(1)
    expect((await send(`${text} 另`)).body.code).toBe(0)
    // The window counts from the first filing and the repeat does not renew it: the clock now
    // stands 10,300 ms past the first, beyond the 10,000 ms window, so a new record is due.
    s.clock.advance(10_000)
    expect((await send(text)).body.code).toBe(0)
    // Two, not three: the filing with other words has a different remark or content, and the
    // counter matches the whole text.
    expect(rows(text)).toBe(2)
  })

  it('does not fold in another teacher\'s filing, nor remember a refusal', async () => {
    const text = `别人 ${n++}`
    expect((await send(text)).body.code).toBe(0)
    expect((await send(text, 't002')).body.code).toBe(0)
    expect(rows(text)).toBe(2)
    const failing = `失败 ${n++}`
    // Inserts into this table fail until `end()` is called. The resend comes without moving the
    // clock, so it succeeds only if the failed filing was forgotten; a remembered one would repeat
    // the refusal for the rest of the window.
    const end = failWrites(s.app, 1, table, 'INSERT')
    expect((await send(failing)).body.code).not.toBe(0)
    end()
    expect((await send(failing)).body.code).toBe(0)
    expect(rows(failing)).toBe(1)
  })
})
