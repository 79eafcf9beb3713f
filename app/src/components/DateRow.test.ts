import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DateRow from './DateRow.vue'

function row(date: string, label?: string) {
  const w = mount(DateRow, { props: { label, modelValue: date, 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) } })
  const input = () => w.get<HTMLInputElement>('input[type="date"]')
  return { w, input }
}

describe('DateRow', () => {
  it.each([
    [undefined, '选择日期', '2026-03-05'],
    ['考勤日期:', '考勤日期:', '考勤日期:2026-03-05'],
  ])('shows the date as YYYY-MM-DD over a native date input named %s', (label, name, text) => {
    const { w, input } = row('2026-03-05', label)
    expect(w.text()).toBe(text)
    expect(input().element.value).toBe('2026-03-05')
    expect(input().attributes('aria-label')).toBe(name)
  })

  it('takes the picked date', async () => {
    const { w, input } = row('2026-03-05')
    await input().setValue('2026-12-31')
    expect(w.emitted('update:modelValue')).toEqual([['2026-12-31']])
    expect(w.text()).toContain('2026-12-31')
  })

  it('keeps its date when the picker is cleared', async () => {
    const { w, input } = row('2026-03-05')
    await input().setValue('')
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(input().element.value).toBe('2026-03-05')
  })
})
