/*
 * Exercises push notifications from end to end, with a test server on one side and a local
 * PushService receiving the sends on the other. A typical test subscribes devices, files a record
 * through the demo route or the teacher API, awaits settle and then reads what arrived; read
 * earlier, the arrivals could still be incomplete. The server and the login tokens are shared by
 * the tests, while subscriptions and arrivals are emptied before each one.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoKeyFile } from '../../db/college-db'
import { call, collegeDb, login, startTestServer, type TestServer } from '../../testing/server'
import { decrypt, PushService, verifyVapid, type Device } from '../../testing/push-service'
import { DEMO_KEY_HEADER } from '../demo'
import { MSG } from '.'

let s: TestServer
let push: PushService
const tokens: Record<string, string> = {}
const db = () => collegeDb(s.app, 1)
const teacherId = (account: string) => (db().prepare('SELECT id FROM teachers WHERE account = ?').get(account) as { id: number }).id
/**
 * Ordered by row id, so the tests can compare the list with the order in which the devices
 * subscribed.
 */
const devicesOf = (account: string) =>
  (db().prepare('SELECT endpoint FROM push_subscriptions WHERE teacher_id = ? ORDER BY id').all(teacherId(account)) as { endpoint: string }[]).map((r) => r.endpoint)

/**
 * body is unknown on purpose: the refusal tests send subscriptions that are malformed.
 */
const subscribe = (token: string, body: unknown, college = 1) => call(s.app, college, 'POST', 'teacher/push/subscribe', { token, body })
const unsubscribe = (token: string, endpoint: string) => call(s.app, 1, 'POST', 'teacher/push/unsubscribe', { token, body: { endpoint } })
const demoKey = () => fs.readFileSync(demoKeyFile(s.dir), 'utf8').trim()
/**
 * Files a record through the demo route and returns its id, the labels of the notified teachers
 * and the number of devices. A refusal throws with the route's own message, so a test stops here
 * and not later at a push that never came.
 */
async function raise(kind: string, extra: Record<string, unknown> = {}, college = 1) {
  const res = await s.app.inject({
    method: 'POST',
    url: `/college/${college}/demo/raise`,
    headers: { [DEMO_KEY_HEADER]: demoKey(), 'content-type': 'application/json' },
    payload: JSON.stringify({ kind, ...extra }),
  })
  const body = res.json()
  if (body.code !== 0) throw new Error(`demo ${kind}: ${body.msg}`)
  return body.mapInfo as { id: number; notified: string[]; devices: number }
}
/** What a device was sent: the decrypted JSON and the request's headers. */
function received(device: Device) {
  // Each arrival is decrypted for this device and parsed, so a body that is not JSON after
  // decryption fails the test at this point.
  return push.to(device).map((a) => ({ message: JSON.parse(decrypt(device, a.body)), headers: a.headers, vapid: verifyVapid(a.headers.authorization) }))
}
/**
 * Waits for college 1 alone; pushes queued by another college are not covered.
 */
const settle = () => s.app.colleges.get(1)!.push.idle()

beforeAll(async () => {
  // The push service has to start first, because its host and port go into the server's
  // PUSH_TEST_ENDPOINTS, without which its plain http addresses would be refused. The two short
  // delays allow two retries, so a device gets at most three tries, and they keep those tests
  // quick.
  push = await new PushService().start()
  s = await startTestServer({ env: { PUSH_TEST_ENDPOINTS: push.hostPort }, pushRetryDelaysMs: [20, 40] })
  for (const a of ['t001', 't002', 't003']) tokens[a] = await login(s.app, 1, a)
})
afterAll(async () => {
  await s.close()
  await push.close()
})
beforeEach(() => {
  // The database outlives each test, so devices left from an earlier one would receive pushes and
  // change the counts. The arrivals below are emptied in place, which keeps the service's own
  // array in use.
  db().exec('DELETE FROM push_subscriptions')
  push.arrivals.length = 0
})

describe('GET teacher/push/vapidPublicKey', () => {
  it('gives each college its own P-256 key, kept in the data folder across starts', async () => {
    const keys = await Promise.all(
      [1, 2].map(async (no) => (await call(s.app, no, 'GET', 'teacher/push/vapidPublicKey', { token: await login(s.app, no, 't002') })).body.mapInfo.publicKey as string),
    )
    // 65 bytes is the length of an uncompressed P-256 point, the same form validKeys asks of a
    // device.
    for (const k of keys) expect(Buffer.from(k, 'base64url')).toHaveLength(65)
    expect(keys[0]).not.toBe(keys[1])
    expect(fs.existsSync(path.join(s.dir, 'vapid-college-1.pem'))).toBe(true)
    // The mask 0o077 picks the permission bits of group and others. Mode 0o600 gives 0, while
    // 0o644 would give 0o044 and fail.
    expect(fs.statSync(path.join(s.dir, 'vapid-college-1.pem')).mode & 0o077).toBe(0)
  })

  it('answers a signed-in teacher only', async () => {
    const res = await call(s.app, 1, 'GET', 'teacher/push/vapidPublicKey', { token: 'nope' })
    expect(res.body.status).toBe('1001_0011')
  })
})

describe('POST teacher/push/subscribe and unsubscribe', () => {
  type Sub = Device['subscription']
  const point = (bytes: Buffer) => bytes.toString('base64url')
  // Has the right form, 1 + 64 = 65 bytes starting with 4, so it passes the length and prefix
  // checks in validKeys and gets as far as computeSecret, which throws.
  const offCurve = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)])
  // Replaces one key and keeps the other valid, so the refusal can be traced to the spoiled one.
  const withKeys = (sub: Sub, keys: Partial<Sub['keys']>) => ({ ...sub, keys: { ...sub.keys, ...keys } })

  // Each case spoils one part of a valid subscription, and the expected message tells which check
  // refused it. The compressed key has 33 bytes instead of 65, the short secret 8 instead of 16.
  // The case without a port cuts the colon and digits off the admitted origin, which shows that
  // the port is part of what is admitted.
  it.each<[string, (sub: Sub) => unknown, string]>([
    ['an address inside the network over plain http', (sub) => ({ ...sub, endpoint: 'http://10.0.0.5:8080/push/x' }), MSG.badEndpoint],
    ['plain http to the test host without its port', (sub) => ({ ...sub, endpoint: push.origin.replace(/:\d+$/, '') + '/x' }), MSG.badEndpoint],
    ['another scheme', (sub) => ({ ...sub, endpoint: 'ftp://push.example/x' }), MSG.badEndpoint],
    ['no address', (sub) => ({ ...sub, endpoint: 'push service' }), MSG.badEndpoint],
    ['an address with credentials', (sub) => ({ ...sub, endpoint: 'https://user:pw@push.example/x' }), MSG.badEndpoint],
    ['a key off the curve', (sub) => withKeys(sub, { p256dh: point(offCurve) }), MSG.badKeys],
    ['a compressed key', (sub) => withKeys(sub, { p256dh: point(Buffer.alloc(33, 2)) }), MSG.badKeys],
    ['a short auth secret', (sub) => withKeys(sub, { auth: point(Buffer.alloc(8, 1)) }), MSG.badKeys],
  ])('refuses %s with code 1', async (_name, spoil, msg) => {
    const res = await subscribe(tokens.t002, spoil(push.device().subscription))
    expect(res.body).toMatchObject({ code: 1, msg })
    // A refusal must also leave no row behind, since a stored device would be sent to later.
    expect(devicesOf('t002')).toEqual([])
  })

  // These bodies break the form of a subscription itself. The over-long address comes to 21 + 2100
  // = 2121 characters.
  it.each([
    ['no keys', { endpoint: 'https://push.example/x' }],
    ['keys that are not Base64url', { endpoint: 'https://push.example/x', keys: { p256dh: 'a+b/c', auth: 'x' } }],
    ['an over-long address', { endpoint: `https://push.example/${'x'.repeat(2100)}`, keys: { p256dh: 'AA', auth: 'AA' } }],
    ['a body that is no object', 'https://push.example/x'],
  ])('refuses a malformed subscription (%s) with code 1', async (_name, body) => {
    const res = await subscribe(tokens.t002, body)
    expect(res.body.code).toBe(1)
    expect(devicesOf('t002')).toEqual([])
  })

  it('keeps several devices per teacher, one row per device however often it subscribes', async () => {
    const [a, b] = [push.device(), push.device()]
    // Three calls leave two rows, because a subscribes twice. It also keeps its place before b, so
    // subscribing again does not move a device to the end.
    for (const d of [a, b, a]) expect((await subscribe(tokens.t002, d.subscription)).body).toMatchObject({ code: 0, msg: MSG.subscribed })
    expect(devicesOf('t002')).toEqual([a.endpoint, b.endpoint])
    // https endpoints are taken without any setting
    expect((await subscribe(tokens.t002, { ...a.subscription, endpoint: 'https://push.example/send/abc' })).body.code).toBe(0)
  })

  it('removes only the teacher’s own device', async () => {
    const [mine, theirs] = [push.device(), push.device()]
    await subscribe(tokens.t002, mine.subscription)
    await subscribe(tokens.t001, theirs.subscription)
    // Removing another teacher's device answers code 0, just as a real removal does, but the row
    // stays.
    expect((await unsubscribe(tokens.t002, theirs.endpoint)).body.code).toBe(0)
    expect(devicesOf('t001')).toEqual([theirs.endpoint])
    expect((await unsubscribe(tokens.t002, mine.endpoint)).body).toMatchObject({ code: 0, msg: MSG.unsubscribed })
    expect(devicesOf('t002')).toEqual([])
  })

  it('needs a signed-in teacher', async () => {
    const res = await subscribe('', push.device().subscription)
    expect(res.body.status).toBe('1001_0011')
  })

  it('ends the pushes of the device that logs out, and sends none to a device whose login was revoked', async () => {
    const phone = push.device()
    const laptop = push.device()
    // A second login of the same teacher has a token of its own, and a subscription belongs to the
    // login that made it. Logging out with this token therefore ends the phone and leaves the
    // laptop, and tokens.t002 stays valid for the tests that follow.
    const other = await login(s.app, 1, 't002')
    await subscribe(other, phone.subscription)
    await subscribe(tokens.t002, laptop.subscription)
    const out = await call(s.app, 1, 'GET', 'teacher/login/teacherLoginOut', { token: other })
    expect(out.body.code).toBe(0)
    expect(devicesOf('t002')).toEqual([laptop.endpoint])

    // a login revoked in another way keeps its row, but gets nothing
    const third = await login(s.app, 1, 't002')
    const tablet = push.device()
    await subscribe(third, tablet.subscription)
    // The session is found through the token hash stored with the tablet's subscription, the same
    // link that decides whether a device is live.
    db().prepare("UPDATE sessions SET revoked_at = '2025-05-12T08:00:00Z' WHERE token_hash = (SELECT token_hash FROM push_subscriptions WHERE endpoint = ?)").run(tablet.endpoint)
    await raise('help')
    await settle()
    // The laptop is the control: its one arrival proves that the request was sent, so the tablet's
    // zero is not due to an empty queue.
    expect(push.to(laptop)).toHaveLength(1)
    expect(push.to(tablet)).toHaveLength(0)
  })
})

describe('what pushes, to whom', () => {
  let devices: Record<string, Device>
  // Runs after the outer beforeEach, which has just emptied the table, so each test here starts
  // with exactly one device for each of the three teachers.
  beforeEach(async () => {
    devices = { t001: push.device(), t002: push.device(), t003: push.device() }
    for (const [a, d] of Object.entries(devices)) expect((await subscribe(tokens[a], d.subscription)).body.code).toBe(0)
  })
  const to = (account: string) => received(devices[account])

  it('a help request reaches every teacher with the right whose scope covers the student, encrypted and signed', async () => {
    const { id, notified } = await raise('help')
    await settle()
    for (const a of ['t001', 't002']) {
      // Exactly one push is expected. more catches a duplicate, and with no arrival one is
      // undefined and the next lines fail.
      const [one, ...more] = to(a)
      expect(more).toEqual([])
      // The exact match also shows that urgent is not part of the payload; it travels in the
      // urgency header.
      expect(one.message).toEqual({ title: '学生求助', body: expect.stringContaining('：'), tag: `help-${id}`, url: `pages/user/myhelpdetail?direcolor=1&router=1&key=${id}` })
      // A brace would mean that a placeholder in the page address was never filled in.
      expect(one.message.url).not.toContain('{')
      expect(one.headers).toMatchObject({ 'content-encoding': 'aes128gcm', urgency: 'normal', ttl: '86400' })
      // the signature checks out under the key the app subscribes with, for this push service, for a while
      const served = (await call(s.app, 1, 'GET', 'teacher/push/vapidPublicKey', { token: tokens[a] })).body.mapInfo.publicKey
      expect(one.vapid.key).toBe(served)
      expect(one.vapid.claims.aud).toBe(push.origin)
      expect(one.vapid.claims.sub).toBe(s.config.vapidSubject)
      // exp counts seconds, hence the factor 1000. It must lie in the future, but no more than 24
      // hours ahead, the longest lifetime VAPID allows.
      expect(one.vapid.claims.exp * 1000).toBeGreaterThan(Date.now())
      expect(one.vapid.claims.exp * 1000).toBeLessThanOrEqual(Date.now() + 24 * 3600_000)
    }
    // t003 has no help right
    expect(to('t003')).toEqual([])
    // The labels carry the account in parentheses. arrayContaining accepts further teachers, so
    // the absence of t003 needs the check of its own below.
    expect(notified).toEqual(expect.arrayContaining([expect.stringContaining('(t001)'), expect.stringContaining('(t002)')]))
    expect(notified).not.toContainEqual(expect.stringContaining('t003'))
  })

  it('an urgent help request goes out with high urgency and says so', async () => {
    const { id } = await raise('help', { urgent: true })
    await settle()
    const [one] = to('t002')
    expect(one.headers.urgency).toBe('high')
    expect(one.message.title).toContain('紧急')
    // 1 is the urgency that helpRaised reads as urgent, so the stored record and the push agree.
    expect(db().prepare('SELECT urgency FROM help_requests WHERE id = ?').get(id)).toEqual({ urgency: 1 })
  })

  it('a hazard report, a holiday exeat report and a school notice reach their teachers with their pages', async () => {
    const hazard = await raise('hazard')
    const exeat = await raise('exeat')
    const notice = await raise('notice')
    await settle()
    // The audit page needs the class as well as the report id, and the demo answer does not carry
    // it, so it is read through the report's student.
    const classId = (db().prepare('SELECT s.class_id AS c FROM exeat_reports r JOIN students s ON s.id = r.student_id WHERE r.id = ?').get(exeat.id) as { c: number }).c
    // sent side by side: in any order
    const urls = (a: string) => to(a).map((r) => r.message.url).sort()
    expect(urls('t002')).toEqual(
      [
        `pages/user/mysecuritydetail?direcolor=1&router=1&key=${hazard.id}`,
        `pages/attendance/exeatReport/audit?id=${exeat.id}&classId=${classId}`,
        `pages/message/messagedetail?key=${notice.id}`,
      ].sort(),
    )
    // the exeat report goes to the class adviser alone; the school's notice reaches everyone
    expect(urls('t001')).toEqual([`pages/user/mysecuritydetail?direcolor=1&router=1&key=${hazard.id}`, `pages/message/messagedetail?key=${notice.id}`].sort())
    expect(urls('t003')).toEqual([`pages/message/messagedetail?key=${notice.id}`])
    // and each shows up where the teacher looks for it
    const audit = await call(s.app, 1, 'GET', `teacher/vacationReport/selectVacationProcess/${exeat.id}`, { token: tokens.t002 })
    expect(audit.body.code).toBe(0)
  })

  it('a leave request reaches the approvers of the step it waits at, step by step', async () => {
    const { id } = await raise('leave')
    await settle()
    // The leave page takes the student's id as vid, next to the request's own id as key.
    const studentId = (db().prepare('SELECT student_id AS s FROM leave_requests WHERE id = ?').get(id) as { s: number }).s
    const url = `pages/user/myvacatedetail?direcolor=1&router=1&key=${id}&vid=${studentId}`
    // The first step waits for the adviser, t002. t001 approves the later step and must hear
    // nothing yet.
    expect(to('t002').map((r) => r.message.url)).toEqual([url])
    expect(to('t001')).toEqual([])
    // the adviser agrees: the faculty step waits now, and its approvers hear of it
    const res = await call(s.app, 1, 'POST', 'teacher/vacateFlow/teaExamine', { token: tokens.t002, body: { id, ldIsPass: 1, ldRemark: '' } })
    expect(res.body.code).toBe(0)
    await settle()
    expect(to('t001').map((r) => r.message)).toEqual([expect.objectContaining({ url, title: '请假审批', tag: `leave-${id}` })])
    // Still the one push from the first step: the adviser has decided and is not told again.
    expect(to('t002')).toHaveLength(1)
    // the last approval ends the flow: nobody else is told
    await call(s.app, 1, 'POST', 'teacher/vacateFlow/teaExamine', { token: tokens.t001, body: { id, ldIsPass: 1, ldRemark: '' } })
    await settle()
    // One push to t002 and one to t001 make 2. arrivals covers the devices of all three teachers,
    // so a stray push to t003 would show here as well.
    expect(push.arrivals.length).toBe(2)
  })

  it('a notice sent by a teacher reaches those whose inbox it reaches, not its sender', async () => {
    // A class from the scope of t002, so that the notice reaches that teacher's inbox.
    const classId = (db().prepare("SELECT ref_id AS c FROM teacher_scopes WHERE teacher_id = ? AND kind = 'class' ORDER BY ref_id LIMIT 1").get(teacherId('t002')) as { c: number }).c
    const res = await call(s.app, 1, 'POST', 'teacher/information/sendInformation', {
      token: tokens.t001,
      body: { infoClsIds: String(classId), infoContent: '周五班会', infoTitle: '班会通知', infoType: '5' },
    })
    expect(res.body.code).toBe(0)
    await settle()
    // The notice's id is not read from the answer, so the pattern accepts any number as the key.
    expect(to('t002').map((r) => r.message)).toEqual([expect.objectContaining({ title: '新通知', body: '班会通知', url: expect.stringMatching(/^pages\/message\/messagedetail\?key=\d+$/) })])
    expect(to('t001')).toEqual([])
    expect(to('t003')).toEqual([])
  })
})

describe('delivery', () => {
  it('drops a device the push service calls gone (404, 410), retries one that failed for now, and never fails the filing', async () => {
    // Four devices of one teacher, so a single help request tries the four outcomes side by side.
    const [gone, missing, flaky, down] = [push.device(), push.device(), push.device(), push.device()]
    for (const d of [gone, missing, flaky, down]) await subscribe(tokens.t002, d.subscription)
    // Answers are scripted per endpoint path and used up in order; after the last one the service
    // accepts with 201, as the third try of flaky shows. down has four failures scripted, one more
    // than the three tries it should get, so a fourth try would show up as another 500.
    push.answers.set(new URL(gone.endpoint).pathname, [410])
    push.answers.set(new URL(missing.endpoint).pathname, [404])
    push.answers.set(new URL(flaky.endpoint).pathname, [503, 429])
    push.answers.set(new URL(down.endpoint).pathname, [500, 500, 500, 500])

    const filed = await raise('help')
    // Counted when the pushes are queued, before the service has answered, so the two devices
    // about to be dropped are included.
    expect(filed.devices).toBe(4)
    await settle()
    // 404 and 410 remove the subscription. Failures that may pass, such as 500, leave it in place
    // even after the last try.
    expect(devicesOf('t002')).toEqual([flaky.endpoint, down.endpoint])
    expect(push.to(gone).map((a) => a.status)).toEqual([410])
    expect(push.to(flaky).map((a) => a.status)).toEqual([503, 429, 201])
    // two retries, then given up; the device stays for the next record
    expect(push.to(down).map((a) => a.status)).toEqual([500, 500, 500])
    // Index 2 is the third try, the accepted one: its body still decrypts to the message of this
    // record.
    expect(JSON.parse(decrypt(flaky, push.to(flaky)[2].body)).tag).toBe(`help-${filed.id}`)
  })

  it('files the record at once even when the push service does not answer', async () => {
    // Started to get a real origin and closed again, so that nothing listens at the address of its
    // device.
    const silent = await new PushService().start()
    await silent.close()
    // a device whose service is gone: its address refuses connections
    const device = silent.device()
    // The row is written by SQL because subscribe would refuse this address: its port is not the
    // one in PUSH_TEST_ENDPOINTS. It needs the hash of a login that is not revoked, or the device
    // would not count as live and nothing would be tried.
    const row = db().prepare("SELECT token_hash AS h FROM sessions WHERE revoked_at IS NULL AND teacher_id = ? LIMIT 1").get(teacherId('t002')) as { h: string }
    db().prepare("INSERT INTO push_subscriptions (teacher_id, endpoint, p256dh, auth, token_hash, created_at) VALUES (?, ?, ?, ?, ?, '')").run(
      teacherId('t002'), device.endpoint, device.subscription.keys.p256dh, device.subscription.keys.auth, row.h,
    )
    const before = Date.now()
    const filed = await raise('help')
    expect(Date.now() - before).toBeLessThan(1000)
    expect(db().prepare('SELECT status FROM help_requests WHERE id = ?').get(filed.id)).toEqual({ status: 1 })
    // Lets the failing tries run out, so that none of them reaches into the next test.
    await settle()
  })
})

describe('POST demo/raise', () => {
  it('refuses a caller without the demo key', async () => {
    // The header is present but holds a different value, so the refusal concerns the key itself
    // and not a missing header.
    const res = await s.app.inject({ method: 'POST', url: '/college/1/demo/raise', headers: { [DEMO_KEY_HEADER]: 'd3Jvbmc=' }, payload: { kind: 'help' } })
    expect(res.statusCode).toBe(403)
    expect(res.json()).toMatchObject({ code: 1 })
  })

  it('files in the college it is asked for', async () => {
    const { id } = await raise('hazard', {}, 2)
    // The id alone would prove nothing, since each college has its own database and the same
    // number can occur in both. The row is therefore looked up in college 2.
    expect(collegeDb(s.app, 2).prepare('SELECT status FROM hazard_reports WHERE id = ?').get(id)).toEqual({ status: 1 })
  })

  it('does not exist in production', async () => {
    // NODE_ENV is read for a whole server, so this test starts one of its own; finally closes it
    // even when an expectation fails.
    const prod = await startTestServer({ env: { NODE_ENV: 'production' } })
    try {
      const res = await prod.app.inject({ method: 'POST', url: '/college/1/demo/raise', payload: { kind: 'help' } })
      // 404 and not 403: the route is absent, rather than present and refusing the call for its
      // missing key.
      expect(res.statusCode).toBe(404)
      expect(fs.existsSync(demoKeyFile(prod.dir))).toBe(false)
    } finally {
      await prod.close()
    }
  })
})
