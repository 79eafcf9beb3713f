/*
 * Covers the screen where a college is chosen before login, together with the consent popup that
 * may open over it. `listServer` feeds the college list from a queue of answers, so tests can
 * delay, lose or reorder them, and the picker helpers read what the user would see. Confirming a
 * college is judged by two stored values, its address and its name, and by the page stack. The
 * consent tests run on a fake clock because the popup opens after a delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, preloadPages, type MountedApp } from '@/testing/mountPage'
import { nameOf } from '@/testing/kit'
import { createScriptedServer, NO_ANSWER, TEST_BASE, type Reply } from '@/testing/scriptedServer'
import { navigateBack, systemBack } from '@/framework'

const LIST = '/manage/student/login/getStudentList'
const A = [
  { comName: '东湖职业技术学院', comWebUrl: 'http://donghu.test/' },
  { comName: '西山交通职业学院', comWebUrl: 'http://xishan.test/' },
]
const B = [
  { comName: '南岭卫生职业学院', comWebUrl: 'http://nanling.test/' },
  { comName: '北川工程职业学院', comWebUrl: 'http://beichuan.test/' },
  { comName: '中原商贸职业学院', comWebUrl: 'http://zhongyuan.test/' },
]

/**
 * A reply without its promise form, so a deferred answer is resolved with a final value and not
 * with another wait.
 */
type Settled = Exclude<Reply, Promise<unknown>>

/**
 * Gives a test control over when an answer arrives. The Promise constructor runs its callback at
 * once, so `resolve` is already set when the function returns.
 */
function deferred() {
  let resolve!: (r: Settled) => void
  const promise = new Promise<Settled>((r) => (resolve = r))
  return { promise, resolve }
}

/** A list route answering from a queue, then with `fallback`. */
function listServer(answers: Reply[], fallback: Reply = { data: A }) {
  // Each request takes one answer off the queue, changing the array passed in. With an empty queue
  // every request gets `fallback`.
  return createScriptedServer().on('GET', LIST, () => answers.shift() ?? fallback)
}

const PICKER = '点击选择您所处的院校:'
const select = (m: MountedApp) => m.field(PICKER) as HTMLSelectElement
/**
 * Falls back to an empty string when no option is selected, as before the list arrives.
 */
const shownName = (m: MountedApp) => select(m).selectedOptions[0]?.textContent ?? ''
const names = (m: MountedApp) => [...select(m).options].map((o) => o.textContent)
const pick = (m: MountedApp, i: number) => m.select(PICKER, i)

describe('school selection', () => {
  // With consent stored as 1 the popup stays closed and cannot interfere with the selection tests.
  const consented = { privacyPolicy: 1 }

  it('names the picker by its label and shows no name before the list arrives, the first college after', async () => {
    // The list request stays open during mounting, so the screen can be examined before any
    // college is known.
    const late = deferred()
    const m = await mountPage('pages/index/gotourlselect', { storage: consented, server: listServer([late.promise]) })
    expect(select(m).labels?.[0]?.textContent).toBe('点击选择您所处的院校:')
    expect(shownName(m)).toBe('')

    late.resolve({ code: 0, data: A })
    await m.settle()
    expect(names(m)).toEqual(A.map((c) => c.comName))
    expect(shownName(m)).toBe(A[0].comName)
    const sent = m.server.sent(LIST)
    expect(sent).toHaveLength(1)
    // The list is fetched before login and must go out without the login header.
    expect(sent[0].headers).not.toHaveProperty('teacherToken')
  })

  it.each([
    { moved: undefined, chosen: A[0] },
    { moved: 1, chosen: A[1] },
  ])('"确定" with the picker moved to $moved stores $chosen.comName and opens the login page on top', async ({ moved, chosen }) => {
    const m = await mountPage('pages/index/gotourlselect', { storage: consented, server: listServer([]) })
    // `undefined` means the picker is never touched, which tests that the first college counts as
    // chosen by default.
    if (moved !== undefined) await pick(m, moved)
    await m.tap('确定')

    expect(m.platform.storage.get('tokenurl')).toBe(chosen.comWebUrl)
    expect(m.platform.storage.get('Tselectedschool')).toBe(chosen.comName)
    expect(m.stack()).toEqual(['pages/index/gotourlselect', 'pages/index/login'])
    expect(m.top()?.query).toEqual({ schoolname: chosen.comName })
  })

  it('offline, "确定" only says so, as an error', async () => {
    const m = await mountPage('pages/index/gotourlselect', { storage: consented, server: listServer([]) })
    // Cut off only after mounting: the list is already loaded, so the tap fails for lack of a
    // network and not for lack of a college.
    m.platform.networkType = 'none'
    await m.tap('确定')

    expect(m.platform.toasts).toEqual([{ text: '网络连接失败', error: true }])
    expect(m.platform.storage.get('Tselectedschool')).toBe('')
    expect(m.platform.storage.get('tokenurl')).toBe(TEST_BASE)
    expect(m.stack()).toEqual(['pages/index/gotourlselect'])
  })

  it('without a list, "确定" asks for it again and stores nothing; once it came, the next tap goes on', async () => {
    // The two lost answers go to the request at mounting and to the one from the first tap. The
    // third request finds the queue empty and gets list A.
    const m = await mountPage('pages/index/gotourlselect', { storage: consented, server: listServer([NO_ANSWER, NO_ANSWER]) })
    await m.tap('确定')
    expect(m.server.sent(LIST)).toHaveLength(2)
    expect(m.platform.storage.get('Tselectedschool')).toBe('')
    expect(m.stack()).toEqual(['pages/index/gotourlselect'])
    expect(m.platform.toasts).toEqual([])

    await m.tap('确定') // this reload answers
    // The tap that brings the list only reloads it; confirming the college takes another tap.
    expect(m.stack()).toHaveLength(1)
    await m.tap('确定')
    expect(m.platform.storage.get('Tselectedschool')).toBe(A[0].comName)
    expect(m.top()?.path).toBe('pages/index/login')
  })

  it('a newer answer replaces names and records together; an older one arriving late is dropped', async () => {
    const first = deferred()
    const second = deferred()
    // `first` answers the request made at mounting, `second` the one caused by the tap below.
    // Resolving them in reverse order creates the late answer.
    const m = await mountPage('pages/index/gotourlselect', { storage: consented, server: listServer([first.promise, second.promise]) })
    await m.tap('确定') // list still empty: asks again
    second.resolve({ data: B })
    await m.settle()
    first.resolve({ data: A })
    await m.settle()
    expect(names(m)).toEqual(B.map((c) => c.comName))

    // Position 2 exists only in B, which has three colleges against two in A. Names from one
    // answer paired with records from the other would store a wrong address or none.
    await pick(m, 2)
    await m.tap('确定')
    expect(m.platform.storage.get('tokenurl')).toBe(B[2].comWebUrl)
    expect(m.platform.storage.get('Tselectedschool')).toBe(B[2].comName)
  })

  it('reloads the list at every show, keeping the position and the college chosen', async () => {
    const m = await mountPage('pages/index/gotourlselect', { storage: consented, server: listServer([]) })
    // Moves off the first college, since a reload that reset the picker would go unnoticed at
    // position 0.
    await pick(m, 1)
    await m.tap('服务协议', 'link')
    expect(m.top()?.path).toBe('components/LoginPolicy/service')
    await navigateBack()
    await m.settle()

    expect(m.server.sent(LIST)).toHaveLength(2)
    expect(shownName(m)).toBe(A[1].comName)
    await m.tap('确定')
    expect(m.platform.storage.get('Tselectedschool')).toBe(A[1].comName)
  })

  it('a college that left the list is no longer chosen: "确定" takes the first of the new list', async () => {
    const m = await mountPage('pages/index/gotourlselect', { storage: consented, server: listServer([], { data: A }) })
    await pick(m, 1)
    // Registering the route again changes the answer for the next load, which happens when the
    // user returns from the linked page.
    m.server.on('GET', LIST, { data: B })
    await m.tap('隐私协议', 'link')
    await navigateBack()
    await m.settle()

    // B also has a college at position 1, so getting `B[0]` shows that the choice follows the
    // college and not its old position.
    expect(shownName(m)).toBe(B[0].comName)
    await m.tap('确定')
    expect(m.platform.storage.get('tokenurl')).toBe(B[0].comWebUrl)
  })

  it('back from the login page opened here builds the screen anew, the picker at the first college', async () => {
    const m = await mountPage('pages/index/gotourlselect', { storage: consented, server: listServer([]) })
    await pick(m, 1)
    await m.tap('确定')
    expect(m.stack()).toEqual(['pages/index/gotourlselect', 'pages/index/login'])

    // Unlike the return from a policy page above, this return does not keep the picker's position:
    // the second list request belongs to a newly built screen.
    systemBack()
    await m.settle()
    expect(m.stack()).toEqual(['pages/index/gotourlselect'])
    expect(m.server.sent(LIST)).toHaveLength(2)
    expect(shownName(m)).toBe(A[0].comName)
    // The choice stored before stays until another college is confirmed.
    expect(m.platform.storage.get('Tselectedschool')).toBe(A[1].comName)
    await m.tap('确定')
    expect(m.platform.storage.get('Tselectedschool')).toBe(A[0].comName)
  })

  it.each([
    { link: '服务协议', path: 'components/LoginPolicy/service' },
    { link: '隐私协议', path: 'components/LoginPolicy/privacy' },
  ])('"$link" opens $path on top', async ({ link, path }) => {
    const m = await mountPage('pages/index/gotourlselect', { storage: consented, server: listServer([]) })
    await m.tap(link, 'link')
    expect(m.stack()).toEqual(['pages/index/gotourlselect', path])
  })
})

describe('consent', () => {
  // Fake timers are global to the test file and would leave later tests waiting on a stopped
  // clock.
  afterEach(() => vi.useRealTimers())

  // Loads the page modules while real timers still run and fakes the clock before mounting, so the
  // popup's delay starts under the test's control. The two policy pages are included because the
  // dialog links open them.
  async function mountWithClock(storage: Record<string, unknown> = {}) {
    await preloadPages('pages/index/gotourlselect', 'components/LoginPolicy/service', 'components/LoginPolicy/privacy')
    vi.useFakeTimers()
    return mountPage('pages/index/gotourlselect', { storage, server: listServer([]) })
  }

  // Advances exactly to the moment the popup opens.
  async function openConsent(storage: Record<string, unknown> = {}) {
    const m = await mountWithClock(storage)
    await m.advance(100)
    return m
  }

  it.each([
    { stored: 'nothing', storage: {}, asks: true },
    { stored: '0', storage: { privacyPolicy: 0 }, asks: true },
    { stored: '1', storage: { privacyPolicy: 1 }, asks: false },
  ])('with $stored stored, the popup opens 100 ms after the screen is built: $asks', async ({ storage, asks }) => {
    const m = await mountWithClock(storage)
    // 99 ms and then 1 ms pin the delay from both sides: nothing just before 100 ms, the popup at
    // 100 ms if consent is missing.
    await m.advance(99)
    expect(m.query('dialog')).toBeNull()

    await m.advance(1)
    const d = m.query('dialog')
    expect(d !== null).toBe(asks)
    if (d) {
      expect(nameOf(d)).toBe('服务协议和隐私政策')
      expect(d.textContent).toContain('你可以阅读《服务协议》和《隐私政策》了解详细信息。如你同意，请点击“同意”开始接受我们的服务')
    }
  })

  it('a tap on the dim area around the popup does not close it', async () => {
    const m = await openConsent()
    // The dialog's parent is the dim layer, so this tap lands outside the dialog itself.
    await m.tap(m.get('dialog').parentElement!)
    expect(m.query('dialog')).not.toBeNull()
  })

  it('"同意" closes the popup and stores 1', async () => {
    const m = await openConsent()
    await m.tap('同意')
    expect(m.query('dialog')).toBeNull()
    expect(m.platform.storage.get('privacyPolicy')).toBe(1)
    expect(m.platform.modals).toEqual([])
  })

  // A confirmed refusal stores 0, a value with which the popup opens again at the next start, as
  // the table above shows.
  it.each([
    { answer: true, quits: 1, stored: 0 },
    { answer: false, quits: 0, stored: '' },
  ])('"拒绝" asks first; answered $answer it quits $quits time(s) and stores "$stored"', async ({ answer, quits, stored }) => {
    const m = await openConsent()
    // Queued before the tap, because the confirmation takes its answer from this list while the
    // tap is being handled.
    m.platform.modalAnswers.push(answer)
    await m.tap('拒绝')

    expect(m.platform.modals).toMatchObject([{ title: '提示', content: '拒绝隐私协议将退出APP,是否拒绝？' }])
    expect(m.platform.quits).toBe(quits)
    expect(m.platform.storage.get('privacyPolicy')).toBe(stored)
    // Taking back the refusal leaves the user facing the same popup, with consent still undecided.
    if (!answer) expect(m.query('dialog')).not.toBeNull()
  })

  it.each([
    { link: '《服务协议》', path: 'components/LoginPolicy/service' },
    { link: '《隐私政策》', path: 'components/LoginPolicy/privacy' },
  ])('the dialog link $link opens $path on top', async ({ link, path }) => {
    const m = await openConsent()
    await m.tap(link, 'link')
    expect(m.stack()).toEqual(['pages/index/gotourlselect', path])
    // Back on the screen the popup is still waiting for an answer.
    await navigateBack()
    await m.settle()
    expect(m.query('dialog')).not.toBeNull()
  })
})
