/*
 * Walks the home page and the my tab against the demo backend: counters, the pending list and its
 * paging, photo upload, log-out and password change. Expected counts and ids are fetched from that
 * backend while the test runs, through asTeacher, and then compared with what the page shows. The
 * suite is shared, but each test opens a page of its own and signs in before it acts.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage, topPage } from '../src/browser'
import { expectTitle, freshLogin, passwordLogin, demoSuite, callAsTeacher, openTab } from '../src/demo'

const suite = demoSuite()

// The smallest PNG: one white pixel.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==', 'base64')

/** The members of a list row or count entry the journeys read. */
interface Row {
  type: number
  count: number
  id: number
  stuId: number
}

const asTeacher = (page: Page, method: string, path: string, body?: unknown) =>
  callAsTeacher<{ data: Row[] }>(page, method, path, body)


/**
 * Needs a signed-in page with the tab bar on show, and returns once settings is the top page.
 */
async function openSettings(page: Page) {
  await openTab(page, '我的')
  await topPage(page).getByRole('button', { name: '设置' }).click()
  await expectTitle(page, '设置')
}

describe('home and my tab', () => {
  it('shows the seeded counters and pending items, pages on at the bottom and opens an item', async () => {
    const page = await phonePage(suite.browser)
    await freshLogin(page, suite.demo)
    const counts = await asTeacher(page, 'GET', 'teacher/center/getHelpAndTroubleAndLeaveCount')
    // Counts become text keyed by type, ready to be compared with what the page shows: { type: 3,
    // count: 5 } gives byType[3] = '5'.
    const byType = Object.fromEntries(counts.data.map((c) => [c.type, String(c.count)]))
    // The digits are optional in the pattern, so the buttons are found even before their figures
    // arrive and the poll below can wait for them.
    const band = topPage(page).getByRole('button', { name: /^\d*\s*(审批|求助|隐患)$/ })
    // Figure and word stand apart in the button's text; with all white space removed, "5", a line
    // break and "审批" read "5审批".
    const shown = async () => (await band.allInnerTexts()).map((t) => t.replace(/\s+/g, ''))
    await expect.poll(shown).toEqual([`${byType[3]}审批`, `${byType[1]}求助`, `${byType[2]}隐患`])

    const items = topPage(page).getByRole('listitem')
    await expect.poll(() => items.count()).toBe(10)
    await expect.poll(() => topPage(page).getByText('上拉显示更多').count()).toBe(1)
    // To the lower edge of the area the list scrolls in.
    await topPage(page).getByRole('list').evaluate((list: Element) => {
      // The list itself may not be what scrolls, so this climbs to the nearest ancestor whose
      // content is taller than its box. If there is none, nothing scrolls and the wait for 20
      // items fails.
      let el = list.parentElement
      while (el && el.scrollHeight <= el.clientHeight) el = el.parentElement
      el?.scrollTo(0, el.scrollHeight)
    })
    await expect.poll(() => items.count()).toBe(20)

    // The first row of the backend's first page should be the first item on screen, so its type
    // and ids tell where the tap has to lead.
    const [first] = (await asTeacher(page, 'POST', 'teacher/center/selectTeacherCommission', { limit: '10', page: 1 })).data
    await items.first().click()
    // Types 1 and 2 have detail pages of their own; for any other the lookup gives undefined and
    // the leave page is taken. That page also needs the student: type 3 with id 7 and stuId 42
    // expects key=7&vid=42.
    const target = { 1: 'pages/user/myhelpdetail', 2: 'pages/user/mysecuritydetail' }[first.type as 1 | 2] ?? 'pages/user/myvacatedetail'
    const query = first.type === 1 || first.type === 2
      ? `direcolor=1&router=1&key=${first.id}`
      : `direcolor=1&router=1&key=${first.id}&vid=${first.stuId}`
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe(target)
    await expect.poll(() => topPage(page).getAttribute('data-query')).toBe(query)
    await page.close()
  })

  it('a signed-in start asks for the counters once, from index.html while the app still loads', async () => {
    const page = await phonePage(suite.browser)
    await freshLogin(page, suite.demo)
    const cdp = await page.context().newCDPSession(page)
    // Network events are reported only once this is enabled. Doing it after sign-in and before the
    // reload leaves the calls of the first start out of the list.
    await cdp.send('Network.enable')
    // who sent each counters call: the page itself (its inline script) or a script file
    const senders: string[] = []
    cdp.on('Network.requestWillBeSent', (e) => {
      // The top stack frame names the script that sent the call. Without a stack the initiator's
      // type is kept instead, a plain word that the http filter below drops.
      if (e.request.url.endsWith('/teacher/center/getHelpAndTroubleAndLeaveCount')) senders.push(e.initiator.stack?.callFrames[0]?.url ?? e.initiator.type)
    })
    await page.reload()
    const counts = await asTeacher(page, 'GET', 'teacher/center/getHelpAndTroubleAndLeaveCount')
    // each counter reads its figure, then its word
    const figures = async () => (await topPage(page).getByRole('button', { name: /^\d+\s*(审批|求助|隐患)$/ }).allInnerTexts()).map((t) => t.split('\n')[0])
    await expect.poll(figures).toEqual([3, 1, 2].map((t) => String(counts.data.find((c) => c.type === t)?.count)))
    // the journey's own call above comes from no page script
    const fromPage = senders.filter((s) => s.startsWith('http'))
    expect(fromPage).toHaveLength(1)
    // An inline script is reported under the address of its document, while the build's script
    // files lie under /assets/.
    expect(new URL(fromPage[0]).pathname).not.toContain('/assets/')
    await page.close()
  })

  it('uploads a new photo, shown at once on the profile and on the my tab after back', async () => {
    const page = await phonePage(suite.browser)
    await freshLogin(page, suite.demo, { account: 't002' })
    await openTab(page, '我的')
    await expect.poll(() => topPage(page).textContent()).toContain('李秀梅')
    await topPage(page).getByText('李秀梅').click()
    await expectTitle(page, '我的资料')
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await topPage(page).getByRole('button', { name: /头像/ }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PIXEL })
    const photo = topPage(page).getByRole('img', { name: '头像' })
    await expect.poll(() => photo.getAttribute('src')).toMatch(/\/college\/1\/files\/.+\.png$/)
    const src = await photo.getAttribute('src')
    // This fetch runs in the test process, not in the page, so it shows that the server really
    // holds the picture. It needs src to be an absolute address.
    expect((await fetch(src!)).headers.get('content-type')).toContain('image/png')
    await page.goBack()
    await expectTitle(page, '我的')
    // The my tab was already open beneath the profile, so it has to pick up the new address
    // without being opened afresh.
    await expect.poll(() => topPage(page).getByRole('img', { name: '头像' }).getAttribute('src')).toBe(src)
    await page.close()
  })

  it('logs out to the login page, and offline to school selection, keeping the college', async () => {
    const page = await phonePage(suite.browser)
    await freshLogin(page, suite.demo, { account: 't003' })
    await openSettings(page)
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expectTitle(page, '登录')
    await expect
      .poll(() => page.evaluate(() => [localStorage.getItem('usertokenkey'), localStorage.getItem('Tselectedschool')]))
      .toEqual([null, expect.any(String)])

    await passwordLogin(page, 't003')
    await openSettings(page)
    // The network goes only after the second sign-in, which needs it; the log-out is then the step
    // that meets the failure.
    await page.context().setOffline(true)
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expectTitle(page, '院校选择')
    await expect.poll(() => page.evaluate(() => localStorage.getItem('usertokenkey'))).toBeNull()
    await page.context().setOffline(false)
    await page.close()
  })

  it('changes the password; the new one signs in, the old one no longer does', async () => {
    const page = await phonePage(suite.browser)
    await freshLogin(page, suite.demo, { account: 't001' })
    await openSettings(page)
    await topPage(page).getByRole('button', { name: '修改密码' }).click()
    await expectTitle(page, '修改密码')
    await topPage(page).getByPlaceholder('请输入旧密码').fill('Corvane123')
    await topPage(page).getByPlaceholder('请输入新密码').fill('Changed_2026')
    await topPage(page).getByPlaceholder('请再次确认新密码').fill('Changed_2026')
    await topPage(page).getByRole('button', { name: '确认修改' }).click()
    await expectTitle(page, '登录')
    await topPage(page).getByPlaceholder('请输入账号').fill('t001')
    await topPage(page).getByPlaceholder('请输入密码').fill('Corvane123')
    // Role names match by substring unless exact is set, so a longer label containing these two
    // characters would match as well.
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => page.getByRole('alert').first().textContent()).toContain('账号或密码错误')
    // Only the password is replaced: the account typed above has to survive the refused attempt.
    await topPage(page).getByPlaceholder('请输入密码').fill('Changed_2026')
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click()
    await expectTitle(page, '首页')
    await page.close()
  })
})
