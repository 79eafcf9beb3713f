/*
 * Runs the same tests over HTTP against two case families, help requests and hazard reports, with
 * a table of field and path names standing in for their different wording. One server and one set
 * of logins serve both families. The tests share its database, and the accept and close test moves
 * cases out of the waiting tab, so the tests that read that tab come before it. The expected
 * counts are read straight from the family's table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, collegeDb, login, startTestServer, type TestServer } from '../../testing/server'

/** A card or record of either family: the id and time under their shared names, the rest in the family's words. */
type CaseAnswer = { id: number; createTime: string; [member: string]: unknown }

// help requests and hazard reports answer the same paths in their own words
const KINDS = [
  {
    family: 'teacher/help',
    table: 'help_requests',
    list: 'selectHelpRecordAppTeacher',
    accept: 'acceptHelpRecord',
    tab: 'hrStatus',
    status: 'hrStatus',
    remark: 'hdRemark',
    step: 'hdStatus',
    stepRemark: 'hdRemark',
    recordKeys: ['hrTitle', 'hrContent', 'hrPictures', 'hrSound', 'hrSoundTime', 'hrVideo', 'stuName', 'facultys', 'stuTelphone', 'stuLatitude', 'stuLongitude'],
  },
  {
    family: 'teacher/trouble',
    table: 'hazard_reports',
    list: 'selectTroubleRecordAppTeacher',
    accept: 'updateTroubleRecord',
    tab: 'trStatus',
    status: 'trStatus',
    remark: 'tdRemark',
    step: 'tdStatus',
    stepRemark: 'tdRemark',
    recordKeys: ['trTitle', 'trContent', 'trPictures', 'trSound', 'trSoundLong', 'trVideo', 'stuName', 'facultys', 'stuTelphone'],
  },
] as const

let s: TestServer
const tokens: Record<string, string> = {}

beforeAll(async () => {
  s = await startTestServer()
  for (const a of ['t001', 't002', 't003']) tokens[a] = await login(s.app, 1, a)
})
afterAll(() => s.close())

describe.each(KINDS)('$family', (k) => {
  // The tab travels under the family's own field name, and limit goes as text, so these calls also
  // rely on the server converting numbers.
  const list = (account: string, tab: number | string, page = 1) =>
    call<CaseAnswer>(s.app, 1, 'POST', `${k.family}/${k.list}`, { token: tokens[account], body: { limit: '10', page, [k.tab]: tab } })
  // Sends an id and no tab; the list route then answers that single record, with the record
  // members added to the card's.
  const one = (account: string, id: number) => call<CaseAnswer>(s.app, 1, 'POST', `${k.family}/${k.list}`, { token: tokens[account], body: { id } })
  const history = (account: string, id: number) => call(s.app, 1, 'GET', `${k.family}/selectDizposeCourse/${id}`, { token: tokens[account] })
  const accept = (account: string, id: number) => call(s.app, 1, 'GET', `${k.family}/${k.accept}/${id}`, { token: tokens[account] })
  // Status and id go as text here. The default remark serves the calls where its wording doesn't
  // matter.
  const close = (account: string, id: number, status: string, remark = '已处理') =>
    call(s.app, 1, 'POST', `${k.family}/processedHelpRecord`, { token: tokens[account], body: { [k.remark]: remark, [k.step]: status, id: String(id) } })

  it('lists by tab newest first; tab 3 holds solved and unsolved cases', async () => {
    const db = collegeDb(s.app, 1)
    for (const tab of [1, 2, 3]) {
      const rows: CaseAnswer[] = []
      // Reads pages until an empty one: 23 cases would take three pages of rows and a fourth,
      // empty page to stop. The code check comes first, so a refused call fails the test at once.
      for (let page = 1; ; page++) {
        const res = await list('t001', String(tab), page)
        expect(res.body.code).toBe(0)
        if (!res.body.data.length) break
        rows.push(...res.body.data)
      }
      // Counts the whole table with no limit by teacher, so this holds only while t001 may see
      // every case.
      const expected = (db.prepare(`SELECT COUNT(*) AS n FROM ${k.table} WHERE status IN (${tab === 3 ? '3, 4' : tab})`).get() as { n: number }).n
      expect(rows).toHaveLength(expected)
      // Comparing sets also demands data: tabs 1 and 2 need at least one case each, and tab 3
      // needs both a solved and an unsolved one.
      expect(new Set(rows.map((r) => r[k.status]))).toEqual(new Set(tab === 3 ? [3, 4] : [tab]))
      // Sorting as text puts the times in order only if they are written in a fixed,
      // largest-unit-first form. Cases with equal times may come in either order.
      expect(rows.map((r) => r.createTime)).toEqual([...rows.map((r) => r.createTime)].sort().reverse())
    }
  })

  it('keeps t002 to her own classes and gives t003 the no-access answer', async () => {
    const [all, mine, none] = await Promise.all([list('t001', 1), list('t002', 1), list('t003', 1)])
    expect(mine.body.data.length).toBeGreaterThan(0)
    expect(mine.body.data.length).toBeLessThan(all.body.data.length)
    // A list call without the right still succeeds with code 0 and carries the 403 in mapInfo; the
    // single-record calls below answer code 1 instead.
    expect(none.body).toMatchObject({ code: 0, data: [], mapInfo: { status: 403 } })

    // Each list holds at most 10 rows and t002's is the shorter, so hers is complete, and a case
    // missing from it is truly outside her classes.
    const outside = all.body.data.find((r) => !mine.body.data.some((m) => m.id === r.id))!
    for (const res of [await one('t002', outside.id), await history('t002', outside.id), await accept('t002', outside.id), await one('t003', outside.id)]) {
      expect(res.body.code).toBe(1)
      expect(res.body.msg).not.toBe('')
    }
  })

  it('answers one record with absolute media addresses, and its history beginning with the student', async () => {
    const first = (await list('t001', 3)).body.data[0]
    const rec = (await one('t001', first.id)).body.data[0]
    for (const key of k.recordKeys) expect(rec).toHaveProperty(key)
    // Index 2 of recordKeys is the pictures member in both families, so that position must be kept
    // when keys are added. A case without pictures passes unchecked.
    for (const p of rec[k.recordKeys[2]] as string[]) expect(p).toMatch(/^http:\/\/.+\/files\/demo\//)
    const h = (await history('t001', first.id)).body.data
    // The first entry is built from the case itself, not from a step, so it has no status or
    // teacher.
    expect(Object.keys(h[0]).sort()).toEqual(['createTime', 'stuAvatar', 'stuName'])
    // A case from tab 3 is closed, so its last step must carry the same status as the case.
    expect(h.at(-1)).toMatchObject({ [k.step]: first[k.status], teaName: expect.any(String), posName: expect.any(String), [k.stepRemark]: expect.any(String) })
  })

  it('accepts once, then lets only the accepting teacher close it as solved or unsolved', async () => {
    // Needs two waiting cases that t002 may see: a is taken through the refusals and closed as 4,
    // b is closed as 3.
    const waiting = (await list('t002', 1)).body.data.slice(0, 2)
    const [a, b] = waiting.map((r) => r.id)

    expect((await close('t002', a, '3')).body.code).toBe(1) // not accepted yet
    expect((await accept('t002', a)).body).toMatchObject({ code: 0, msg: '受理成功' })
    // t001 can see this case, so the refusal comes from the earlier acceptance and not from
    // missing access.
    const again = await accept('t001', a)
    expect(again.body.code).toBe(1)
    expect(again.body.msg).toContain('已被受理')
    expect((await close('t001', a, '3')).body.code).toBe(1) // not the one who accepted

    // An empty remark is allowed when closing.
    expect((await close('t002', a, '4', '')).body).toMatchObject({ code: 0, msg: '提交成功' })
    expect((await close('t002', a, '3')).body.code).toBe(1) // closed already
    await accept('t002', b)
    await close('t002', b, '3', '已修好')

    expect((await one('t002', a)).body.data[0][k.status]).toBe(4)
    expect((await one('t002', b)).body.data[0][k.status]).toBe(3)
    // The last two entries leave out the student's opening one; acceptance must come before the
    // close.
    const steps = (await history('t002', b)).body.data.slice(-2)
    expect(steps.map((st: Record<string, unknown>) => [st[k.step], st.teaName])).toEqual([
      [2, '李秀梅'],
      [3, '李秀梅'],
    ])
    expect(steps[1][k.stepRemark]).toBe('已修好')
  })

  it.each([
    ['a tab out of range', { limit: '10', page: 1, __tab: 5 }],
    ['neither tab nor id', { limit: '10', page: 1 }],
    ['a page of text', { limit: '10', page: 'x', __tab: 1 }],
  ])('refuses a list call with %s', async (_name, body) => {
    // __tab stands for the family's tab field, whose name differs, and is swapped for it before
    // sending. When it is absent, no tab is sent at all.
    const { __tab, ...rest } = body as Record<string, unknown>
    const res = await call(s.app, 1, 'POST', `${k.family}/${k.list}`, { token: tokens.t001, body: __tab === undefined ? rest : { ...rest, [k.tab]: __tab } })
    expect(res.body.code).toBe(1)
  })

  // Status 2 is a real state, but only accepting a case may set it, so a close must refuse it.
  it.each([
    ['a status other than 3 or 4', { [k.step]: '2', id: '1' }],
    ['no id', { [k.step]: '3' }],
    ['a remark too long', { [k.step]: '3', id: '1', [k.remark]: 'x'.repeat(501) }],
  ])('refuses a close with %s', async (_name, body) => {
    const res = await call(s.app, 1, 'POST', `${k.family}/processedHelpRecord`, { token: tokens.t001, body })
    expect(res.body.code).toBe(1)
  })
})
