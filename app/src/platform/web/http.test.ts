// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { setPlatform, type Platform } from '@/platform'
import { createWebStorage } from './storage'
import { createWebHttp } from './http'
import { startFramework } from '@/framework/stack'
import { $http, $httpfile } from '@/shell/http'
import { sendHomeCountsEarly } from '@/headStart'
import { HOME_COUNTS_PATH } from '@/shell/connection'
import { offerEarlyCall, type EarlyCallSlot } from './earlyCall'

/**
 * One request as the server saw it. The body stays raw bytes, so the upload test can parse the
 * multipart form and compare the picture byte for byte.
 */
interface Received {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: Buffer
}

// A real college server on a free loopback port: it records what arrived and
// answers what the test put in `answer`.
let server: Server
let base = ''
const received: Received[] = []
/**
 * Kept from one test to the next: beforeEach does not reset it, so a test that sets none gets the
 * answer left by the one before.
 */
let answer: (req: Received, res: ServerResponse) => void = (_req, res) => res.end('{"code":0}')

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const r = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) }
      // Recorded before the answer goes out, so once a call has resolved its request is already in
      // the list.
      received.push(r)
      answer(r, res)
    })
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens; base is
  // therefore built after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
})
afterAll(async () => {
  // close() calls back only when the open connections have ended, so those still held by fetch are
  // cut first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

/**
 * A Storage over a Map of its own, so no two stores share entries. As in the browser, a missing
 * key reads as null and values are kept as strings.
 */
function memoryStorage(): Storage {
  const m = new Map<string, string>()
  return {
    get length() {
      return m.size
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, String(v)),
  }
}

const toasts: string[] = []

beforeEach(() => {
  received.length = 0
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  toasts.length = 0
  // The address and the token go in before the framework starts; the tests look for both again in
  // the recorded requests.
  const storage = createWebStorage(memoryStorage())
  storage.set('tokenurl', base)
  storage.set('usertokenkey', JSON.stringify({ userToken: 'tok-42' }))
  const platform = {
    storage,
    http: createWebHttp(),
    feedback: { toast: (t: string) => void toasts.push(t), showLoading() {}, hideLoading() {}, modal: async () => true },
    timers: { setTimeout, clearTimeout, setInterval, clearInterval, now: Date.now },
    runtime: { ended: () => false, onEnded: () => () => undefined },
  } as unknown as Platform
  setPlatform(platform)
  startFramework('pages/user/my')
})

// One transparent PNG pixel, as the address a picker would hand over.
const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='

describe('the web transport against a real server', () => {
  it('sends the token header, the query of a GET and the JSON body of a POST', async () => {
    answer = (_r, res) => res.end(JSON.stringify({ code: 0, data: [{ teaName: '王建国' }] }))
    // The string '10' and the number 2 look alike in a query, limit=10&page=2; in the JSON body of
    // the next call the string keeps its quotes and the number has none.
    const got = await $http('get', 'teacher/center/selectTeacherInfo', { limit: '10', page: 2 })
    await $http('post', 'teacher/help/list', { limit: '10', page: 1, name: '衡川' })
    await $http('post', 'teacher/help/empty', '')
    expect(got).toEqual({ data: { code: 0, data: [{ teaName: '王建国' }] }, statusCode: 200 })
    expect(received.map((r) => [r.method, r.url, r.headers.teachertoken, r.body.toString()])).toEqual([
      ['GET', '/teacher/center/selectTeacherInfo?limit=10&page=2', 'tok-42', ''],
      ['POST', '/teacher/help/list', 'tok-42', '{"limit":"10","page":1,"name":"衡川"}'],
      ['POST', '/teacher/help/empty', 'tok-42', ''],
    ])
    expect(received[1].headers['content-type']).toBe('application/json')
  })

  it('decides by the envelope whatever the HTTP status', async () => {
    answer = (_r, res) => {
      res.statusCode = 500
      res.end(JSON.stringify({ code: 1, msg: '参数错误' }))
    }
    // Code 1 with status 500 rejects with undefined and shows msg as a toast: the transport passes
    // any status on and the caller reads the envelope.
    await expect($http('post', 'teacher/help/list', { page: 1 })).rejects.toBeUndefined()
    expect(toasts).toEqual(['参数错误'])
  })

  it('uploads a local file as exactly one multipart part named "file"', async () => {
    answer = (_r, res) => res.end(JSON.stringify({ code: 0, data: [{ url: '/upload/x.png' }] }))
    const e = await $httpfile('filesUpload/toFilesUpload', `data:image/png;base64,${PIXEL}`, 'image')
    expect(e.data).toEqual([{ url: '/upload/x.png' }])
    const [r] = received
    expect([r.method, r.url, r.headers.teachertoken]).toEqual(['POST', '/filesUpload/toFilesUpload', 'tok-42'])
    // The content type as received carries the boundary, without which the body could not be split
    // into its parts.
    const form = await new Response(new Uint8Array(r.body), { headers: { 'content-type': String(r.headers['content-type']) } }).formData()
    const parts = [...form.entries()]
    expect(parts.map(([name]) => name)).toEqual(['file'])
    const file = parts[0][1] as File
    expect([file.name, file.type]).toEqual(['image.png', 'image/png'])
    expect(Buffer.from(await file.arrayBuffer()).equals(Buffer.from(PIXEL, 'base64'))).toBe(true)
  })

  it('gives up when no answer comes within the time-out', async () => {
    answer = () => undefined
    const started = Date.now()
    // Calls the transport itself, so the time-out can be 150 ms; the bound of 2000 ms below leaves
    // room for a slow machine.
    const err = await createWebHttp()
      .request({ method: 'GET', url: `${base}teacher/slow`, headers: {}, timeoutMs: 150 })
      .catch((e: Error) => e)
    expect((err as Error).name).toBe('TimeoutError')
    expect(Date.now() - started).toBeLessThan(2000)
  })
})

describe('the call index.html sends ahead on a signed-in start', () => {
  // The slot is global: a call left untaken would otherwise still be there for the next test.
  afterEach(() => {
    delete (globalThis as EarlyCallSlot).__corvaneEarlyCall
  })

  // A store apart from the platform's own, so the early call can be sent with another token or
  // address than the real call. The fields are written last and win over the defaults.
  function signedIn(fields: Record<string, string> = {}): Storage {
    const store = memoryStorage()
    const storage = createWebStorage(store)
    storage.set('Tselectedschool', '衡川职业技术学院')
    storage.set('tokenurl', base)
    storage.set('usertokenkey', JSON.stringify({ userToken: 'tok-42' }))
    for (const [k, v] of Object.entries(fields)) storage.set(k, v)
    return store
  }
  const counts = () => $http('GET', HOME_COUNTS_PATH)

  it('answers home\'s counters from the call already sent, which goes out once', async () => {
    answer = (_r, res) => res.end(JSON.stringify({ code: 0, data: [{ type: 1, count: 3 }] }))
    sendHomeCountsEarly(signedIn())
    expect((await counts()).data).toEqual({ code: 0, data: [{ type: 1, count: 3 }] })
    expect(received.map((r) => [r.url, r.headers.teachertoken])).toEqual([[`/${HOME_COUNTS_PATH}`, 'tok-42']])
    // taken once: the next show asks again
    await counts()
    expect(received).toHaveLength(2)
  })

  it.each<[string, () => Record<string, string>]>([
    ['another teacher signed in meanwhile', () => ({ usertokenkey: JSON.stringify({ userToken: 'tok-7' }) })],
    ['another college chosen meanwhile', () => ({ tokenurl: `${base}college/2/` })],
  ])('sends the call itself when %s', async (_case, fields) => {
    sendHomeCountsEarly(signedIn(fields()))
    // Held before counts() runs, then awaited with it: both requests have reached the server
    // before they are counted.
    const early = (globalThis as EarlyCallSlot).__corvaneEarlyCall!.answer
    await Promise.all([counts(), early])
    // With tok-7 stored for the early call and tok-42 in the platform, the two do not match, so
    // two requests arrive and just one is the home call with tok-42.
    expect(received).toHaveLength(2)
    expect(received.filter((r) => r.url === `/${HOME_COUNTS_PATH}` && r.headers.teachertoken === 'tok-42')).toHaveLength(1)
  })

  it('never shows an answer older than a start', async () => {
    sendHomeCountsEarly(signedIn())
    const call = (globalThis as EarlyCallSlot).__corvaneEarlyCall!
    // Moves the sending time 11 seconds back; the call is then passed over and a fresh one goes
    // out, two requests in all.
    call.sentAt -= 11_000
    await Promise.all([counts(), call.answer])
    expect(received).toHaveLength(2)
  })

  it('sends again when the early call found no network', async () => {
    // Rejected from the start, as when fetch finds no network: the server never saw this call, so
    // the one request recorded is the one sent again.
    offerEarlyCall({ url: base + HOME_COUNTS_PATH, headers: { teacherToken: 'tok-42' }, answer: Promise.reject(new TypeError('Failed to fetch')), sentAt: performance.now() })
    answer = (_r, res) => res.end(JSON.stringify({ code: 0, data: [] }))
    expect((await counts()).data).toEqual({ code: 0, data: [] })
    expect(received).toHaveLength(1)
  })

  it.each([
    ['no college is chosen', { Tselectedschool: '' }],
    ['nobody is signed in', { usertokenkey: '' }],
  ])('sends nothing ahead when %s', async (_case, fields) => {
    sendHomeCountsEarly(signedIn(fields))
    expect((globalThis as EarlyCallSlot).__corvaneEarlyCall).toBeUndefined()
  })
})
