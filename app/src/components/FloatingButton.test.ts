/*
 * Mounts the button around a list and checks its accessible name, the slotted content and the
 * click it emits.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FloatingButton from './FloatingButton.vue'

describe('FloatingButton', () => {
  it('is a button named "添加" that emits click, over the list it holds', async () => {
    const w = mount(FloatingButton, { slots: { default: '<ul><li>异常1</li></ul>' } })
    const button = w.get('button')
    expect(button.attributes('aria-label')).toBe('添加')
    // The icon is hidden from assistive technology, leaving aria-label as the only name.
    expect(button.get('svg').attributes('aria-hidden')).toBe('true')
    expect(w.get('li').text()).toBe('异常1')
    await button.trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })
})
