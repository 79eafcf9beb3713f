import { describe, expect, it } from 'vitest'
import { phonePage } from '../src/browser'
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
    await expect.poll(() => picker.locator('option').allTextContents()).toEqual(list.data.map((c) => c.comName))
    await picker.selectOption({ index: COLLEGE_2 })
    await page.getByRole('button', { name: '确定' }).click()
    await expectTitle(page, '登录')
    // the page's content comes with its chunk, after its title
    await expect.poll(() => page.locator('.fw-page:not([hidden])').textContent()).toContain(`${second.comName}Corvane`)
    const stored = await page.evaluate(() => [localStorage.getItem('tokenurl'), localStorage.getItem('Tselectedschool')])
    expect(stored).toEqual([second.comWebUrl, second.comName])
    // The stored address is a college server of its own: it asks for a login.
    const answer = await (await fetch(`${second.comWebUrl}teacher/center/selectTeacherInfo`)).json()
    expect(answer).toMatchObject({ status: '1001_0011' })
  })
})
