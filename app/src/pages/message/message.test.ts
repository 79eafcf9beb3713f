/*
 * Tests the inbox and the notice page behind it, against a server that remembers which notices
 * were read. Opening a notice sends a receipt, the server marks the notice, and the inbox loses
 * the red dot when it is shown again. Further tests cover the scope badges, the button to the
 * composer and where back leads.
 */
import { describe, expect, it } from 'vitest'
import { navigateBack, navigateTo, systemBack } from '@/framework'
import { mountPage, type MountedApp } from '@/testing/mountPage'
import { within } from '@/testing/kit'
import { createScriptedServer, ok } from '@/testing/scriptedServer'

const LIST = 'teacher/information/selectBizInformationTeacher'
/**
 * A pattern, since the id of the notice is the last part of the path.
 */
const RECEIPT = /^teacher\/information\/addBizInformationTeaRecord\//

const notice = (id: number, infoType: number | string, readType: number | string) => ({
  id, infoType, infoTitle: `通知${id}`, infoContent: `内容${id}`, createTime: '2025-05-06 09:00:00', readType,
})

/** A college whose notices become read once their receipt came in. */
function college() {
  // Scope and read state come partly as numbers and partly as strings; 0 and '0' both have to
  // count as unread.
  const notices = [notice(1, 1, 0), notice(2, 5, '0'), notice(3, 3, 1), notice(4, 9, 1)]
  return createScriptedServer()
    .on('POST', LIST, (req) => {
      // The same route serves the notice page, which asks by id. Both sides are turned into
      // strings because the page sends "2" while the record holds 2.
      if (req.fields.id !== undefined) return ok(notices.filter((n) => String(n.id) === String(req.fields.id)))
      // Copies are sent, so marking a notice as read does not change what the inbox already holds;
      // the dot can go only through a new answer. Pages after the first are empty, which ends the
      // list.
      return ok(req.fields.page === 1 ? notices.map((n) => ({ ...n })) : [])
    })
    .on('GET', RECEIPT, (req) => {
      // The slash belongs to the match: without it, a path ending in 12 would also match notice 2.
      const n = notices.find((x) => req.path.endsWith(`/${x.id}`))
      if (n) n.readType = 1
      return ok()
    })
    .on('POST', 'teacher/center/selectTeacherInfo', ok([]))
}

const cards = (m: MountedApp) => m.all('button', /通知\d/)
const unreadCards = (m: MountedApp) => cards(m).filter((c) => within(c).query('img', '未读')).map((c) => m.text(c))

describe('inbox', () => {
  it('shows each notice with its scope badge, the red dot on unread ones and the body in one line', async () => {
    const m = await mountPage('pages/message/message', { server: college() })
    expect(cards(m).map((c) => m.text(c))).toEqual([
      '校 通知1 2025-05-06 09:00:00 内容1',
      '班 通知2 2025-05-06 09:00:00 内容2',
      '系 通知3 2025-05-06 09:00:00 内容3',
      '通知4 2025-05-06 09:00:00 内容4', // an unknown scope has no badge
    ])
    expect(unreadCards(m)).toHaveLength(2)
    expect(m.server.sent(LIST)[0].fields).toEqual({ limit: '10', page: 1 })
  })

  it('opens a notice, which records the reading at every show; back to the inbox the dot is gone', async () => {
    const m = await mountPage('pages/message/message', { server: college() })
    await m.tap(cards(m)[1])
    expect(m.top()).toEqual({ path: 'pages/message/messagedetail', query: { key: '2' } })
    expect(m.get('heading', '通知2')).toBeTruthy()
    expect(m.byText('内容2')).toBeTruthy()
    expect(m.server.sent(RECEIPT).map((r) => r.path)).toEqual(['teacher/information/addBizInformationTeaRecord/2'])
    expect(m.server.sent(LIST).at(-1)?.fields).toEqual({ id: '2' })

    // Covers the notice with another page and comes back, which shows it again without opening it
    // anew; hence the second receipt.
    await navigateTo('addmessage')
    await m.settle()
    await navigateBack()
    await m.settle()
    expect(m.server.sent(RECEIPT)).toHaveLength(2)

    await navigateBack()
    await m.settle()
    // The second word of a card's text is its title, as in "校 通知1 …". Notice 2 has dropped out,
    // and 1 was not opened.
    expect(unreadCards(m).map((t) => t.split(' ')[1])).toEqual(['通知1'])
  })

  it('opens the composer from the floating button, and back leads to the "my" tab', async () => {
    const m = await mountPage('pages/message/message', { server: college() })
    await m.tap('添加')
    expect(m.top()?.path).toBe('pages/message/addmessage')
    await navigateBack()
    await m.settle()
    systemBack()
    await m.settle()
    // The inbox is replaced by the tab and not left below it.
    expect(m.stack()).toEqual(['pages/user/my'])
  })
})
