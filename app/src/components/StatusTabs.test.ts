import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StatusTabs from './StatusTabs.vue'

const TABS = [
  { text: '待受理', value: '1' },
  { text: '已受理', value: '2' },
  { text: '已完结', value: '3' },
]

function tabs(selected = '1') {
  const w = mount(StatusTabs<string>, {
    props: { tabs: TABS, modelValue: selected, 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) },
    attachTo: document.body,
  })
  const tab = (text: string) => w.findAll('[role="tab"]').find((t) => t.text() === text)!
  const selectedTexts = () => w.findAll('[role="tab"][aria-selected="true"]').map((t) => t.text())
  return { w, tab, selectedTexts }
}

describe('StatusTabs', () => {
  it('is a tablist whose selected tab carries aria-selected', () => {
    const { w, selectedTexts } = tabs('2')
    expect(w.attributes('role')).toBe('tablist')
    expect(selectedTexts()).toEqual(['已受理'])
    expect(w.findAll('[aria-selected="false"]')).toHaveLength(2)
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
    const { w } = tabs('9')
    expect(w.findAll('[role="tab"]').map((t) => t.attributes('tabindex'))).toEqual(['0', '-1', '-1'])
  })
})
