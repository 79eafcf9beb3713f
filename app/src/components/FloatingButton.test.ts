import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FloatingButton from './FloatingButton.vue'

describe('FloatingButton', () => {
  it('is a button named "添加" that emits click', async () => {
    const w = mount(FloatingButton)
    expect(w.attributes('aria-label')).toBe('添加')
    expect(w.get('svg').attributes('aria-hidden')).toBe('true')
    await w.trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })
})
