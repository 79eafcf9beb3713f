/*
 * Checks what the college server promises on its paths in general: the shape of answers, the token
 * check, clear refusals of bad input, CORS and the QR images. The tests send requests to one test
 * server, started once for the file, and share one token of teacher t001 at college 1. They also
 * share the server's clock, which moves forward only. The lifetime test therefore makes a new
 * shared token after moving it, and the tests below depend on that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, login, startTestServer, type TestServer } from '../testing/server'

let s: TestServer
let token: string

beforeAll(async () => {
  s = await startTestServer()
  token = await login(s.app, 1, 't001')
})
afterAll(() => s.close())

describe('the envelope', () => {
  it('answers a success with every member the app reads', async () => {
    const res = await call(s.app, 1, 'GET', 'teacher/center/selectTeacherInfo', { token })
    expect(res.http).toBe(200)
    // toEqual fails on a missing member as well as on an extra one with a value, so this line
    // fixes the full envelope. The count of 1 goes with the single record in data.
    expect(res.body).toEqual({ code: 0, status: 200, msg: '操作成功', info: '', data: [expect.any(Object)], mapInfo: {}, count: 1 })
  })

  it('answers a refusal with code 1, a message and a status that is never 200', async () => {
    const res = await call(s.app, 1, 'GET', 'teacher/center/sendVerifyCodeStu/13800000002', { token })
    // A refusal by a business rule still travels as HTTP 200; the app learns of it from code and
    // status in the body.
    expect(res.http).toBe(200)
    expect(res.body).toMatchObject({ code: 1, msg: '该手机号已绑定其他账号', data: [], mapInfo: {} })
    // The status may be a number or a text, as the two tests around this one show, so it is
    // compared as text.
    expect(String(res.body.status)).not.toBe('200')
  })

  it('answers an unknown path with a 404 envelope, token or not', async () => {
    // The empty token matters here: with a session check ahead of the path check, it would give
    // the expired-login answer instead of the 404.
    for (const t of [token, '']) {
      const res = await call(s.app, 1, 'GET', 'teacher/nowhere/atAll', { token: t })
      expect(res.http).toBe(404)
      expect(res.body).toMatchObject({ code: 1, status: '404' })
    }
  })

  it('accepts the doubled slash of paths written with a leading "/"', async () => {
    // The address is written out in full so that the doubled slash reaches the server exactly as
    // it stands.
    const res = await s.app.inject({ url: '/college/1//teacher/center/selectTeacherInfo', headers: { teacherToken: token } })
    expect(res.json()).toMatchObject({ code: 0 })
  })
})

describe('token checks', () => {
  // One answer serves for every token that finds no session, whether it was missing, unknown,
  // logged out, too old or made at another college.
  const expiredAnswer = { code: 1, status: '1001_0011', msg: '登录已过期,请重新登录' }

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['unknown', 'x'.repeat(43)],
    ['absurdly long', 'y'.repeat(5000)],
  ])('refuses a %s token as an expired login', async (_label, t) => {
    // Undefined leaves the header out, while an empty text sends it without a value. The server
    // must treat both alike.
    const headers: Record<string, string> = t === undefined ? {} : { teacherToken: t }
    const res = await s.app.inject({ url: '/college/1/teacher/center/selectTeacherInfo', headers })
    expect(res.json()).toMatchObject(expiredAnswer)
  })

  it('reads the header whatever its letter case', async () => {
    // Header names reach the server's code in lower case, so it can look for teachertoken alone
    // whatever the client wrote.
    const res = await s.app.inject({ url: '/college/1/teacher/center/selectTeacherInfo', headers: { TEACHERTOKEN: token } })
    expect(res.json()).toMatchObject({ code: 0 })
  })

  it('does not accept one college’s token at the other college', async () => {
    // The token is a live one of college 1. College 2 looks for sessions in its own database and
    // finds none.
    const res = await call(s.app, 2, 'GET', 'teacher/center/selectTeacherInfo', { token })
    expect(res.body).toMatchObject(expiredAnswer)
  })

  it('refuses a token once its lifetime has passed', async () => {
    const t = await login(s.app, 1, 't002')
    // Stops one second before the end of the lifetime, and the next advance goes one second beyond
    // it. With a lifetime of 1 hour the two checks fall at 3,599,000 ms and 3,601,000 ms. The
    // successful call between them also shows that using a token does not prolong it.
    s.clock.advance(s.config.tokenTtlHours * 3600_000 - 1000)
    expect((await call(s.app, 1, 'GET', 'teacher/center/selectTeacherInfo', { token: t })).body.code).toBe(0)
    s.clock.advance(2000)
    expect((await call(s.app, 1, 'GET', 'teacher/center/selectTeacherInfo', { token: t })).body).toMatchObject(expiredAnswer)
    // the token made at the start of this file is just as old now
    token = await login(s.app, 1, 't001')
  })

  it('refuses a token after logout, while other logins of the teacher go on', async () => {
    // Two logins of the same teacher must give two separate sessions, otherwise logging out with
    // the first token would end the second as well.
    const a = await login(s.app, 1, 't003')
    const b = await login(s.app, 1, 't003')
    expect((await call(s.app, 1, 'GET', 'teacher/login/teacherLoginOut', { token: a })).body.code).toBe(0)
    expect((await call(s.app, 1, 'GET', 'teacher/center/selectTeacherInfo', { token: a })).body).toMatchObject(expiredAnswer)
    expect((await call(s.app, 1, 'GET', 'teacher/center/selectTeacherInfo', { token: b })).body.code).toBe(0)
  })
})

describe('malformed requests', () => {
  const long = (n: number) => 'a'.repeat(n)
  // A case gives either body, for a value to be sent as JSON, or rawBody, for text that must
  // arrive unchanged, such as broken JSON. The long texts lie just over the field limit (20,001
  // against 20,000) and far over the limit for a whole request. The last case is well formed and
  // fails on a rule about its content, hence HTTP 200.
  it.each([
    { what: 'bad JSON', path: 'teacher/center/selectTeacherCommission', rawBody: '{"page":', http: 400, msg: '请求内容不是有效的JSON' },
    { what: 'a JSON array', path: 'teacher/center/selectTeacherCommission', rawBody: '[1,2]', http: 400, msg: '请求内容必须是JSON对象' },
    { what: 'a text body', path: 'teacher/center/selectTeacherCommission', rawBody: 'page=1', contentType: 'text/plain', http: 400, msg: '不支持的请求内容类型' },
    { what: 'a page that is not a number', path: 'teacher/center/selectTeacherCommission', body: { page: 'abc', limit: '10' }, http: 400, msg: '页码类型不正确' },
    { what: 'page 0', path: 'teacher/center/selectTeacherCommission', body: { page: 0, limit: '10' }, http: 400, msg: '页码超出范围' },
    { what: 'a limit of 1000', path: 'teacher/center/selectTeacherCommission', body: { page: 1, limit: '1000' }, http: 400, msg: '每页条数超出范围' },
    { what: 'a missing field', path: 'teacher/center/editTeacherMobile', body: { teaTelphone: '13812345678' }, http: 400, msg: '缺少验证码' },
    { what: 'an object for a text', path: 'teacher/center/updatePhotoTeacher', body: { teaPhoto: { url: 'x' } }, http: 400, msg: '照片类型不正确' },
    { what: 'an over-long text', path: 'teacher/center/updatePhotoTeacher', body: { teaPhoto: long(20_001) }, http: 400, msg: '照片过长,最多20000个字符' },
    { what: 'a phone with a letter', path: 'teacher/center/editTeacherMobile', body: { teaTelphone: '1381234567a', code: '123456' }, http: 400, msg: '手机号码格式不正确' },
    { what: 'a body over the size limit', path: 'teacher/center/updatePhotoTeacher', body: { teaPhoto: long(300_000) }, http: 413, msg: '请求内容过大' },
    { what: 'a record of an unknown file', path: 'teacher/center/updatePhotoTeacher', body: { teaPhoto: '{"id":999999,"url":"http://127.0.0.1:5170/college/1/files/0123456789abcdef0123456789abcdef.png"}' }, http: 200, msg: '只能使用在本校服务器上传的图片' },
  ])('refuses $what clearly', async ({ path, body, rawBody, contentType, http, msg }) => {
    const res = await call(s.app, 1, 'POST', path, { token, body, rawBody, contentType })
    expect(res.http).toBe(http)
    expect(res.body).toMatchObject({ code: 1, msg, info: '' })
    expect(String(res.body.status)).not.toBe('200')
    // The answer must not carry a stack trace or the path of a source file to the client.
    expect(JSON.stringify(res.body)).not.toMatch(/at .*\.ts|stack/i)
  })

  it('takes an empty JSON body as no fields, and numeric text for page and limit', async () => {
    const empty = await call(s.app, 1, 'POST', 'teacher/center/selectTeacherCommission', { token, rawBody: '' })
    const texts = await call(s.app, 1, 'POST', 'teacher/center/selectTeacherCommission', { token, body: { page: '1', limit: '10' } })
    expect(empty.body.code).toBe(0)
    // Equal answers mean that the values used for absent fields give the same result as page 1
    // with a limit of 10.
    expect(texts.body).toEqual(empty.body)
  })

  it('refuses an unknown path parameter kind with a message', async () => {
    // No token is passed, yet the answer is about the parameter and not about an expired login:
    // this path is open before signing in.
    const res = await call(s.app, 1, 'GET', 'teacher/login/sendVerifyCode/13800000001/3')
    expect(res).toMatchObject({ http: 400, body: { code: 1, msg: '验证码用途取值不正确' } })
  })
})

describe('CORS', () => {
  // Imitates the question a browser asks before it sends a request with a header of its own, here
  // the token header.
  const preflight = (origin: string) =>
    s.app.inject({
      method: 'OPTIONS',
      url: '/college/1/teacher/center/selectTeacherInfo',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'teachertoken,content-type' },
    })

  it.each(['http://127.0.0.1:5173', 'http://localhost:5173', 'http://127.0.0.1:5170', 'http://localhost:5170'])('lets %s send the token header', async (origin) => {
    const res = await preflight(origin)
    expect(res.headers['access-control-allow-origin']).toBe(origin)
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('teachertoken')
  })

  it('gives a foreign origin no permission', async () => {
    const res = await preflight('http://evil.example')
    // The server refuses by leaving the header out; it is the browser that then blocks the page's
    // request.
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('sign-in QR images', () => {
  it('renders a live token of this college as PNG and refuses expired, forged and foreign ones', async () => {
    const college = s.app.colleges.get(1)!
    // Signing with the college's own signer lets the test choose the college and the lifetime,
    // here 30 seconds.
    const live = college.qr.sign({ college: 1, kind: 'dorm', ref: 7 }, college.now(), 30)
    const png = await s.app.inject({ url: `/college/1/qr/${live}.png` })
    expect(png.statusCode).toBe(200)
    expect(png.headers['content-type']).toBe('image/png')
    // Byte 0 of a PNG file is not a letter; bytes 1 to 3 spell the name.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG')

    // The signature of this token is genuine, so only the college number inside it can be the
    // ground for refusing it.
    const foreign = college.qr.sign({ college: 2, kind: 'dorm', ref: 7 }, college.now(), 30)
    // Changes the last character: A becomes B and anything else becomes A, so the result always
    // differs from the live token.
    const forged = live.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))
    for (const bad of [foreign, forged]) expect((await s.app.inject({ url: `/college/1/qr/${bad}.png` })).statusCode).toBe(404)

    // 31 seconds take the 30-second token past its end. This comes last, so that the two bad
    // tokens above are refused for their own faults and not for their age.
    s.clock.advance(31_000)
    const stale = await s.app.inject({ url: `/college/1/qr/${live}.png` })
    expect(stale.statusCode).toBe(404)
    expect(stale.json()).toMatchObject({ code: 1, msg: '二维码已失效,请刷新' })
  })
})
