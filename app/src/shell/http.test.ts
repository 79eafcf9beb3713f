/*
 * Pins how the request client turns server answers into settled or unsettled promises, toasts, the
 * loading mask and the move to the login page. Each test builds a fresh world, scripts one or more
 * answers, starts a call, lets the microtasks run and then steps the fake clock to watch delayed
 * navigation. A call that stays pending is an expected outcome, so tests watch its state instead
 * of awaiting it. The later groups cover uploads, answerOf, path building and the separate signal
 * that tells when a call is over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform, type HttpPort, type HttpRequest, type UploadRequest } from '@/platform'
import { createWebHttp } from '@/platform/web/http'
import { framework, startFramework } from '@/framework/stack'
import { createFakePlatform } from '@/testing/fakePlatform'
import { createScriptedServer, NO_ANSWER, TEST_BASE, type Reply } from '@/testing/scriptedServer'
import { globalData } from './globalData'
import { $http, $httpfile, answerOf, callPath, type Fields } from './http'
import { callEnded } from './callEnd'

const EXPIRED = '登录已过期请重新登录'
const LOGIN = 'pages/index/login'
const FROM = 'pages/user/my'

/** A fresh app on the page `FROM`, a scripted college server, and every raw request it got. */
function world(http?: HttpPort) {
  // The scripted server is created even when `http` is passed, but requests then go to `http`
  // instead. The recording wrapper stays in front of either one.
  const server = createScriptedServer()
  const raw: { requests: HttpRequest[]; uploads: UploadRequest[] } = { requests: [], uploads: [] }
  const transport = http ?? server
  const platform = createFakePlatform({
    // The comma expression records the request first and then passes it on, so `raw` also holds
    // requests whose transport fails.
    request: (r) => (raw.requests.push(r), transport.request(r)),
    upload: (r) => (raw.uploads.push(r), transport.upload(r)),
  })
  setPlatform(platform)
  // globalData is one object for the whole module, so a flag left true by an earlier test would
  // carry over.
  globalData.busy = false
  // The client takes its base address from this storage key at each call; without it the scripted
  // paths would not be found under TEST_BASE.
  platform.storage.set('tokenurl', TEST_BASE)
  startFramework(FROM)
  return { server, platform, raw }
}

type State = 'pending' | 'fulfilled' | 'rejected'

/** Watches a call's promise; `state()` after the answer has been handled. */
function watch<T>(p: Promise<T>) {
  // The same object is returned at once and changed in place later, so `state` must be read after
  // flush. A call the client drops stays at 'pending'.
  const seen: { state: State; value?: unknown } = { state: 'pending' }
  // Both handlers go into one `then`, so a rejection is recorded and does not surface as an
  // unhandled one.
  p.then(
    (value) => Object.assign(seen, { state: 'fulfilled', value }),
    (value) => Object.assign(seen, { state: 'rejected', value }),
  )
  return seen
}

// The scripted answers travel through microtasks only.
async function flush(): Promise<void> {
  // Each turn lets one more link of the promise chain run; 30 is a generous allowance. Awaiting
  // the call itself would hang on the rows that stay pending, and the fake clock does not move
  // here, so delayed navigation has not happened yet when this returns.
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

/**
 * Leaves out the promise form of a reply, so a deferred answer resolves to a finished one.
 */
type Answer = Exclude<Reply, Promise<unknown>>

function deferred() {
  let answer!: (r: Answer) => void
  // The Promise constructor runs its function at once, so `answer` is set before `deferred`
  // returns, which the `!` above tells the compiler.
  const promise = new Promise<Answer>((resolve) => (answer = resolve))
  return { promise, answer }
}

/** Starts a call whose outcome the test does not follow (unscripted paths are refused). */
function fire(p: Promise<unknown>): void {
  p.catch(() => undefined)
}

const stack = () => framework.stack.map((p) => p.entry.path)

beforeEach(() => {
  // The move to the login page waits on a timer, so the tests need a clock they can step by single
  // milliseconds.
  vi.useFakeTimers()
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  // Takes back the `fetch` stub of the time-out test, so later tests do not run against it.
  vi.unstubAllGlobals()
})

describe('$http decision table', () => {
  // The rows fix the order of the decisions. Success comes first: status 200 wins over code 3.
  // Expiry comes next and wins over code 1, as the row with status "700000" shows. Then code 1
  // rejects with a toast, and any other code toasts and leaves the promise unsettled.
  it.each([
    { row: 'code 0', reply: { code: 0, msg: 'ok' }, state: 'fulfilled', toast: undefined, login: false },
    { row: 'code "0" as text', reply: { code: '0' }, state: 'fulfilled', toast: undefined, login: false },
    { row: 'status "200" with any code', reply: { code: 1, status: '200', msg: 'x' }, state: 'fulfilled', toast: undefined, login: false },
    { row: 'status 200 with code 3', reply: { code: 3, status: 200 }, state: 'fulfilled', toast: undefined, login: false },
    { row: 'status "1001_0011"', reply: { code: 1, status: '1001_0011', msg: '登录已过期' }, state: 'pending', toast: EXPIRED, login: true },
    { row: 'code 1 with status "700000" (expiry first)', reply: { code: 1, status: '700000', msg: 'x' }, state: 'pending', toast: EXPIRED, login: true },
    { row: 'status 700000 as a number', reply: { status: 700000 }, state: 'pending', toast: EXPIRED, login: true },
    { row: 'code 3', reply: { code: 3, msg: 'x' }, state: 'pending', toast: EXPIRED, login: true },
    { row: 'code "3"', reply: { code: '3' }, state: 'pending', toast: EXPIRED, login: true },
    { row: 'code 1: info preferred', reply: { code: 1, info: '账号不存在', msg: '失败' }, state: 'rejected', toast: '账号不存在', login: false },
    { row: 'code "1": msg when info is empty', reply: { code: '1', info: '', msg: '密码错误' }, state: 'rejected', toast: '密码错误', login: false },
    { row: 'any other code', reply: { code: 2, msg: '系统繁忙' }, state: 'pending', toast: '系统繁忙', login: false },
    { row: 'no envelope at all', reply: { raw: '<html>502</html>' }, state: 'pending', toast: undefined, login: false },
  ] as const)('$row', async ({ reply, state, toast, login }) => {
    const { server, platform } = world()
    server.on('POST', 'teacher/center/x', reply)
    // The fourth argument is the mask flag, left off here, and the fifth names the login page as a
    // path relative to the current page.
    const call = watch($http('post', 'teacher/center/x', { a: 1 }, '', '../index/login'))
    await flush()
    expect(call.state).toBe(state)
    // The answer travels as text, so the expected data is the reply after a trip through JSON. The
    // caller gets it wrapped together with the HTTP status.
    if (state === 'fulfilled') expect(call.value).toEqual({ data: JSON.parse(JSON.stringify(reply)), statusCode: 200 })
    // A code 1 refusal rejects without a reason, because its message has already been shown. A
    // missing answer, tested further down, rejects with the error.
    if (state === 'rejected') expect(call.value).toBeUndefined()
    expect(platform.toasts.map((t) => t.text)).toEqual(toast ? [toast] : [])
    expect(platform.toasts.every((t) => t.icon !== 'success')).toBe(true)
    // Just before 800 ms the user is still on the old page, with time to read the toast. One
    // millisecond later the login page is on top, with the old page kept below it.
    await vi.advanceTimersByTimeAsync(799)
    expect(stack()).toEqual([FROM])
    await vi.advanceTimersByTimeAsync(1)
    expect(stack()).toEqual(login ? [FROM, LOGIN] : [FROM])
    // Opening the login page must not settle the call: an expired one stays pending.
    expect(call.state).toBe(state)
  })

  it('shows only the toast on expiry when the caller names no login page', async () => {
    const { server, platform } = world()
    server.on('GET', 'teacher/center/x', { code: 3 })
    const call = watch($http('get', 'teacher/center/x'))
    await flush()
    // Well past the 800 ms after which a named login page would have opened.
    await vi.advanceTimersByTimeAsync(5000)
    expect(platform.toasts.map((t) => t.text)).toEqual([EXPIRED])
    expect(stack()).toEqual([FROM])
    expect(call.state).toBe('pending')
  })

  it.each([
    { row: 'success', reply: { code: 0 }, state: 'fulfilled', toast: [] },
    { row: 'expiry', reply: { code: 1, status: '1001_0011' }, state: 'fulfilled', toast: [EXPIRED] },
    { row: 'another failure', reply: { code: 500, msg: '服务异常' }, state: 'fulfilled', toast: ['服务异常'] },
    { row: 'code 1', reply: { code: 1, msg: '密码错误' }, state: 'rejected', toast: ['密码错误'] },
  ] as const)('hands the login call its answer on $row', async ({ reply, state, toast }) => {
    const { server, platform } = world()
    server.on('POST', 'teacher/login/toLogin', reply)
    // This exact path is an exception to the table. Expiry and unexpected codes still toast, but
    // the promise is fulfilled with the answer, so the login screen can go on. Code 1 rejects as
    // it does elsewhere.
    const call = watch($http('post', 'teacher/login/toLogin', { account: 'a' }))
    await flush()
    expect(call.state).toBe(state)
    if (state === 'fulfilled') expect((call.value as { data: unknown }).data).toEqual(reply)
    expect(platform.toasts.map((t) => t.text)).toEqual(toast)
  })

  it('keeps the other paths that merely look like the login path to the plain table', async () => {
    const { server } = world()
    // The leading slash makes this a different path, so code 500 follows the plain table and the
    // call stays pending.
    server.on('POST', '/teacher/login/toLogin', { code: 500, msg: '服务异常' })
    const call = watch($http('post', '/teacher/login/toLogin', ''))
    await flush()
    expect(call.state).toBe('pending')
  })
})

describe('$http without an answer', () => {
  it('toasts 网络连接失败 and rejects with the error; the page stack stays as it was', async () => {
    const { server, platform } = world()
    server.on('GET', 'teacher/center/x', NO_ANSWER)
    // Set beforehand so that the check below proves the failure itself cleared the flag.
    globalData.busy = true
    const call = watch($http('get', 'teacher/center/x', '', 1, '../index/login'))
    await flush()
    expect(call.state).toBe('rejected')
    expect(call.value).toBeInstanceOf(TypeError)
    expect(platform.toasts.map((t) => t.text)).toEqual(['网络连接失败'])
    expect(globalData.busy).toBe(false)
    expect(platform.loading.shown).toBeNull()
    // A login page was named, yet a lost connection is no expired login, so nothing is opened even
    // long after the usual delay.
    await vi.advanceTimersByTimeAsync(5000)
    expect(stack()).toEqual([FROM])
  })

  it('counts a time-out of the web transport after 60000 ms as no answer', async () => {
    const fetched: { url: string; init: RequestInit }[] = []
    // Replaces the browser's fetch so that the real web transport runs, with its own time limit
    // and abort signal. The stub rejects with the signal's reason, as fetch does.
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      fetched.push({ url, init })
      // A server that never answers: only the abort ends the wait.
      return new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(init.signal!.reason)))
    })
    const { platform } = world(createWebHttp())
    const call = watch($http('post', 'teacher/center/x', { a: 1 }, 1))
    // At 59999 ms the call is still open and masked; the next millisecond reaches the limit of
    // 60000 and the abort rejects it.
    await vi.advanceTimersByTimeAsync(59999)
    expect(call.state).toBe('pending')
    expect(platform.loading.shown).toBe('加载中...')
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(call.state).toBe('rejected')
    expect((call.value as Error).name).toBe('TimeoutError')
    expect(platform.toasts.map((t) => t.text)).toEqual(['网络连接失败'])
    expect(platform.loading.shown).toBeNull()
    await vi.advanceTimersByTimeAsync(800)
    expect(stack()).toEqual([FROM])
    // A single entry shows that the client did not try again after the time-out.
    expect(fetched.map((f) => [f.url, f.init.method, f.init.body])).toEqual([[`${TEST_BASE}teacher/center/x`, 'POST', '{"a":1}']])
  })
})

describe('$http request', () => {
  it.each([
    { kind: 'GET fields in the query', call: 'get' as const, path: 'teacher/center/list', fields: { limit: '10', page: 2 } as Fields, method: 'GET', url: `${TEST_BASE}teacher/center/list?limit=10&page=2`, body: undefined, type: undefined },
    { kind: 'GET without fields', call: 'get' as const, path: 'teacher/center/info', fields: '' as Fields, method: 'GET', url: `${TEST_BASE}teacher/center/info`, body: undefined, type: undefined },
    { kind: 'POST fields as a JSON body', call: 'post' as const, path: 'teacher/help/list', fields: { limit: '10', page: 1 } as Fields, method: 'POST', url: `${TEST_BASE}teacher/help/list`, body: '{"limit":"10","page":1}', type: 'application/json' },
    { kind: 'POST with the empty text: no body', call: 'post' as const, path: 'teacher/help/list', fields: '' as Fields, method: 'POST', url: `${TEST_BASE}teacher/help/list`, body: undefined, type: 'application/json' },
    { kind: 'a leading slash appended unchanged', call: 'get' as const, path: '/teacher/attend/classInfo/lesson/2024-05-06', fields: '' as Fields, method: 'GET', url: `${TEST_BASE}/teacher/attend/classInfo/lesson/2024-05-06`, body: undefined, type: undefined },
  ])('$kind', async ({ call, path, fields, method, url, body, type }) => {
    const { raw } = world()
    // These paths are not scripted, so the call is refused; the test looks at the request that
    // went out and not at the outcome.
    fire($http(call, path, fields))
    await flush()
    expect(raw.requests).toHaveLength(1)
    const req = raw.requests[0]
    // A POST carries the JSON content type even without a body, and a GET carries none. Paths are
    // appended to the base as they stand, so a leading slash yields two slashes in a row.
    expect([req.method, req.url, req.body, req.headers['Content-Type'], req.timeoutMs]).toEqual([method, url, body, type, 60000])
  })

  it('reads the base address and the token from storage at every call, sending an empty token before login', async () => {
    const { platform, raw } = world()
    // The three calls start without an await between them, while storage changes in between. Each
    // must therefore read the address and token at the moment it is made; reading later would give
    // all three the last values.
    fire($http('get', 'teacher/center/info'))
    platform.storage.set('usertokenkey', JSON.stringify({ userToken: 'tok-1', teaName: '王建国' }))
    fire($http('get', 'teacher/center/info'))
    platform.storage.set('tokenurl', 'http://other.test/api/')
    platform.storage.set('usertokenkey', JSON.stringify({ userToken: 'tok-2' }))
    fire($http('get', 'teacher/center/info'))
    await flush()
    expect(raw.requests.map((r) => [r.url, r.headers.teacherToken])).toEqual([
      [`${TEST_BASE}teacher/center/info`, ''],
      [`${TEST_BASE}teacher/center/info`, 'tok-1'],
      ['http://other.test/api/teacher/center/info', 'tok-2'],
    ])
    // The header is present with an empty value, not left out, before login.
    expect('teacherToken' in raw.requests[0].headers).toBe(true)
  })

  it('lets an expiry answer to a call without token lead to the login page', async () => {
    const { server } = world()
    // The reply is chosen by the token header, so this call gets the expiry answer because nothing
    // was stored for it.
    server.on('GET', 'teacher/center/info', (req) => (req.headers.teacherToken ? { code: 0 } : { code: 1, status: '1001_0011' }))
    fire($http('get', 'teacher/center/info', '', '', '../index/login'))
    await flush()
    await vi.advanceTimersByTimeAsync(800)
    expect(stack()).toEqual([FROM, LOGIN])
  })
})

describe('busy and the loading mask', () => {
  it.each([
    { row: 'success', reply: { code: 0 } as Reply },
    { row: 'expiry', reply: { code: 3 } as Reply },
    { row: 'code 1', reply: { code: 1, msg: 'x' } as Reply },
    { row: 'another failure', reply: { code: 7, msg: 'x' } as Reply },
    { row: 'no envelope', reply: { raw: 'oops' } as Reply },
    { row: 'no answer', reply: NO_ANSWER as Reply },
  ])('clears busy and hides the mask it showed on $row', async ({ reply }) => {
    const { server, platform } = world()
    // The toast is wrapped to note the busy flag at the very moment it is shown, which the final
    // state alone would not reveal.
    const busyAtToast: boolean[] = []
    const toast = platform.feedback.toast
    platform.feedback.toast = (text, opts) => (busyAtToast.push(globalData.busy), toast(text, opts))
    server.on('POST', 'teacher/center/x', reply)
    globalData.busy = true
    fire($http('post', 'teacher/center/x', '', 1))
    // Read before flush: the mask must appear in the same turn as the call, not after the first
    // await.
    expect(platform.loading.shown).toBe('加载中...')
    await flush()
    expect(globalData.busy).toBe(false)
    // The whole log is compared, so a second hide or a mask shown again would fail as well.
    expect(platform.loading.log).toEqual(['show:加载中...', 'hide'])
    // An answer clears the flag before anything is decided.
    if (reply !== NO_ANSWER) expect(busyAtToast.every((b) => b === false)).toBe(true)
  })

  it('clears busy on the answer of any call, also one that did not set it', async () => {
    const { server } = world()
    const late = deferred()
    server.on('GET', 'teacher/a', late.promise).on('GET', 'teacher/b', { code: 0 })
    // The flag is a plain boolean and not a count. `teacher/a` is still open when `teacher/b` is
    // answered, and that answer clears it all the same. Screens cannot take a false flag as proof
    // that their own call is over.
    globalData.busy = true
    fire($http('get', 'teacher/a'))
    await flush()
    expect(globalData.busy).toBe(true)
    fire($http('get', 'teacher/b'))
    await flush()
    expect(globalData.busy).toBe(false)
  })

  it.each([
    { flag: 'left out', loading: undefined },
    { flag: 'the empty text', loading: '' },
    { flag: '"1" as text', loading: '1' },
    { flag: '0', loading: 0 },
  ])('shows no mask with the flag $flag, also while the answer takes long', async ({ loading }) => {
    const { server, platform } = world()
    const late = deferred()
    server.on('GET', 'teacher/a', late.promise)
    // The flag must be the number 1. The text "1" shows no mask, so the comparison does not
    // convert types.
    fire($http('get', 'teacher/a', '', loading))
    // Waiting five seconds with the answer outstanding rules out a mask that appears after a
    // delay.
    await vi.advanceTimersByTimeAsync(5000)
    late.answer({ code: 0 })
    await flush()
    expect(platform.loading.log).toEqual([])
  })

  it('shares one mask: the first masked call to end hides it for both', async () => {
    const { server, platform } = world()
    const a = deferred()
    const b = deferred()
    server.on('GET', 'teacher/a', a.promise).on('GET', 'teacher/b', b.promise)
    fire($http('get', 'teacher/a', '', 1))
    fire($http('get', 'teacher/b', '', 1))
    await flush()
    expect(platform.loading.shown).toBe('加载中...')
    // The call started second is answered first. Its hide removes the mask although the other call
    // is still running, and the later answer hides once more, which gives two shows and two hides
    // in the log.
    b.answer({ code: 0 })
    await flush()
    expect(platform.loading.shown).toBeNull()
    a.answer({ code: 0 })
    await flush()
    expect(platform.loading.log).toEqual(['show:加载中...', 'show:加载中...', 'hide', 'hide'])
  })
})

describe('$httpfile', () => {
  const FILE = 'blob:http://app.test/3f2c'

  // Uploads follow a stricter table than $http. Success is code 0 alone, so status 200 with code 1
  // is a failure, and expiry is status "1001_0011" alone, so code 3 and "700000" just show their
  // message. An answer that is no JSON toasts '上传失败' and stays pending, while no answer shows the
  // same toast and rejects.
  it.each([
    { row: 'code 0', reply: { code: 0, data: [{ url: '/files/a.jpg' }] } as Reply, state: 'fulfilled', toast: undefined, login: false },
    { row: 'code "0"', reply: { code: '0', data: [] } as Reply, state: 'fulfilled', toast: undefined, login: false },
    { row: 'status 200 with code 1: no success', reply: { code: 1, status: 200, msg: '文件过大' } as Reply, state: 'pending', toast: '文件过大', login: false },
    { row: 'status "1001_0011"', reply: { code: 1, status: '1001_0011', msg: 'x' } as Reply, state: 'pending', toast: EXPIRED, login: true },
    { row: 'code 3: a plain message', reply: { code: 3, msg: '请重新上传' } as Reply, state: 'pending', toast: '请重新上传', login: false },
    { row: 'status "700000": a plain message', reply: { code: 1, status: '700000', info: '令牌无效', msg: 'x' } as Reply, state: 'pending', toast: '令牌无效', login: false },
    { row: 'an answer that is no JSON', reply: { raw: '<html>413</html>' } as Reply, state: 'pending', toast: '上传失败', login: false },
    { row: 'no answer: no restart', reply: NO_ANSWER as Reply, state: 'rejected', toast: '上传失败', login: false },
  ])('$row', async ({ reply, state, toast, login }) => {
    const { server, platform } = world()
    server.on('UPLOAD', 'filesUpload/toFilesUpload', reply)
    globalData.busy = true
    const call = watch($httpfile('filesUpload/toFilesUpload', FILE, 'image', '../index/login'))
    // The mask appears at once and without a flag, unlike that of $http.
    expect(platform.loading.shown).toBe('正在上传')
    await flush()
    expect(call.state).toBe(state)
    // The promise gives the envelope itself here, not wrapped with a status code as $http does.
    if (state === 'fulfilled') expect(call.value).toEqual(reply)
    if (state === 'rejected') expect(call.value).toBeInstanceOf(TypeError)
    expect(platform.toasts.map((t) => t.text)).toEqual(toast ? [toast] : [])
    // A refusal is never shown with the success mark.
    expect(platform.toasts.every((t) => t.icon !== 'success')).toBe(true)
    expect(platform.loading.shown).toBeNull()
    // An upload leaves the busy flag as it found it, whereas the answer to an $http call clears
    // it.
    expect(globalData.busy).toBe(true)
    // The login page follows after 600 ms here, against 800 ms for $http.
    await vi.advanceTimersByTimeAsync(599)
    expect(stack()).toEqual([FROM])
    await vi.advanceTimersByTimeAsync(1)
    expect(stack()).toEqual(login ? [FROM, LOGIN] : [FROM])
    // Another second passes to show that the login page is not opened twice.
    await vi.advanceTimersByTimeAsync(1000)
    expect(stack()).toEqual(login ? [FROM, LOGIN] : [FROM])
  })

  it('uploads the picked file as the one part "file" with the token header', async () => {
    const { platform, raw } = world()
    platform.storage.set('usertokenkey', JSON.stringify({ userToken: 'tok' }))
    fire($httpfile('filesUpload/toFilesUpload', FILE, 'video'))
    await flush()
    // The full object is compared, so an extra header would fail too. The client has to leave
    // Content-Type out, since a multipart upload needs a boundary that the sender chooses.
    expect(raw.uploads).toEqual([
      { url: `${TEST_BASE}filesUpload/toFilesUpload`, headers: { teacherToken: 'tok' }, filePath: FILE, fileType: 'video', name: 'file', timeoutMs: 60000 },
    ])
  })
})

describe('answerOf', () => {
  // answerOf turns a rejection into undefined, so callers can test the value instead of catching.
  // It cannot settle what the client dropped: the expiry row stays pending. A login answer comes
  // through even when it is no success.
  it.each([
    { row: 'success', reply: { code: 0, data: [{ id: 1 }] } as Reply, state: 'fulfilled', value: { code: 0, data: [{ id: 1 }] } },
    { row: 'a login answer that is no success', reply: { code: 2, msg: '系统繁忙' } as Reply, state: 'fulfilled', value: { code: 2, msg: '系统繁忙' }, path: 'teacher/login/toLogin' },
    { row: 'refusal', reply: { code: 1, msg: '失败' } as Reply, state: 'fulfilled', value: undefined },
    { row: 'no answer', reply: NO_ANSWER as Reply, state: 'fulfilled', value: undefined },
    { row: 'expiry: unsettled as the call', reply: { code: 3 } as Reply, state: 'pending', value: undefined },
  ])('$http: $row', async ({ reply, state, value, path = 'teacher/center/x' }) => {
    const { server } = world()
    server.on('POST', path, reply)
    // For $http the wrapper with the status code is taken off, and the caller receives the
    // envelope directly.
    const call = watch(answerOf($http<{ id: number }[]>('post', path)))
    await flush()
    expect(call).toEqual({ state, value })
  })

  it.each([
    { row: 'success', reply: { code: 0, data: [{ url: '/a.jpg' }] } as Reply, value: { code: 0, data: [{ url: '/a.jpg' }] } },
    { row: 'no answer', reply: NO_ANSWER as Reply, value: undefined },
  ])('$httpfile: $row gives the envelope itself or nothing', async ({ reply, value }) => {
    const { server } = world()
    server.on('UPLOAD', 'filesUpload/toFilesUpload', reply)
    // An upload already resolves to its envelope, so answerOf must pass it on unchanged and not
    // reach into its `data`.
    const call = watch(answerOf($httpfile('filesUpload/toFilesUpload', 'blob:x', 'image')))
    await flush()
    expect(call).toEqual({ state: 'fulfilled', value })
  })
})

describe('callPath', () => {
  // Each inserted value is percent-encoded while the literal parts stay as written. In
  // '5/../../acceptHelpRecord/7' each slash becomes %2F, so the value remains one path segment; in
  // '1&status=2' the & and = become %26 and %3D, so no second parameter arises. The number 7 is
  // simply turned into text.
  it.each([
    ['an id', callPath`teacher/help/acceptHelpRecord/${7}`, 'teacher/help/acceptHelpRecord/7'],
    ['a date', callPath`teacher/attend/dormitory/floor/${'3'}/${'2026-12-26'}`, 'teacher/attend/dormitory/floor/3/2026-12-26'],
    // a crafted page address cannot climb to another call
    ['a crafted id', callPath`teacher/help/selectDizposeCourse/${'5/../../acceptHelpRecord/7'}`, 'teacher/help/selectDizposeCourse/5%2F..%2F..%2FacceptHelpRecord%2F7'],
    ['query values', callPath`teacher/vacateFlow/validLeaveMark?id=${'1&status=2'}&updateMark=${'a b'}`, 'teacher/vacateFlow/validLeaveMark?id=1%26status%3D2&updateMark=a%20b'],
  ])('encodes %s as one piece', (_case, path, expected) => {
    expect(path).toBe(expected)
  })
})

describe('the end of a call', () => {
  it.each([
    { row: 'success', call: () => $http('get', 'teacher/x'), reply: { code: 0 } as Reply, end: 'fulfilled' },
    { row: 'a refusal', call: () => $http('get', 'teacher/x'), reply: { code: 1, msg: '不行' } as Reply, end: 'rejected' },
    { row: 'no answer', call: () => $http('get', 'teacher/x'), reply: NO_ANSWER as Reply, end: 'rejected' },
    { row: 'an expired login', call: () => $http('get', 'teacher/x', '', '', '../index/login'), reply: { status: '1001_0011' } as Reply, end: 'dropped' },
    { row: 'an unexpected code', call: () => $http('get', 'teacher/x'), reply: { code: 500, msg: '服务异常' } as Reply, end: 'dropped' },
    { row: 'the login path on an unexpected code', call: () => $http('post', 'teacher/login/toLogin'), reply: { code: 500 } as Reply, end: 'fulfilled' },
    { row: 'an upload refused', call: () => $httpfile('filesUpload/toFilesUpload', 'blob:a', 'image'), reply: { code: 1, msg: '文件过大' } as Reply, end: 'dropped' },
    { row: 'an upload without answer', call: () => $httpfile('filesUpload/toFilesUpload', 'blob:a', 'image'), reply: NO_ANSWER as Reply, end: 'rejected' },
  ])('is told for $row, also through answerOf', async ({ call, reply, end }) => {
    const { server } = world()
    // The same reply is scripted for all three paths, because each row's call picks its own.
    server.on('GET', 'teacher/x', reply).on('POST', 'teacher/login/toLogin', reply).on('UPLOAD', 'filesUpload/toFilesUpload', reply)
    const c = call()
    fire(c)
    // The end is registered when the call is made, so it can be asked for right away, before any
    // answer.
    const ended = callEnded(c)
    const viaAnswer = callEnded(answerOf(c))
    expect(ended).toBeDefined()
    // For the dropped rows this is the sole promise that settles; awaiting the call itself would
    // hang the test.
    expect(await ended).toBe(end)
    // The derived promise reports the end of the original call and not its own. After a refusal
    // answerOf fulfils with undefined, yet the end still reads 'rejected'.
    expect(await viaAnswer).toBe(end)
  })

  it('is unknown for a promise the client did not make', () => {
    // Ends are looked up by the promise object itself, so one that was not registered has no
    // entry.
    expect(callEnded(Promise.resolve())).toBeUndefined()
  })
})
