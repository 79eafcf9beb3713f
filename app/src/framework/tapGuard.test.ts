/*
 * Sends double taps to mounted list pages and checks the page stack and the requests that result.
 * openList mounts a list and either fetches the detail's chunk beforehand or holds it behind a
 * gate, and fingerTap replays the events the tap guard listens for. The guard compares a click
 * with the last page change, so the tests settle the app between taps where the detail must
 * already be up, and hold the chunk back where the navigation must still be waiting.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { mountPage, type MountedApp } from '@/testing/mountPage'
import { createScriptedServer, ok, type ScriptedServer } from '@/testing/scriptedServer'
import { navigateTo } from './stack'
import { fetchPage, pageComponents } from './pageLoaders'

const TOKEN = { usertokenkey: JSON.stringify({ userToken: 't' }), Tselectedschool: '东湖职业技术学院' }

/** A finger (or mouse) tap: the press, then its click; `count` 2 is the second tap of a double tap, as the browser counts it. */
function fingerTap(el: Element, count = 1): void {
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }))
  // The count travels in detail on mousedown and click, where the guard reads it; its pointerdown
  // handler notes just the current number of landings.
  el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, detail: count }))
  el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, cancelable: true }))
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: count }))
}
const doubleTap = [(el: Element) => fingerTap(el), (el: Element) => fingerTap(el, 2)]

interface ListScreen {
  list: string
  query?: Record<string, string>
  server: () => ScriptedServer
  item: RegExp
  detail: string
}

const SCREENS: ListScreen[] = [
  {
    list: 'pages/user/myhelp', item: /^求助1/, detail: 'pages/user/myhelpdetail',
    server: () => createScriptedServer().on('POST', 'teacher/help/selectHelpRecordAppTeacher', ok([{ id: 1, hrTitle: '求助1', createTime: '2025-05-12 08:00:00', hrStatus: 1, stuUrgency: 0 }])),
  },
  {
    list: 'pages/user/mysecurity', item: /^隐患1/, detail: 'pages/user/mysecuritydetail',
    server: () => createScriptedServer().on('POST', 'teacher/trouble/selectTroubleRecordAppTeacher', ok([{ id: 1, trTitle: '隐患1', stuName: '张三', createTime: '2025-05-12 08:00:00', trStatus: 1 }])),
  },
  {
    list: 'pages/user/myvacate', item: /^学生1/, detail: 'pages/user/myvacatedetail',
    server: () => createScriptedServer().on('POST', 'teacher/vacateFlow/teaShowListFlow', ok([{ id: 1, stuId: 101, stuName: '学生1', createTime: '2025-05-12 08:00:00', lfName: '病假', lrIsPass: 1 }])),
  },
  {
    list: 'pages/user/myriskreport', item: /^异常42/, detail: 'pages/user/myriskreportdetail',
    server: () => createScriptedServer().on('POST', 'teacher/exceptionReporting/selectExcetionPage', ok([{ repId: 42, repTitle: '异常42', createTime: '2025-05-02 10:00:00', trStatus: 1 }])),
  },
  {
    list: 'pages/exam/examstudentlist', query: { id: '7', finish: '1' }, item: /^学生2/, detail: 'pages/exam/examstudentdetails',
    server: () => createScriptedServer().on('POST', 'teacher/examTestInfo/showListTestInfoTeaPrd', ok([{ stuId: 102, stuName: '学生2', stuNo: '20242', examines: 1, finishTime: 12 }])),
  },
]

/** Opens the list; with `firstVisit` the detail's chunk arrives only when `arrive()` is called. */
async function openList(s: ListScreen, firstVisit: boolean) {
  // Stays a no-op unless setup puts the gate's resolver here.
  let arrive = () => undefined as void
  const m = await mountPage(s.list, {
    query: s.query,
    server: s.server(),
    storage: TOKEN,
    setup: () => {
      if (!firstVisit) return
      // The registered loader is kept and runs once the gate opens, so the navigation stays
      // pending across both taps. The assertion relies on the detail path being registered by now.
      const real = pageComponents.get(s.detail)!
      const gate = new Promise<void>((r) => (arrive = r))
      pageComponents.set(s.detail, () => gate.then(real) as Promise<Component>)
    },
  })
  if (!firstVisit) await fetchPage(s.detail)
  // Reads the variable when called, after setup has replaced it; settling then lets the held
  // navigation finish.
  return { m, arrive: async () => (arrive(), await m.settle()) }
}

const item = (m: MountedApp, s: ListScreen) => m.get('button', s.item)

describe.each(SCREENS)('a double tap on an item of $list', (s) => {
  // No page lands between these two taps, so the second click gets past installTapGuard in both
  // variants: by finger, landings still equals clicked, and click() carries detail 0. What marks
  // the second navigation as a repeat is the pending entry for the same page and target.
  it.each([
    { how: 'by finger', taps: doubleTap },
    { how: 'with clicks of no press', taps: [(el: Element) => (el as HTMLElement).click(), (el: Element) => (el as HTMLElement).click()] },
  ])('on a first visit, the chunk still loading, opens one detail page ($how)', async ({ taps }) => {
    const { m, arrive } = await openList(s, true)
    const el = item(m, s)
    for (const tap of taps) tap(el)
    await arrive()
    expect(m.stack()).toEqual([s.list, s.detail])
  })

  it('with the chunk here, opens one page and the second tap does not land on it', async () => {
    const { m } = await openList(s, false)
    const el = item(m, s)
    fingerTap(el)
    // The detail must land before the second tap. If the first click went through at landings n,
    // the landing makes it n + 1; the next press also sees n + 1, so it is detail 2 with n + 1 > n
    // that swallows the click.
    await m.settle()
    expect(m.stack()).toEqual([s.list, s.detail])
    // the second tap of the pair comes down where the new page now shows its back arrow
    fingerTap(m.get('button', '返回'), 2)
    // and a programmatic repeat of the first navigation opens nothing more
    el.click()
    // That click has detail 0 and passes the click guard. It counts as a repeat because the detail
    // landed with the same path and query less than TAP_SETTLE_MS (450 ms) ago.
    await m.settle()
    expect(m.stack()).toEqual([s.list, s.detail])
  })
})

describe('on the page a tap has brought up', () => {
  it('a tap of its own goes through', async () => {
    const s = SCREENS[0]
    const { m } = await openList(s, false)
    fingerTap(item(m, s))
    await m.settle()
    // Detail is 1 and the press came after the landing, so neither condition for swallowing holds.
    fingerTap(m.get('button', '返回'))
    await m.settle()
    // the help request's back leads to its list
    expect(m.top()?.path).toBe(s.list)
  })

  it('the second tap of a double tap never lands on the accept button of the help request', async () => {
    const s = SCREENS[0]
    const { m } = await openList(s, false)
    fingerTap(item(m, s))
    await m.settle()
    fingerTap(m.get('button', '开始受理'), 2)
    await m.settle()
    // Accepting would show as a request, so the server's log tells whether the click got through.
    expect(m.server.sent(/acceptHelpRecord/)).toHaveLength(0)
  })

  it('a press that began before the page changed under it does not click on the new page', async () => {
    const s = SCREENS[0]
    const { m } = await openList(s, false)
    const el = item(m, s)
    // Just the press is sent, so the guard remembers the landings count of the list page.
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    // the page changes while the finger is down (a delayed navigation)
    await navigateTo('myhelpdetail?key=1&direcolor=1')
    await m.settle()
    // Detail 1 rules out the double-tap condition; the click is swallowed because its press saw
    // fewer landings than there are now.
    m.get('button', '开始受理').dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }))
    await m.settle()
    expect(m.server.sent(/acceptHelpRecord/)).toHaveLength(0)
  })
})
