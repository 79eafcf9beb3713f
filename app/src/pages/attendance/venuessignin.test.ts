import { expect, it } from 'vitest'
import { mountPage } from '@/testing/mountPage'

it('shows the fixed week and keeps it whatever date is chosen', async () => {
  const m = await mountPage('pages/attendance/venuessignin')
  const text = () => m.page().textContent ?? ''
  expect(text()).toContain('2019-10-22')
  expect(text()).toContain('向后查询七天')
  const heads = [...m.page().querySelectorAll('thead th')].map((th) => th.textContent)
  expect(heads).toEqual(['2019/11', ...['周一', '周二', '周三', '周四', '周五', '周六', '周日'].map((d) => `${d}11-10`)])
  expect(m.page().querySelectorAll('tbody tr')).toHaveLength(8)
  expect([...m.page().querySelectorAll('tbody th')].every((th) => th.textContent === '18:009:00')).toBe(true)

  const picker = m.page().querySelector('input[type="date"]') as HTMLInputElement
  picker.value = '2024-01-01'
  picker.dispatchEvent(new Event('change'))
  await m.settle()
  expect(text()).toContain('2019-10-22')
  expect(m.server.sent(/.*/)).toHaveLength(0)
})
