/*
 * Runs one layout rule against several screens that have a floating button. Each entry of the
 * table gives the page, the button's name, a pattern for its cards and a server that fills it with
 * three records. The shared test mounts the page with a stored login, then checks in the DOM that
 * the cards sit inside the button's parent element.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/testing/mountPage'
import { createScriptedServer, ok } from '@/testing/scriptedServer'

// Every screen with a floating button: its cards lie in the list the button floats over, which
// keeps a column free under the button (FloatingButton), so no card runs under it.
const SCREENS = [
  {
    screen: 'pages/message/message',
    button: '添加',
    card: /^通知\d/,
    // Records come for page 1 only, so asking for further pages cannot add cards to the expected
    // three.
    server: () =>
      createScriptedServer()
        .on('POST', 'teacher/information/selectBizInformationTeacher', (req) =>
          ok(req.fields.page === 1 ? [1, 2, 3].map((id) => ({ id, infoType: 1, infoTitle: `通知${id}`, infoContent: '内容', createTime: '2025-05-06 09:00:00', readType: 1 })) : []),
        )
        .on('POST', 'teacher/center/selectTeacherInfo', ok([])),
  },
  {
    screen: 'pages/user/myriskreport',
    button: '添加',
    card: /^异常\d/,
    server: () =>
      createScriptedServer().on('POST', 'teacher/exceptionReporting/selectExcetionPage', (req) =>
        ok(req.fields.page === 1 ? [1, 2, 3].map((n) => ({ repId: n, repTitle: `异常${n}`, createTime: '2025-05-01 10:00:00', trStatus: 1 })) : []),
      ),
  },
  {
    screen: 'pages/attendance/floordetail',
    query: { floorId: '7', dormName: '3' },
    button: '二维码',
    card: /^\d01/,
    // Rooms 101, 201 and 301 are what the pattern `^\d01` picks out.
    server: () =>
      createScriptedServer()
        .on('POST', 'teacher/vacateFlow/showListTea', ok([{ id: 1, dormName: 1 }]))
        .on('GET', /^teacher\/attend\/dormitory\/floor\//, ok([101, 201, 301].map((n) => ({ id: n, dormitory: String(n), shouldNum: 6, actualNum: 2, leaveNum: 1 })), { mapInfo: { should: 6, leave: 1, actual: 2 } })),
  },
]

describe.each(SCREENS)('$screen', ({ screen, query, button, card, server }) => {
  it(`keeps every card in the list under "${button}", which leaves the button its own column`, async () => {
    const m = await mountPage(screen, { server: server(), query, storage: { usertokenkey: JSON.stringify({ userToken: 't' }) } })
    const fab = m.get('button', button)
    const cards = m.all('button', card)
    // The count must be checked first: `every` is true for an empty array, so a pattern that
    // matched nothing would otherwise pass.
    expect(cards).toHaveLength(3)
    const list = fab.parentElement!
    expect(cards.every((c) => list.contains(c))).toBe(true)
  })
})
