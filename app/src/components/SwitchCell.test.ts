import { describe, expect, it } from 'vitest'
import { DOMWrapper, mount } from '@vue/test-utils'
import { within } from '@/testing/kit'
import SwitchCell from './SwitchCell.vue'

describe('SwitchCell', () => {
  it.each([true, false])('is a switch named by its title, checked %s, that asks to toggle on a tap', async (checked) => {
    const w = mount(SwitchCell, { props: { title: '消息通知', checked }, attachTo: document.createElement('div') })
    const el = new DOMWrapper(within(w.element.parentElement!).get('switch', '消息通知'))
    expect(el.attributes('aria-checked')).toBe(String(checked))
    expect(el.text()).toBe('消息通知')
    await el.trigger('click')
    expect(w.emitted('toggle')).toHaveLength(1)
    // the owner decides: nothing changes by itself
    expect(el.attributes('aria-checked')).toBe(String(checked))
  })

  it('ignores taps while busy', async () => {
    const w = mount(SwitchCell, { props: { title: '消息通知', checked: false, busy: true }, attachTo: document.createElement('div') })
    const el = within(w.element.parentElement!).get('switch', '消息通知')
    el.click()
    expect(w.emitted('toggle')).toBeUndefined()
    expect(el.getAttribute('aria-busy')).toBe('true')
  })
})
