/*
 * Pins the venue sign-in page to its fixed content: choosing a date changes nothing in the text,
 * and no request is sent.
 */
import { expect, it } from 'vitest'
import { mountPage } from '@/testing/mountPage'

it('shows the fixed week and keeps it whatever date is chosen', async () => {
  const m = await mountPage('pages/attendance/venuessignin')
  expect(m.text()).toContain('2019-10-22')
  expect(m.text()).toContain('向后查询七天')
  const heads = m.all('columnheader').map((th) => th.textContent)
  expect(heads).toEqual(['2019/11', ...['周一', '周二', '周三', '周四', '周五', '周六', '周日'].map((d) => `${d}11-10`)])
  const rows = m.all('rowheader')
  // Eight equal rows; each label is two times, 18:00 and 9:00, run together because textContent
  // puts nothing between elements.
  expect(rows.map((th) => th.textContent)).toEqual(Array(8).fill('18:009:00'))

  await m.type('选择日期', '2024-01-01')
  expect(m.text()).toContain('2019-10-22')
  expect(m.text()).not.toContain('2024-01-01')
  expect(m.server.requests).toHaveLength(0)
})
