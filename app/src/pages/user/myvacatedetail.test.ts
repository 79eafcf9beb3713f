/*
 * Tests one leave request from its display to the teacher's decision. `serverWith` scripts four
 * calls: the record with its approval steps, the student, the check whether the request has
 * changed, and the decision. `open` mounts the page for request 9 of student 42. A decision goes
 * through popup, check and decision call, and then leads to the list, a reload or another try,
 * depending on the answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { systemBack } from '@/framework/stack'
import { mountPage, preloadPages, type MountedApp } from '@/testing/mountPage'
import { createScriptedServer, ok, refuse, type ScriptedServer } from '@/testing/scriptedServer'

const TOKEN = { usertokenkey: JSON.stringify({ userToken: 't' }), Tselectedschool: '东湖职业技术学院' }
const RECORD = 'teacher/vacateFlow/teaSelectById/9'
const STUDENT = 'teacher/vacateFlow/selectTea/42'
const VALID = 'teacher/vacateFlow/validLeaveMark'
const DECIDE = 'teacher/vacateFlow/teaExamine'

/**
 * `lrPicture` has an empty piece between its two addresses, so it must give two pictures, not
 * three. `updateMark` is handed back to the server with the check before a decision.
 */
const leave = (extra: object = {}) => ({
  stuPhone: '13800001111', parentPhone: '', lfIsOut: 1, lfName: '病假', direction: '校医院', createTime: '2025-05-12 08:00:00',
  lrStartTime: '2025-05-13 08:00:00', lrEndTime: '2025-05-13 12:00:00', lrReason: '发烧', lrPicture: '/a.jpg,,/b.jpg', updateMark: 3, ...extra,
})
/**
 * The second step needs three approvers but lists two, so its link "共需3人审批" must come from
 * `teaNums` and not from the length of the list. The first step needs one and gets the link
 * "查看审批意见".
 */
const steps = [
  { teaName: '李秀梅', teaAvatar: '', teaNums: 1, updateTime: '2025-05-12 09:00:00', ldIsPass: 1, teaList: [{ teaName: '李秀梅', teaAvatar: '', isPass: 1, remark: '' }] },
  {
    teaName: '王建国', teaAvatar: '', teaNums: 3, updateTime: '2025-05-12 10:00:00', ldIsPass: 3,
    teaList: [{ teaName: '王建国', teaAvatar: '', isPass: 3, remark: '' }, { teaName: '周敏', teaAvatar: '', isPass: 2, remark: '材料不全' }],
  },
]
const recordAnswer = (extra?: object) => ok([], { mapInfo: { bizLeaveRecordStuDetailsVO: leave(extra), map: steps } })
const studentAnswer = ok([], { mapInfo: { vo: { stuName: '张三', stuAvatar: '', clsFaculty: '信息工程学院', clsSubject: '计算机应用技术', clsNo: '1' } } })

/**
 * Both answers can be a reply, a promise or a function. Passing undefined for `valid` keeps its
 * default, so a test can replace the decision alone. A `validStatus` of 0 lets the decision go on,
 * 1 stops it.
 */
function serverWith(valid: unknown = ok([], { mapInfo: { validStatus: 0 } }), decide: unknown = ok([], { msg: '审批成功' })): ScriptedServer {
  return createScriptedServer()
    .on('GET', RECORD, recordAnswer())
    .on('GET', STUDENT, studentAnswer)
    .on('GET', VALID, valid as never)
    .on('POST', DECIDE, decide as never)
}
const open = (server = serverWith(), query: Record<string, string> = { direcolor: '1' }) =>
  mountPage('pages/user/myvacatedetail', { query: { vid: '42', key: '9', ...query }, server, storage: TOKEN })
const lines = (m: MountedApp, name: string) => m.texts(m.get('region', name))

// Done here and not inside the tests, so a test that fails halfway does not leave its fake clock
// to the next one.
afterEach(() => vi.useRealTimers())

describe('pages/user/myvacatedetail shows', () => {
  it('the student card and the request, "无" for an empty phone, the pictures without empty pieces', async () => {
    const m = await open()
    expect(lines(m, '学生信息')).toEqual(['姓名: \u00a0\u00a0张三', '专业: \u00a0\u00a0计算机应用技术', '院系: \u00a0\u00a0信息工程学院', '班级: \u00a0\u00a01班'])
    expect(lines(m, '请假详情').slice(0, 6)).toEqual(['学生手机号:', '13800001111', '家长手机号:', '无', '是否离校:', '校内'])
    expect(m.all('button', /^查看图片/)).toHaveLength(2)
  })

  it.each([
    [0, '校外'],
    [2, '校外'],
    ['', '校外'],
    ['1', '校内'],
  ])('lfIsOut %o as %s', async (lfIsOut, text) => {
    // This second answer for the record takes the place of the one from `serverWith`. Of the
    // values tried, 1 as number or text reads 校内 and the rest read 校外. With `lrPicture` null the
    // heading for the pictures stays, with nothing after it.
    const server = serverWith().on('GET', RECORD, recordAnswer({ lfIsOut, lrPicture: null }))
    const m = await open(server)
    expect(lines(m, '请假详情')).toContain(text)
    expect(lines(m, '请假详情').at(-1)).toBe('请假图片:')
    expect(m.all('button', /^查看图片/)).toHaveLength(0)
  })

  it('each step with its link text; an opened step lists its approvers with their marks and opinions', async () => {
    const m = await open()
    expect(m.get('button', '查看审批意见').getAttribute('aria-expanded')).toBe('false')
    await m.tap('共需3人审批')
    expect(m.get('button', '共需3人审批').getAttribute('aria-expanded')).toBe('true')
    expect(m.get('img', '待审核')).toBeTruthy()
    expect(m.get('img', '已驳回')).toBeTruthy()
    expect(m.byText('材料不全')).toBeTruthy()
    expect(m.byText('无')).toBeTruthy() // 王建国's empty opinion
    expect(m.query('img', '已同意')).toBeNull() // the first step stays closed
    await m.tap('共需3人审批')
    expect(m.query('img', '待审核')).toBeNull()
  })

  it.each([
    ['1', true],
    ['2', false],
  ])('opened with direcolor %s: decision bar %s', async (direcolor, bar) => {
    const m = await open(serverWith(), { direcolor })
    expect(!!m.query('button', '驳回') && !!m.query('button', '同意')).toBe(bar)
  })
})

describe('pages/user/myvacatedetail decisions', () => {
  it('the opinion popup keeps its text, a tap outside leaves it open, "取消" sends nothing', async () => {
    const m = await open()
    await m.tap('同意')
    // Its parent element is the area around the popup, which is clicked below as the tap outside.
    const dialog = m.get('dialog', '审批意见')
    await m.type('输入审批意见(选填)', '同意请假')
    ;(dialog.parentElement as HTMLElement).click()
    await m.settle()
    expect(m.get('dialog', '审批意见')).toBeTruthy()
    await m.tap('取消')
    expect(m.query('dialog', '审批意见')).toBeNull()
    await m.tap('驳回')
    // The text was typed under 同意 and is still there under 驳回, so both buttons share one opinion.
    expect((m.field('输入审批意见(选填)') as HTMLTextAreaElement).value).toBe('同意请假')
    expect(m.server.sent(VALID)).toHaveLength(0)
  })

  it('two quick taps on "确定" send one check and one decision; 500 ms after it the list opens', async () => {
    // The pages are loaded before the clock is faked, as loading might not finish while time
    // stands still.
    await preloadPages('pages/user/myvacatedetail', 'pages/user/myvacate')
    vi.useFakeTimers()
    let release: (v: unknown) => void = () => undefined
    // The check hangs until `release` is called, so the second tap on 确定 falls while the first is
    // still being worked on, just when a second decision could slip out.
    const late = new Promise((r) => (release = r)).then(() => ok([], { mapInfo: { validStatus: 0 } }))
    const m = await open(serverWith(late))
    await m.tap('驳回')
    await m.tap('确定')
    await m.tap('确定')
    release(undefined)
    await m.settle()
    expect(m.query('button', '确定')).toBeNull() // the popup has closed
    expect(m.server.sent(VALID).map((r) => r.fields)).toEqual([{ id: '9', updateMark: '3' }])
    // 驳回 is sent as `ldIsPass` 2, and an opinion left blank goes out as empty text.
    expect(m.server.sent(DECIDE).map((r) => r.fields)).toEqual([{ id: '9', ldIsPass: 2, ldRemark: '' }])
    expect(m.platform.toasts.map((t) => t.text)).toEqual(['审批成功'])
    // Stopping at 499 ms and then adding one pins the wait to exactly 500 ms; a shorter one would
    // already have left the page.
    await m.advance(499)
    expect(m.top()?.path).toBe('pages/user/myvacatedetail')
    await m.advance(1)
    expect(m.top()).toEqual({ path: 'pages/user/myvacate', query: { direcolor: '1' } })
  })

  it('a changed request sends no decision: toast, then after 1200 ms the page reloads and may decide again', async () => {
    await preloadPages('pages/user/myvacatedetail')
    vi.useFakeTimers()
    // Read at each check, so the same server first reports a changed request and later an
    // unchanged one.
    let stale = true
    const server = serverWith(() => ok([], { mapInfo: { validStatus: stale ? 1 : 0 } }))
    const m = await open(server)
    await m.tap('同意')
    await m.tap('确定')
    expect(m.query('dialog', '审批意见')).toBeNull()
    expect(m.platform.toasts.map((t) => t.text)).toEqual(['当前审批已修改,即将重新刷新'])
    await m.advance(1199)
    expect(m.server.sent(RECORD)).toHaveLength(1)
    await m.advance(1)
    expect(m.server.sent(RECORD)).toHaveLength(2)
    expect(m.server.sent(STUDENT)).toHaveLength(2)
    // One for the first load and one for the reload.
    expect(m.platform.loading.log.filter((l) => l.startsWith('show'))).toHaveLength(2)
    // The lock against double taps must have been lifted after the stopped attempt, or this second
    // decision would never be sent.
    stale = false
    await m.tap('同意')
    await m.tap('确定')
    expect(m.server.sent(DECIDE)).toHaveLength(1)
  })

  it('a refused decision leaves the popup open with its text and lets the teacher confirm again', async () => {
    const m = await open(serverWith(undefined, refuse('当前审批不需要您处理')))
    await m.tap('同意')
    await m.type('输入审批意见(选填)', '同意')
    await m.tap('确定')
    expect(m.get('dialog', '审批意见')).toBeTruthy()
    expect((m.field('输入审批意见(选填)') as HTMLTextAreaElement).value).toBe('同意')
    await m.tap('确定')
    // The decision is refused each time, so two calls show that a failure also frees the button
    // for another try.
    expect(m.server.sent(DECIDE)).toHaveLength(2)
  })

  it('keeps crafted ids inside their own path segment or query value', async () => {
    // Put into the path as it stands, this key would be resolved by the URL rules to
    // /teacher/vacateFlow/vacateFlow/teaExamine, a different call. Encoded, its slashes stay part
    // of one segment. The question mark in `vid` would likewise begin a query.
    const key = '9/../../vacateFlow/teaExamine'
    const m = await mountPage('pages/user/myvacatedetail', {
      query: { vid: '42?x=1', key, direcolor: '1' },
      server: createScriptedServer().on('GET', /^teacher\/vacateFlow\/teaSelectById\//, recordAnswer()),
      storage: TOKEN,
    })
    await m.tap('同意')
    await m.tap('确定')
    const reached = m.server.requests.map((r) => new URL(r.url))
    // The record is the one call with a scripted answer. The student call and the check still
    // appear in the log, and without a valid check no decision follows.
    expect(reached.map((u) => u.pathname)).toEqual([
      `/teacher/vacateFlow/teaSelectById/${encodeURIComponent(key)}`,
      '/teacher/vacateFlow/selectTea/42%3Fx%3D1',
      '/teacher/vacateFlow/validLeaveMark',
    ])
    // Reading the parameters decodes them, so the key must come back whole as a single value.
    expect(Object.fromEntries(reached[2].searchParams)).toEqual({ id: key, updateMark: '3' })
  })

  it.each([
    [{ router: '1' }, { path: 'pages/index/index', query: {} }],
    [{}, { path: 'pages/user/myvacate', query: {} }],
  ])('with %o the back button leads to %o', async (query, top) => {
    const m = await open(serverWith(), { direcolor: '1', ...query })
    systemBack()
    await m.settle()
    // Without `router` the list opens with an empty query, unlike after a decision, when
    // `direcolor` "1" goes along.
    expect(m.top()).toEqual(top)
  })
})
