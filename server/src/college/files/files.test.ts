/*
 * Exercises uploads from the first bytes to the served file: recognising the kind, storing,
 * refusing, serving, demo media, the daily quota and the clean-up at start. Most tests send
 * requests to one shared server through inject and then look at the answer, the uploads folder or
 * the database. The quota tests run a second server with a 1 MB limit and a clock they move by
 * hand, and one of them opens a real port. The clean-up test builds its own server, because its
 * files must lie in the folder before the start.
 */
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ftyp, JPEG_START, MP3_FRAME, MP3_START, MP4_START, multipart, PNG_1PX, WEBM_START } from '../../testing/fixtures'
import { buildServer } from '../../app'
import { loadConfig } from '../../config'
import { collegeDb, login, startTestServer, type TestServer } from '../../testing/server'
import { demoMedia } from './demo-media'
import { SIZE_LIMITS, sniff } from './sniff'

/**
 * Shared by the tests below, so uploads pile up in its folder; tests about refused files compare
 * the folder before and after instead of expecting it empty.
 */
let s: TestServer
let token: string

beforeAll(async () => {
  s = await startTestServer()
  token = await login(s.app, 1, 't002')
})
afterAll(() => s.close())

/**
 * An empty token passes through the ?? unchanged, which lets a test send a request without a
 * login; only leaving it out falls back to the shared one.
 */
const post = (parts: Parameters<typeof multipart>[0], opts: { token?: string } = {}) => {
  const m = multipart(parts)
  return s.app.inject({
    method: 'POST',
    url: '/college/1/filesUpload/toFilesUpload',
    headers: { teacherToken: opts.token ?? token, 'content-type': m.contentType },
    payload: m.payload,
  })
}
/**
 * The defaults give a type and file name that say nothing about the content, so the bytes alone
 * have to decide.
 */
const uploadOne = (data: Buffer, type = 'application/octet-stream', filename = 'picked.bin') => post([{ name: 'file', filename, type, data }])

describe('sniffing the kind from the bytes', () => {
  // The declared type matters where one container holds either sound or video: MP4_START is video
  // when declared video/mp4 and audio when declared audio/mp4, and WEBM_START behaves alike.
  // Elsewhere the bytes decide, as with the JPEG declared as application/octet-stream.
  it.each([
    { name: 'png', head: PNG_1PX, declared: '', kind: 'image', mime: 'image/png' },
    { name: 'jpeg', head: JPEG_START, declared: 'application/octet-stream', kind: 'image', mime: 'image/jpeg' },
    { name: 'gif', head: Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), declared: '', kind: 'image', mime: 'image/gif' },
    { name: 'webp', head: Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), declared: '', kind: 'image', mime: 'image/webp' },
    { name: 'wav', head: Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt ', 'latin1'), declared: '', kind: 'audio', mime: 'audio/wav' },
    { name: 'mp3 with tag', head: MP3_START, declared: '', kind: 'audio', mime: 'audio/mpeg' },
    { name: 'bare mp3 frame', head: MP3_FRAME, declared: '', kind: 'audio', mime: 'audio/mpeg' },
    { name: 'aac adts', head: Buffer.from([0xff, 0xf1, 0x50, 0x80]), declared: '', kind: 'audio', mime: 'audio/aac' },
    { name: 'amr', head: Buffer.from('#!AMR\n'), declared: '', kind: 'audio', mime: 'audio/amr' },
    { name: 'ogg', head: Buffer.from('OggS\0\x02'), declared: '', kind: 'audio', mime: 'audio/ogg' },
    { name: 'mp4', head: MP4_START, declared: 'video/mp4', kind: 'video', mime: 'video/mp4' },
    { name: 'mov', head: ftyp('qt  '), declared: '', kind: 'video', mime: 'video/quicktime' },
    { name: 'm4a', head: ftyp('M4A '), declared: '', kind: 'audio', mime: 'audio/mp4' },
    { name: 'mp4 declared as sound', head: MP4_START, declared: 'audio/mp4', kind: 'audio', mime: 'audio/mp4' },
    { name: 'webm video', head: WEBM_START, declared: 'video/webm', kind: 'video', mime: 'video/webm' },
    { name: 'webm sound', head: WEBM_START, declared: 'audio/webm;codecs=opus', kind: 'audio', mime: 'audio/webm' },
  ])('knows $name', ({ head, declared, kind, mime }) => {
    expect(sniff(head, declared)).toMatchObject({ kind, mime })
  })

  // A declared image type does not help when the bytes disagree. The HEIC row shares its ftyp box
  // with the accepted mp4, mov and m4a rows, so the brand inside the box has to be looked at as
  // well.
  it.each([
    ['plain text declared as an image', Buffer.from('hello, this is text'), 'image/png'],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>'), 'image/jpeg'],
    ['a HEIC photo', ftyp('heic'), 'image/heic'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'],
    ['nothing', Buffer.alloc(0), ''],
  ])('refuses %s', (_name, head, declared) => {
    expect(sniff(head, declared)).toBeNull()
  })
})

describe('POST filesUpload/toFilesUpload', () => {
  it.each([
    { name: 'a photo', data: PNG_1PX, type: 'image/png', kind: 'image', mime: 'image/png', ext: 'png' },
    { name: 'a recording', data: MP3_START, type: 'audio/mpeg', kind: 'audio', mime: 'audio/mpeg', ext: 'mp3' },
    { name: 'a video', data: MP4_START, type: 'video/mp4', kind: 'video', mime: 'video/mp4', ext: 'mp4' },
  ])('stores $name under a generated name and serves it back read-only', async ({ data, type, kind, mime, ext }) => {
    // The client's name tries to climb out of the folder; the checks below show that it affects
    // neither the stored name nor the place.
    const res = await uploadOne(data, type, '../../../etc/evil name.' + ext)
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toMatchObject({ code: 0, status: 200 })
    const record = body.data[0]
    // toEqual allows no further keys, so a column such as original_name or teacher_id slipping
    // into the answer would fail here.
    expect(record).toEqual({ id: expect.any(Number), url: expect.any(String), name: expect.any(String), kind, mime, size: data.length })
    // 16 random bytes written as hex give the 32 characters; the extension comes from the sniffed
    // kind, not from the sent file name.
    expect(record.name).toMatch(new RegExp(`^[a-f0-9]{32}\\.${ext}$`))
    expect(record.url).toBe(`http://127.0.0.1:5170/college/1/files/${record.name}`)

    const dir = s.app.colleges.get(1)!.uploadsDir
    expect(fs.readdirSync(dir)).toContain(record.name)
    // Compares the stored bytes with the sent ones, so a chunk lost or doubled while streaming
    // would show.
    expect(fs.readFileSync(path.join(dir, record.name)).equals(data)).toBe(true)

    // inject needs no host, so only the path of the absolute address is requested.
    const served = await s.app.inject({ url: new URL(record.url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(mime)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(data)).toBe(true)
    // served files need no token (images load without headers) but cannot be posted to
    expect((await s.app.inject({ method: 'POST', url: new URL(record.url).pathname })).statusCode).toBe(404)
  })

  it('keeps the upload owner-only and has it cached for a year (names are never reused)', async () => {
    const record = (await uploadOne(PNG_1PX, 'image/png')).json().data[0]
    const dir = s.app.colleges.get(1)!.uploadsDir
    // The mask drops the file type bits and leaves the permissions. They are set when the
    // temporary part is created and survive the rename to the final name.
    expect(fs.statSync(path.join(dir, record.name)).mode & 0o777).toBe(0o600)
    const served = await s.app.inject({ url: new URL(record.url).pathname })
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('gives two uploads of the same file two names', async () => {
    const a = (await uploadOne(PNG_1PX, 'image/png')).json().data[0]
    const b = (await uploadOne(PNG_1PX, 'image/png')).json().data[0]
    expect(a.name).not.toBe(b.name)
    // The row belongs to the teacher of the token, here t002; nothing in the form names an owner.
    expect(collegeDb(s.app, 1).prepare('SELECT teacher_id FROM files WHERE id = ?').get(b.id)).toEqual({
      teacher_id: (collegeDb(s.app, 1).prepare("SELECT id FROM teachers WHERE account = 't002'").get() as { id: number }).id,
    })
  })

  it('refuses an image over 10 MB and keeps nothing of it', async () => {
    const dir = s.app.colleges.get(1)!.uploadsDir
    const before = fs.readdirSync(dir).length
    // One byte over the limit: the PNG start makes it an image, and the zeros after it only add
    // length. The parser's own limit is the largest of all kinds, so the per-kind check in receive
    // has to catch this one.
    const big = Buffer.concat([PNG_1PX, Buffer.alloc(SIZE_LIMITS.image - PNG_1PX.length + 1)])
    const res = await uploadOne(big, 'image/png')
    expect(res.statusCode).toBe(413)
    expect(res.json()).toMatchObject({ code: 1, msg: '图片不能超过10MB' })
    // An equal count means that neither a temporary part nor a finished file was left.
    expect(fs.readdirSync(dir).length).toBe(before)
  })

  it('takes an image of exactly 10 MB', async () => {
    // The limit itself is allowed, since receive refuses only sizes greater than it. Together with
    // the test above this pins the boundary to the byte.
    const res = await uploadOne(Buffer.concat([PNG_1PX, Buffer.alloc(SIZE_LIMITS.image - PNG_1PX.length)]), 'image/png')
    expect(res.json()).toMatchObject({ code: 0, data: [{ size: SIZE_LIMITS.image }] })
  })

  // The HTTP status tells where a refusal arises. Content that cannot be used answers 200 with
  // code 1, a wrongly built form 400, and a second file 413, because the parser is limited to one
  // file. In the rows with an extra part the first file has already been received when the refusal
  // comes, so its temporary part has to be removed again.
  it.each([
    { what: 'a text file', parts: [{ name: 'file', filename: 'a.png', type: 'image/png', data: 'not an image at all, just words' }], http: 200, msg: '不支持的文件类型,请上传图片、视频或音频' },
    { what: 'an empty file', parts: [{ name: 'file', filename: 'a.png', type: 'image/png', data: '' }], http: 200, msg: '文件内容为空' },
    { what: 'a file under another name', parts: [{ name: 'photo', filename: 'a.png', type: 'image/png', data: PNG_1PX }], http: 400, msg: '请只上传一个名为file的文件' },
    { what: 'a field besides the file', parts: [{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG_1PX }, { name: 'note', data: 'hi' }], http: 400, msg: '请只上传一个名为file的文件' },
    { what: 'two files', parts: [{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG_1PX }, { name: 'file', filename: 'b.png', type: 'image/png', data: PNG_1PX }], http: 413, msg: '一次只能上传一个文件' },
    { what: 'no file at all', parts: [], http: 400, msg: '没有收到文件' },
  ])('refuses $what', async ({ parts, http, msg }) => {
    const res = await post(parts)
    expect(res.statusCode).toBe(http)
    expect(res.json()).toMatchObject({ code: 1, msg })
  })

  // The parser's errors for these bodies carry no code, which is how the route tells them from
  // coded errors and turns them into its own 400. In the last row the file's bytes have arrived,
  // but the closing boundary is missing, so the upload still must not count.
  it.each([
    { what: 'a form without a boundary', contentType: 'multipart/form-data', payload: 'garbage' },
    { what: 'a form cut off inside the file', contentType: 'multipart/form-data; boundary=xx', payload: Buffer.concat([Buffer.from('--xx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n'), PNG_1PX]) },
    { what: 'a form cut off before its end', contentType: 'multipart/form-data; boundary=xx', payload: '--xx\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nabc' },
  ])('refuses $what as a malformed request and keeps nothing of it', async ({ contentType, payload }) => {
    const dir = s.app.colleges.get(1)!.uploadsDir
    const before = fs.readdirSync(dir)
    const res = await s.app.inject({ method: 'POST', url: '/college/1/filesUpload/toFilesUpload', headers: { teacherToken: token, 'content-type': contentType }, payload })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 1, status: '400', msg: '上传内容不完整或格式不正确' })
    // Compares names, not just the count, so a part left in place of another file would be
    // noticed.
    expect(fs.readdirSync(dir)).toEqual(before)
  })

  it('refuses a JSON body and a request without a login', async () => {
    // An object payload goes out as JSON, so the route's multipart check answers before any quota
    // is reserved.
    const json = await s.app.inject({ method: 'POST', url: '/college/1/filesUpload/toFilesUpload', headers: { teacherToken: token }, payload: { file: 'x' } })
    expect(json.statusCode).toBe(400)
    expect(json.json()).toMatchObject({ code: 1, msg: '请以multipart/form-data上传文件' })
    const anonymous = await post([{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG_1PX }], { token: '' })
    expect(anonymous.json()).toMatchObject({ status: '1001_0011' })
  })
})

describe('GET files/{name}', () => {
  // The encoded slashes keep each name a single path segment, so it reaches the route and fails
  // the stored name pattern there. The 32-digit name does fit the pattern, and gets its 404
  // because no such file is recorded.
  it.each(['..%2fcollege-1.sqlite', '..%2f..%2frsa-private.pem', '0123456789abcdef0123456789abcdef.png', 'index.html'])('answers 404 for %s', async (name) => {
    const res = await s.app.inject({ url: `/college/1/files/${name}` })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 1 })
  })

  // The name is valid and stored, but each college looks it up in its own database.
  it('does not serve one college’s file under the other', async () => {
    const record = (await uploadOne(PNG_1PX, 'image/png')).json().data[0]
    expect((await s.app.inject({ url: `/college/2/files/${record.name}` })).statusCode).toBe(404)
  })
})

describe('GET files/demo/{name}', () => {
  it('draws a picture for a demo image and a chime for a demo recording', async () => {
    const picture = await s.app.inject({ url: '/college/1/files/demo/help-2.jpg' })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    // The name ends in .jpg, yet a drawn picture is a PNG; type and bytes have to agree with each
    // other, not with the extension.
    expect(sniff(picture.rawPayload)).toMatchObject({ kind: 'image', mime: 'image/png' })
    // Width and height sit at bytes 16 and 20 of a PNG: 8 bytes of signature, 4 of chunk length
    // and 4 of chunk type come before them.
    expect([picture.rawPayload.readUInt32BE(16), picture.rawPayload.readUInt32BE(20)]).toEqual([480, 360])

    const voice = await s.app.inject({ url: '/college/2/files/demo/voice-9.mp3' })
    expect(voice.headers['content-type']).toBe('audio/wav')
    expect(sniff(voice.rawPayload)).toMatchObject({ kind: 'audio', mime: 'audio/wav' })
  })

  // These four need real files in server/assets/demo. A missing mp3 would be replaced by a drawn
  // chime of type audio/wav, and a missing mp4 would give 404, so either gap fails here.
  it.each([
    ['voice-1.mp3', 'audio/mpeg', 'audio'],
    ['voice-2.mp3', 'audio/mpeg', 'audio'],
    ['video-1.mp4', 'video/mp4', 'video'],
    ['video-2.mp4', 'video/mp4', 'video'],
  ])('serves the recorded demo medium %s as %s', async (name, mime, kind) => {
    const res = await s.app.inject({ url: `/college/1/files/demo/${name}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(mime)
    expect(sniff(res.rawPayload)).toMatchObject({ kind })
  })

  // video-9.mp4 is a valid demo name, but videos are not drawn when the file is missing. The
  // others fail the name pattern: a slash, capitals, and an extension outside the list.
  it.each(['video-9.mp4', '..%2f..%2fpackage.json', 'UPPER.jpg', 'x.html'])('answers 404 for %s without a file of that name', async (name) => {
    expect((await s.app.inject({ url: `/college/1/files/demo/${name}` })).statusCode).toBe(404)
  })

  it('prefers a real file in the assets folder', () => {
    const dir = fs.mkdtempSync(path.join(s.dir, 'assets-'))
    fs.writeFileSync(path.join(dir, 'video-1.mp4'), MP4_START)
    // demoMedia caches by folder and name together, so the video-1.mp4 served from the default
    // folder in an earlier test does not turn up here.
    expect(demoMedia('video-1.mp4', dir)).toEqual({ body: MP4_START, mime: 'video/mp4' })
    expect(demoMedia('video-2.mp4', dir)).toBeNull()
  })
})

describe('the daily upload quota', () => {
  let q: TestServer
  const tokens: Record<string, string> = {}
  beforeAll(async () => {
    // With 1 MB a few small uploads reach the limit. Two accounts are logged in to show that the
    // quota is kept per teacher.
    q = await startTestServer({ env: { UPLOAD_QUOTA_MB: '1' } })
    for (const a of ['t001', 't002']) tokens[a] = await login(q.app, 1, a)
  })
  afterAll(() => q.close())

  // size is the length of the file itself. The form around it makes the Content-Length slightly
  // larger, and that larger figure is what the quota reserves at first.
  const send = (account: string, size: number) => {
    const m = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: Buffer.concat([PNG_1PX, Buffer.alloc(size - PNG_1PX.length)]) }])
    return q.app.inject({
      method: 'POST',
      url: '/college/1/filesUpload/toFilesUpload',
      headers: { teacherToken: tokens[account], 'content-type': m.contentType },
      payload: m.payload,
    })
  }

  it('stops a teacher at the quota for 24 hours, keeping nothing of the refused upload, and not others', async () => {
    const dir = q.app.colleges.get(1)!.uploadsDir
    expect((await send('t001', 600 * 1024)).json().code).toBe(0)
    const before = fs.readdirSync(dir).sort()
    // 600 KB are stored, so another 600 KB would make 1200 KB against a limit of 1024.
    const refused = await send('t001', 600 * 1024)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toMatchObject({ code: 1, status: '429', msg: '今日上传已达上限(1MB),请明天再试' })
    expect(fs.readdirSync(dir).sort()).toEqual(before)
    // a small one still fits, and another teacher has a quota of her own
    expect((await send('t001', 300 * 1024)).json().code).toBe(0)
    expect((await send('t002', 600 * 1024)).json().code).toBe(0)
    // The window slides back 24 hours from now, so one second more than that leaves the earlier
    // uploads out of the sum.
    q.clock.advance(24 * 3600_000 + 1000)
    expect((await send('t001', 600 * 1024)).json().code).toBe(0)
  })

  it('counts uploads under way, so parallel ones cannot pass it together', async () => {
    q.clock.advance(24 * 3600_000 + 1000)
    // Each upload reserves its size before its body is read. Two make 800 KB and fit; the third
    // would make 1200 KB, although nothing may be stored yet when it is checked.
    const answers = await Promise.all([send('t002', 400 * 1024), send('t002', 400 * 1024), send('t002', 400 * 1024)])
    // Which of the three loses is not fixed, so the codes are sorted before comparing.
    expect(answers.map((a) => a.json().code).sort()).toEqual([0, 0, 1])
  })

  it('lets through the parallel uploads that fit, arriving side by side, and refuses only the rest at once', async () => {
    q.clock.advance(24 * 3600_000 + 1000)
    // three days on: a new login
    tokens.t001 = await login(q.app, 1, 't001')
    // Real connections are needed to let bodies arrive in pieces side by side. Port 0 takes any
    // free port, which is read back below.
    await q.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (q.app.server.address() as AddressInfo).port
    const bodies = Array.from({ length: 5 }, () =>
      multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: Buffer.concat([PNG_1PX, Buffer.alloc(300 * 1024)]) }]),
    )
    const requests = bodies.map(
      (m) =>
        new Promise<{ status: number; code: number }>((resolve, reject) => {
          // agent: false gives each request a connection of its own. The explicit content-length
          // matters: without it the server would know no size in advance and reserve only as bytes
          // arrive, so the uploads could crowd each other out halfway.
          const req = http.request(
            {
              host: '127.0.0.1',
              port,
              method: 'POST',
              path: '/college/1/filesUpload/toFilesUpload',
              agent: false,
              headers: { teacherToken: tokens.t001, 'content-type': m.contentType, 'content-length': String(m.payload.length) },
            },
            (res) => {
              let text = ''
              res.on('data', (c) => (text += c))
              res.on('end', () => resolve({ status: res.statusCode ?? 0, code: JSON.parse(text).code }))
            },
          )
          req.on('error', reject)
          // all five bodies come in turns of 16 KB, as from five phones at once
          let at = 0
          const next = () => {
            // A refusal can arrive before the whole body is sent, and the connection may then be
            // gone; writing on would raise an error.
            if (req.destroyed) return
            if (at >= m.payload.length) return void req.end()
            // The first argument is read before at is raised, so each slice starts where the last
            // one ended. subarray stops at the end of the payload, so the last slice may be
            // shorter.
            req.write(m.payload.subarray(at, (at += 16 * 1024)))
            // The pause gives the other requests their turn; a body of some 300 KB takes 19
            // slices.
            setTimeout(next, 5)
          }
          next()
        }),
    )
    const answers = await Promise.all(requests)
    // 1 MB holds three of the five
    expect(answers.filter((a) => a.code === 0)).toHaveLength(3)
    // Three times 300 KB is 900 KB, and a fourth would make 1200 KB, so exactly two are refused.
    expect(answers.filter((a) => a.status === 429)).toHaveLength(2)
    // what was refused reserved nothing: the room left is still there
    expect((await send('t001', 100 * 1024)).json().code).toBe(0)
  })
})

describe('starting on a data folder', () => {
  it('removes the parts of uploads a crash cut off, and nothing else', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-parts-'))
    const uploads = path.join(dir, 'uploads', 'college-1')
    fs.mkdirSync(uploads, { recursive: true })
    // A dot, 24 hex digits and .part: the form of the names receive gives its temporary files.
    const stale = '.0123456789abcdef01234567.part'
    // Near misses that have to stay: a name like that of a finished upload, and a .part file
    // without the leading dot and hex digits.
    const kept = ['0123456789abcdef0123456789abcdef.png', 'notes.part']
    for (const name of [stale, ...kept]) fs.writeFileSync(path.join(uploads, name), 'x')
    const app = await buildServer({ config: loadConfig({ DATA_DIR: dir, APP_DIST: path.join(dir, 'none'), NODE_ENV: 'test' }), logger: false, cryptoThreads: 1 })
    try {
      // The clean-up runs while the file routes are registered, so the folder may be checked once
      // the server is ready, without a request.
      await app.ready()
      expect(fs.readdirSync(uploads).sort()).toEqual(kept.sort())
    } finally {
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
