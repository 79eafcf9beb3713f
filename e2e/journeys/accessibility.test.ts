/*
 * Walks the app screen by screen in a browser and expects axe-core to find nothing on any screen
 * it stops at, apart from the contrast pairs the product fixes. The tests share one demo suite,
 * which supplies the browser and the server address, and each opens a page of its own and closes
 * it at the end. checkPage is the usual path: title, then content, then the audit in violations,
 * which drops the contrast findings that fixedPair accepts. States that open within a screen, such
 * as popups and batch modes, are audited by calling violations directly. Before an audit the tests
 * usually wait for loaded data, because axe judges only what is rendered at that moment.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage, topPage } from '../src/browser'
import { callAsTeacher, demoSuite, expectTitle, freshLogin, openAsNotice, openAttendanceCard } from '../src/demo'

const suite = demoSuite()
/**
 * Resolved through Node's own module lookup, so the path holds wherever the package is installed.
 * The text is read once and evaluated in each page that does not have axe yet.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

// Colours the product fixes, kept although some fall short of 4.5:1: white on
// the app's blue (title bar, highlighted buttons), the tab bar's blue and grey
// on white, and the coloured figures and status texts.
const BLUE = '#0faeff'
/**
 * These two count only as text on white inside the tab bar. The same grey elsewhere is still
 * reported.
 */
const TAB_BAR = new Set([BLUE, '#7a7e83'])
/**
 * Matched as text colours on any background, so adding a colour here silences its contrast
 * findings on every screen. Entries must be lower case, since fixedPair lowers axe's values before
 * looking them up.
 */
const FIGURES = new Set([
  '#dd524d', '#f6b355', '#f08181', '#f04f4b', '#dd8f09', '#40a9ee', '#13da86', '#02a7f0',
  '#bd775c', '#02d77d', '#00bfbf', '#007aff', '#f9bd41', '#f0331a', '#ec808d', '#bebebe', '#95f204', '#81d3f8',
  '#4cd964', '#46adf1',
])

/**
 * The part of axe's result that is read here. The checks under any carry the measured colours in
 * data, which may be absent or null.
 */
interface AxeNode {
  target: string[]
  html: string
  failureSummary?: string
  any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[]
}
interface AxeViolation {
  id: string
  help: string
  nodes: AxeNode[]
}

/** A contrast shortfall of a pair the product fixes. */
function fixedPair(node: AxeNode): boolean {
  // A node without contrast data gives empty colours, which match none of the pairs below, so its
  // finding stays in the report.
  const data = node.any.find((c) => c.id === 'color-contrast')?.data
  const fg = data?.fgColor?.toLowerCase() ?? ''
  const bg = data?.bgColor?.toLowerCase() ?? ''
  if (fg === '#ffffff' && bg === BLUE) return true
  // The colour pair alone is not enough: the node's selector must also mention the tab bar. For
  // example #7a7e83 on #ffffff passes at a target containing fw-tabbar and is reported at a target
  // in a page body.
  if (TAB_BAR.has(fg) && bg === '#ffffff' && node.target.join(' ').includes('fw-tabbar')) return true
  return FIGURES.has(fg)
}

/** axe-core's WCAG 2.1 AA and best-practice rules on what the page shows, as readable lines. */
async function violations(page: Page): Promise<string[]> {
  // evaluated through the debugging protocol: the served policy admits no injected script
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  // colours are measured once popups and pages have faded in (endless spinners aside)
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number(a.effect?.getComputedTiming().endTime) !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  // Only rules carrying one of these tags run. The cast is needed because the page's axe object
  // and its result have no types on this side.
  const found = (await page.evaluate(() =>
    (window as unknown as { axe: { run(o: object): Promise<{ violations: unknown[] }> } }).axe
      .run({ runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] } })
      .then((r) => r.violations),
  )) as AxeViolation[]
  // Gives one line per failing element rather than per rule: a rule broken by three elements
  // yields three lines. The exemption applies to color-contrast alone, so a fixed colour does not
  // hide another rule's finding on the same element. The markup is cut to 120 characters to keep a
  // failure readable.
  return found.flatMap((v) =>
    v.nodes
      .filter((n) => !(v.id === 'color-contrast' && fixedPair(n)))
      .map((n) => `${v.id} (${v.help}) at ${n.target.join(' ')}: ${n.html.slice(0, 120)}`),
  )
}

/**
 * For screens that have a title of their own to wait for. The order matters: auditing before the
 * title has changed could judge the previous screen, and auditing an empty body would pass without
 * having checked anything.
 */
async function checkPage(page: Page, name: string): Promise<void> {
  await expectTitle(page, name)
  // the page's own content is up, not only its title bar
  await expect.poll(() => topPage(page).locator('.fw-page__body > *').count()).toBeGreaterThan(0)
  // Compared with an empty list rather than by its length, so that a failure prints the offending
  // elements, with the screen's name as the message.
  expect(await violations(page), name).toEqual([])
}

const open = openAsNotice

describe('accessibility of the landed pages', () => {
  it('school selection with its consent popup, login and the pages it leads to', async () => {
    const page = await phonePage(suite.browser)
    await page.goto(suite.demo.url)
    // the consent popup opens just after the page: check each on its own, never one half-faded over the other
    const consent = page.getByRole('dialog', { name: '服务协议和隐私政策' })
    await consent.waitFor()
    expect(await violations(page), 'consent popup').toEqual([])
    await consent.getByRole('button', { name: '同意' }).click()
    // The popup has to be gone from the document before the page beneath it is audited, or the
    // audit would take in both.
    await consent.waitFor({ state: 'detached' })
    await checkPage(page, '院校选择')
    // Waits for the schools to be loaded before confirming. Attached is enough, as an option
    // within a closed select need not count as visible.
    await topPage(page).locator('option').first().waitFor({ state: 'attached' })
    await topPage(page).getByRole('button', { name: '确定' }).click()
    await checkPage(page, '登录')
    for (const [path, name] of [
      ['pages/index/reg', '快捷登录'],
      ['pages/index/pwd', '找回密码'],
    ]) {
      await open(page, path, name)
      await checkPage(page, name)
    }
    await page.close()
  })

  it('home and the my tab with its pages', async () => {
    const page = await phonePage(suite.browser)
    await freshLogin(page, suite.demo)
    // the counters and the pending list have arrived
    await expect.poll(() => topPage(page).getByRole('listitem').count()).toBeGreaterThan(0)
    await checkPage(page, '首页')
    await page.getByRole('navigation').getByRole('button', { name: '我的' }).click()
    await checkPage(page, '我的')
    for (const [path, name] of [
      ['pages/user/myset', '设置'],
      ['pages/user/myabout', '关于'],
      ['pages/user/myprofile', '我的资料'],
      ['pages/user/mypassword', '修改密码'],
      ['pages/user/rephone', '更换手机号'],
    ]) {
      await open(page, path, name)
      await checkPage(page, name)
    }
    await page.close()
  })

  it('the lesson screens, the record in both modes and the sign-in code', async () => {
    const page = await phonePage(suite.browser)
    await freshLogin(page, suite.demo)
    await openAttendanceCard(page, '课堂考勤打卡')
    await expect.poll(() => topPage(page).getByText(/^总共：\d+节$/).count()).toBe(1)
    await checkPage(page, '当日课程')
    await topPage(page).getByRole('button', { name: /^第/ }).first().click()
    // The label stands there before its value does. Text other than the bare label shows that the
    // record has arrived.
    await expect.poll(() => topPage(page).getByText('班级:').textContent()).not.toBe('班级:')
    await checkPage(page, '考勤记录')
    await topPage(page).getByRole('button', { name: '批量操作' }).click()
    await topPage(page).getByRole('checkbox', { name: '全选' }).waitFor()
    // Batch mode changes the screen in place, so there is no new title to wait for. The select-all
    // box is the sign that it is up.
    expect(await violations(page), 'batch mode').toEqual([])
    await topPage(page).getByRole('button', { name: '二维码' }).click()
    await expect.poll(() => topPage(page).getByRole('timer').textContent()).toMatch(/^\d+$/)
    await checkPage(page, '签到二维码')
    await open(page, 'pages/attendance/venuessignin', '课表')
    await checkPage(page, '课表')
    await page.close()
  })

  it('the exeat classes, a class’s reports in batch mode and one report', async () => {
    const page = await phonePage(suite.browser)
    await freshLogin(page, suite.demo, { account: 't002' })
    await openAttendanceCard(page, '假期离校上报审批')
    // A locator is looked up afresh at each use, so this one serves both the count and the click.
    // It picks the class buttons by a character in their text.
    const classes = topPage(page).getByRole('button').filter({ hasText: '级' })
    await expect.poll(() => classes.count()).toBeGreaterThan(0)
    await checkPage(page, '假期离校审批')
    await classes.first().click()
    // The class list and the reports of a class share one title, so the title cannot show that the
    // second screen has come. The list items are awaited first for that reason.
    await expect.poll(() => topPage(page).getByRole('listitem').count()).toBeGreaterThan(0)
    await checkPage(page, '假期离校审批')
    await page.getByRole('button', { name: '批量审核' }).click()
    await expect.poll(() => topPage(page).getByRole('checkbox').count()).toBeGreaterThan(0)
    expect(await violations(page), 'batch mode').toEqual([])
    // Pressed a second time to leave batch mode, so that the button in the list item opens the
    // report.
    await page.getByRole('button', { name: '批量审核' }).click()
    await topPage(page).getByRole('listitem').getByRole('button').first().click()
    await expect.poll(() => topPage(page).getByText('姓名').count()).toBe(1)
    // Either text may end the loading, depending on whether the student has handed in holiday
    // times. Accepting both keeps the test independent of which report comes first.
    await topPage(page).getByText(/^(未提交假期时间记录|\*勾选时间，则代表当晚离校不需要查房)$/).waitFor()
    await checkPage(page, '假期离校上报审核')
    await page.close()
  })

  it('exception reports, the report form with its recorder panel, and the study and test records', async () => {
    const page = await phonePage(suite.browser)
    await freshLogin(page, suite.demo)
    await page.getByRole('navigation').getByRole('button', { name: '我的' }).click()
    await topPage(page).getByRole('button', { name: '我的异常数据上报' }).click()
    await expect.poll(() => topPage(page).getByRole('listitem').count()).toBeGreaterThan(0)
    await checkPage(page, '我的异常数据上报')
    await topPage(page).getByRole('listitem').first().getByRole('button').click()
    // the detail's record, under headings of its own
    await topPage(page).getByRole('heading', { level: 2 }).first().waitFor()
    await checkPage(page, '我的异常数据上报')
    await page.goBack()
    await topPage(page).getByRole('button', { name: '添加' }).click()
    await checkPage(page, '异常数据上报')
    await topPage(page).getByRole('button', { name: '语音输入' }).click()
    const panel = page.getByRole('dialog', { name: '语音输入' })
    await panel.waitFor()
    expect(await violations(page), 'recorder panel').toEqual([])
    await panel.getByRole('button', { name: '返回' }).click()
    // Hidden also holds for an element that has been removed, so this wait does not depend on how
    // the panel closes.
    await panel.waitFor({ state: 'hidden' })
    for (const [path, name] of [
      ['pages/user/myriskreportresult', '异常数据上报'],
      ['pages/user/mystudy', '我的学习'],
      ['pages/user/mytest', '我的考试'],
      ['pages/user/myclassdetail', '课程详情'],
    ]) {
      await open(page, path, name)
      await checkPage(page, name)
    }
    // axe passes over content that is not rendered, so the inside of a closed panel is judged only
    // after it has been opened.
    await topPage(page).locator('summary').first().click()
    await topPage(page).locator('details[open]').waitFor()
    expect(await violations(page), 'an open panel').toEqual([])
    await topPage(page).getByRole('tab', { name: '课程详情' }).click()
    await topPage(page).getByRole('heading', { name: '课程简介' }).waitFor()
    expect(await violations(page), 'course details').toEqual([])
    await page.close()
  })

  it('the evaluation chain down to one question, and the notices', async () => {
    const page = await phonePage(suite.browser)
    await freshLogin(page, suite.demo, { account: 't002' })
    // Takes the first match, because a list may hold several buttons of the same name and
    // Playwright refuses to click an ambiguous locator.
    const tapTop = (name: string | RegExp) => topPage(page).getByRole('button', { name }).first().click()
    // Every screen of this chain has the same title. Each step therefore waits for something found
    // on the next screen, such as a deadline, a student number or a question counter, before
    // checkPage runs.
    await page.getByRole('navigation').getByRole('button', { name: '评测' }).click()
    await topPage(page).getByRole('button').filter({ hasText: '截止时间:' }).first().waitFor()
    await checkPage(page, '评测')
    await topPage(page).getByRole('button').filter({ hasText: '截止时间:' }).first().click()
    await topPage(page).getByRole('button', { name: '开始批阅' }).waitFor()
    await checkPage(page, '评测')
    await tapTop('开始批阅')
    await topPage(page).getByRole('button').filter({ hasText: '学号:' }).first().waitFor()
    await checkPage(page, '评测')
    await topPage(page).getByRole('button').filter({ hasText: '学号:' }).first().click()
    await topPage(page).getByRole('button', { name: '查看试题' }).waitFor()
    await checkPage(page, '评测')
    await tapTop('查看试题')
    await topPage(page).getByText(/^\d+\/\d+$/).waitFor()
    await checkPage(page, '评测')
    await tapTop('答题卡')
    await page.getByRole('dialog', { name: '答题卡' }).waitFor()
    expect(await violations(page), 'answer card').toEqual([])

    await open(page, 'pages/message/message', '消息通知')
    await topPage(page).getByRole('button').filter({ hasText: /\d{4}-\d{2}-\d{2}/ }).first().waitFor()
    await checkPage(page, '消息通知')
    await topPage(page).getByRole('button').filter({ hasText: /\d{4}-\d{2}-\d{2}/ }).first().click()
    await topPage(page).getByRole('heading', { level: 2 }).waitFor()
    await checkPage(page, '消息详情')
    await open(page, 'pages/message/addmessage', '发送通知')
    await topPage(page).getByLabel('发布范围:').selectOption('班级')
    // The choices for the second select depend on the scope picked just before. A disabled option,
    // such as a prompt, does not count as loaded.
    await expect.poll(() => topPage(page).getByLabel('发布对象').locator('option:not([disabled])').count()).toBeGreaterThan(0)
    await checkPage(page, '发送通知')
    await page.close()
  })

  it('the leave, help and hazard screens, with the opinion popup and an opened step', async () => {
    const page = await phonePage(suite.browser)
    await freshLogin(page, suite.demo, { account: 't002' })
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of three families, read field by field
    const ask = (path: string, body: object) => callAsTeacher<{ data: any[] }>(page, 'POST', path, body).then((a) => a.data)
    // Takes the first leave request of the list. The paths below need its id and its student's id,
    // so the demo data must hold at least one.
    const [leave] = await ask('teacher/vacateFlow/teaShowListFlow', { limit: '10', page: 1, status: '2' })
    // the handled cases with the most media, so the checks meet the players, thumbnails and map
    const richest = async (path: string, tab: object, media: string[]) => {
      // Asks for the first ten cases and then for the detail of each, since the media fields are
      // read from the detail. The id of the list row is put over the detail, so that the path
      // built from it is certain to have one.
      const records = await Promise.all((await ask(path, { limit: '10', page: 1, ...tab })).map((c) => ask(path, { id: c.id }).then((d) => ({ ...d[0], id: c.id }))))
      // Sorts by the number of filled media fields, highest first. A case with a video and
      // pictures scores 2 and comes before one with only a sound, which scores 1. Cases with equal
      // scores keep the order of the list.
      return records.sort((a, b) => media.filter((m) => b[m]).length - media.filter((m) => a[m]).length)[0]
    }
    const help = await richest('teacher/help/selectHelpRecordAppTeacher', { hrStatus: 3 }, ['hrVideo', 'hrSound', 'stuLatitude', 'hrPictures'])
    const hazard = await richest('teacher/trouble/selectTroubleRecordAppTeacher', { trStatus: 3 }, ['trVideo', 'trSound', 'trPictures'])
    // Returns a function instead of a result, so that the text is looked for only when the loop
    // polls it, on the page then on top.
    const shows = (text: string | RegExp) => () => topPage(page).getByText(text).first().isVisible()
    // Each row holds a path, its title and a sign that its content has come. The titles repeat
    // between lists, details and result forms, so the third entry is what tells the screens apart.
    for (const [path, name, ready] of [
      ['pages/user/myvacate', '我的审批', shows('提交的请假')],
      [`pages/user/myvacatedetail?vid=${leave.stuId}&key=${leave.id}&direcolor=1`, '我的审批', shows('发起请假申请')],
      ['pages/user/myhelp', '求助处理', shows(/没有更多数据了|上拉显示更多/)],
      [`pages/user/myhelpdetail?key=${help.id}&direcolor=3`, '求助处理', shows(`求助上报 ${help.stuName}`)],
      ['pages/user/helpsucess?hdStatus=3&id=1', '求助处理', shows('提交')],
      ['pages/user/mysecurity', '安全隐患上报处理', shows('求助人:')],
      [`pages/user/mysecuritydetail?key=${hazard.id}&direcolor=3`, '安全隐患上报处理', shows(`安全隐患上报 ${hazard.stuName}`)],
      ['pages/user/securitysucess?tdStatus=4&id=1', '故障上报处理', shows('提交')],
    ] as const) {
      await open(page, path, name)
      await expect.poll(ready).toBe(true)
      await checkPage(page, name)
    }
    // The loop ended on another screen, so the request is opened again. The status in the address
    // is the one under which the approval buttons are offered.
    await open(page, `pages/user/myvacatedetail?vid=${leave.stuId}&key=${leave.id}&direcolor=1`, '我的审批')
    const expanded = topPage(page).getByRole('button', { expanded: true })
    await topPage(page).getByRole('button', { expanded: false }).first().click()
    // Exactly one expanded button shows both that the step opened and that no other was open with
    // it.
    await expect.poll(() => expanded.count()).toBe(1)
    await topPage(page).getByRole('button', { name: '同意' }).click()
    await page.getByRole('dialog', { name: '审批意见' }).waitFor()
    // The test stops at the popup without confirming, as only its look is checked here.
    expect(await violations(page), 'opinion popup').toEqual([])
    await page.close()
  })
})

