/*
 * Drives the exception report journeys through the demo app as a teacher: one test files a report
 * with two photos, the other a report with a voice message. Both log in afresh, reach the form
 * with openForm, fill it in and hand over to fileAndOpen, which submits, returns to the list and
 * leaves the new report open. The checks after that rely on the report being the top page.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { FAKE_MICROPHONE, phonePage, topPage } from '../src/browser'
import { expectTitle, freshLogin, demoSuite, callAsTeacher } from '../src/demo'

// the recording journey needs a microphone: Chromium's fake one plays a beep
const suite = demoSuite({}, { browserArgs: FAKE_MICROPHONE })

// Two small but different PNGs: one white pixel and one black pixel.
const PNG = (base64: string) => Buffer.from(base64, 'base64')
const WHITE = PNG('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==')
const BLACK = PNG('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==')

/**
 * The type argument only informs the compiler; the shape of the answer is not checked at run time.
 */
const asTeacher = (page: Page, method: string, path: string, body?: unknown) =>
  callAsTeacher<{ code: number; data: Record<string, unknown>[] }>(page, method, path, body)

/** From home to the form, through the my tab and the list. */
async function openForm(page: Page) {
  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click()
  // Each title check waits for the navigation, so that the next topPage lookup searches the new
  // page and not the one being left.
  await expectTitle(page, '我的')
  await topPage(page).getByRole('button', { name: '我的异常数据上报' }).click()
  await expectTitle(page, '我的异常数据上报')
  await topPage(page).getByRole('button', { name: '添加' }).click()
  await expectTitle(page, '异常数据上报')
}

/** Files the form, checks the confirmation, and goes back to the list, whose first card is the new report. */
async function fileAndOpen(page: Page, title: string) {
  await topPage(page).getByRole('button', { name: '提交' }).click()
  await expect.poll(() => topPage(page).textContent()).toContain('异常数据上报成功，等待处理')
  await page.goBack()
  await expectTitle(page, '我的异常数据上报')
  const first = topPage(page).getByRole('listitem').first()
  await expect.poll(() => first.textContent()).toContain(title)
  expect(await first.textContent()).toContain('待受理')
  await first.getByRole('button').click()
  await expectTitle(page, '我的异常数据上报')
  // The list and the report share one page title, so the check above would also pass on the list;
  // the heading with the report's own title is the stronger proof.
  await expect.poll(() => topPage(page).getByRole('heading', { name: title }).count()).toBe(1)
}

describe('exception reports', () => {
  it('files a report with two photos, then finds it first in the list and its photos on the report', async () => {
    const page = await phonePage(suite.browser)
    await freshLogin(page, suite.demo, { account: 't002' })
    await openForm(page)
    const title = `宿舍楼门禁异常 ${Date.now()}`
    await topPage(page).getByPlaceholder('请输入异常数据标题').fill(title)
    await topPage(page).getByPlaceholder('请输入详细的异常数据信息描述......').fill('一楼门禁连续两晚无法刷卡，学生反映已正常刷卡。')
    // The wait has to start before the click, or the event could fire unheard. Awaiting it here
    // would hang, since the click that opens the chooser comes later.
    const chooser = page.waitForEvent('filechooser')
    await topPage(page).getByRole('button', { name: '照片' }).click()
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: WHITE },
      { name: 'b.png', mimeType: 'image/png', buffer: BLACK },
    ])
    const thumbs = topPage(page).getByRole('button', { name: /^查看图片/ })
    await expect.poll(() => thumbs.count()).toBe(2)
    // below five photos the add tile stays
    expect(await topPage(page).getByRole('button', { name: '添加照片' }).count()).toBe(1)

    await fileAndOpen(page, title)
    const shown = topPage(page).getByRole('button', { name: /^查看图片/ }).locator('img')
    await expect.poll(() => shown.count()).toBe(2)
    const sources = await shown.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
    // The src must be a college file address with 32 hex digits, which a local blob or data
    // preview would not match.
    for (const src of sources) expect(src).toMatch(/\/college\/1\/files\/[a-f0-9]{32}\.png$/)
    // the pictures really load from the college
    await expect.poll(() => shown.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth === 1))).toBe(true)
    await page.close()
  })

  it('records a voice message, keeps it, files it as MP3 and plays it back on the report', async () => {
    const page = await phonePage(suite.browser)
    await freshLogin(page, suite.demo, { account: 't003' })
    await openForm(page)
    const title = `考勤机数据缺失 ${Date.now()}`
    await topPage(page).getByPlaceholder('请输入异常数据标题').fill(title)
    await topPage(page).getByPlaceholder('请输入详细的异常数据信息描述......').fill('考勤机前天晚上的打卡记录全部缺失。')
    await topPage(page).getByRole('button', { name: '语音输入' }).click()
    const panel = page.getByRole('dialog', { name: '语音输入' })
    await panel.getByRole('button', { name: '点击说话' }).click()
    await panel.getByRole('status').filter({ hasText: '正在录音...' }).waitFor()
    await page.waitForTimeout(1500) // let the fake microphone speak
    await panel.getByRole('button', { name: '停止录音' }).click()
    await panel.getByRole('button', { name: '确定' }).click()
    await panel.waitFor({ state: 'hidden' })
    const voice = topPage(page).getByRole('button', { name: '播放语音' })
    await voice.waitFor()
    // The parent's text carries the length, so "2s" becomes 2; text that is not a number gives
    // NaN, which fails both bounds below.
    const length = Number((await voice.locator('xpath=..').textContent())?.replace(/s$/, ''))
    // The recording lasts the 1.5 s pause plus the time the clicks take, hence a range instead of
    // an exact value.
    expect(length).toBeGreaterThan(1)
    expect(length).toBeLessThan(4)

    await fileAndOpen(page, title)
    // Taking the first row relies on the newest report coming first, the order fileAndOpen has
    // just seen on the list page.
    const [mine] = (await asTeacher(page, 'POST', 'teacher/exceptionReporting/selectExcetionPage', { limit: '10', page: 1 })).data
    const report = (await asTeacher(page, 'GET', `teacher/exceptionReporting/selectByExceptionId/${mine.repId}`)).data[0]
    expect(report.repSoundLong).toBe(length)
    // This fetch runs in the test process and not in the page, so the sound has to be served
    // without the page's session.
    const stored = await fetch(String(report.repSound))
    expect(stored.headers.get('content-type')).toBe('audio/mpeg')

    const playback = topPage(page).getByRole('button', { name: '播放语音' })
    await expect.poll(() => topPage(page).textContent()).toContain(`${length} s`)
    await playback.click()
    // Playing must be seen before stopped: with the second poll alone, the test could pass before
    // playback had begun.
    await expect.poll(() => playback.getAttribute('aria-pressed')).toBe('true')
    // the playback ends by itself and the idle icon returns
    await expect.poll(() => playback.getAttribute('aria-pressed')).toBe('false')
    await page.close()
  })
})
