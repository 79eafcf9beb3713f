/*
 * Tests a date row that shows its text at once but adds the native date input only after a first
 * animation frame. Most tests wait for that input through one helper; the last two replace
 * requestAnimationFrame to hold the frame back and look at the time before it.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import DateRow from './DateRow.vue'

function mountRow(date: string, label?: string) {
  // Feeding each emitted value back as a prop makes the row behave as under v-model.
  const w = mount(DateRow, { props: { label, modelValue: date, 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) } })
  // Looked up afresh at each call, because the input does not exist yet right after mounting.
  const input = () => w.get<HTMLInputElement>('input[type="date"]')
  return { w, input }
}

/** The row once its first frame has been painted: the native input is there. */
async function row(date: string, label?: string) {
  const r = mountRow(date, label)
  // get throws while the input is missing, and waitFor retries until it no longer does.
  await vi.waitFor(() => r.input())
  return r
}

describe('DateRow', () => {
  it.each([
    [undefined, '选择日期', '2026-03-05'],
    ['考勤日期:', '考勤日期:', '考勤日期:2026-03-05'],
  ])('shows the date as YYYY-MM-DD over a native date input named %s', async (label, name, text) => {
    const { w, input } = await row('2026-03-05', label)
    expect(w.text()).toBe(text)
    expect(input().element.value).toBe('2026-03-05')
    expect(input().attributes('aria-label')).toBe(name)
  })

  it('takes the picked date', async () => {
    const { w, input } = await row('2026-03-05')
    await input().setValue('2026-12-31')
    expect(w.emitted('update:modelValue')).toEqual([['2026-12-31']])
    expect(w.text()).toContain('2026-12-31')
  })

  it('keeps its date when the picker is cleared', async () => {
    const { w, input } = await row('2026-03-05')
    await input().setValue('')
    expect(w.emitted('update:modelValue')).toBeUndefined()
    // The prop never changed, so the emptied input has to be set back to the old date explicitly.
    expect(input().element.value).toBe('2026-03-05')
  })

  it('shows its date at once and builds the native input only after the first paint', async () => {
    const frames: FrameRequestCallback[] = []
    // push returns the new length, which serves as the frame's handle: the first request gets 1.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    try {
      const { w } = mountRow('2026-03-05')
      await w.vm.$nextTick()
      expect(w.text()).toBe('2026-03-05')
      expect(w.find('input').exists()).toBe(false)
      expect(frames).toHaveLength(1)
      frames[0](0)
      await vi.waitFor(() => expect(w.get<HTMLInputElement>('input[type="date"]').element.value).toBe('2026-03-05'))
    } finally {
      raf.mockRestore()
    }
  })

  it('builds nothing when it is gone before its first paint', async () => {
    const frames: FrameRequestCallback[] = []
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    const cancel = vi.spyOn(window, 'cancelAnimationFrame')
    try {
      const { w } = mountRow('2026-03-05')
      w.unmount()
      // The 1 is the handle the stub gave out for the only frame requested.
      expect(cancel).toHaveBeenCalledWith(1)
    } finally {
      raf.mockRestore()
      cancel.mockRestore()
    }
  })
})
