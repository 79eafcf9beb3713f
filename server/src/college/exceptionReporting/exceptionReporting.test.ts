/*
 * Tests the exception report routes over HTTP against a test server with seeded data: listing,
 * reading one report and filing. Expected values come from direct queries on the college's
 * database, or from what an upload answered, and are compared with the route's answer. The server,
 * its database and the login tokens are shared by all the tests, so reports filed by one test stay
 * visible to those after it. A refused filing is checked twice, by its message and by an unchanged
 * count of reports.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MP3_START, MP4_START, multipart, PNG_1PX } from '../../testing/fixtures'
import { call, collegeDb, login, startTestServer, type TestServer } from '../../testing/server'
import { MSG } from '.'

let s: TestServer
/**
 * Tokens of college 1 by account, filled before the first test.
 */
const tokens: Record<string, string> = {}
const teacherId = (account: string) => (collegeDb(s.app, 1).prepare('SELECT id FROM teachers WHERE account = ?').get(account) as { id: number }).id
/**
 * Counts the reports of all teachers, so a row stored under the wrong teacher would show up as
 * well.
 */
const reportCount = () => (collegeDb(s.app, 1).prepare('SELECT COUNT(*) AS n FROM exception_reports').get() as { n: number }).n

beforeAll(async () => {
  s = await startTestServer()
  for (const a of ['t001', 't002', 't003']) tokens[a] = await login(s.app, 1, a)
})
afterAll(() => s.close())

/** Uploads a file as the app does (as a demo account, or with the token given) and answers the descriptor it keeps. */
async function upload(account: string, data: Buffer, type: string, college = 1) {
  const m = multipart([{ name: 'file', filename: 'pick', type, data }])
  // A name that isn't in tokens is sent as the token itself, which lets a test upload with a login
  // of the other college.
  const res = await s.app.inject({
    method: 'POST',
    url: `/college/${college}/filesUpload/toFilesUpload`,
    headers: { teacherToken: tokens[account] ?? account, 'content-type': m.contentType },
    payload: m.payload,
  })
  return res.json().data[0] as { url: string; name: string }
}

/** A report as the list and the record answer it. */
type Report = { repId: number; repPicture: string; [member: string]: unknown }

/**
 * The limit goes as text and the page as a number, so the route has to accept digits in either
 * form.
 */
const list = (account: string, page: number) =>
  call<Report>(s.app, 1, 'POST', 'teacher/exceptionReporting/selectExcetionPage', { token: tokens[account], body: { limit: '10', page } })
/**
 * The id may be text, so that tests can send values that are no valid id.
 */
const report = (account: string, repId: number | string) =>
  call<Report>(s.app, 1, 'GET', `teacher/exceptionReporting/selectByExceptionId/${repId}`, { token: tokens[account] })

/**
 * A test names only the fields it cares about: file fills in a valid text-only report and lets
 * these override it. A field set to undefined drops out of the JSON body altogether.
 */
interface Filing {
  repPicture?: string
  repRemark?: string
  repSound?: string
  repTitle?: string
  repVideo?: string
  repSoundLong?: number | string | null
}
/** What the form sends: all six fields, the evidence already encoded. */
const file = (account: string, f: Filing) =>
  call<Report>(s.app, 1, 'POST', 'teacher/exceptionReporting/sendExcetionReporting', {
    token: tokens[account],
    body: { repPicture: '', repRemark: '门禁记录缺失', repSound: '', repTitle: '考勤异常', repVideo: '', repSoundLong: 0, ...f },
  })
/**
 * Cuts the brackets off the JSON array, leaving {"url":"a"},{"url":"b"} for two photos, which is
 * the form parsePictures wraps in brackets again.
 */
const joined = (descriptors: unknown[]) => JSON.stringify(descriptors).slice(1, -1)

describe('POST teacher/exceptionReporting/selectExcetionPage', () => {
  it('pages the teacher’s own reports newest first, with the members the list reads', async () => {
    // The columns are renamed to the members of the answer, so whole rows can be compared. The id
    // settles the order of reports created in the same second.
    const own = collegeDb(s.app, 1)
      .prepare('SELECT id AS repId, title AS repTitle, created_at AS createTime, status AS trStatus FROM exception_reports WHERE teacher_id = ? ORDER BY created_at DESC, id DESC')
      .all(teacherId('t001')) as { repId: number; trStatus: number }[]
    // With 10 or fewer reports the second page would be empty and paging would go untested.
    expect(own.length).toBeGreaterThan(10)
    const [p1, p2, p3] = [await list('t001', 1), await list('t001', 2), await list('t001', 3)]
    expect(p1.body).toMatchObject({ code: 0, count: own.length })
    expect(p1.body.data).toHaveLength(10)
    // This and the empty third page hold only while the seed gives t001 between 11 and 20 reports.
    expect([...p1.body.data, ...p2.body.data]).toEqual(own)
    expect(p3.body.data).toEqual([])
    // The seeded reports have to cover all four statuses.
    expect(new Set(own.map((r) => r.trStatus))).toEqual(new Set([1, 2, 3, 4]))
  })

  it('shows an adviser only her own reports, and a teacher without any right an empty list, not a refusal', async () => {
    const mine = (collegeDb(s.app, 1).prepare('SELECT id FROM exception_reports WHERE teacher_id = ?').all(teacherId('t002')) as { id: number }[]).map((r) => r.id)
    const res = await list('t002', 1)
    // Without a comparator, sort orders the ids as text. Both sides are sorted the same way, so
    // the comparison still holds.
    expect(res.body.data.map((r) => r.repId).sort()).toEqual(mine.sort())
    // t003 must have no report yet. A later test files one for this account, so this test depends
    // on running before it.
    const none = await list('t003', 1)
    expect(none.body).toMatchObject({ code: 0, data: [], count: 0, mapInfo: {} })
  })

  it.each([
    { what: 'a page of 0', body: { limit: '10', page: 0 } },
    { what: 'a page that is no number', body: { limit: '10', page: 'two' } },
  ])('refuses $what with a message', async ({ body }) => {
    const res = await call(s.app, 1, 'POST', 'teacher/exceptionReporting/selectExcetionPage', { token: tokens.t001, body })
    expect(res.body).toMatchObject({ code: 1, msg: expect.stringContaining('页码') })
  })

  it('needs a login', async () => {
    // An unknown token is answered with a status of its own, not with the code 1 of a refused
    // request.
    const res = await call(s.app, 1, 'POST', 'teacher/exceptionReporting/selectExcetionPage', { token: 'nope', body: { limit: '10', page: 1 } })
    expect(res.body).toMatchObject({ status: '1001_0011' })
  })
})

describe('GET teacher/exceptionReporting/selectByExceptionId/{repId}', () => {
  it('answers a report with photos as absolute addresses joined by commas', async () => {
    // The pattern },{ finds a report with at least two photos; with a single one the joining by
    // commas would go untested.
    const row = collegeDb(s.app, 1)
      .prepare("SELECT id, pictures FROM exception_reports WHERE teacher_id = ? AND pictures <> '[]' AND pictures LIKE '%},{%' LIMIT 1")
      .get(teacherId('t001')) as { id: number; pictures: string }
    const res = await report('t001', row.id)
    const [record] = res.body.data
    // The exact set of members is checked, so adding one to the record or dropping one fails here.
    expect(Object.keys(record).sort()).toEqual(['createTime', 'repId', 'repPicture', 'repRemark', 'repSound', 'repSoundLong', 'repTitle', 'repVideo', 'trStatus'])
    // The database keeps addresses relative to the college, and the route puts the host and
    // college in front.
    const expected = (JSON.parse(row.pictures) as { url: string }[]).map((p) => `http://127.0.0.1:5170/college/1/${p.url}`)
    expect(record.repPicture.split(',')).toEqual(expected)
    expect(record).toMatchObject({ repVideo: '', repSound: '', repSoundLong: 0 })
  })

  it('answers the voice address and its length, and the video address', async () => {
    const db = collegeDb(s.app, 1)
    // A report without a recording has an empty text in sound, not null, and video works the same
    // way.
    const voice = db.prepare("SELECT id, sound_long FROM exception_reports WHERE teacher_id = ? AND sound <> '' LIMIT 1").get(teacherId('t001')) as { id: number; sound_long: number }
    const video = db.prepare("SELECT id FROM exception_reports WHERE teacher_id = ? AND video <> '' LIMIT 1").get(teacherId('t001')) as { id: number }
    expect((await report('t001', voice.id)).body.data[0]).toMatchObject({
      repSound: 'http://127.0.0.1:5170/college/1/files/demo/voice-1.mp3',
      repSoundLong: voice.sound_long,
      repPicture: '',
      repVideo: '',
    })
    expect((await report('t001', video.id)).body.data[0]).toMatchObject({ repVideo: 'http://127.0.0.1:5170/college/1/files/demo/video-1.mp4', repSound: '' })
  })

  it('answers another teacher’s report as missing, like an unknown one', async () => {
    const other = collegeDb(s.app, 1).prepare('SELECT id FROM exception_reports WHERE teacher_id = ? LIMIT 1').get(teacherId('t002')) as { id: number }
    // The owner can read the report, which proves that it exists and that the refusals below come
    // from ownership.
    expect((await report('t002', other.id)).body.code).toBe(0)
    for (const res of [await report('t001', other.id), await report('t003', other.id), await report('t001', 999_999)]) {
      expect(res.body).toMatchObject({ code: 1, msg: MSG.notFound, data: [] })
    }
  })

  // An id must be a whole number from 1. These fail with HTTP 400, whereas a well-formed id that
  // matches nothing is answered with MSG.notFound.
  it.each(['abc', '0', '1.5'])('refuses the id %s with a message', async (repId) => {
    const res = await report('t001', repId)
    expect(res.http).toBe(400)
    expect(res.body.code).toBe(1)
  })
})

describe('POST teacher/exceptionReporting/sendExcetionReporting', () => {
  it('files a report with photos, which then leads the list and shows its photos in order', async () => {
    const photos = [await upload('t003', PNG_1PX, 'image/png'), await upload('t003', PNG_1PX, 'image/png')]
    s.clock.advance(60_000)
    const res = await file('t003', { repTitle: '门禁异常', repRemark: '一楼门禁失灵', repPicture: joined(photos) })
    expect(res.body).toMatchObject({ code: 0, data: [{ repId: expect.any(Number) }] })
    const repId = res.body.data[0].repId

    const first = (await list('t003', 1)).body.data[0]
    // toEqual also rules out extra members: the list leaves out the remark and the evidence, which
    // only the single record carries. A new report starts with trStatus 1.
    expect(first).toEqual({ repId, repTitle: '门禁异常', createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), trStatus: 1 })
    const detail = (await report('t003', repId)).body.data[0]
    expect(detail).toMatchObject({ repTitle: '门禁异常', repRemark: '一楼门禁失灵', repVideo: '', repSound: '', repSoundLong: 0 })
    // The addresses must come back exactly as the upload gave them and in the order sent.
    expect(detail.repPicture).toBe(photos.map((p) => p.url).join(','))
  })

  it.each([
    { kind: 'a video', data: MP4_START, type: 'video/mp4', field: 'repVideo', answer: 'repVideo', soundLong: 0 },
    { kind: 'a voice recording', data: MP3_START, type: 'audio/mpeg', field: 'repSound', answer: 'repSound', soundLong: 3.25 },
  ])('files a report with $kind and answers its address', async ({ data, type, field, answer, soundLong }) => {
    const descriptor = await upload('t002', data, type)
    // The computed key puts the descriptor in the field under test, while the other evidence
    // fields stay empty. The length of 3.25 shows that fractions of a second are kept.
    const res = await file('t002', { [field]: JSON.stringify(descriptor), repSoundLong: soundLong })
    expect(res.body.code).toBe(0)
    const detail = (await report('t002', res.body.data[0].repId)).body.data[0]
    expect(detail[answer]).toBe(descriptor.url)
    expect(detail.repSoundLong).toBe(soundLong)
  })

  it('files a text-only report and keeps no length without a recording', async () => {
    // The 12 seconds come without a recording, so readEvidence never reads them and 0 is stored.
    const res = await file('t002', { repSoundLong: 12 })
    expect((await report('t002', res.body.data[0].repId)).body.data[0]).toMatchObject({ repPicture: '', repVideo: '', repSound: '', repSoundLong: 0 })
  })

  // 128 emoji are 128 characters but 256 UTF-16 code units
  const emoji = (n: number) => '😀'.repeat(n)
  // A msg of null means the filing is accepted. The limits are tried on both sides: one letter and
  // 127 emoji make 1 + 254 = 255 code units and pass, while 128 emoji make 256 and are refused.
  it.each([
    { what: 'a title of 255 code units', f: { repTitle: 'a' + emoji(127) }, msg: null },
    { what: 'a remark of 999 code units', f: { repRemark: 'x'.repeat(999) }, msg: null },
    { what: 'no title', f: { repTitle: '' }, msg: MSG.noTitle },
    { what: 'a title of blanks', f: { repTitle: '   ' }, msg: MSG.noTitle },
    { what: 'a title of 256 code units', f: { repTitle: emoji(128) }, msg: MSG.longTitle },
    { what: 'no remark', f: { repRemark: '' }, msg: MSG.noRemark },
    { what: 'a remark of 1000 code units', f: { repRemark: 'x'.repeat(1000) }, msg: MSG.longRemark },
    { what: 'a title without a field at all', f: { repTitle: undefined }, msg: MSG.noTitle },
  ])('takes or refuses $what', async ({ f, msg }) => {
    const before = reportCount()
    const res = await file('t001', f)
    if (msg === null) expect(res.body.code).toBe(0)
    else {
      expect(res.body).toMatchObject({ code: 1, msg })
      // The text checks run before the insert, so a refusal must leave the count as it was.
      expect(reportCount()).toBe(before)
    }
  })

  describe('evidence', () => {
    let photos: { url: string; name: string }[]
    let video: { url: string }
    let othersPhoto: { url: string }
    let otherCollegesPhoto: { url: string }
    // Runs after the outer beforeAll, so the tokens are already there.
    beforeAll(async () => {
      // Six photos are one more than PHOTOS_MAX, so slices of them serve the accepted filings and
      // the whole list the refused one.
      photos = await Promise.all(Array.from({ length: 6 }, () => upload('t001', PNG_1PX, 'image/png')))
      video = await upload('t001', MP4_START, 'video/mp4')
      othersPhoto = await upload('t002', PNG_1PX, 'image/png')
      // This token belongs to college 2 and isn't in tokens, so upload sends it as given.
      otherCollegesPhoto = await upload(await login(s.app, 2, 't001'), PNG_1PX, 'image/png', 2)
    })

    it('takes exactly 5 photos, also sent as one bracketed array', async () => {
      expect((await file('t001', { repPicture: joined(photos.slice(0, 5)) })).body.code).toBe(0)
      // Four of these photos are already in the report filed just above, so one upload may serve
      // several reports.
      expect((await file('t001', { repPicture: JSON.stringify(photos.slice(1, 6)) })).body.code).toBe(0)
    })

    // Each f is a function because the table is built before beforeAll has filled the uploads. The
    // made-up name keeps the shape of a real address, so its refusal can't rest on the shape
    // alone. Text that doesn't parse gives badEvidence, while JSON that parses but names no upload
    // of this teacher and kind gives notOurs.
    it.each([
      { what: 'six photos', f: () => ({ repPicture: joined(photos) }), msg: MSG.tooManyPhotos },
      { what: 'photos and a video', f: () => ({ repPicture: joined(photos.slice(0, 1)), repVideo: JSON.stringify(video) }), msg: MSG.oneKind },
      { what: 'a photo of another teacher', f: () => ({ repPicture: joined([othersPhoto]) }), msg: MSG.notOurs },
      { what: 'a photo of the other college', f: () => ({ repPicture: joined([otherCollegesPhoto]) }), msg: MSG.notOurs },
      { what: 'an address outside the uploads', f: () => ({ repPicture: joined([{ url: 'http://127.0.0.1:5170/college/1/files/demo/report-1.jpg' }]) }), msg: MSG.notOurs },
      { what: 'a made-up stored name', f: () => ({ repPicture: joined([{ ...photos[0], url: photos[0].url.replace(/[a-f0-9]{32}/, '0'.repeat(32)) }]) }), msg: MSG.notOurs },
      { what: 'a photo sent as the video', f: () => ({ repVideo: JSON.stringify(photos[0]) }), msg: MSG.notOurs },
      { what: 'a video sent as the voice', f: () => ({ repSound: JSON.stringify(video), repSoundLong: 2 }), msg: MSG.notOurs },
      { what: 'a bare address as the video', f: () => ({ repVideo: video.url }), msg: MSG.badEvidence },
      { what: 'photos that are no JSON', f: () => ({ repPicture: '{"url":' }), msg: MSG.badEvidence },
      { what: 'a descriptor without an address', f: () => ({ repPicture: '{"name":"x.png"}' }), msg: MSG.notOurs },
    ])('refuses $what and keeps nothing', async ({ f, msg }) => {
      const before = reportCount()
      const res = await file('t001', f())
      expect(res.body).toMatchObject({ code: 1, msg })
      expect(reportCount()).toBe(before)
    })

    it.each([-1, 100_000, 'long'])('refuses the voice length %s', async (repSoundLong) => {
      // The recording itself is valid, so the length is the only thing left to refuse. 100,000
      // lies above the limit of 86,400 seconds.
      const sound = await upload('t001', MP3_START, 'audio/mpeg')
      const res = await file('t001', { repSound: JSON.stringify(sound), repSoundLong })
      // Only the code is checked, because a bad length can be refused by the schema or by
      // readEvidence, with different messages.
      expect(res.body.code).toBe(1)
    })
  })
})
