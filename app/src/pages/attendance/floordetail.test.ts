/*
 * Mounts the page that lists a building's floors as tabs with the rooms of the selected floor, and
 * follows each step through the requests it causes. dorm() scripts the floors, the rooms and the
 * record of a room; the rooms answer is worked out from the floor id in the request, so the
 * visible room number tells which floor was asked for. Several tests also check that the loading
 * indicator is gone, whether the calls succeed or fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { systemBack } from '@/framework'
import { mountPage } from '@/testing/mountPage'
import { createScriptedServer, expired, ok, refuse, type Reply, type ScriptedRequest } from '@/testing/scriptedServer'

const FLOORS = 'teacher/vacateFlow/showListTea'
const ROOMS = /^teacher\/attend\/dormitory\/floor\//
const RECORD = /^teacher\/attend\/dormitory\/dormitory\//
const QUERY = { floorId: '7', dormName: '3' }

/**
 * The floor id is the fifth path segment: "teacher/attend/dormitory/floor/2/2025-05-01" gives "2",
 * hence room id 20 and number "201". A leading slash in the path would shift the index by one.
 */
const rooms = (req: ScriptedRequest) => {
  const floor = req.path.split('/')[4]
  return ok([{ id: Number(floor) * 10, dormitory: `${floor}01`, shouldNum: 6, actualNum: 2, leaveNum: 1 }], { mapInfo: { should: 6, leave: 1, actual: 2 } })
}

/**
 * The floors reply can be replaced to test refusals and empty buildings. The record call is
 * scripted for the page that opens when a room is tapped.
 */
function dorm(floors: Reply = ok([{ id: 1, dormName: 1 }, { id: 2, dormName: 2 }])) {
  return createScriptedServer().on('POST', FLOORS, floors).on('GET', ROOMS, rooms).on('GET', RECORD, ok([], { mapInfo: { dorm: { dorm: '101' } } }))
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  // The month is zero-based, so this is 2025-05-09, the date expected wherever none is chosen.
  vi.setSystemTime(new Date(2025, 4, 9, 21, 30))
})
afterEach(() => vi.useRealTimers())

const flat = (t: string) => t.replace(/\s/g, '')

describe('floors and rooms', () => {
  it('shows the floors as tabs and the first floor’s rooms for today under one indicator', async () => {
    const m = await mountPage('pages/attendance/floordetail', { server: dorm(), query: QUERY })
    expect(m.get('heading', '3宿舍楼')).toBeTruthy()
    expect(m.server.sent(FLOORS).map((r) => r.fields)).toEqual([{ dormTypeNum: '2', parentId: '7' }])
    expect(m.all('tab').map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['1F', 'true'],
      ['2F', 'false'],
    ])
    // No tab has been tapped yet: the first floor is selected and loaded by the page itself.
    expect(m.server.sent(ROOMS).map((r) => r.path)).toEqual(['teacher/attend/dormitory/floor/1/2025-05-09'])
    expect(flat(m.text(m.page()))).toContain('应到6人未到2人请假1人')
    // The log keeps past calls while shown holds the present state, so together they prove that
    // the indicator appeared and was closed again.
    expect(m.platform.loading.log.filter((l) => l === 'show:加载中...').length).toBeGreaterThan(0)
    expect(m.platform.loading.shown).toBeNull()
  })

  it('keeps the chosen floor while it lives and shows today again on return', async () => {
    const m = await mountPage('pages/attendance/floordetail', { server: dorm(), query: QUERY })
    await m.type('选择日期', '2025-05-01')
    await m.tap('2F', 'tab')
    expect(m.server.sent(ROOMS).at(-1)?.path).toBe('teacher/attend/dormitory/floor/2/2025-05-01')
    await m.tap(/^201/)
    // The room goes by its id, 20 for floor 2, and not by its number 201; the chosen date travels
    // with it.
    expect(m.top()).toEqual({ path: 'pages/attendance/attendancerecord', query: { did: '20', date: '2025-05-01' } })
    systemBack()
    await m.settle()
    // Coming back keeps the floor but resets the date to today, and the rooms are asked for again
    // with that pair.
    expect(m.get('tab', '2F').getAttribute('aria-selected')).toBe('true')
    expect(m.server.sent(ROOMS).at(-1)?.path).toBe('teacher/attend/dormitory/floor/2/2025-05-09')
    expect((m.field('选择日期') as HTMLInputElement).value).toBe('2025-05-09')
  })

  // The refusal of access arrives as a successful reply with status 403 in mapInfo, unlike the
  // failed call. Where text is undefined, no message is checked.
  it.each([
    { name: 'a refusal of access', floors: ok([], { mapInfo: { status: '403' } }), text: '无权限访问' },
    { name: 'a building without floors', floors: ok([]), text: undefined },
    { name: 'a failed floors call', floors: refuse('服务繁忙'), text: undefined },
  ])('asks for no rooms and leaves no indicator standing after $name', async ({ floors, text }) => {
    const m = await mountPage('pages/attendance/floordetail', { server: dorm(floors), query: QUERY })
    expect(m.server.sent(ROOMS)).toHaveLength(0)
    expect(m.all('tab')).toHaveLength(0)
    expect(m.platform.loading.shown).toBeNull()
    if (text) expect(m.byText(text)).toBeTruthy()
    // Both buttons must stay available even when there are no floors to show.
    expect(m.get('button', '就寝数据确认')).toBeTruthy()
    expect(m.get('button', '二维码')).toBeTruthy()
  })

  // the last two never reach the screen: the client answers them itself
  it.each([
    { name: 'is refused', reply: refuse('服务繁忙') },
    { name: 'meets an expired login', reply: expired() },
    { name: 'gets an unexpected code', reply: { code: 5, msg: '服务异常' } },
  ])('dismisses the indicator when the rooms call $name', async ({ reply }) => {
    // The test relies on this later handler for ROOMS taking the place of the one from dorm().
    const m = await mountPage('pages/attendance/floordetail', { server: dorm().on('GET', ROOMS, reply), query: QUERY })
    expect(m.server.sent(ROOMS)).toHaveLength(1)
    expect(m.platform.loading.shown).toBeNull()
  })

  it('confirms the shown floor for the shown date and opens the building’s code', async () => {
    const server = dorm().on('GET', /^\/teacher\/attend\/dormitory\/confirm\//, ok([], { msg: '就寝数据确认成功' }))
    // No dialog answers are scripted, and the request still goes out: an unscripted dialog counts
    // as accepted.
    const m = await mountPage('pages/attendance/floordetail', { server, query: QUERY })
    await m.tap('2F', 'tab')
    await m.tap('就寝数据确认')
    expect(m.platform.modals.map((d) => [d.title, d.content])).toEqual([['提示', '就寝数据确认']])
    // The path carries the id of the selected floor, 2, while the QR page below gets the building
    // id, 7.
    expect(m.server.sent(/confirm/).map((r) => r.path)).toEqual(['/teacher/attend/dormitory/confirm/2/2025-05-09'])
    expect(m.platform.toasts.at(-1)?.text).toBe('就寝数据确认成功')
    await m.tap('二维码')
    expect(m.top()).toEqual({ path: 'pages/attendance/dormitoryCode', query: { dormId: '7' } })
  })
})
