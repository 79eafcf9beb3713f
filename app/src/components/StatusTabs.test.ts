import { describe, expect, it } from 'vitest'
import { DOMWrapper, mount } from '@vue/test-utils'
import { nameOf, within } from '@/testing/kit'
import StatusTabs from './StatusTabs.vue'

const TABS = [
  { text: '待受理', value: '1' },
  { text: '已受理', value: '2' },
  { text: '已完结', value: '3' },
]

function tabs(value = '1') {
  const w = mount(StatusTabs<string>, {
    props: { tabs: TABS, modelValue: value, 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) },
    attachTo: document.body,
  })
  const k = within(w.element as Element)
  const tab = (text: string) => new DOMWrapper(k.get('tab', text))
  const selected = (on: boolean) => k.all('tab').filter((t) => t.getAttribute('aria-selected') === String(on))
  const selectedTexts = () => selected(true).map(nameOf)
  return { w, k, tab, selected, selectedTexts }
}

describe('StatusTabs', () => {
  it('is a tablist whose selected tab carries aria-selected', () => {
    const { w, selected, selectedTexts } = tabs('2')
    expect(w.attributes('role')).toBe('tablist')
    expect(selectedTexts()).toEqual(['已受理'])
    expect(selected(false)).toHaveLength(2)
  })

  it('moves the selection on a tap and tells the page of every tap, a tap on the selected tab too', async () => {
    const { w, tab, selectedTexts } = tabs()
    await tab('已完结').trigger('click')
    expect(selectedTexts()).toEqual(['已完结'])
    expect(w.emitted('change')).toEqual([['3']])
    await tab('已完结').trigger('click')
    expect(selectedTexts()).toEqual(['已完结'])
    expect(w.emitted('change')).toEqual([['3'], ['3']])
  })

  it('moves with the arrow keys, wrapping at the ends', async () => {
    const { w, tab, selectedTexts } = tabs()
    await tab('待受理').trigger('keydown', { key: 'ArrowLeft' })
    expect(selectedTexts()).toEqual(['已完结'])
    expect(document.activeElement?.textContent).toBe('已完结')
    await tab('已完结').trigger('keydown', { key: 'ArrowRight' })
    expect(selectedTexts()).toEqual(['待受理'])
    expect(w.emitted('change')).toEqual([['3'], ['1']])
  })

  it('stays reachable by keyboard while no tab is selected', () => {
    const { k } = tabs('9')
    expect(k.all('tab').map((t) => t.getAttribute('tabindex'))).toEqual(['0', '-1', '-1'])
  })
})
