/*
 * Walks through a first start of the app, where a college must be chosen before login. The tests
 * fetch the college list from the demo server themselves and use it as the yardstick for the
 * picker, the login page and what lands in localStorage. The second test watches the network over
 * CDP to see how often the list is requested and from where.
 */
import { describe, expect, it } from 'vitest'
import { phonePage, topPage } from '../src/browser'
import { COLLEGE_2, expectTitle, demoSuite } from '../src/demo'

const suite = demoSuite()

describe('demo colleges', () => {
  it('offers both colleges; the second one chosen is stored and heads the login page', async () => {
    const list = (await (await fetch(`${suite.demo.url}manage/student/login/getStudentList`)).json()) as {
      data: { comName: string; comWebUrl: string }[]
    }
    expect(list.data).toHaveLength(2)
    const [, second] = list.data

    const page = await phonePage(suite.browser)
    await page.goto(suite.demo.url)
    await expectTitle(page, '院校选择')
    await page.getByRole('dialog', { name: '服务协议和隐私政策' }).getByRole('button', { name: '同意' }).click()
    const picker = page.getByLabel('点击选择您所处的院校:')
    // Options must match the list in order with nothing extra in front, so an option's index is
    // also its index in list.data.
    await expect.poll(() => picker.locator('option').allTextContents()).toEqual(list.data.map((c) => c.comName))
    await picker.selectOption({ index: COLLEGE_2 })
    await page.getByRole('button', { name: '确定' }).click()
    await expectTitle(page, '登录')
    // The page's body comes after its title (its chunk loads lazily): wait for the text itself.
    await expect.poll(() => topPage(page).textContent()).toContain(`${second.comName}Corvane`)
    await expect
      .poll(() => page.evaluate(() => [localStorage.getItem('tokenurl'), localStorage.getItem('Tselectedschool')]))
      .toEqual([second.comWebUrl, second.comName])
    // The stored address is a college server of its own: it asks for a login.
    const answer = await (await fetch(`${second.comWebUrl}teacher/center/selectTeacherInfo`)).json()
    expect(answer).toMatchObject({ status: '1001_0011' })
  })

  it('a first start asks for the list once, from index.html while the app still loads', async () => {
    const page = await phonePage(suite.browser)
    // The session has to be listening before goto, or a call sent early in loading would go
    // uncounted.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    // who sent each list call: the page itself (its inline script) or a script file
    const senders: string[] = []
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.request.url.endsWith('/manage/student/login/getStudentList')) senders.push(e.initiator.stack?.callFrames[0]?.url ?? e.initiator.type)
    })
    await page.goto(suite.demo.url)
    await expectTitle(page, '院校选择')
    const picker = page.getByLabel('点击选择您所处的院校:')
    await expect.poll(() => picker.locator('option').count()).toBe(2)
    expect(senders).toHaveLength(1)
    // A sender is the script address of the top stack frame, or else the bare initiator type. A
    // bare type is no URL, so it makes new URL throw and fails the test too.
    expect(new URL(senders[0]).pathname).not.toContain('/assets/')
    await page.close()
  })
})
