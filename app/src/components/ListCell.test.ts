/*
 * Checks when a list cell is plain text and when it becomes a button, and that only a cell with a
 * target opens a page. The framework module is replaced by a recorder of opened addresses.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ListCell from './ListCell.vue'

/**
 * vi.mock is lifted above the imports, so the array its factory uses must be hoisted as well.
 */
const opened = vi.hoisted(() => [] as string[])
vi.mock('@/framework', () => ({ openPage: (a: string) => opened.push(a) }))

beforeEach(() => {
  // Emptied in place, since the mock keeps pushing to this same array.
  opened.length = 0
})

describe('ListCell', () => {
  it('is plain text when it leads nowhere', () => {
    const w = mount(ListCell, { props: { title: '姓名', value: '王建国' } })
    expect(w.element.tagName).toBe('DIV')
    expect(w.text()).toBe('姓名王建国')
    expect(w.find('svg').exists()).toBe(false)
  })

  // All four emit tap, but only the one with a target also opens a page.
  it.each([
    { props: { title: '设置', to: 'myset' }, opens: ['myset'] },
    { props: { title: '手机号', arrow: true }, opens: [] },
    { props: { title: '清除缓存', tappable: true }, opens: [] },
    { props: { title: '退出登录', danger: true }, opens: [] },
  ])('$props.title is a button that emits tap', async ({ props, opens }) => {
    const w = mount(ListCell, { props })
    expect(w.element.tagName).toBe('BUTTON')
    expect(w.attributes('type')).toBe('button')
    await w.trigger('click')
    expect(w.emitted('tap')).toHaveLength(1)
    expect(opened).toEqual(opens)
  })

  it('draws the arrow and a value slot', () => {
    const w = mount(ListCell, { props: { title: '头像', arrow: true }, slots: { value: '<img alt="头像" />' } })
    expect(w.find('img[alt="头像"]').exists()).toBe(true)
    expect(w.findAll('svg')).toHaveLength(1)
  })
})
