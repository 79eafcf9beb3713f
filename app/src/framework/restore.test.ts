/*
 * Exercises how the page stack survives a reload, using the real framework over an in-memory
 * session store and a scripted server. A reload is imitated by stopping the stack watcher and
 * mounting again with the same session object, so whatever returns must have come through that
 * store. Other tests call startingPages directly to check which pages a start chooses, and follow
 * a link that waits for the sign-in. The framework state is shared by the whole module, so each
 * test has to stop its watcher before the next begins.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigateTo, switchTab } from '@/framework'
import { addressText, parseAddress } from '@/framework/address'
import { AFTER_SIGN_IN_KEY, installStackKeeping, startingPages, STACK_KEY } from '@/framework/restore'
import { framework, type PageSpec } from '@/framework/stack'
import type { StoragePort } from '@/platform'
import { createWebStorage } from '@/platform/web/storage'
import { memoryStorage } from '@/platform/web/sessionStorage'
import { mountPage, type MountedApp } from '@/testing/mountPage'
import { createScriptedServer, ok } from '@/testing/scriptedServer'

/**
 * Both entries are needed: the start counts as signed in only when the login record and the chosen
 * school are present.
 */
const SIGNED_IN = { usertokenkey: JSON.stringify({ userToken: 't', TeaAccount: 't001' }), Tselectedschool: '东湖职业技术学院' }
const HOME = 'pages/index/index'

// every call answered with an empty success: these tests are about the frame, not the screens
const anyServer = () => createScriptedServer().on('GET', /.*/, ok()).on('POST', /.*/, ok())

let stopKeeping: (() => void) | undefined
afterEach(() => {
  // A watcher left running would go on writing later tests' stacks into this test's session.
  stopKeeping?.()
  stopKeeping = undefined
  localStorage.clear()
})

/** Mounts the app as a start of the entry does (the stack the start chooses, then kept at every change). */
async function start(session: StoragePort, hash: string, storage: Record<string, unknown> = SIGNED_IN): Promise<MountedApp> {
  localStorage.clear()
  const m = await mountPage(HOME, {
    server: anyServer(),
    storage,
    // Replaces the platform's session store before the start reads it; passing the same object to
    // a second start is what carries the kept stack over.
    setup: (p) => void (p.session = session),
    start: () => startingPages(HOME, hash),
  })
  // Has to follow the mount. The watcher saves the current stack immediately, so installing it
  // earlier would overwrite the record that startingPages still has to read.
  stopKeeping = installStackKeeping()
  await m.settle()
  return m
}

/**
 * Copies path and query into plain objects, so a snapshot taken before a reload does not change
 * with the live stack.
 */
const stackOf = () => framework.stack.map((p) => ({ path: p.entry.path, query: { ...p.query } }))
const hashOfTop = () => {
  const top = framework.stack[framework.stack.length - 1]
  return addressText({ path: top.entry.path, query: top.query })
}

describe('page addresses', () => {
  it.each([
    [{ path: 'pages/user/myhelpdetail', query: { key: '3', direcolor: '1' } }, '#/pages/user/myhelpdetail?key=3&direcolor=1'],
    [{ path: 'pages/index/index', query: {} }, '#/pages/index/index'],
    [{ path: 'pages/attendance/floorInter', query: { floorId: '2', dormName: '1号楼 A&B' } }, '#/pages/attendance/floorInter?floorId=2&dormName=1%E5%8F%B7%E6%A5%BC+A%26B'],
  ])('%o reads back from its address bar text', (address, text) => {
    // The third row shows the form encoding: a space becomes '+', and '&' becomes '%26' so that it
    // cannot split the value into two pairs.
    expect(addressText(address)).toBe(text)
    expect(parseAddress(text)).toEqual(address)
  })

  // Covers empty hashes, an unregistered page, a missing slash after '#', and a broken percent
  // escape, which must give undefined instead of throwing.
  it.each(['', '#', '#/', '#/pages/nowhere', '#pages/index/index', '#/%E0%A4%A'])('%o names no page', (hash) => {
    expect(parseAddress(hash)).toBeUndefined()
  })
})

describe('a reload', () => {
  it('brings back the stack and the typed text of each page, but never a password', async () => {
    const kept = memoryStorage()
    const session = createWebStorage(kept)
    const first = await start(session, '')
    await switchTab('/pages/user/my')
    await first.settle()
    await first.tap('设置')
    await first.tap('修改密码')
    await first.type('请输入旧密码', 'Secret_123')
    await navigateTo('/pages/message/addmessage')
    await first.settle()
    await first.type('消息标题:', '班会通知')
    await first.type('消息内容:', '周五下午\n班会')
    const before = stackOf()
    expect(before.map((p) => p.path)).toEqual(['pages/user/my', 'pages/user/myset', 'pages/user/mypassword', 'pages/message/addmessage'])
    // The hash must match the kept top page; a different address would be taken as a link and open
    // over home instead of restoring the stack.
    const hash = hashOfTop()
    // a reload: the document goes, nothing is unmounted
    stopKeeping?.()
    // Reads the raw store beneath the wrapper and joins every value, so a password kept under
    // whatever key would be found.
    const everything = Array.from({ length: kept.length }, (_, i) => kept.getItem(kept.key(i)!)).join()
    // Proves that drafts were written at all; without it the password check below would also pass
    // on an empty store.
    expect(everything).toContain('班会通知')
    expect(everything).not.toContain('Secret_123')

    const m = await start(session, hash)
    expect(stackOf()).toEqual(before)
    expect((m.field('消息标题:') as HTMLInputElement).value).toBe('班会通知')
    expect((m.field('消息内容:') as HTMLTextAreaElement).value).toBe('周五下午\n班会')
    // back goes where it went before; the password page lost what was typed in it
    await m.tap('返回')
    expect(m.top()?.path).toBe('pages/user/mypassword')
    expect((m.field('请输入旧密码') as HTMLInputElement).value).toBe('')
    await m.tap('返回')
    expect(m.top()?.path).toBe('pages/user/myset')
  })

  it.each([
    ['pages/index/login', { 请输入账号: 't001', 请输入密码: 'Secret_123' }],
    ['pages/index/pwd', { 请输入手机号: '13900005678', 请输入验证码: '864209', 请输入新密码: 'Secret_123', 请再次确认新密码: 'Secret_123' }],
    ['pages/user/rephone', { 请输入手机号码: '13900005678', 请输入验证码: '864209' }],
  ] as const)('%s keeps the plain fields and never a password or a code', async (path, typed) => {
    const kept = memoryStorage()
    const m = await start(createWebStorage(kept), '')
    await navigateTo(`/${path}`)
    await m.settle()
    for (const [field, text] of Object.entries(typed)) await m.type(field, text)
    const everything = Array.from({ length: kept.length }, (_, i) => kept.getItem(kept.key(i)!)).join()
    // The first field of each row is the plain one, so its text must be in the store while the
    // secrets are not.
    expect(everything).toContain(Object.values(typed)[0])
    expect(everything).not.toContain('Secret_123')
    expect(everything).not.toContain('864209')
  })

  it('on home stays on home, and a closed page leaves no draft behind', async () => {
    const session = createWebStorage(memoryStorage())
    const first = await start(session, '')
    await navigateTo('/pages/message/addmessage')
    await first.settle()
    await first.type('消息标题:', '班会通知')
    await first.tap('返回')
    const hash = hashOfTop()
    stopKeeping?.()
    const m = await start(session, hash)
    expect(m.stack()).toEqual([HOME])
    await navigateTo('/pages/message/addmessage')
    await m.settle()
    // Going back removed the page's key from the stack, which made the watcher delete its draft.
    // The page opened here has a new key as well, so the title starts empty.
    expect((m.field('消息标题:') as HTMLInputElement).value).toBe('')
  })
})

describe('the pages a start opens', () => {
  // Keys are part of the expectation: a restored page needs its old key to find its drafts,
  // whereas pages opened afresh are expected without one.
  const saved: PageSpec[] = [
    { path: 'pages/user/my', query: {}, key: 'a.1' },
    { path: 'pages/user/myhelp', query: {}, key: 'a.2' },
    { path: 'pages/user/myhelpdetail', query: { key: '3', direcolor: '1' }, key: 'a.3' },
  ]
  const helpDetail = '#/pages/user/myhelpdetail?key=3&direcolor=1'
  // Each case holds a name, the starting conditions, the pages expected and what should be left
  // waiting for the sign-in.
  const cases: [string, { signedIn: boolean; kept?: unknown; hash: string }, PageSpec[], unknown][] = [
    ['a reload while signed in: the kept stack', { signedIn: true, kept: saved, hash: helpDetail }, saved, ''],
    ['a link to another page: that page over home', { signedIn: true, kept: saved, hash: '#/pages/user/myvacate' }, [{ path: HOME, query: {} }, { path: 'pages/user/myvacate', query: {} }], ''],
    ['a link to a tab page: the tab alone', { signedIn: true, hash: '#/pages/exam/exam' }, [{ path: 'pages/exam/exam', query: {} }], ''],
    ['a kept stack naming a page this build lacks: a fresh start', { signedIn: true, kept: [{ path: 'pages/gone', query: {}, key: 'x' }], hash: '' }, [{ path: HOME, query: {} }], ''],
    ['signed out, a link: the usual start, the link waits for the sign-in', { signedIn: false, kept: saved, hash: helpDetail }, [{ path: HOME, query: {} }], { path: 'pages/user/myhelpdetail', query: { key: '3', direcolor: '1' } }],
    ['signed out, a reload on the sign-in pages: they come back', { signedIn: false, kept: [{ path: 'pages/index/gotourlselect', query: {}, key: 'b.1' }, { path: 'pages/index/login', query: { schoolname: '东湖' }, key: 'b.2' }], hash: '#/pages/index/login?schoolname=%E4%B8%9C%E6%B9%96' }, [{ path: 'pages/index/gotourlselect', query: {}, key: 'b.1' }, { path: 'pages/index/login', query: { schoolname: '东湖' }, key: 'b.2' }], ''],
  ]
  it.each(cases)('%s', async (_name, given, pages, waiting) => {
    const session = createWebStorage(memoryStorage())
    if (given.kept) session.set(STACK_KEY, given.kept)
    // Mounting comes first because startingPages reads the login and the session through the
    // platform set up here. Leaving out the login record is enough to be signed out.
    await mountPage(HOME, { server: anyServer(), storage: given.signedIn ? SIGNED_IN : { Tselectedschool: '东湖职业技术学院' }, setup: (p) => void (p.session = session) })
    expect(startingPages(HOME, given.hash)).toEqual(pages)
    expect(session.get(AFTER_SIGN_IN_KEY)).toEqual(waiting)
  })

  it('signed out, a linked page opens once the sign-in reaches home', async () => {
    const session = createWebStorage(memoryStorage())
    const m = await start(session, '#/pages/user/myhelpdetail?key=3&direcolor=1', { Tselectedschool: '东湖职业技术学院' })
    expect(m.stack()).toEqual([HOME])
    await navigateTo('/pages/index/login')
    await m.settle()
    // what a sign-in does: the login record, then the home tab
    localStorage.setItem('usertokenkey', SIGNED_IN.usertokenkey)
    // The login record must already be stored: the waiting link is examined when the stack
    // changes, not when storage does. Switching tab reduces the stack to home alone, which is the
    // other condition for opening it.
    await switchTab('/pages/index/index')
    await m.settle()
    expect(m.stack()).toEqual([HOME, 'pages/user/myhelpdetail'])
    expect(m.top()?.query).toEqual({ key: '3', direcolor: '1' })
    // The waiting link is used up, so later returns to home do not open the page again.
    expect(session.get(AFTER_SIGN_IN_KEY)).toBe('')
  })
})
