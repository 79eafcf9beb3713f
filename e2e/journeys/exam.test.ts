/*
 * Follows a teacher marking one student's paper, from the list of evaluations to the total shown
 * afterwards. The test adds up the points it awards while going through the questions and compares
 * that sum with the score on the student's card at the end. Names read from the first cards are
 * kept, because the same evaluation and student must be found again under the marked tab. The
 * second test covers an account that may not see evaluations.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage, topPage } from '../src/browser'
import { demoSuite, expectTitle, freshLogin } from '../src/demo'

const suite = demoSuite()

/**
 * The match is exact because some labels contain others: "查看" would otherwise also find "查看试题".
 */
const bar = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true })
const position = (page: Page) => topPage(page).getByText(/^\d+\/\d+$/)

describe('marking an evaluation', () => {
  it('marks one student’s paper question by question, submits a comment and finds it among the marked with its total', async () => {
    const page = await phonePage(suite.browser)
    await freshLogin(page, suite.demo, { account: 't002' })
    await page.getByRole('navigation').getByRole('button', { name: '评测' }).click()
    await expectTitle(page, '评测')
    const tab = topPage(page)
    // The tab for unmarked work has to be the selected one before a card is picked, as the cards
    // below depend on it.
    await expect.poll(() => tab.getByRole('tab', { name: '待批阅' }).getAttribute('aria-selected')).toBe('true')

    // the first evaluation still to mark, its facts, its first student
    const evaluation = tab.getByRole('button').filter({ hasText: '截止时间:' }).first()
    await evaluation.waitFor()
    // a card's first line is its title
    const name = (await evaluation.innerText()).split('\n')[0].trim()
    await evaluation.click()
    await expect.poll(() => topPage(page).getByRole('heading', { name }).count()).toBe(1)
    await bar(page, '开始批阅').click()
    const student = topPage(page).getByRole('button').filter({ hasText: '未批阅' }).first()
    await student.waitFor()
    const studentName = (await student.innerText()).split('\n')[0].trim()
    await student.click()
    await expect.poll(() => topPage(page).getByRole('heading', { name: studentName }).count()).toBe(1)
    await bar(page, '查看试题').click()

    // every question: judge "正确" where there is a reference answer, then on to the next
    await position(page).waitFor()
    // The position reads like "1/5"; the part after the slash is the number of questions and
    // bounds the loop.
    const count = Number((await position(page).textContent())!.split('/')[1])
    let total = 0
    for (let n = 1; n <= count; n++) {
      // Waiting for the new position keeps the loop from reading the previous question's points
      // after "下一题" was clicked.
      await expect.poll(() => position(page).textContent()).toBe(`${n}/${count}`)
      const heading = (await topPage(page).getByRole('heading', { level: 2 }).first().textContent())!
      // A heading ending in "（5分）" gives 5. The brackets are full-width, and a heading without
      // points throws.
      const points = Number(heading.match(/（(\d+)分）/)![1])
      const judgement = topPage(page).getByRole('group', { name: '审批：' })
      // count() does not wait, so a question without a judgement group is passed over at once and
      // adds nothing. With questions of 5, 10 and 20 points where the second has no group, total
      // ends at 25.
      if (await judgement.count()) {
        await judgement.getByRole('radio', { name: '正确' }).check()
        await expect.poll(() => judgement.getByRole('radio', { name: '正确' }).isChecked()).toBe(true)
        total += points
      }
      // There is no next question after the last one; "评阅" is expected in that place instead.
      if (n < count) await bar(page, '下一题').click()
    }
    await expect.poll(() => bar(page, '评阅').count()).toBe(1)
    await bar(page, '评阅').click()
    const form = topPage(page).getByRole('dialog', { name: '填写评语' })
    await form.getByRole('button', { name: '确定' }).click()
    // Submitting with an empty comment must be refused, and the form has to stay open for the text
    // filled in next.
    await expect.poll(() => page.getByRole('status').or(page.getByRole('alert')).allTextContents()).toContain('请填写评语！')
    await form.getByRole('textbox').fill('答题认真，继续保持。')
    // the phone's back puts the form away, on the same question, and keeps the comment
    await page.goBack()
    await expect.poll(() => form.count()).toBe(0)
    await expect.poll(() => position(page).textContent()).toBe(`${count}/${count}`)
    await bar(page, '评阅').click()
    await expect.poll(() => form.getByRole('textbox').inputValue()).toBe('答题认真，继续保持。')
    await form.getByRole('button', { name: '确定' }).click()
    await expectTitle(page, '评测')
    await expect.poll(() => topPage(page).getByText('评阅提交成功').count()).toBe(1)

    // back leads to the tab; the marked evaluation and the student's total are there
    await page.goBack()
    await expect.poll(() => page.getByRole('navigation').isVisible()).toBe(true)
    await topPage(page).getByRole('tab', { name: '已批阅' }).click()
    const marked = topPage(page).getByRole('button').filter({ hasText: name }).first()
    await marked.waitFor()
    await marked.click()
    await bar(page, '查看').click()
    const card = topPage(page).getByRole('button').filter({ hasText: studentName })
    await card.waitFor()
    // Ties the score to the judgements made above: each "正确" must have earned the question's full
    // points, and unjudged questions none.
    await expect.poll(() => card.textContent()).toContain(`总得分：${total}分`)
    await expect.poll(() => card.textContent()).toContain('已批阅')
    await page.close()
  })

  it('tells a teacher without the function "无访问权限" on both tabs, with no evaluation listed', async () => {
    const page = await phonePage(suite.browser)
    await freshLogin(page, suite.demo, { account: 't003' })
    await page.getByRole('navigation').getByRole('button', { name: '评测' }).click()
    await expectTitle(page, '评测')
    const tab = topPage(page)
    await expect.poll(() => tab.getByText('无访问权限', { exact: true }).count()).toBe(1)
    // The wait is set up before the click so that a quick answer is not missed. It is needed
    // because the refusal text is already on screen from the first tab, and the check below could
    // otherwise pass before the second tab has been answered.
    const marked = page.waitForResponse((r) => r.url().endsWith('/showListTestInfoTea') && r.request().postDataJSON()?.examines === '2')
    await tab.getByRole('tab', { name: '已批阅' }).click()
    await marked
    await expect.poll(() => tab.getByRole('tab', { name: '已批阅' }).getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => tab.getByText('无访问权限', { exact: true }).count()).toBe(1)
    expect(await tab.getByRole('button').filter({ hasText: '截止时间:' }).count()).toBe(0)
    await page.close()
  })
})
