import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DateRow from './DateRow.vue'

function row(date: string) {
  const w = mount(DateRow, { props: { modelValue: date, 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) } })
  const input = () => w.get<HTMLInputElement>('input[type="date"]')
  return { w, input }
}

describe('DateRow', () => {
  it('shows the date as YYYY-MM-DD over a native date input named by its label', () => {
    const { w, input } = row('2026-03-05')
    expect(w.text()).toContain('2026-03-05')
    expect(input().element.value).toBe('2026-03-05')
    expect(input().attributes('aria-label')).toBe('日期')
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
