import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BatchBar from './BatchBar.vue'
import BatchToggle from './BatchToggle.vue'

describe('batch toggle', () => {
  it.each([
    { on: false, text: '批量操作' },
    { on: true, text: '取消操作' },
  ])('reads "$text" with batch mode on: $on, and asks to switch', async ({ on, text }) => {
    const w = mount(BatchToggle, { props: { on } })
    expect(w.get('button').text()).toBe(text)
    expect(w.get('svg').attributes('aria-hidden')).toBe('true')
    await w.get('button').trigger('click')
    expect(w.emitted('toggle')).toHaveLength(1)
  })
})

// The bar as the building table, the room record and the lesson record draw it.
describe.each([
  { screen: 'building table', all: undefined, buttons: [{ text: '签到', tone: 'blue' }, { text: '缺勤', tone: 'red' }], mark: undefined },
  { screen: 'room record', all: 'radio', buttons: [{ text: '缺勤', tone: 'red' }, { text: '签到', tone: 'blue' }], mark: 'radio' },
  {
    screen: 'lesson record',
    all: 'checkbox',
    buttons: [{ text: '签到缺勤', tone: 'red' }, { text: '迟到', tone: 'red' }, { text: '正常签到', tone: 'blue' }, { text: '早退', tone: 'blue' }],
    mark: 'checkbox',
  },
] as const)('the batch bar of the $screen', ({ all, buttons, mark }) => {
  it('holds the select-all mark where the screen has one, then its buttons in one row, and tells which was tapped', async () => {
    const w = mount(BatchBar, { props: { all, buttons, modelValue: false }, attachTo: document.body })
    const row = w.findAll('.app-button')
    expect(row.map((b) => b.text())).toEqual(buttons.map((b) => b.text))
    expect(row.every((b) => b.element.parentElement === row[0].element.parentElement)).toBe(true)
    // red buttons filled red, the others filled blue
    expect(row.map((b) => b.classes().includes('app-button--warn'))).toEqual(buttons.map((b) => b.tone === 'red'))
    const allMark = w.find(mark === 'radio' ? '[role="radio"]' : 'input[type="checkbox"]')
    expect(allMark.exists()).toBe(mark !== undefined)
    if (allMark.exists()) {
      await (mark === 'radio' ? allMark.trigger('click') : allMark.setValue(true))
      expect(w.emitted('selectAll')).toHaveLength(1)
    }
    await row.at(-1)!.trigger('click')
    expect(w.emitted('mark')).toEqual([[buttons.at(-1)]])
    w.unmount()
  })
})
