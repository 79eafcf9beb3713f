/*
 * Covers three linked screens: the list of dormitory buildings, the sign-in code of one building,
 * and a student's details. The code screen takes most of the care, since it counts down, fetches a
 * new code at 0, and must stop while it is covered or left. Those tests run on fake timers and
 * count both requests and pending timers. The others check which texts appear for each kind of
 * answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { systemBack } from '@/framework'
import { mountPage, preloadPages } from '@/testing/mountPage'
import { createScriptedServer, ok, type ReplyValue } from '@/testing/scriptedServer'

const LIST = 'teacher/vacateFlow/showListTea'
const CODE = /^\/teacher\/attend\/dormitory\/floorQrCodeAttend\/7$/
const DETAILS = 'teacher/attend/class/selectUserAndTeacherInfo/5'

describe('building list', () => {
  // An empty list and an answer without a list differ: the first shows only the title, the second
  // the line 没有更多数据了. The number in dormName gets its suffix from the page, so "3" reads 3号宿舍楼.
  it.each([
    { name: 'the buildings', answer: ok([{ id: 7, dormName: '3' }]), shown: ['3号宿舍楼'] },
    { name: 'a refusal of access', answer: ok([], { mapInfo: { status: '403' } }), shown: ['无权限访问'] },
    { name: 'an answer without a list', answer: { code: 0, status: 200 }, shown: ['没有更多数据了'] },
    { name: 'an empty list', answer: ok([]), shown: [] },
  ])('shows $name', async ({ answer, shown }) => {
    const m = await mountPage('pages/attendance/floor', { server: createScriptedServer().on('POST', LIST, answer) })
    expect(m.server.sent(LIST).map((r) => r.fields)).toEqual([{ dormTypeNum: '1' }])
    expect(m.texts(m.page())).toEqual(['宿舍考勤', ...shown])
  })

  it('opens a building and switches to the attendance tab on back', async () => {
    const m = await mountPage('pages/attendance/floor', { server: createScriptedServer().on('POST', LIST, ok([{ id: 7, dormName: '3' }])) })
    await m.tap('3号宿舍楼')
    expect(m.top()).toEqual({ path: 'pages/attendance/floorInter', query: { floorId: '7', dormName: '3' } })
    // The first back returns from the building to the list, the second from the list to the tab.
    systemBack()
    await m.settle()
    systemBack()
    await m.settle()
    expect(m.stack()).toEqual(['pages/attendance/attendance'])
  })
})

describe('building QR code', () => {
  beforeEach(async () => {
    // Loaded before the timers are faked, and including the pages that the tests navigate to
    // later.
    await preloadPages('pages/attendance/dormitoryCode', 'pages/attendance/floor', 'pages/attendance/personaldata')
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('shows no number before the first code, counts 30 down and fetches a new code at 0', async () => {
    let n = 0
    // Receives the resolver of the first request, so the test can look at the page before the code
    // arrives and then release it.
    let answer: (v: ReplyValue) => void = () => undefined
    const server = createScriptedServer().on('GET', CODE, () => {
      n += 1
      return n === 1 ? new Promise<ReplyValue>((r) => (answer = r)) : ok([], { mapInfo: { url: `http://college.test/qr/${n}.png`, dorm: '3' } })
    })
    const m = await mountPage('pages/attendance/dormitoryCode', { server, query: { dormId: '7' } })
    // No number stands before the s, so the countdown has not started without a code.
    expect(m.text(m.page()).replace(/\s/g, '')).toBe('宿舍楼二维码宿舍楼扫描二维码进行签到（s后刷新）')
    answer(ok([], { mapInfo: { url: 'http://college.test/qr/1.png', dorm: '3' } }))
    await m.settle()
    expect(m.get('heading', '3宿舍楼')).toBeTruthy()
    expect(m.get('timer').textContent).toBe('30')
    // 30 minus 29 leaves 1, and no second request has gone out. One more second reaches 0, fetches
    // code 2 and starts again at 30.
    await m.advance(29_000)
    expect([m.get('timer').textContent, n]).toEqual(['1', 1])
    await m.advance(1000)
    expect([m.get('timer').textContent, n, m.get('img', '签到二维码').getAttribute('src')]).toEqual(['30', 2, 'http://college.test/qr/2.png'])
  })

  it('stops the countdown and asks for no more codes once the screen is left', async () => {
    const server = createScriptedServer()
      .on('GET', CODE, ok([], { mapInfo: { url: 'u', dorm: '3' } }))
      .on('POST', LIST, ok([]))
      .on('GET', /^teacher\/dormitoryRecordQuery/, ok([{}]))
    const m = await mountPage('pages/attendance/floor', { server })
    await m.settle()
    const { navigateTo } = await import('@/framework')
    await navigateTo('dormitoryCode?dormId=7')
    await m.settle()
    await m.advance(5000)
    systemBack()
    await m.settle()
    // Long enough for four countdowns of 30 s. The single request and the timer count of 0 show
    // that leaving ended the countdown itself and not just its display.
    await m.advance(120_000)
    expect(m.server.sent(CODE)).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('pauses while another page covers it and shows a fresh code on return', async () => {
    let n = 0
    const server = createScriptedServer()
      .on('GET', CODE, () => ok([], { mapInfo: { url: `u${++n}`, dorm: '3' } }))
      .on('GET', DETAILS, ok([]))
    const m = await mountPage('pages/attendance/dormitoryCode', { server, query: { dormId: '7' } })
    await m.advance(10_000)
    const { navigateTo } = await import('@/framework')
    await navigateTo('personaldata?class=5')
    await m.settle()
    await m.advance(120_000)
    // Covered for 120 s without a request or a pending timer, so the page stops its countdown as
    // soon as another lies on top.
    expect([n, vi.getTimerCount()]).toEqual([1, 0])
    systemBack()
    await m.settle()
    // Returning fetches code u2 and starts at 30, rather than going on from the 20 left when the
    // page was covered.
    expect([n, m.get('timer').textContent, m.get('img', '签到二维码').getAttribute('src')]).toEqual([2, '30', 'u2'])
  })

  it('keeps the last code without a countdown after a failed refresh', async () => {
    let n = 0
    const server = createScriptedServer().on('GET', CODE, () => (++n === 1 ? ok([], { mapInfo: { url: 'first', dorm: '3' } }) : { code: 1, msg: '服务繁忙' }))
    const m = await mountPage('pages/attendance/dormitoryCode', { server, query: { dormId: '7' } })
    // These 30 s lead to the second request, which fails. The next 60 s would allow two more, but
    // the count stays at 2: a failure is not retried by itself.
    await m.advance(30_000)
    await m.advance(60_000)
    expect([n, m.get('img', '签到二维码').getAttribute('src'), m.get('timer').textContent]).toEqual([2, 'first', '0'])
  })
})

describe('student details', () => {
  it('lists the student’s card once it has arrived', async () => {
    // clsGrade and clsNo come without 级 and 班; the page adds them, as in 2024级 and 24软件1班.
    const card = { stuName: '张一', clsFaculty: '信息工程系', clsSubject: '软件技术', clsGrade: '2024', clsNo: '24软件1', teaName: '李秀梅', teaTelphone: '13800000002' }
    const m = await mountPage('pages/attendance/personaldata', { server: createScriptedServer().on('GET', DETAILS, ok([card])), query: { class: '5' } })
    expect(m.texts(m.page())).toEqual([
      '人员信息', '姓名:', '张一', '所属院系:', '信息工程系', '所属专业:', '软件技术', '所属年级:', '2024级', '所属班级:', '24软件1班', '班主任:', '李秀梅', '班主任电话:', '13800000002',
    ])
  })

  it('stays empty without a card', async () => {
    const m = await mountPage('pages/attendance/personaldata', { server: createScriptedServer().on('GET', DETAILS, ok([])), query: { class: '5' } })
    // An empty answer leaves the title alone, without labels beside blank values.
    expect(m.texts(m.page())).toEqual(['人员信息'])
  })
})
