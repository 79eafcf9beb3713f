/*
 * Exercises the server of app.ts from end to end: the built app and its headers, the JSON
 * envelopes for unknown or unreadable addresses, real HTTP on a loopback port, the data folder and
 * the log. Each describe block starts its own server with startTestServer and closes it when done,
 * so settings such as APP_DIST or PORT stay within one block. Cases within a block share that
 * server and its databases, and a case that changes the shared index.html puts it back. Most
 * requests go through inject; listen is called only where a real address or socket matters.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import zlib, { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { startBanner } from './banner'
import { inlineHashes } from './http/app-serving'
import { SIZE_LIMITS } from './college/files/sniff'
import { loadConfig } from './config'
import { demoPhone } from './seed/demo-accounts'
import { PNG_1PX } from './testing/fixtures'
import { collegeDb, lastCode, login, startTestServer, type TestServer } from './testing/server'

/**
 * Kept apart from the page because two versions of index.html embed it. The same text gives the
 * same hash in both.
 */
const SPLASH = '#splash{color:#fff}'
/**
 * Holds exactly one inline script and one inline style, so scripts[0] and styles[0] of
 * inlineHashes(INDEX) are the whole list the policy has to allow.
 */
const INDEX = `<!doctype html><title>Corvane</title><script>start()</script><style>${SPLASH}</style>`

describe('serving the built app', () => {
  let s: TestServer
  let dist: string
  beforeAll(async () => {
    // a stand-in for app/dist, made before the server starts
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-dist-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), INDEX)
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    // what the build writes beside each text asset
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js.br'), brotliCompressSync('console.log(1)'))
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js.gz'), gzipSync('console.log(1)'))
    fs.writeFileSync(path.join(dist, 'sw.js'), '// worker')
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.css'), '.a{color:red}')
    fs.mkdirSync(path.join(dist, 'icons'))
    fs.writeFileSync(path.join(dist, 'icons', 'icon-192.png'), PNG_1PX)
    // The folder must be filled by now: buildServer finds out once, at start, whether a built app
    // exists, and answers page addresses with 404 if it does not.
    s = await startTestServer({ env: { APP_DIST: dist, DEMO_OUTBOX: '1' } })
  })
  afterAll(async () => {
    await s.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  // The default Accept matters: the not-found handler hands out index.html only to a GET whose
  // Accept contains text/html. Asset requests pass another value to look like what a browser sends
  // for them.
  const get = (url: string, accept = 'text/html') => s.app.inject({ url, headers: { accept } })

  it('serves index.html at "/" and for page addresses, assets with long caching', async () => {
    // Neither /pages address exists as a file. Both reach the not-found handler, which cuts the
    // query off first, so "?router=1" has no say in whether the last segment contains a dot.
    for (const url of ['/', '/pages/index/login', '/pages/user/myhelp?router=1']) {
      const res = await get(url)
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('<title>Corvane</title>')
      expect(res.headers['cache-control']).toBe('no-cache')
    }
    const asset = await get('/assets/index-abc123.js', '*/*')
    expect(asset.body).toBe('console.log(1)')
    expect(asset.headers['cache-control']).toContain('immutable')
  })

  // The script is only 14 bytes, far below the 1 KB from which answers are compressed on the fly,
  // so an encoded answer here has to come from the .br or .gz file beside it. The identity row
  // expects no Content-Encoding header at all.
  it.each([
    { encoding: 'br, gzip', sent: 'br' },
    { encoding: 'gzip, deflate', sent: 'gzip' },
    { encoding: 'identity', sent: undefined },
  ])('sends the copy made at build time for Accept-Encoding $encoding', async ({ encoding, sent }) => {
    const res = await s.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': encoding } })
    expect(res.headers['content-encoding']).toBe(sent)
    // inject hands back the bytes as sent, without decoding them, so each encoding is undone by
    // hand before the text is compared.
    const body = sent === 'br' ? zlib.brotliDecompressSync(res.rawPayload) : sent === 'gzip' ? zlib.gunzipSync(res.rawPayload) : res.rawPayload
    expect(body.toString()).toBe('console.log(1)')
    expect(res.headers['cache-control']).toContain('max-age=31536000')
  })

  it('revalidates the service worker and compresses JSON answers above 1 KB', async () => {
    expect((await get('/sw.js', '*/*')).headers['cache-control']).toBe('no-cache')
    const list = await s.app.inject({ url: '/college/1/teacher/center/selectTeacherInfo', headers: { 'accept-encoding': 'gzip' } })
    // a short refusal stays plain
    expect(list.headers['content-encoding']).toBeUndefined()
    const token = await login(s.app, 1, 't001')
    const pending = await s.app.inject({
      method: 'POST',
      url: '/college/1/teacher/center/selectTeacherCommission',
      headers: { 'accept-encoding': 'gzip', teachertoken: token, 'content-type': 'application/json' },
      payload: { page: 1, limit: 10 },
    })
    expect(pending.headers['content-encoding']).toBe('gzip')
    const answer = JSON.parse(zlib.gunzipSync(pending.rawPayload).toString())
    expect(answer.data).toHaveLength(10)
    // Guards the case itself: if the ten rows shrank below 1 KB, the gzip expected above would no
    // longer say anything about the threshold.
    expect(Buffer.byteLength(JSON.stringify(answer))).toBeGreaterThan(1024)
  })

  // what a browser reads only on a page or a worker script
  const DOCUMENT_ONLY = ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy', 'referrer-policy', 'origin-agent-cluster', 'x-xss-protection']

  it.each([
    { what: 'index.html', url: '/', accept: 'text/html' },
    { what: 'a page address', url: '/pages/user/myhelp?router=1', accept: 'text/html' },
    { what: 'the service worker', url: '/sw.js', accept: '*/*' },
  ])('sends the document headers on $what', async ({ url, accept }) => {
    const res = await get(url, accept)
    expect(res.statusCode).toBe(200)
    const csp = String(res.headers['content-security-policy'])
    // Picks one directive out of the policy by name. The space after the name keeps script-src
    // from matching a longer name such as script-src-elem.
    const directive = (name: string) => csp.split(';').map((d) => d.trim()).find((d) => d.startsWith(`${name} `))
    // the head start and the splash's own style by their hashes, nothing inline beyond them
    expect(directive('script-src')).toBe(`script-src 'self' ${inlineHashes(INDEX).scripts[0]}`)
    expect(directive('script-src')).not.toContain('unsafe-inline')
    expect(directive('style-src')).toBe(`style-src 'self' ${inlineHashes(INDEX).styles[0]}`)
    expect(directive('style-src')).not.toContain('unsafe-inline')
    expect(directive('img-src')).toContain("'self' data: blob:")
    expect(directive('connect-src')).toMatch(/^connect-src 'self' blob: .*https:$/)
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'")
    // The server speaks plain HTTP. This directive would make a browser ask for the page's assets
    // over HTTPS, which nothing here answers; the same reason keeps Strict-Transport-Security out
    // below.
    expect(csp).not.toContain('upgrade-insecure-requests')
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })

  it.each([
    { what: 'a hashed script', url: '/assets/index-abc123.js', accept: '*/*', type: 'javascript' },
    { what: 'a style', url: '/assets/index-abc123.css', accept: 'text/css', type: 'text/css' },
    { what: 'an icon', url: '/icons/icon-192.png', accept: 'image/*', type: 'image/png' },
    { what: 'an API answer', url: '/manage/student/login/getStudentList', accept: 'application/json', type: 'application/json' },
  ])('sends $what without the document headers, but with nosniff and few header bytes', async ({ url, accept, type }) => {
    const res = await get(url, accept)
    expect(res.statusCode).toBe(200)
    expect(String(res.headers['content-type'])).toContain(type)
    // The name goes along as the message, so a failure tells which header slipped in.
    for (const name of DOCUMENT_ONLY) expect(res.headers[name], name).toBeUndefined()
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['strict-transport-security']).toBeUndefined()
    // the CSP alone weighed over 600 bytes on each of these
    const bytes = Object.entries(res.headers).reduce((n, [k, v]) => n + k.length + String(v).length + 4, 0)
    // The 4 added for each header are the colon, the space and the line end. For example,
    // x-content-type-options: nosniff counts 22 + 7 + 4 = 33 bytes.
    expect(bytes).toBeLessThan(400)
  })

  it('allows the inline blocks of a new index.html laid over the running server', async () => {
    const next = `<!doctype html><title>Corvane</title><script>go(2)</script><style>${SPLASH}</style><style>.fw-root{inset:0}</style><script type="module" src="./assets/e.js"></script>`
    // Overwrites the page while the server is running, so a policy computed once at start from the
    // old INDEX would fail the checks below: it would lack the hashes of go(2) and the second
    // style.
    fs.writeFileSync(path.join(dist, 'index.html'), next)
    try {
      const csp = String((await get('/')).headers['content-security-policy'])
      const { styles, scripts } = inlineHashes(next)
      expect(styles).toHaveLength(2)
      // the entry, a script with a source, needs no hash
      expect(scripts).toHaveLength(1)
      expect(csp).toContain(`style-src 'self' ${styles.join(' ')}`)
      // The closing semicolon is part of the check: the directive must end after the single hash,
      // with nothing added for the module script.
      expect(csp).toContain(`script-src 'self' ${scripts[0]};`)
    } finally {
      // The other cases of this block expect INDEX in the same folder, so it goes back even when a
      // check above throws.
      fs.writeFileSync(path.join(dist, 'index.html'), INDEX)
    }
  })

  it('answers envelopes, not the page, for missing files and server paths', async () => {
    // Each row misses a different condition for getting index.html: a dot in the last segment, an
    // Accept without text/html, and the two prefixes that belong to the servers.
    for (const [url, accept] of [
      ['/assets/missing.js', 'text/html'],
      ['/pages/index/login', 'application/json'],
      ['/college/1/teacher/unknown', 'text/html'],
      ['/manage/unknown', 'text/html'],
    ]) {
      const res = await get(url, accept)
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ code: 1 })
    }
  })

  it('lists the demo codes at /__demo/outbox when asked to', async () => {
    const phone = demoPhone(2, 't001')
    await s.app.inject({ url: `/college/2/teacher/login/sendVerifyCode/${phone}/1` })
    const res = await get('/__demo/outbox', 'application/json')
    // The outbox lists the newest message first, so the code just sent is at index 0. The college
    // name in the text shows that college 2 sent it.
    expect(res.json().data[0]).toMatchObject({ phone, code: expect.stringMatching(/^\d{6}$/), text: expect.stringContaining('临江交通职业学院') })
  })
})

describe('without a built app or the outbox setting', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer()
  })
  afterAll(() => s.close())

  it('says how to build the app, and has no outbox', async () => {
    expect((await s.app.inject({ url: '/', headers: { accept: 'text/html' } })).json()).toMatchObject({ msg: '应用尚未构建,请先运行 npm run build' })
    expect((await s.app.inject({ url: '/__demo/outbox' })).statusCode).toBe(404)
  })

  describe('an address the router cannot read', () => {
    // The last escape in %E0%A4%A has one hex digit instead of two, so it cannot be decoded. The
    // 700 letters exceed the router's maxParamLength of 600. Both fail before a route is chosen,
    // which is why app.ts also passes sendEnvelopeError as frameworkErrors.
    it.each([
      { what: 'broken percent-encoding at a college', url: '/college/1/teacher/center/%E0%A4%A', http: 400, msg: '请求地址不正确' },
      { what: 'broken percent-encoding at the management server', url: '/manage/student/login/%E0%A4%A', http: 400, msg: '请求地址不正确' },
      { what: 'an over-long path part', url: `/college/1/qr/${'a'.repeat(700)}.png`, http: 414, msg: '请求地址过长' },
    ])('answers $what with the envelope', async ({ url, http, msg }) => {
      const res = await s.app.inject({ url })
      expect(res.statusCode).toBe(http)
      // toEqual pins the whole envelope, so a field added or dropped shows up here; status repeats
      // the HTTP code as a string.
      expect(res.json()).toEqual({ code: 1, status: String(http), msg, info: '', data: [], mapInfo: {}, count: 0 })
    })
  })
})

describe('on a real port', () => {
  let s: TestServer
  let base: string
  beforeAll(async () => {
    s = await startTestServer({ env: { PORT: '0' } })
    // Port 0 lets the system choose a free port. The onListen hook then rewrites the origin from
    // the bound address, so publicOrigin() must be read after this call; earlier it would still
    // carry the configured port.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    base = s.app.publicOrigin()
  })
  afterAll(() => s.close())

  it('lists the colleges at the address it actually listens on', async () => {
    const { port } = s.app.server.address() as { port: number }
    expect(base).toBe(`http://127.0.0.1:${port}`)
    const list = (await (await fetch(`${base}/manage/student/login/getStudentList`)).json()) as { data: { comWebUrl: string }[] }
    expect(list.data.map((c) => c.comWebUrl)).toEqual([`${base}/college/1/`, `${base}/college/2/`])
  })

  it('takes an upload from a browser-style form and refuses an oversized one without hanging', async () => {
    const token = await login(s.app, 1, 't001')
    const send = (bytes: Buffer) => {
      const form = new FormData()
      form.append('file', new Blob([bytes], { type: 'image/png' }), 'photo.png')
      // No Content-Type is set on purpose: fetch derives it from the form, including the boundary
      // the server needs to split the parts.
      return fetch(`${base}/college/1/filesUpload/toFilesUpload`, { method: 'POST', headers: { teacherToken: token }, body: form })
    }
    const small = (await (await send(PNG_1PX)).json()) as { data: { url: string }[] }
    expect(small).toMatchObject({ code: 0, data: [{ kind: 'image', url: expect.stringContaining(`${base}/college/1/files/`) }] })
    const image = await fetch(small.data[0].url)
    expect(Buffer.from(await image.arrayBuffer()).equals(PNG_1PX)).toBe(true)

    // Real PNG bytes come first, so the content still begins like an image, and the padding alone
    // takes it over the limit. The message is checked too, since a 413 could also come from
    // another limit.
    const big = await send(Buffer.concat([PNG_1PX, Buffer.alloc(SIZE_LIMITS.image + 1024)]))
    expect(big.status).toBe(413)
    expect(await big.json()).toMatchObject({ code: 1, msg: '图片不能超过10MB' })
  })
})

describe('the data folder', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer()
  })
  afterAll(() => s.close())

  it('holds the databases, keys and lock owner-only', () => {
    // The mask drops the file type bits that stat returns along with the permissions.
    expect(fs.statSync(s.dir).mode & 0o777).toBe(0o700)
    const files = fs.readdirSync(s.dir).filter((f) => fs.statSync(path.join(s.dir, f)).isFile())
    // The -wal file is there because the database is still open; other files may be present as
    // well, and the loop below checks their modes too.
    expect(files).toEqual(expect.arrayContaining(['college-1.sqlite', 'college-1.sqlite-wal', 'rsa-private.pem', 'sms-code.key', 'server.lock']))
    // Comparing pairs puts the file name into the failure message, which a bare mode would not
    // show.
    for (const f of files) expect([f, fs.statSync(path.join(s.dir, f)).mode & 0o777]).toEqual([f, 0o600])
  })

  it('belongs to one server: a second one on it stops before reading anything, and may start once the first closed', async () => {
    const config = loadConfig({ DATA_DIR: s.dir, APP_DIST: path.join(s.dir, 'none'), NODE_ENV: 'test' })
    // buildServer takes the lock before its try block, so this refusal runs no cleanup and leaves
    // the lock of the running server in place.
    await expect(buildServer({ config, logger: false, cryptoThreads: 1 })).rejects.toThrow(`数据目录 ${s.dir} 正被另一个演示服务器使用`)
    const other = await startTestServer()
    const dir = other.dir
    // Closing the app runs its onClose hook, which closes the databases and the crypto threads and
    // releases the lock last. The folder is removed at the end of this case, once the second
    // server is done with it.
    await other.app.close()
    const again = await buildServer({ config: loadConfig({ DATA_DIR: dir, APP_DIST: path.join(dir, 'none'), NODE_ENV: 'test' }), logger: false, cryptoThreads: 1 })
    expect(again.colleges.size).toBe(2)
    await again.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('stores SMS codes as an HMAC under the key of the folder, not as a plain hash', async () => {
    const phone = demoPhone(1, 't003')
    await s.app.inject({ url: `/college/1/teacher/login/sendVerifyCode/${phone}/1` })
    const code = lastCode(s.app, phone)
    const stored = (collegeDb(s.app, 1).prepare('SELECT code_hash FROM sms_codes WHERE phone = ? ORDER BY id DESC').get(phone) as { code_hash: string }).code_hash
    const key = Buffer.from(fs.readFileSync(path.join(s.dir, 'sms-code.key'), 'utf8').trim(), 'base64')
    // A six-digit code has only a million values, so a plain SHA-256 could be matched by trying
    // them all. The HMAC needs the key file as well, and both digests cover the same text: phone,
    // purpose and code on separate lines.
    expect(stored).not.toBe(crypto.createHash('sha256').update(`${phone}\nlogin\n${code}`).digest('hex'))
    expect(stored).toBe(crypto.createHmac('sha256', key).update(`${phone}\nlogin\n${code}`).digest('hex'))
  })

  it.each([
    ['development', false],
    ['production', true],
  ])('prints the demo password in the banner only outside production (%s)', (nodeEnv, production) => {
    // The overrides come after the spread, so they win over the settings the server was started
    // with. Only the banner sees them; the server itself keeps running unchanged.
    const banner = startBanner(s.app, { ...s.config, nodeEnv, production, demoPassword: 'Secret_123' })
    expect(banner.includes('Secret_123')).toBe(!production)
    expect(banner).toContain('t001')
  })
})

describe('a dropped upload', () => {
  it('is logged at info, without a stack', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        // Without this call the stream would hold back every later record, and the poll below
        // would time out.
        done()
      },
    })
    const s = await startTestServer({ logger: { level: 'info', stream } })
    try {
      await s.app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = s.app.server.address() as net.AddressInfo
      const token = await login(s.app, 1, 't001')
      const socket = net.connect({ port, host: '127.0.0.1' }, () => {
        // Announces 5,000,000 bytes, but only about 100,000 follow and no closing boundary, so the
        // server is still waiting for the rest of the file when the connection drops.
        socket.write(
          `POST /college/1/filesUpload/toFilesUpload HTTP/1.1\r\nHost: x\r\nteacherToken: ${token}\r\n` +
            'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 5000000\r\n\r\n' +
            '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n',
        )
        socket.write(Buffer.concat([PNG_1PX, Buffer.alloc(100_000)]))
        // The pause gives the server time to read the headers and begin on the file, so the drop
        // falls in the middle of the upload.
        setTimeout(() => socket.destroy(), 100)
      })
      // An error event without a listener would be thrown and end the run; a reset is a possible
      // outcome of this drop.
      socket.on('error', () => undefined)
      await expect.poll(() => lines.some((l) => l.includes('client went away')), { timeout: 3000 }).toBe(true)
      const records = lines.map((l) => JSON.parse(l) as { level: number; err?: unknown })
      // In the logger's numbering info is 30 and warn is 40. A record at info that carries err is
      // caught as well, since that field would bring the stack.
      expect(records.filter((r) => r.level >= 40 || r.err)).toEqual([])
      // The part of the image that did arrive must not stay behind in the uploads folder.
      expect(fs.readdirSync(s.app.colleges.get(1)!.uploadsDir)).toEqual([])
    } finally {
      await s.close()
    }
  })
})
