/*
 * Runs the teacher login routes against a test server whose clock the tests move by hand: password
 * login, code messages, code login, password reset, logout, password change and rate limits. Apart
 * from the rate limit block, which starts its own server with small limits, the cases share one
 * server and its database. Passwords, codes and sessions left by one case are therefore still
 * there for the next, and the order of the cases matters. Codes are read back with lastCode, and a
 * token is tested by asking for the teacher's profile.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoPhone } from '../../seed/demo-accounts'
import { call, collegeDb, DEMO_PASSWORD, failWrites, getCode, lastCode, login, publicKeyOf, startTestServer, type TestServer } from '../../testing/server'

let s: TestServer
let key: string
/**
 * Works only once beforeAll has set the key, so tables built while the file loads must wrap it in
 * a function.
 */
const enc = (text: string) => getCode(key, text)

beforeAll(async () => {
  s = await startTestServer()
  key = publicKeyOf(s.app)
})
afterAll(() => s.close())

const toLogin = (account: string, password: string, cid = 'cid-1') =>
  call(s.app, 1, 'POST', 'teacher/login/toLogin', { body: { account: enc(account), password: enc(password), cid } })
/**
 * Purpose 1 asks for a login code and 2 for a reset code; phone and purpose travel unencrypted in
 * the path.
 */
const sendCode = (phone: string, purpose: number, college = 1) => call(s.app, college, 'GET', `teacher/login/sendVerifyCode/${phone}/${purpose}`)
const codeLogin = (phone: string, code: string) => call(s.app, 1, 'POST', 'teacher/login/phoneVerifyLogin', { body: { phone, code } })
/**
 * Unlike the code login, this route expects all three fields encrypted.
 */
const reset = (phone: string, newPassword: string, code: string) =>
  call(s.app, 1, 'POST', 'teacher/login/phoneVerifyChangePassword', { body: { phone: enc(phone), newPassword: enc(newPassword), code: enc(code) } })
/**
 * Serves as the probe for a session: code 0 while the token is live, status 1001_0011 once it is
 * revoked.
 */
const profile = (token: string) => call(s.app, 1, 'GET', 'teacher/center/selectTeacherInfo', { token })
/** the resend gap is one minute per phone and purpose */
const pastResendGap = () => s.clock.advance(61_000)

describe('POST teacher/login/toLogin', () => {
  it('answers the login record and a working token, and remembers the push id', async () => {
    const res = await toLogin('t002', DEMO_PASSWORD, 'push-client-42')
    expect(res.body).toMatchObject({ code: 0, status: 200 })
    const record = res.body.mapInfo
    expect(record).toMatchObject({ TeaAccount: 't002', teaName: '李秀梅', teaId: expect.any(Number), comName: '衡川职业技术学院' })
    // 43 characters of this alphabet are what 32 bytes take in base64url without padding.
    expect(record.userToken).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect((await profile(record.userToken as string)).body.data[0].teaName).toBe('李秀梅')
    expect(collegeDb(s.app, 1).prepare('SELECT push_cid FROM teachers WHERE account = ?').get('t002')).toEqual({ push_cid: 'push-client-42' })
    // only the hash of the token is stored
    expect(JSON.stringify(collegeDb(s.app, 1).prepare('SELECT * FROM sessions').all())).not.toContain(record.userToken)
  })

  it('lets a teacher without any right sign in', async () => {
    expect((await toLogin('t003', DEMO_PASSWORD)).body.code).toBe(0)
  })

  it('gives one message for a wrong password and an unknown account', async () => {
    // T001 comes with the right password and still fails, which pins the account lookup as
    // case-sensitive. Refusals keep HTTP status 200 and show only in the body.
    const answers = await Promise.all([toLogin('t001', 'wrong-password'), toLogin('nobody', DEMO_PASSWORD), toLogin('T001', DEMO_PASSWORD)])
    for (const res of answers) {
      expect(res.http).toBe(200)
      expect(res.body).toMatchObject({ code: 1, msg: '账号或密码错误', mapInfo: {} })
    }
  })

  // The bodies are functions because the key does not exist yet when the table is built. The third
  // row ends up longer than one cipher block but shorter than two, while the fourth is two whole
  // blocks and gets the message about length instead.
  it.each([
    ['a plain account', () => ({ account: 't001', password: enc(DEMO_PASSWORD) }), '参数解密失败,请刷新后重试'],
    ['a plain password', () => ({ account: enc('t001'), password: DEMO_PASSWORD }), '参数解密失败,请刷新后重试'],
    ['a block and a half', () => ({ account: enc('t001'), password: enc(DEMO_PASSWORD).slice(0, -1) + 'AAAA' }), '参数解密失败,请刷新后重试'],
    ['two blocks in one field', () => ({ account: enc('t001'), password: enc(DEMO_PASSWORD) + enc(DEMO_PASSWORD) }), '密码过长,最多256个字符'],
  ])('refuses %s before decrypting', async (_, body, msg) => {
    const res = await call(s.app, 1, 'POST', 'teacher/login/toLogin', { body: body() })
    expect(res.body).toMatchObject({ code: 1, msg })
  })

  it('answers a block with a broken padding like a wrong password, so the answers are no padding oracle', async () => {
    // 128 bytes is exactly one block, so it gets past the length check that refuses the rows above
    // and fails only at the padding. Either field may be the broken one, and both must give the
    // same answer.
    const broken = Buffer.alloc(128, 1).toString('base64')
    for (const body of [{ account: enc('t001'), password: broken }, { account: broken, password: enc(DEMO_PASSWORD) }]) {
      const res = await call(s.app, 1, 'POST', 'teacher/login/toLogin', { body })
      expect(res.body).toMatchObject({ code: 1, msg: '账号或密码错误' })
    }
  })
})

describe('GET teacher/login/sendVerifyCode/{phone}/{purpose}', () => {
  it('sends a six-digit code to a bound phone and says so', async () => {
    const phone = demoPhone(1, 't001')
    const res = await sendCode(phone, 1)
    expect(res.body).toMatchObject({ code: 0, msg: '验证码已发送' })
    expect(lastCode(s.app, phone)).toMatch(/^\d{6}$/)
    const stored = collegeDb(s.app, 1).prepare('SELECT code_hash FROM sms_codes WHERE phone = ? ORDER BY id DESC').get(phone) as { code_hash: string }
    expect(stored.code_hash).not.toContain(lastCode(s.app, phone))
  })

  // Phones are looked up in the database of the college that is called, so the number of college
  // 2's t001 is unknown to college 1.
  it('refuses a phone no teacher has, and a phone of the other college', async () => {
    for (const [phone, college] of [
      ['13012345678', 1],
      [demoPhone(2, 't001'), 1],
    ] as const) {
      expect((await sendCode(phone, 1, college)).body).toMatchObject({ code: 1, msg: '该手机号未绑定教师账号' })
    }
  })

  it('sends one code per phone and purpose per minute', async () => {
    const phone = demoPhone(1, 't002')
    expect((await sendCode(phone, 2)).body.code).toBe(0)
    // The gap counts from the first message: 59 s later is refused, and 59 + 2 = 61 s later is
    // allowed. The refused request in between must not start the gap anew.
    s.clock.advance(59_000)
    expect((await sendCode(phone, 2)).body).toMatchObject({ code: 1, msg: '验证码发送过于频繁,请稍后再试' })
    // the other purpose is not held up
    expect((await sendCode(phone, 1)).body.code).toBe(0)
    s.clock.advance(2_000)
    expect((await sendCode(phone, 2)).body.code).toBe(0)
  })
})

describe('POST teacher/login/phoneVerifyLogin', () => {
  // The cases of this block send to the same phone, so each moves the clock past the resend gap
  // before it asks for a code.
  const phone = demoPhone(1, 't003')

  it('signs in with the code once, answering the login record', async () => {
    pastResendGap()
    await sendCode(phone, 1)
    const code = lastCode(s.app, phone)
    const res = await codeLogin(phone, code)
    expect(res.body).toMatchObject({ code: 0, mapInfo: { TeaAccount: 't003', teaName: '赵明' } })
    expect((await profile(res.body.mapInfo.userToken as string)).body.code).toBe(0)
    expect((await codeLogin(phone, code)).body).toMatchObject({ code: 1, msg: '验证码错误或已失效,请重新获取' })
  })

  it('does not take a reset code for a login, nor an earlier code after a newer one', async () => {
    pastResendGap()
    await sendCode(phone, 2)
    expect((await codeLogin(phone, lastCode(s.app, phone))).body).toMatchObject({ code: 1 })
    // Needs no further wait, since the gap is kept per purpose and the last login code was sent
    // before the clock moved.
    await sendCode(phone, 1)
    const first = lastCode(s.app, phone)
    pastResendGap()
    await sendCode(phone, 1)
    // only the newest code counts (two equal codes in a row are a one-in-a-million chance)
    expect((await codeLogin(phone, first)).body).toMatchObject({ code: 1, msg: '验证码错误或已失效,请重新获取' })
    expect((await codeLogin(phone, lastCode(s.app, phone))).body.code).toBe(0)
  })

  it('ends a code after five wrong tries, even when the right one follows', async () => {
    pastResendGap()
    await sendCode(phone, 1)
    const code = lastCode(s.app, phone)
    // Picks a guess that cannot happen to be the real code.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await codeLogin(phone, wrong)).body.code).toBe(1)
    expect((await codeLogin(phone, code)).body).toMatchObject({ code: 1, msg: '验证码错误或已失效,请重新获取' })
  })

  // the answers must not tell which phones are bound
  it.each([
    ['an unbound phone', async () => ['13012345678', '123456']],
    ['a wrong code', async () => (pastResendGap(), await sendCode(phone, 1), [phone, lastCode(s.app, phone) === '000000' ? '111111' : '000000'])],
    ['a stale code', async () => (pastResendGap(), await sendCode(phone, 1), s.clock.advance(5 * 60_000 + 1), [phone, lastCode(s.app, phone)])],
    ['no code at all', async () => [demoPhone(1, 't001'), '123456']],
  ])('answers %s alike, on the code login and the recovery', async (_, make) => {
    // The row runs here and not in the table because it sends codes and moves the clock. The stale
    // row goes 300,001 ms on, one past five minutes.
    const [number, code] = await make()
    const answers = [(await codeLogin(number, code)).body, (await reset(number, 'Corvane123', code)).body]
    // Compares the whole body with toEqual, so a difference in any field between the cases would
    // fail, not only one in the message.
    for (const body of answers) expect(body).toEqual({ code: 1, status: '400', msg: '验证码错误或已失效,请重新获取', info: '', data: [], mapInfo: {}, count: 0 })
  })
})

describe('POST teacher/login/phoneVerifyChangePassword', () => {
  const phone = demoPhone(1, 't001')

  // From here on t001 no longer has DEMO_PASSWORD, so later cases on this server sign in as t002
  // or t003.
  it('sets the new password, signs out every session, and the old password stops working', async () => {
    const before = await login(s.app, 1, 't001')
    pastResendGap()
    await sendCode(phone, 2)
    const res = await reset(phone, 'New_pass12', lastCode(s.app, phone))
    expect(res.body).toMatchObject({ code: 0, msg: '密码修改成功' })
    expect((await profile(before)).body.status).toBe('1001_0011')
    expect((await toLogin('t001', DEMO_PASSWORD)).body.msg).toBe('账号或密码错误')
    expect((await toLogin('t001', 'New_pass12')).body.code).toBe(0)
  })

  // The rows are too short (5), too long (13), and two of allowed length with characters outside
  // the rule. The second reset passes with the same code because the route tests the password
  // before it looks at the code.
  it.each(['short', 'thirteen_char', 'with-hyphen', '中文密码abc'])('refuses the new password %s without using up the code', async (pw) => {
    pastResendGap()
    await sendCode(phone, 2)
    expect((await reset(phone, pw, lastCode(s.app, phone))).body).toMatchObject({ code: 1, msg: '密码必须是长度为6-12的字母、数字或下划线' })
    expect((await reset(phone, 'Corvane123', lastCode(s.app, phone))).body.code).toBe(0)
  })

  // The login code is real and fresh but was issued for the other purpose. In the second call the
  // phone is sent unencrypted, so the request fails at decryption before the code matters.
  it('refuses a wrong code, a login code, and an undecryptable field', async () => {
    pastResendGap()
    await sendCode(phone, 1)
    const loginCode = lastCode(s.app, phone)
    expect((await reset(phone, 'Corvane123', loginCode)).body).toMatchObject({ code: 1 })
    const res = await call(s.app, 1, 'POST', 'teacher/login/phoneVerifyChangePassword', {
      body: { phone, newPassword: enc('Corvane123'), code: enc(loginCode) },
    })
    expect(res.body).toMatchObject({ code: 1, msg: '参数解密失败,请刷新后重试' })
  })
})

describe('a write failing midway', () => {
  // each call writes more than once; the last write fails, and nothing of the first may remain
  it.each([
    {
      name: 'a password reset (code, password, sessions)',
      account: 't002',
      purpose: 2,
      fault: ['sessions', 'UPDATE'] as const,
      // Resets to the password t002 already has, so the cases after this one can still sign in
      // with it.
      run: (phone: string, code: string) => reset(phone, DEMO_PASSWORD, code),
      password: DEMO_PASSWORD,
    },
    {
      name: 'a code login (code, session)',
      account: 't003',
      purpose: 1,
      fault: ['sessions', 'INSERT'] as const,
      run: (phone: string, code: string) => codeLogin(phone, code),
      password: DEMO_PASSWORD,
    },
  ])('leaves $name undone, and the code still usable', async ({ account, purpose, fault, run, password }) => {
    const phone = demoPhone(1, account)
    // Must come before the writes start failing, because signing in itself inserts a session.
    const before = await login(s.app, 1, account)
    pastResendGap()
    await sendCode(phone, purpose)
    const code = lastCode(s.app, phone)
    const hashBefore = collegeDb(s.app, 1).prepare('SELECT password_hash FROM teachers WHERE account = ?').get(account)

    const heal = failWrites(s.app, 1, fault[0], fault[1])
    try {
      expect((await run(phone, code)).body.code).not.toBe(0)
    } finally {
      // Restores the table even when the expectation fails; otherwise the shared server would stay
      // broken for the cases that follow.
      heal()
    }
    expect(collegeDb(s.app, 1).prepare('SELECT password_hash FROM teachers WHERE account = ?').get(account)).toEqual(hashBefore)
    // The earlier session still works, so the failed run left no sign-out behind.
    expect((await profile(before)).body.code).toBe(0)

    // Passes only if the mark on the code was rolled back with the other writes; a code still
    // marked as used would be refused.
    expect((await run(phone, code)).body.code).toBe(0)
    expect((await toLogin(account, password)).body.code).toBe(0)
  })
})

describe('GET teacher/login/teacherLoginOut', () => {
  it('revokes the token it is called with', async () => {
    const token = await login(s.app, 1, 't002')
    expect((await call(s.app, 1, 'GET', 'teacher/login/teacherLoginOut', { token })).body).toMatchObject({ code: 0 })
    expect((await profile(token)).body).toMatchObject({ code: 1, status: '1001_0011' })
    // Logging out needs a live session itself, so a second call with the same token is refused
    // like any other request without a login.
    expect((await call(s.app, 1, 'GET', 'teacher/login/teacherLoginOut', { token })).body.status).toBe('1001_0011')
  })
})

describe('POST teacher/login/changePassword', () => {
  const change = (token: string, account: string, newPassword: string, oldPassword: string) =>
    call(s.app, 1, 'POST', 'teacher/login/changePassword', {
      token,
      body: { account: enc(account), newPassword: enc(newPassword), oldPassword: enc(oldPassword) },
    })

  // The new password has 15 characters, the most this route takes, while the reset by code stops
  // at 12. It also replaces t003's DEMO_PASSWORD on the shared server.
  it('changes the password: this login goes on, other logins end, the old password stops working', async () => {
    const token = await login(s.app, 1, 't003')
    const other = await login(s.app, 1, 't003')
    const res = await change(token, 't003', 'fifteen_chars15', DEMO_PASSWORD)
    expect(res.body).toMatchObject({ code: 0, msg: '密码修改成功' })
    expect((await profile(token)).body.code).toBe(0)
    expect((await profile(other)).body.status).toBe('1001_0011')
    expect((await toLogin('t003', DEMO_PASSWORD)).body.code).toBe(1)
    expect((await toLogin('t003', 'fifteen_chars15')).body.code).toBe(0)
  })

  // Each row breaks one rule and keeps the others, so the message shows which check refused. The
  // login at the end proves that t002's password was left as it was.
  it.each([
    { what: 'a wrong old password', account: 't002', newPassword: 'Another_1', oldPassword: 'not-it', msg: '旧密码错误' },
    { what: 'another account', account: 't001', newPassword: 'Another_1', oldPassword: DEMO_PASSWORD, msg: '账号与当前登录账号不一致' },
    { what: 'sixteen characters', account: 't002', newPassword: 'sixteen_chars_16', oldPassword: DEMO_PASSWORD, msg: '密码必须是长度为6-15的字母、数字或下划线' },
    { what: 'five characters', account: 't002', newPassword: 'abcde', oldPassword: DEMO_PASSWORD, msg: '密码必须是长度为6-15的字母、数字或下划线' },
  ])('refuses $what', async ({ account, newPassword, oldPassword, msg }) => {
    const token = await login(s.app, 1, 't002')
    expect((await change(token, account, newPassword, oldPassword)).body).toMatchObject({ code: 1, msg })
    expect((await toLogin('t002', DEMO_PASSWORD)).body.code).toBe(0)
  })

  it('needs a login', async () => {
    expect((await change('', 't002', 'Another_1', DEMO_PASSWORD)).body.status).toBe('1001_0011')
  })
})

describe('rate limits', () => {
  let limited: TestServer
  let k: string
  beforeAll(async () => {
    // The address limit of 8 leaves room for the three login attempts and a fourth refused one.
    // The clock moves one millisecond more than an hour before each case, which outlasts the
    // longest window.
    limited = await startTestServer({ rateLimits: { login: 3, code: 2, address: 8, codesPerHour: 3 } })
    k = publicKeyOf(limited.app)
  })
  afterAll(() => limited.close())
  // every case starts with fresh windows
  beforeEach(() => limited.clock.advance(3_600_001))

  const attempt = (account: string, password = 'wrong!') =>
    call(limited.app, 1, 'POST', 'teacher/login/toLogin', { body: { account: getCode(k, account), password: getCode(k, password) } })
  // A refusal by the limiter carries its status as text, whereas a success carries the number 200.
  const tooMany = { code: 1, status: '429', msg: '操作过于频繁,请稍后再试' }

  it('stops repeated login attempts on one account, not on another', async () => {
    for (let i = 0; i < 3; i++) expect((await attempt('t001')).body.msg).toBe('账号或密码错误')
    // The fourth attempt is over the limit of 3 and is refused although its password is right,
    // because the count comes before the password check. The attempt on t002 then has a counter of
    // its own.
    const blocked = await attempt('t001', DEMO_PASSWORD)
    expect(blocked.http).toBe(429)
    expect(blocked.body).toMatchObject(tooMany)
    expect((await attempt('t002')).body.msg).toBe('账号或密码错误')
  })

  // the lookup trims the account, so every spelling it reads as t002 shares t002's allowance
  it.each([' t002', 't002 ', '\tt002', '\nt002', '\u3000t002', '\u00a0t002', '\ufefft002', ' \t\u3000t002\r\n'])(
    'counts the account %j as t002',
    async (variant) => {
      // Uses up t002's allowance with the plain spelling, so the variant is refused only if it
      // lands on the same counter.
      for (let i = 0; i < 3; i++) expect((await attempt('t002')).body.msg).toBe('账号或密码错误')
      expect((await attempt(variant, DEMO_PASSWORD)).body).toMatchObject(tooMany)
    },
  )

  it('caps the calls of one address before decrypting anything', async () => {
    // Eight different accounts keep each login counter at 1 and bring the address counter to its
    // limit of 8, so the ninth call can only fail on the address.
    const accounts = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8']
    for (const a of accounts) expect((await attempt(a)).body.msg).toBe('账号或密码错误')
    // a field that would not even decrypt is refused by the count alone
    const res = await call(limited.app, 1, 'POST', 'teacher/login/toLogin', { body: { account: 'plain', password: 'plain' } })
    expect(res.body).toMatchObject(tooMany)
  })

  it('stops repeated code requests for one phone', async () => {
    // No teacher has this phone, and the requests still count, since the limiter runs before the
    // lookup. The third stays within the 3 per hour and is refused by the limit of 2 per minute.
    const phone = '13012345678'
    const answers = []
    for (let i = 0; i < 3; i++) answers.push((await call(limited.app, 1, 'GET', `teacher/login/sendVerifyCode/${phone}/1`)).http)
    expect(answers).toEqual([200, 200, 429])
  })

  it('caps code requests of one address over an hour, whatever the phones', async () => {
    const phones = [demoPhone(1, 't001'), demoPhone(1, 't002'), demoPhone(1, 't003'), '13012340000']
    const answers = []
    for (const p of phones) answers.push((await call(limited.app, 1, 'GET', `teacher/login/sendVerifyCode/${p}/1`)).body.status)
    expect(answers).toEqual([200, 200, 200, '429'])
    // Half an hour clears the one-minute windows but not the hourly one, so asking for the other
    // purpose is refused as well.
    limited.clock.advance(30 * 60_000)
    expect((await call(limited.app, 1, 'GET', `teacher/login/sendVerifyCode/${phones[0]}/2`)).body.status).toBe('429')
  })

  it('caps the code messages to one teacher’s phone, from any number of addresses', async () => {
    const phone = demoPhone(1, 't002')
    const answers = []
    // Purposes alternate and the clock moves 61 s after each request, so neither the resend gap
    // nor a per-minute limit gets in the way. With a new address each time, only the teacher's
    // hourly counter grows, and the fourth request exceeds its 3.
    for (const [i, purpose] of [1, 2, 1, 2].entries()) {
      const res = await limited.app.inject({ url: `/college/1/teacher/login/sendVerifyCode/${phone}/${purpose}`, remoteAddress: `10.0.1.${i}` })
      answers.push(res.json().status)
      limited.clock.advance(61_000)
    }
    expect(answers).toEqual([200, 200, 200, '429'])
  })
})
