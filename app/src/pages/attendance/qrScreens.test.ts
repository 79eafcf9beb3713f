/*
 * Holds the QR codes of a building, a room and a lesson to one common layout by running the same
 * test over a table of pages, queries and expected texts. The server answers each kind of code
 * from its own path, so a query that led to the wrong call would show the wrong heading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, preloadPages } from '@/testing/mountPage'
import { within } from '@/testing/kit'
import { createScriptedServer, ok } from '@/testing/scriptedServer'

beforeEach(async () => {
  // The pages are loaded while timers are still real; after the next line, timers no longer follow
  // real time.
  await preloadPages('pages/attendance/qrcode', 'pages/attendance/dormitoryCode')
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 4, 12, 9, 0))
})
afterEach(() => vi.useRealTimers())

const server = () =>
  createScriptedServer()
    .on('GET', /^\/teacher\/attend\/dormitory\/floorQrCodeAttend\//, ok([], { mapInfo: { url: 'http://x/qr/b.png', dorm: '1' } }))
    .on('GET', /^teacher\/attend\/dormitory\/qrCodeAttend\//, ok([], { mapInfo: { url: 'http://x/qr/r.png', dorm: '1号楼101' } }))
    .on('GET', /^\/teacher\/attend\/classInfo\/qrCodeAttend\//, ok([], { mapInfo: { url: 'http://x/qr/l.png', teacher: '王建国', lesson: '数控基础' } }))

// The building's, the room's and the lesson's code are one view: the heading, the line under it
// where there is one, the code, the hint and the countdown, in that order.
const CODES: { code: string; path: string; query: Record<string, string>; texts: string[] }[] = [
  { code: 'the building', path: 'pages/attendance/dormitoryCode', query: { dormId: '3' }, texts: ['1宿舍楼'] },
  { code: 'a room', path: 'pages/attendance/qrcode', query: { did: '101' }, texts: ['1号楼101'] },
  { code: 'a lesson', path: 'pages/attendance/qrcode', query: { lesid: '8', date: '2025-05-09' }, texts: ['王建国', '数控基础'] },
]

describe.each(CODES)('the QR code of $code', ({ path, query, texts }) => {
  it('shows its heading, the code, the hint and the seconds left', async () => {
    const m = await mountPage(path, { server: server(), query })
    const page = within(m.page())
    expect(page.get('heading', texts[0])).toBeTruthy()
    expect(page.get('img', '签到二维码').getAttribute('src')).toMatch(/^http:\/\/x\/qr\//)
    // under the title bar's title
    expect(m.texts(m.page()).slice(1)).toEqual([...texts, '扫描二维码进行签到', '（', '30', 's后刷新）'])
  })
})
