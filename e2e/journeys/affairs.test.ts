/*
 * Plays whole pieces of a teacher's work through the app: a help request, a hazard report and a
 * leave request, along with the map of a located request and the lists of a teacher without
 * rights. The tests act through the screens and, beside that, ask the demo server the same
 * questions through asTeacher, so expected ids, positions and counts come from the current data
 * and not from fixed values. Most steps then compare the top page's path and query with the record
 * chosen before. The actions change the server's records, so the steps within a test depend on
 * their order.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage, topPage } from '../src/browser'
import { demoSuite, expectTitle, freshLogin, callAsTeacher, openAsNotice, openTab } from '../src/demo'

const suite = demoSuite()

/**
 * Asks the server directly with the page given, so the page must have been logged in first. The
 * answer holds data for lists and details, and mapInfo for a leave request with its steps.
 */
const asTeacher = (page: Page, method: string, path: string, body?: unknown) =>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of every family, read field by field
  callAsTeacher<{ data: any[]; mapInfo: any }>(page, method, path, body)

/**
 * Reads the address from attributes of the top page. The query is compared as plain text, so the
 * order of its parameters matters: key=5&direcolor=2 does not equal direcolor=2&key=5.
 */
const at = async (page: Page) => ({ path: await topPage(page).getAttribute('data-page'), query: await topPage(page).getAttribute('data-query') })
const selectedTab = (page: Page) => topPage(page).getByRole('tab', { selected: true }).textContent()
/** The record cards of a list: each shows the day it was made. */
const cards = (page: Page) => topPage(page).getByRole('button').filter({ hasText: /\d{4}-\d{2}-\d{2}/ })
/**
 * A message may be announced in either role. Taking the first keeps the locator unambiguous when
 * both are present.
 */
const toast = (page: Page) => page.getByRole('status').or(page.getByRole('alert')).first()


describe('student affairs', () => {
  it('walks one help request from home to "已完结" and back to a reloaded home', async () => {
    const page = await phonePage(suite.browser)
    await freshLogin(page, suite.demo, { account: 't002' })
    // The locator is kept for the end of the test, where it finds the counter again on the home
    // page as it is by then.
    const counter = topPage(page).getByRole('button', { name: /求助$/ })
    await expect.poll(() => counter.innerText()).toMatch(/^\d+\n求助$/)
    // The number stands on the first line and the label on the second: "3\n求助" gives 3. The poll
    // before it makes sure that there is a number to read.
    const before = Number((await counter.innerText()).split('\n')[0])

    // the newest pending help request on home's first page
    const pending = (await asTeacher(page, 'POST', 'teacher/center/selectTeacherCommission', { limit: '10', page: 1 })).data
    const item = pending.find((p) => p.type === 1)
    expect(item).toBeTruthy()
    // The position in the server's answer is used as the position on the screen, which holds only
    // while home lists the same records in the same order.
    await topPage(page).getByRole('listitem').nth(pending.indexOf(item)).getByRole('button').click()
    await expect.poll(() => at(page)).toEqual({ path: 'pages/user/myhelpdetail', query: `direcolor=1&router=1&key=${item.id}` })
    await expect.poll(() => topPage(page).getByRole('heading', { level: 2 }).first().textContent()).toBe(item.title)

    await topPage(page).getByRole('button', { name: '开始受理' }).click()
    // Accepting leads to the list and not back to the detail, with the tab chosen by the query.
    await expect.poll(() => at(page)).toEqual({ path: 'pages/user/myhelp', query: 'direcolor=2' })
    await expect.poll(() => selectedTab(page)).toBe('已受理')
    const accepted = (await asTeacher(page, 'POST', 'teacher/help/selectHelpRecordAppTeacher', { limit: '10', page: 1, hrStatus: 2 })).data
    const index = accepted.findIndex((r) => r.id === item.id)
    expect(index).toBeGreaterThanOrEqual(0)
    // The list is complete only when it shows as many cards as the first page has records, ten at
    // most. Clicking by position before that could open another request.
    await expect.poll(() => cards(page).count()).toBe(Math.min(10, accepted.length))
    await cards(page).nth(index).click()
    await expect.poll(() => at(page)).toEqual({ path: 'pages/user/myhelpdetail', query: `key=${item.id}&direcolor=2` })

    await topPage(page).getByRole('button', { name: '处理完成' }).click()
    await expectTitle(page, '求助处理')
    await expect.poll(() => at(page)).toEqual({ path: 'pages/user/helpsucess', query: `hdStatus=3&id=${item.id}` })
    await topPage(page).getByPlaceholder('填写回执单或处理结果').fill('已联系宿管，问题解决')
    await topPage(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('提交成功')
    await expect.poll(() => at(page)).toEqual({ path: 'pages/user/myhelp', query: 'direcolor=3' })
    await expect.poll(() => selectedTab(page)).toBe('已完结')
    await expect.poll(() => topPage(page).textContent()).toContain(item.title)

    // One step back from the list reaches the my tab, so the detail and the form passed on the way
    // are no longer in the history.
    await page.goBack()
    await expectTitle(page, '我的')
    await openTab(page, '首页')
    // One request fewer than at the start, for example 3 before and 2 now. This can only hold if
    // home asked for its counters again.
    await expect.poll(() => counter.innerText()).toBe(`${before - 1}\n求助`)
    // The last two entries must be the acceptance and then the completion, both under the teacher
    // who is logged in. Earlier entries are left out, as they belong to the demo data.
    const history = (await asTeacher(page, 'GET', `teacher/help/selectDizposeCourse/${item.id}`)).data
    expect(history.slice(-2).map((s) => [s.hdStatus, s.teaName])).toEqual([
      [2, '李秀梅'],
      [3, '李秀梅'],
    ])
    await page.close()
  })

  it('draws a located request on the map with its marker, the code for both asked for again when lost', async () => {
    // no service worker, so that the request for the map's code can be lost like a dropped connection
    const page = await phonePage(suite.browser, { serviceWorkers: 'block' })
    // Keeps the query of each request for the map's code, in order. The first request is cut off
    // and later ones go through, so the list also tells how often the code was asked for.
    const asked: string[] = []
    await page.route((url) => /\/assets\/laterPorts-[^/]*\.js$/.test(url.pathname), (route) => {
      asked.push(new URL(route.request().url()).search)
      return asked.length === 1 ? route.abort('internetdisconnected') : route.continue()
    })
    await freshLogin(page, suite.demo, { account: 't002' })
    const handled = (await asTeacher(page, 'POST', 'teacher/help/selectHelpRecordAppTeacher', { limit: '10', page: 1, hrStatus: 3 })).data
    // Whether a request has a position is read from its detail, so each listed one is fetched. The
    // id comes from the list row, because the path below is built from it.
    const details = await Promise.all(handled.map((c) => asTeacher(page, 'POST', 'teacher/help/selectHelpRecordAppTeacher', { id: c.id }).then((d) => ({ ...d.data[0], id: c.id }))))
    const located = details.find((d) => d.stuLatitude !== '')
    expect(located).toBeTruthy()
    await openAsNotice(page, `pages/user/myhelpdetail?key=${located.id}&direcolor=3`, '求助处理')
    const map = topPage(page).getByRole('region', { name: '学生位置' })
    await map.locator('img.leaflet-tile-loaded').first().waitFor()
    // the marker comes once the map service has answered for the position
    await map.getByRole('button', { name: '导航到学生位置' }).waitFor()
    // Exactly two requests: the lost one, and one that carries a retry number in its address. A
    // third attempt would fail the comparison as well.
    expect(asked).toEqual(['', expect.stringMatching(/^\?retry=\d+$/)])
    await page.close()
  })

  it('accepts a hazard report and closes it as unsolved', async () => {
    const page = await phonePage(suite.browser)
    await freshLogin(page, suite.demo, { account: 't001' })
    await openTab(page, '我的')
    await topPage(page).getByRole('button', { name: '我的隐患处理' }).click()
    await expectTitle(page, '安全隐患上报处理')
    const waiting = (await asTeacher(page, 'POST', 'teacher/trouble/selectTroubleRecordAppTeacher', { limit: '10', page: 1, trStatus: 1 })).data
    // Waits for the full first page, so that the first card is the card of the first record in the
    // answer.
    await expect.poll(() => cards(page).count()).toBe(Math.min(10, waiting.length))
    const report = waiting[0]
    await cards(page).first().click()
    await expect.poll(() => at(page)).toEqual({ path: 'pages/user/mysecuritydetail', query: `key=${report.id}&direcolor=1` })

    await topPage(page).getByRole('button', { name: '开始受理' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('受理成功')
    await expect.poll(() => at(page)).toEqual({ path: 'pages/user/mysecurity', query: 'direcolor=2' })
    const accepted = (await asTeacher(page, 'POST', 'teacher/trouble/selectTroubleRecordAppTeacher', { limit: '10', page: 1, trStatus: 2 })).data
    await expect.poll(() => cards(page).count()).toBe(Math.min(10, accepted.length))
    // An accepted report may stand anywhere in its new list, so its place is looked up by id. The
    // address checked next proves that the right card was opened.
    await cards(page).nth(accepted.findIndex((r) => r.id === report.id)).click()
    await expect.poll(() => at(page)).toEqual({ path: 'pages/user/mysecuritydetail', query: `key=${report.id}&direcolor=2` })
    await expect.poll(() => topPage(page).textContent()).toContain(`安全隐患上报 ${report.stuName}`)

    await topPage(page).getByRole('button', { name: '未解决' }).click()
    await expectTitle(page, '故障上报处理')
    // Sent without filling in anything, so this also covers a result without text.
    await topPage(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => at(page)).toEqual({ path: 'pages/user/mysecurity', query: 'direcolor=3' })
    await expect.poll(() => selectedTab(page)).toBe('已完结')
    const closed = (await asTeacher(page, 'POST', 'teacher/trouble/selectTroubleRecordAppTeacher', { id: report.id })).data[0]
    // An unsolved report ends with status 4, yet the app shows it under the same finished tab that
    // solved help requests reach.
    expect(closed.trStatus).toBe(4)
    await page.goBack()
    await expectTitle(page, '我的')
    await page.close()
  })

  it('shows a teacher without the rights "无访问权限" on each of the three lists', async () => {
    const page = await phonePage(suite.browser)
    await freshLogin(page, suite.demo, { account: 't003' })
    await openTab(page, '我的')
    for (const [entry, title] of [
      ['我的审批', '我的审批'],
      ['我的求助处理', '求助处理'],
      ['我的隐患处理', '安全隐患上报处理'],
    ]) {
      await topPage(page).getByRole('button', { name: entry }).click()
      await expectTitle(page, title)
      // The message is awaited before the cards are counted. A list that is still loading has no
      // cards either, so the count alone would prove nothing.
      await expect.poll(() => topPage(page).getByText('无访问权限').count()).toBe(1)
      expect(await cards(page).count()).toBe(0)
      await page.goBack()
      await expectTitle(page, '我的')
    }
    await page.close()
  })

  it('approves a leave request through two steps by two teachers', async () => {
    const adviser = await phonePage(suite.browser)
    await freshLogin(adviser, suite.demo, { account: 't002' })
    // a request waiting for t002 whose second and last step needs one approval
    const waiting = (await asTeacher(adviser, 'POST', 'teacher/vacateFlow/teaShowListFlow', { limit: '10', page: 1, status: '2' })).data
    let chosen = -1
    for (const [i, r] of waiting.entries()) {
      const steps = (await asTeacher(adviser, 'GET', `teacher/vacateFlow/teaSelectById/${r.id}`)).mapInfo.map
      // Takes the first request that fits and stops asking. With exactly two steps and one
      // approval needed in the second, one confirmation by each teacher is enough to finish it.
      if (steps.length === 2 && steps[1].teaNums === 1 && steps[0].ldIsPass === 3) {
        chosen = i
        break
      }
    }
    // Stops here if no request fits, since the index would still be -1 and no record could be
    // read.
    expect(chosen).toBeGreaterThanOrEqual(0)
    const leave = waiting[chosen]

    await openTab(adviser, '我的')
    await topPage(adviser).getByRole('button', { name: '我的审批' }).click()
    await expectTitle(adviser, '我的审批')
    await expect.poll(() => cards(adviser).count()).toBe(waiting.length)
    await cards(adviser).nth(chosen).click()
    await expect.poll(() => at(adviser)).toEqual({ path: 'pages/user/myvacatedetail', query: `vid=${leave.stuId}&key=${leave.id}&direcolor=1` })
    await expect.poll(() => topPage(adviser).getByRole('region', { name: '学生信息' }).textContent()).toContain(leave.stuName)
    await topPage(adviser).getByRole('button', { name: '同意' }).click()
    const dialog = adviser.getByRole('dialog', { name: '审批意见' })
    await dialog.getByPlaceholder('输入审批意见(选填)').fill('同意，注意安全')
    // the phone's back puts the opinion away, on the same request, and keeps it
    await adviser.goBack()
    // Back must close only the dialog. The unchanged address shows that the request itself was not
    // left.
    await expect.poll(() => dialog.count()).toBe(0)
    await expect.poll(() => at(adviser)).toEqual({ path: 'pages/user/myvacatedetail', query: `vid=${leave.stuId}&key=${leave.id}&direcolor=1` })
    await topPage(adviser).getByRole('button', { name: '同意' }).click()
    await expect.poll(() => dialog.getByPlaceholder('输入审批意见(选填)').inputValue()).toBe('同意，注意安全')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(adviser).textContent()).toBe('审批成功')
    await expect.poll(() => at(adviser)).toEqual({ path: 'pages/user/myvacate', query: 'direcolor=1' })
    await adviser.close()

    const head = await phonePage(suite.browser)
    await freshLogin(head, suite.demo, { account: 't001' })
    await topPage(head).getByRole('button', { name: /审批$/ }).click()
    await expectTitle(head, '我的审批')
    // Collects the whole list page by page until an empty page comes. The request may lie beyond
    // the first ten, and its position must count from the very start.
    const mine: { id: number }[] = []
    for (let p = 1; ; p++) {
      const data = (await asTeacher(head, 'POST', 'teacher/vacateFlow/teaShowListFlow', { limit: '10', page: p, status: '2' })).data
      if (!data.length) break
      mine.push(...data)
    }
    const index = mine.findIndex((r) => r.id === leave.id)
    expect(index).toBeGreaterThanOrEqual(0)
    await expect.poll(() => cards(head).count()).toBeGreaterThan(0)
    // page on until the request is there
    while ((await cards(head).count()) <= index) {
      const n = await cards(head).count()
      await head.mouse.wheel(0, 20_000)
      await expect.poll(() => cards(head).count()).toBeGreaterThan(n)
    }
    await cards(head).nth(index).click()
    await expect.poll(() => at(head)).toEqual({ path: 'pages/user/myvacatedetail', query: `vid=${leave.stuId}&key=${leave.id}&direcolor=1` })
    // The opinions can be reached through either of two buttons, depending on the step. The first
    // teacher's remark must then be readable by the second.
    await topPage(head).getByRole('button', { name: '共需2人审批' }).or(topPage(head).getByRole('button', { name: '查看审批意见' })).first().click()
    await expect.poll(() => topPage(head).textContent()).toContain('同意，注意安全')
    await topPage(head).getByRole('button', { name: '同意' }).click()
    // Confirmed without an opinion, which the field marks as optional.
    await head.getByRole('dialog', { name: '审批意见' }).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => at(head)).toEqual({ path: 'pages/user/myvacate', query: 'direcolor=1' })

    await topPage(head).getByRole('tab', { name: '已审批' }).click()
    const handled = (await asTeacher(head, 'POST', 'teacher/vacateFlow/teaShowListFlow', { limit: '10', page: 1, status: '1' })).data
    const shown = handled.findIndex((r) => r.id === leave.id)
    expect(shown).toBeGreaterThanOrEqual(0)
    await expect.poll(() => cards(head).nth(shown).textContent()).toContain('审核通过')
    const record = (await asTeacher(head, 'GET', `teacher/vacateFlow/teaSelectById/${leave.id}`)).mapInfo
    // The screen's wording is backed by the stored record: the request as a whole has passed, and
    // so has each of its two steps.
    expect(record.bizLeaveRecordStuDetailsVO.lrIsPass).toBe(1)
    expect(record.map.map((s: { ldIsPass: number }) => s.ldIsPass)).toEqual([1, 1])
    await head.close()
  })
})
