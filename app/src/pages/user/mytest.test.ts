/*
 * Compares every text of the test page, in order, with fixed values and makes sure that opening it
 * sends no request.
 */
import { expect, it } from 'vitest'
import { mountPage } from '@/testing/mountPage'

// fixed pages: no login, no storage, nothing sent
const open = (path: string) => mountPage(path, { storage: { tokenurl: '' } })

it('shows the one test with its times and figures', async () => {
  const m = await open('pages/user/mytest')
  expect(m.texts(m.page())).toEqual([
    '我的考试', '考试标题', '开始时间:2019-10-09 10:00:00', '截止时间:2019-10-10 10:00:00', '考试时长:15分钟', '总题数', '10', '题', '考试时长', '15', '分',
  ])
  expect(m.server.requests).toEqual([])
})
