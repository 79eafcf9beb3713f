/*
 * Drives the teacher centre routes over HTTP and checks the answers against the query functions,
 * the tables and the seeded demo accounts. Three teachers of college 1 sign in once, and the
 * suites share that server with its clock and database. Changes therefore outlast the test that
 * made them: t001, t002 and t003 each end up with a new phone number, so tests that expect a
 * teacher's demo number must run before the one that rebinds it. The last suite starts a second
 * server with low message limits, so using them up does not touch the shared one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { classIdsInScope } from '../../auth/rights'
import { collegeDbFile } from '../../db/college-db'
import { demoPhone } from '../../seed/demo-accounts'
import { openDatabase } from '../../db/open'
import { countPending, listPending } from './queries'
import { PNG_1PX, MP3_START, multipart } from '../../testing/fixtures'
import { call, collegeDb, failWrites, lastCode, login, startTestServer, type TestServer } from '../../testing/server'
import { parsePhotoRecord } from '.'

let s: TestServer
const tokens: Record<string, string> = {}
/**
 * Looks in college 1 only. The cast takes the row for granted, so an account that is not seeded
 * fails here with a TypeError rather than in an assertion.
 */
const teacherId = (account: string) => (collegeDb(s.app, 1).prepare('SELECT id FROM teachers WHERE account = ?').get(account) as { id: number }).id

beforeAll(async () => {
  s = await startTestServer()
  for (const a of ['t001', 't002', 't003']) tokens[a] = await login(s.app, 1, a)
})
afterAll(() => s.close())

/**
 * Sends one file part and returns the first stored record. The file name is fixed, so the cases
 * differ only by content and declared type. The token has to come from a login at the same college
 * as the path.
 */
const upload = async (token: string, data: Buffer, type: string, college = 1) => {
  const m = multipart([{ name: 'file', filename: 'pick.bin', type, data }])
  const res = await s.app.inject({
    method: 'POST',
    url: `/college/${college}/filesUpload/toFilesUpload`,
    headers: { teacherToken: token, 'content-type': m.contentType },
    payload: m.payload,
  })
  return res.json().data[0]
}

describe('GET teacher/center/getHelpAndTroubleAndLeaveCount', () => {
  it('answers the three kinds with the counts of the teacher’s own pending work', async () => {
    for (const account of ['t001', 't002']) {
      const res = await call(s.app, 1, 'GET', 'teacher/center/getHelpAndTroubleAndLeaveCount', { token: tokens[account] })
      // Called without rights, countPending looks them up itself, while the route passes in the
      // ones it has read; both ways must lead to the same counts.
      const expected = new Map(countPending(collegeDb(s.app, 1), teacherId(account)).map((c) => [c.type, c.count]))
      expect(res.body.data).toEqual([1, 2, 3].map((type) => ({ type, count: expected.get(type as 1 | 2 | 3) ?? 0 })))
    }
  })

  // The counters treat a missing right as nothing waiting, whereas the list below refuses a
  // teacher who has none of the three.
  it('answers zeros, not blanks, for a teacher without rights', async () => {
    const res = await call(s.app, 1, 'GET', 'teacher/center/getHelpAndTroubleAndLeaveCount', { token: tokens.t003 })
    expect(res.body.data).toEqual([
      { type: 1, count: 0 },
      { type: 2, count: 0 },
      { type: 3, count: 0 },
    ])
  })
})

describe('POST teacher/center/selectTeacherCommission', () => {
  // The limit goes out as text and the page as a number, yet the expected lists are built with the
  // number 10, so the text has to be converted on the way in.
  const page = (account: string, n: number) =>
    call<{ type: number; id: number; [member: string]: unknown }>(s.app, 1, 'POST', 'teacher/center/selectTeacherCommission', { token: tokens[account], body: { limit: '10', page: n } })

  it('pages the pending items newest first, with the members home reads', async () => {
    const db = collegeDb(s.app, 1)
    const id = teacherId('t001')
    const [p1, p2] = [await page('t001', 1), await page('t001', 2)]
    expect(p1.body.data).toEqual(listPending(db, id, { page: 1, limit: 10 }))
    expect(p2.body.data).toEqual(listPending(db, id, { page: 2, limit: 10 }))
    // the demo data has more than one page of pending work for the all-rights teacher
    expect(p1.body.data).toHaveLength(10)
    expect(p2.body.data.length).toBeGreaterThan(0)
    // Joining both pages lets the order check below cover the step from the last item of page 1 to
    // the first of page 2, too.
    const items = [...p1.body.data, ...p2.body.data]
    for (const item of items) expect(Object.keys(item)).toEqual(expect.arrayContaining(['type', 'id', 'stuId', 'title', 'createTime', 'stuName']))
    const times = items.map((i) => i.createTime)
    // Times are compared as text, which works while their format sorts by date. Items with equal
    // times cannot upset the check, since only the times are compared, not the ids.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('shows an adviser only items of students in her classes', async () => {
    const db = collegeDb(s.app, 1)
    const mine = new Set(classIdsInScope(db, teacherId('t002')))
    const res = await page('t002', 1)
    expect(res.body.data).toEqual(listPending(db, teacherId('t002'), { page: 1, limit: 10 }))
    expect(res.body.data.length).toBeGreaterThan(0)
    for (const item of res.body.data) {
      // An item carries the student's id but no class, so the class is looked up. Leave requests
      // are selected by approver and not by class, so for them this check rests on the demo data.
      const { class_id } = db.prepare('SELECT class_id FROM students WHERE id = ?').get(item.stuId) as { class_id: number }
      expect(mine.has(class_id)).toBe(true)
    }
  })

  it('answers 403 in mapInfo to a teacher without any of the three functions', async () => {
    const res = await page('t003', 1)
    expect(res.body).toMatchObject({ code: 0, data: [], mapInfo: { status: 403 } })
  })

  // Counts and lists are kept between calls until the database changes, so each write below must
  // make both be worked out afresh.
  it('follows changes to the items, made by this server or through another connection', async () => {
    const counts = async () => (await call<{ type: number; count: number }>(s.app, 1, 'GET', 'teacher/center/getHelpAndTroubleAndLeaveCount', { token: tokens.t001 })).body.data
    // Only the first page is searched, here and in isListed. The item keeps its creation time
    // through both updates, so it comes back to the same place.
    const help = (await page('t001', 1)).body.data.find((item) => item.type === 1)!
    expect(help).toBeDefined()
    const before = await counts()
    const isListed = async () => (await page('t001', 1)).body.data.some((item) => item.type === 1 && item.id === help.id)

    // Only status 1 counts as waiting; 2 takes the request out of the list and lowers the help
    // counter by one.
    collegeDb(s.app, 1).prepare('UPDATE help_requests SET status = 2 WHERE id = ?').run(help.id)
    expect(await isListed()).toBe(false)
    expect((await counts())[0].count).toBe(before[0].count - 1)

    // A second connection to the same file stands in for another process: the server's own
    // connection makes no write here, yet its kept answers must still give way. The update also
    // restores the status for later tests.
    const other = openDatabase(collegeDbFile(s.dir, 1))
    try {
      other.prepare('UPDATE help_requests SET status = 1 WHERE id = ?').run(help.id)
    } finally {
      other.close()
    }
    expect(await isListed()).toBe(true)
    expect(await counts()).toEqual(before)
  })
})

describe('GET teacher/center/selectTeacherInfo', () => {
  it('answers the teacher record with the faculty name', async () => {
    const res = await call(s.app, 1, 'GET', 'teacher/center/selectTeacherInfo', { token: tokens.t002 })
    const { faculty } = collegeDb(s.app, 1)
      .prepare('SELECT f.name AS faculty FROM teachers t JOIN faculties f ON f.id = t.faculty_id WHERE t.account = ?')
      .get('t002') as { faculty: string }
    expect(res.body.data).toEqual([
      { teaName: '李秀梅', teaFaculty: faculty, posName: '辅导员', teaPhoto: '', teaTelphone: demoPhone(1, 't002'), teaEducation: '本科' },
    ])
  })
})

describe('POST teacher/center/updatePhotoTeacher', () => {
  const setPhoto = (token: string, teaPhoto: string) => call(s.app, 1, 'POST', 'teacher/center/updatePhotoTeacher', { token, body: { teaPhoto } })
  const photoOf = async (token: string) => (await call(s.app, 1, 'GET', 'teacher/center/selectTeacherInfo', { token })).body.data[0].teaPhoto

  it('takes an image this college stored, also as the last of several records', async () => {
    const first = await upload(tokens.t001, PNG_1PX, 'image/png')
    expect((await setPhoto(tokens.t001, JSON.stringify(first))).body).toMatchObject({ code: 0 })
    expect(await photoOf(tokens.t001)).toBe(first.url)

    const second = await upload(tokens.t001, PNG_1PX, 'image/png')
    // Cutting the outer brackets off "[{...},{...}]" leaves "{...},{...}", which is not JSON by
    // itself. The parser has to put the brackets back and take the last record.
    const joined = JSON.stringify([first, second]).slice(1, -1)
    expect((await setPhoto(tokens.t001, joined)).body.code).toBe(0)
    expect(await photoOf(tokens.t001)).toBe(second.url)
  })

  it('refuses a sound file, another teacher’s image, another college’s image, a made-up address and text that is no record', async () => {
    const sound = await upload(tokens.t002, MP3_START, 'audio/mpeg')
    const someoneElses = await upload(tokens.t001, PNG_1PX, 'image/png')
    const otherToken = await login(s.app, 2, 't001')
    const foreign = await upload(otherToken, PNG_1PX, 'image/png', 2)
    const before = await photoOf(tokens.t002)
    // In order: her own upload of the wrong kind, a colleague's image, an image of college 2, an
    // address on another host, the college 2 image with its path rewritten to college 1, and plain
    // text. The rewritten one shows that a fitting path is not enough.
    for (const text of [
      JSON.stringify(sound),
      JSON.stringify(someoneElses),
      JSON.stringify(foreign),
      JSON.stringify({ url: 'https://elsewhere.example/files/0123456789abcdef0123456789abcdef.png' }),
      JSON.stringify({ url: `${foreign.url.replace('/college/2/', '/college/1/')}` }),
      'not a record',
    ]) {
      expect((await setPhoto(tokens.t002, text)).body).toMatchObject({ code: 1, msg: '只能使用在本校服务器上传的图片' })
    }
    expect(await photoOf(tokens.t002)).toBe(before)
  })

  // The second text parses only once brackets are put around it; the third is already a list. A
  // record without a url text gives null under both readings.
  it.each([
    ['{"url":"a"}', { url: 'a' }],
    ['{"url":"a"},{"url":"b"}', { url: 'b' }],
    ['[{"url":"a"}]', { url: 'a' }],
    ['{"id":1}', null],
    ['', null],
  ])('reads the photo record out of %s', (text, expected) => {
    expect(parsePhotoRecord(text)).toEqual(expected)
  })
})

describe('changing the bound phone', () => {
  const sendStu = (token: string, phone: string) => call(s.app, 1, 'GET', `teacher/center/sendVerifyCodeStu/${phone}`, { token })
  const edit = (token: string, teaTelphone: string, code: string) =>
    call(s.app, 1, 'POST', 'teacher/center/editTeacherMobile', { token, body: { teaTelphone, code } })

  it('sends a code to a free number and binds it with that code', async () => {
    const number = '15900001111'
    expect((await sendStu(tokens.t003, number)).body).toMatchObject({ code: 0, msg: '验证码已发送' })
    expect((await edit(tokens.t003, number, lastCode(s.app, number))).body).toMatchObject({ code: 0 })
    const info = await call(s.app, 1, 'GET', 'teacher/center/selectTeacherInfo', { token: tokens.t003 })
    expect(info.body.data[0].teaTelphone).toBe(number)
    // the new number now signs in by code, the old one no longer
    s.clock.advance(61_000)
    // Sign-in is the proof from outside: the route sends a code to the new number and turns the
    // old one down.
    expect((await call(s.app, 1, 'GET', `teacher/login/sendVerifyCode/${number}/1`)).body.code).toBe(0)
    expect((await call(s.app, 1, 'GET', `teacher/login/sendVerifyCode/${demoPhone(1, 't003')}/1`)).body.code).toBe(1)
  })

  it('refuses a number bound to another teacher, and the teacher’s own number', async () => {
    expect((await sendStu(tokens.t002, demoPhone(1, 't001'))).body).toMatchObject({ code: 1, msg: '该手机号已绑定其他账号' })
    expect((await sendStu(tokens.t002, demoPhone(1, 't002'))).body).toMatchObject({ code: 1, msg: '新手机号与当前绑定的手机号相同' })
  })

  // A code is filed under a purpose that includes the teacher's id, so t002 finds none for this
  // number even though the digits are right.
  it('refuses a wrong code, and a code that another teacher asked for', async () => {
    const number = '15900002222'
    await sendStu(tokens.t001, number)
    const code = lastCode(s.app, number)
    expect((await edit(tokens.t002, number, code)).body).toMatchObject({ code: 1, msg: '验证码已失效,请重新获取' })
    // The wrong code is picked to differ from the real one, even if that happens to be 999999. The
    // next line shows that one failed try does not spend the code.
    expect((await edit(tokens.t001, number, code === '999999' ? '000000' : '999999')).body).toMatchObject({ code: 1, msg: '验证码错误' })
    expect((await edit(tokens.t001, number, code)).body.code).toBe(0)
  })

  it('keeps the code usable when binding the number fails', async () => {
    const number = '15900003333'
    s.clock.advance(61_000)
    await sendStu(tokens.t002, number)
    const code = lastCode(s.app, number)
    // Updates of teachers fail until heal runs. Marking the code used and storing the number share
    // one transaction, so the mark must be rolled back as well; the retry with the same code
    // proves it.
    const heal = failWrites(s.app, 1, 'teachers', 'UPDATE')
    try {
      expect((await edit(tokens.t002, number, code)).body.code).not.toBe(0)
    } finally {
      heal()
    }
    expect(collegeDb(s.app, 1).prepare('SELECT phone FROM teachers WHERE account = ?').get('t002')).toEqual({ phone: demoPhone(1, 't002') })
    expect((await edit(tokens.t002, number, code)).body.code).toBe(0)
  })

  // Ten digits, twelve digits, and eleven characters of which one is a space. Encoding carries the
  // space through the URL to the check.
  it.each(['1380000000', '138000000011', '1380000 001'])('refuses the malformed number %s', async (number) => {
    const res = await sendStu(tokens.t002, encodeURIComponent(number))
    expect(res.body).toMatchObject({ code: 1, msg: '手机号码格式不正确' })
  })
})

describe('code messages of the phone change', () => {
  let limited: TestServer
  const mine: Record<string, string> = {}
  beforeAll(async () => {
    // Each number is asked for once per address, so the limit of 5 on that pair is never reached
    // and the hourly 3 alone decides.
    limited = await startTestServer({ rateLimits: { code: 5, codesPerHour: 3 } })
    for (const a of ['t002', 't003']) mine[a] = await login(limited.app, 1, a)
  })
  afterAll(() => limited.close())

  // Injected directly so that the sender's address can be chosen. The status is the number 200 on
  // success but the text '429' when capped.
  const ask = async (account: string, phone: string, remoteAddress: string) =>
    (
      await limited.app.inject({
        method: 'GET',
        url: `/college/1/teacher/center/sendVerifyCodeStu/${phone}`,
        headers: { teacherToken: mine[account] },
        remoteAddress,
      })
    ).json().status

  it('are capped per teacher whatever the address, and per address whatever the teacher', async () => {
    const answers = []
    // Sent one after another, so it is certain that the fourth request is the one refused.
    for (const n of ['15900005551', '15900005552', '15900005553', '15900005554']) answers.push(await ask('t003', n, '10.0.0.1'))
    expect(answers).toEqual([200, 200, 200, '429'])
    // the same teacher from elsewhere is still capped; another teacher there is not
    expect(await ask('t003', '15900005555', '10.0.0.2')).toBe('429')
    expect(await ask('t002', '15900005556', '10.0.0.2')).toBe(200)
    // and the first address is spent for everyone
    expect(await ask('t002', '15900005557', '10.0.0.1')).toBe('429')
    // One millisecond past the hour. The next request uses the spent teacher and the spent address
    // together, so it passes only if both allowances are renewed.
    limited.clock.advance(3_600_001)
    expect(await ask('t003', '15900005558', '10.0.0.1')).toBe(200)
  })
})
