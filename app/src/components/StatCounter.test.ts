import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StatCounter from './StatCounter.vue'

describe('StatCounter', () => {
  it('is a button named by its figure and word, emitting tap', async () => {
    const w = mount(StatCounter, { props: { value: 3, word: '审批' } })
    expect(w.element.tagName).toBe('BUTTON')
    expect(w.text()).toBe('3审批')
    await w.trigger('click')
    expect(w.emitted('tap')).toHaveLength(1)
  })
})
