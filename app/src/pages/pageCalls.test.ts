/*
 * Checks that a page's declared first call is sent when navigation starts, before the page's code
 * has loaded, and that the page's own load uses that answer instead of asking again. Chunks are
 * held back by swapping the loader in the shared `pageComponents` map, which makes the time
 * between tap and load observable. Each screen is also opened with no calls declared, and the
 * request it then makes itself is the yardstick for the one sent ahead. The remaining tests cover
 * when the early answer must not be reused: after a pull-down, a new sign-in, a second visit or a
 * failed call.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateBack, navigateTo, startPullDownRefresh } from '@/framework/stack'
import { pageComponents } from '@/framework/pageLoaders'
import { installPageCalls } from '@/shell/pageCall'
import { mountPage, type MountedApp } from '@/testing/mountPage'
import { createScriptedServer, NO_ANSWER, ok, type ScriptedServer } from '@/testing/scriptedServer'
import { PAGE_CALLS } from './pageCalls'

/**
 * The stored value is itself JSON text. The token in it reappears as the `teacherToken` header,
 * which the sign-in test below compares.
 */
const SIGNED_IN = { usertokenkey: JSON.stringify({ userToken: 't-1' }) }

// every screen whose first call leaves with the tap, opened as the app opens it
const SCREENS: [screen: string, address: string, call: string | RegExp][] = [
  ['the leave list from 首页', '/pages/user/myvacate?router=1', 'teacher/vacateFlow/teaShowListFlow'],
  ['the building list', '/pages/attendance/floor', 'teacher/vacateFlow/showListTea'],
  ['a building\'s summary', '/pages/attendance/floorInter?floorId=7&dormName=%E4%B8%80%E5%8F%B7%E6%A5%BC', /^teacher\/dormitoryRecordQuery\/selectByDormitoryNo\/7\//],
  ['a lesson record', '/pages/attendance/classrecord?key=31', 'teacher/attend/classInfo/classSituation/31'],
  ['the evaluation question page', '/pages/exam/examcont?id=5&stuId=9&finish=1', 'teacher/examTestInfo/myShowListTestInfoKaoshiTea'],
  ['the notice inbox', '/pages/message/message', 'teacher/information/selectBizInformationTeacher'],
]

/**
 * Drops the leading slash and the query to get the registry key: `/pages/user/myvacate?router=1`
 * becomes `pages/user/myvacate`.
 */
const pathOf = (address: string) => address.slice(1).split('?')[0]

/**
 * The pattern `/./` matches every non-empty path, so GET and POST calls succeed without a route of
 * their own.
 */
function answering(): ScriptedServer {
  return createScriptedServer().on('GET', /./, ok()).on('POST', /./, ok())
}

// a test that fails while a chunk is held must not leave the next one waiting behind it
const held: (() => void)[] = []
// `splice(0)` empties the list as it hands the entries out. Releasing a chunk the test already
// released does nothing, as a promise settles once.
afterEach(() => held.splice(0).forEach((release) => release()))

/** Holds the page's chunk until `release` is called. */
function holdChunk(path: string): () => void {
  // The real loader is fetched before the entry is replaced. The wrapper stays in the map
  // afterwards, but once released it passes straight through to this loader.
  const load = pageComponents.get(path)!
  let release!: () => void
  const chunk = new Promise<void>((r) => (release = r))
  held.push(release)
  pageComponents.set(path, () => chunk.then(load))
  return release
}

/** The app signed in on 我的, from where each address is opened. */
async function open(opts: { declared?: boolean; server?: ScriptedServer } = {}): Promise<MountedApp> {
  const m = await mountPage('pages/user/my', { storage: SIGNED_IN, server: opts.server ?? answering() })
  // Installed after mounting, so the empty table is the last one put in place before the test
  // navigates.
  if (opts.declared === false) installPageCalls({})
  return m
}

describe('a screen\'s first call leaves with the tap', () => {
  it('declares a call for every screen here, and for none that is not', () => {
    // Both sides are sorted, so order does not matter. A call declared without a row in `SCREENS`
    // fails here, as does a row without a declaration.
    expect(Object.keys(PAGE_CALLS).sort()).toEqual(SCREENS.map(([, a]) => pathOf(a)).sort())
  })

  it.each(SCREENS)('%s: the call goes before the chunk has come, and is the very call the page makes', async (_, address, call) => {
    // what the page asks for itself, nothing sent ahead
    const alone = await open({ declared: false })
    await navigateTo(address)
    await alone.settle()
    // The page's own request, kept whole as the reference for the run with the declared call.
    const own = alone.server.sent(call)
    expect(own).toHaveLength(1)
    alone.unmount()

    const m = await open()
    // Must come before `navigateTo`, or the real loader could already be running.
    const release = holdChunk(pathOf(address))
    // Not awaited: the navigation cannot land until `release`, so awaiting it here would hang.
    const landed = navigateTo(address)
    // the chunk is held: what went out went with the tap
    await flushPromises()
    expect(m.top()?.path).toBe('pages/user/my')
    // Compares the recorded requests in full, not just their paths, so a declared field that
    // differs from the page's own fails.
    expect(m.server.sent(call)).toEqual(own)
    release()
    await landed
    await m.settle()
    expect(m.top()?.path).toBe(pathOf(address))
    // the page's load took the answer: it did not ask again
    expect(m.server.sent(call)).toEqual(own)
    m.unmount()
  })

  it('is taken once: a pull-down afterwards asks the server anew', async () => {
    const m = await open()
    await navigateTo('/pages/message/message')
    await m.settle()
    expect(m.server.sent('teacher/information/selectBizInformationTeacher')).toHaveLength(1)
    startPullDownRefresh()
    await m.settle()
    // One call for the opening and one for the pull-down; a reused early answer would leave it at
    // 1.
    expect(m.server.sent('teacher/information/selectBizInformationTeacher')).toHaveLength(2)
  })

  it('goes unused when the teacher signed in anew before the page loaded: the page asks as the new teacher', async () => {
    const m = await open()
    const release = holdChunk('pages/attendance/floor')
    const landed = navigateTo('/pages/attendance/floor')
    await flushPromises()
    // The token changes between the early call and the page's load, a gap that exists only because
    // the chunk is held.
    m.platform.storage.set('usertokenkey', JSON.stringify({ userToken: 't-2' }))
    release()
    await landed
    await m.settle()
    // The first call left with the tap under the old token; the second is the page's own, under
    // the new one.
    expect(m.server.sent('teacher/vacateFlow/showListTea').map((r) => r.headers.teacherToken)).toEqual(['t-1', 't-2'])
  })

  it('is not left for a later visit: back before the chunk came, then the same page again sends anew', async () => {
    const m = await open()
    await navigateTo('/pages/attendance/floor')
    await m.settle()
    await navigateBack()
    await navigateTo('/pages/attendance/floor')
    await m.settle()
    // One call per visit: the answer of the first does not serve the second.
    expect(m.server.sent('teacher/vacateFlow/showListTea')).toHaveLength(2)
  })

  it('that found no network goes again with the page\'s load, and the page shows its answer', async () => {
    let answers = 0
    const server = createScriptedServer().on('POST', 'teacher/vacateFlow/showListTea', () =>
      ++answers === 1 ? NO_ANSWER : ok([{ id: 1, dormName: '一号楼' }]),
    )
    const m = await open({ server })
    await navigateTo('/pages/attendance/floor')
    await m.settle()
    // The early call got no answer, so the page's load asked once more and received the list.
    expect(answers).toBe(2)
    // The failure of the early call stays silent, since the page recovers from it by itself.
    expect(m.platform.toasts.map((t) => t.text)).not.toContain('网络连接失败')
    expect(m.text(m.page())).toContain('一号楼')
  })

  it('is not sent signed out', async () => {
    const m = await mountPage('pages/user/my', { server: answering() })
    // With the chunk held, the page cannot have asked yet, so a call counted below could only be
    // an early one.
    const release = holdChunk('pages/attendance/floor')
    const landed = navigateTo('/pages/attendance/floor')
    await flushPromises()
    expect(m.server.sent('teacher/vacateFlow/showListTea')).toHaveLength(0)
    release()
    await landed
  })
})
