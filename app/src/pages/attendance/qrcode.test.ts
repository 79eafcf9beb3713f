/*
 * Tests the life of the sign-in QR code: fetch, 30-second countdown, next fetch, and the events
 * that stop this cycle. Timers are faked, so advance() moves the countdown without waiting, and
 * the number of requests sent shows whether the cycle is still running. server() takes the lesson
 * reply as a function, which lets a test delay it or turn it into a failure between fetches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo } from '@/framework'
import { mountPage, preloadPages } from '@/testing/mountPage'
import { createScriptedServer, ok, refuse, type Reply, type ReplyValue } from '@/testing/scriptedServer'

const LESSON_QR = /^\/teacher\/attend\/classInfo\/qrCodeAttend\//
const ROOM_QR = /^teacher\/attend\/dormitory\/qrCodeAttend\//

beforeEach(async () => {
  // Both pages are loaded before the timers are faked, because the tests move between them while
  // the clock stands under their control.
  await preloadPages('pages/attendance/qrcode', 'pages/attendance/venuessignin')
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 4, 12, 9, 0))
})
afterEach(() => vi.useRealTimers())

function server(lesson: () => Reply = () => ok([], { mapInfo: { url: 'http://x/qr/a.png', teacher: '王建国', lesson: '数控基础' } })) {
  // Both handlers share this counter. It goes into the room picture's address, so each room fetch
  // yields a different one.
  let n = 0
  return createScriptedServer()
    .on('GET', LESSON_QR, () => (n++, lesson()))
    .on('GET', ROOM_QR, () => ok([], { mapInfo: { url: `http://x/qr/room${++n}.png`, dorm: '1号楼101' } }))
}

describe('sign-in QR code', () => {
  it('shows the lesson’s code for its date and fetches a new one every 30 s', async () => {
    // Starts as an empty function because the compiler cannot see that the promise below assigns
    // it at once.
    let answer: (v: ReplyValue) => void = () => undefined
    const late = new Promise<ReplyValue>((resolve) => (answer = resolve))
    const m = await mountPage('pages/attendance/qrcode', { server: server(() => late), query: { lesid: '8', date: '2025-05-09' } })
    // With the reply still held back there is no number yet, so the countdown text reads "s后刷新"
    // without seconds.
    expect(m.page().textContent).toContain('扫描二维码进行签到（s后刷新）')
    answer(ok([], { mapInfo: { url: 'http://x/qr/a.png', teacher: '王建国', lesson: '数控基础' } }))
    await m.settle()
    // The date comes from the query, not from the clock, which stands at 2025-05-12.
    expect(m.server.sent(LESSON_QR).map((r) => r.path)).toEqual(['/teacher/attend/classInfo/qrCodeAttend/8/2025-05-09'])
    expect(m.texts().filter((t) => ['王建国', '数控基础', '扫描二维码进行签到'].includes(t))).toEqual(['王建国', '数控基础', '扫描二维码进行签到'])
    expect(m.get('img', '签到二维码').getAttribute('src')).toBe('http://x/qr/a.png')
    expect(m.get('timer').textContent).toBe('30')
    await m.advance(10_000)
    expect(m.get('timer').textContent).toBe('20')
    // Together with the 10 s above this makes 30 s: the countdown runs out, the second fetch goes
    // out and the count starts again at 30.
    await m.advance(20_000)
    expect(m.server.sent(LESSON_QR)).toHaveLength(2)
    expect(m.get('timer').textContent).toBe('30')
  })

  it('shows a room’s code for today, with the room’s name', async () => {
    const m = await mountPage('pages/attendance/qrcode', { server: server(), query: { did: '101' } })
    // The query has no date, so the room's code is asked for with today's.
    expect(m.server.sent(ROOM_QR).map((r) => r.path)).toEqual(['teacher/attend/dormitory/qrCodeAttend/101/2025-05-12'])
    expect(m.text()).toContain('1号楼101')
    expect(m.server.sent(LESSON_QR)).toHaveLength(0)
  })

  it('stops after a failed fetch, keeping the last code', async () => {
    let fail = false
    const m = await mountPage('pages/attendance/qrcode', {
      server: server(() => (fail ? refuse('二维码生成失败') : ok([], { mapInfo: { url: 'http://x/qr/a.png', teacher: '王', lesson: '课' } }))),
      query: { lesid: '8', date: '2025-05-09' },
    })
    fail = true
    await m.advance(30_000)
    expect(m.get('img', '签到二维码').getAttribute('src')).toBe('http://x/qr/a.png')
    // Two more periods would have brought two more fetches. The count stays at 2, the first fetch
    // and the failed one.
    await m.advance(60_000)
    expect(m.server.sent(LESSON_QR)).toHaveLength(2)
  })

  it('stops while covered by another page and fetches afresh when shown again', async () => {
    const m = await mountPage('pages/attendance/qrcode', { server: server(), query: { lesid: '8', date: '2025-05-09' } })
    await navigateTo('venuessignin')
    // Four refresh periods pass while the page is covered, and none of them may reach the server.
    await m.advance(120_000)
    expect(m.server.sent(LESSON_QR)).toHaveLength(1)
    await navigateBack()
    await m.settle()
    // The second request comes from the page being shown again, and its countdown starts from the
    // full 30 s.
    expect(m.server.sent(LESSON_QR)).toHaveLength(2)
    expect(m.get('timer').textContent).toBe('30')
  })

  it('fetches nothing more once left', async () => {
    // Starting on another page puts the QR page on top of it, so going back removes the QR page
    // instead of merely covering it.
    const m = await mountPage('pages/attendance/venuessignin', { server: server() })
    await navigateTo('qrcode?lesid=8&date=2025-05-09')
    await m.settle()
    expect(m.server.sent(LESSON_QR)).toHaveLength(1)
    await navigateBack()
    await m.advance(120_000)
    expect(m.server.sent(LESSON_QR)).toHaveLength(1)
  })
})
