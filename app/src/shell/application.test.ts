/*
 * Runs the launch sequence against a scripted management server and a fake platform, then reads
 * what the platform recorded: modals, toasts, badges, quits and tap listeners. The answer to the
 * version check decides everything that follows, so the tests vary that answer, the phone's system
 * and the user's reply to the modal. The second group sends push messages straight to the store or
 * the application object and looks at the page stack. Both the launch state and the platform are
 * module-wide, so they are set up anew before use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { framework, startFramework, topPage } from '@/framework/stack'
import { createFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { createScriptedServer, NO_ANSWER, type Reply, type ScriptedServer } from '@/testing/scriptedServer'
import { application, resetLaunchState } from './application'
import { store } from './store'

const CHECK = /\/manager\/appManager\/detectionUpdate$/

/**
 * Starts the launch without awaiting it and hands the promise back as `launched`, so a test can
 * act while the check is still open. The platform must be in place before onLaunch, which fetches
 * it at once, and `modalAnswers` holds the user's replies to the update modal.
 */
function launchWith(reply: Reply, system = 'Android', modalAnswers: boolean[] = []) {
  const server: ScriptedServer = createScriptedServer().on('POST', CHECK, reply)
  const platform: FakePlatform = createFakePlatform(server)
  platform.systemName = system
  platform.modalAnswers = modalAnswers
  setPlatform(platform)
  startFramework('pages/user/my')
  return { server, platform, launched: application.onLaunch() }
}

const offer = (mapInfo: Record<string, unknown>) => ({ msg: '可更新', mapInfo: { newVersion: '2.2.0', path: 'apps.example/corvane', ...mapInfo } })
/**
 * Gives undefined for an empty stack; otherwise a plain copy of the path and query, which toEqual
 * can compare without the rest of the page object.
 */
const top = () => topPage() && { path: topPage()!.entry.path, query: { ...topPage()!.query } }

beforeEach(() => {
  // The flag that a tap listener exists lives in the module and outlasts a test. Left set, it
  // would keep the next test's new platform from getting a listener.
  resetLaunchState()
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('version check at launch', () => {
  it.each([
    { system: 'Android', amModel: 1 },
    { system: 'iOS', amModel: 2 },
    { system: 'Windows', amModel: 2 },
  ])('asks the management server with amModel $amModel on $system, without token', async ({ system, amModel }) => {
    // The check compares the system name with 'Android' alone, so every other name, Windows
    // included, is sent as amModel 2.
    const { server, platform, launched } = launchWith({ msg: '无更新' }, system)
    await launched
    const [req] = server.sent(CHECK)
    expect(req.method).toBe('POST')
    expect(req.fields).toEqual({ amModel, amType: 2, amVersion: '2.1.8' })
    // checkVersion calls the platform's http port itself with a Content-Type header and nothing
    // else, which is why neither a token nor a loading mask appears.
    expect(req.headers).not.toHaveProperty('teacherToken')
    expect(platform.loading.log).toEqual([])
  })

  it('reads the version text from the runtime', async () => {
    const server = createScriptedServer().on('POST', CHECK, { msg: '无更新' })
    const platform = createFakePlatform(server)
    // Replaced before onLaunch, because the version is read while the request body is being built.
    platform.runtime.version = () => '3.0.1'
    setPlatform(platform)
    await application.onLaunch()
    expect(server.sent(CHECK)[0].fields.amVersion).toBe('3.0.1')
  })

  it.each([
    { system: 'Android', opened: 'apps.example/corvane' },
    { system: 'iOS', opened: 'itms-apps://apps.example/corvane' },
  ])('offers the update and on confirm opens $opened on $system and quits', async ({ system, opened }) => {
    const { platform, launched } = launchWith(offer({ forceUpdate: 0 }), system, [true])
    await launched
    expect(platform.modals).toEqual([expect.objectContaining({ title: '更新提示', content: 'Corvane2.2.0', answer: true })])
    expect(platform.openedUrls).toEqual([opened])
    expect(platform.quits).toBe(1)
    expect(framework.ended).toBe(true)
  })

  it.each([
    { system: 'iOS', badges: [0] },
    { system: 'Android', badges: [] },
  ])('goes on after a cancelled update that is not forced ($system)', async ({ system, badges }) => {
    vi.useFakeTimers()
    const { platform, launched } = launchWith(offer({ forceUpdate: 0 }), system, [false])
    await launched
    // Five seconds reach far beyond the 800 ms exit timer of a forced update, so zero quits
    // afterwards show that the timer was not set.
    await vi.advanceTimersByTimeAsync(5000)
    expect(platform.quits).toBe(0)
    expect(platform.toasts).toEqual([])
    expect(platform.openedUrls).toEqual([])
    expect(platform.badges).toEqual(badges)
    // From now on a tapped notification opens its page.
    platform.clickPush('pages/user/myhelp?router=1')
    expect(top()).toEqual({ path: 'pages/user/myhelp', query: { router: '1' } })
  })

  it.each([{ forceUpdate: 1 }, { forceUpdate: '1' }])('ends the app 800 ms after a cancelled forced update ($forceUpdate)', async ({ forceUpdate }) => {
    vi.useFakeTimers()
    const { platform, launched } = launchWith(offer({ forceUpdate }), 'iOS', [false])
    await launched
    // The badge and the tap listener are dealt with before forceUpdate is looked at, so a run that
    // is about to end has them too.
    expect(platform.badges).toEqual([0])
    expect(platform.pushListeners).toHaveLength(1)
    expect(platform.toasts).toEqual([{ text: '更新取消,应用即将退出' }])
    // Stepping 799 ms and then 1 ms pins the delay from both sides: no quit just before 800,
    // exactly one at 800.
    await vi.advanceTimersByTimeAsync(799)
    expect(platform.quits).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.quits).toBe(1)
    expect(platform.openedUrls).toEqual([])
  })

  it.each([
    { answer: 'another msg', reply: { msg: '已是最新版本', mapInfo: { newVersion: '2.2.0' } } as Reply },
    { answer: 'no msg', reply: { mapInfo: { newVersion: '2.2.0', forceUpdate: 1 } } as Reply },
    { answer: 'a msg that is almost it', reply: { msg: '可更新 ' } as Reply },
    { answer: 'an error page', reply: { raw: '<html>502 Bad Gateway</html>' } as Reply },
  ])('shows nothing for $answer, clears the badge on iOS and listens for taps', async ({ reply }) => {
    // The offer needs a msg strictly equal to '可更新'. A trailing space fails that, forceUpdate is
    // not consulted without it, and the HTML page fails JSON.parse and is treated as an empty
    // answer.
    const { platform, launched } = launchWith(reply, 'iOS')
    await launched
    expect(platform.modals).toEqual([])
    expect(platform.toasts).toEqual([])
    expect(platform.badges).toEqual([0])
    expect(platform.pushListeners).toHaveLength(1)
  })

  it('does nothing at all when no answer comes: the badge stays and taps are not routed', async () => {
    // The request fails here, and checkVersion returns from its catch before clearing the badge or
    // registering the listener. An unreadable answer is different: it still does both.
    const { platform, launched } = launchWith(NO_ANSWER, 'iOS')
    await launched
    expect([platform.modals, platform.toasts, platform.badges, platform.pushListeners]).toEqual([[], [], [], []])
    platform.clickPush('pages/user/myhelp')
    expect(top()?.path).toBe('pages/user/my')
  })

  it('routes no tap before the answer has come', async () => {
    let answer!: (r: Record<string, unknown>) => void
    // The reply is a promise the test settles later, which holds onLaunch inside its request. The
    // tap in between finds no listener and is lost, not queued: after the answer the second tap's
    // page is the one on top.
    const { platform, launched } = launchWith(new Promise<Record<string, unknown>>((r) => (answer = r)))
    platform.clickPush('pages/user/myhelp')
    expect(platform.pushListeners).toHaveLength(0)
    answer({ msg: '无更新' })
    await launched
    platform.clickPush('pages/user/myset')
    expect(top()?.path).toBe('pages/user/myset')
  })

  it('registers the tap listener at most once, also over a second check', async () => {
    const { platform, launched } = launchWith({ msg: '无更新' })
    await launched
    // This second launch runs without resetLaunchState, so the flag from the first one makes
    // registerPush return early.
    await application.onLaunch()
    expect(platform.pushListeners).toHaveLength(1)
  })
})

describe('store.updatePushMessage', () => {
  beforeEach(() => {
    setPlatform(createFakePlatform(createScriptedServer()))
      startFramework('pages/user/my')
  })

  it.each([
    { payload: '', kind: 'an empty payload' },
    { payload: '{"type":"notice","id":3}', kind: 'a JSON object text' },
    { payload: 'pages/user/myhelp?x={1}', kind: 'an address holding "{"' },
    { payload: 'pages/nosuch/page', kind: 'no registered page' },
    { payload: undefined, kind: 'no payload' },
  ])('opens nothing for $kind', async ({ payload }) => {
    // The cast lets the row without a payload past the type, since a message may arrive that way
    // at run time.
    store.updatePushMessage({ payload } as { payload: string })
    await Promise.resolve()
    expect(framework.stack.map((p) => p.entry.path)).toEqual(['pages/user/my'])
  })

  it.each([
    { from: 'pages/user/my', payload: 'pages/user/myhelp?router=1', path: 'pages/user/myhelp', query: { router: '1' } },
    { from: 'pages/index/index', payload: 'pages/attendance/floor', path: 'pages/attendance/floor', query: {} },
    { from: 'pages/user/my', payload: 'components/LoginPolicy/privacy', path: 'components/LoginPolicy/privacy', query: {} },
  ])('opens $payload on top from $from, with its query', ({ from, payload, path, query }) => {
    startFramework(from)
    // handlePush is what the registered tap listener calls, so this covers the same path without a
    // launch. The expected stack keeps `from` below the new page: the page is pushed, not swapped
    // in.
    application.handlePush({ payload })
    expect(framework.stack.map((p) => p.entry.path)).toEqual([from, path])
    expect(top()).toEqual({ path, query })
  })
})
