import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TickBox from './TickBox.vue'

describe('TickBox', () => {
  it('is a checkbox named by its row\'s person', async () => {
    const w = mount(TickBox, { props: { label: '李秀梅', modelValue: false, 'onUpdate:modelValue': (v: boolean) => w.setProps({ modelValue: v }) } })
    const box = w.get<HTMLInputElement>('input')
    expect(box.attributes('type')).toBe('checkbox')
    expect(box.attributes('aria-label')).toBe('李秀梅')
    expect(w.text()).toBe('')
    await box.setValue(true)
    expect(w.props('modelValue')).toBe(true)
    await w.setProps({ modelValue: false })
    expect(box.element.checked).toBe(false)
  })

  it('writes its name beside the box with showLabel, named by that text', () => {
    const w = mount(TickBox, { props: { label: '记住密码', showLabel: true } })
    expect(w.element.tagName).toBe('LABEL')
    expect(w.text()).toBe('记住密码')
    expect(w.get('input').attributes('aria-label')).toBeUndefined()
  })
})
