import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SectionTitle from './SectionTitle.vue'
import CellGroup from './CellGroup.vue'
import Banner from './Banner.vue'
import PageFill from './PageFill.vue'

// The layout views: what assistive technology and page tests rely on.
describe('layout views', () => {
  it('SectionTitle is a second-level heading, its icon decoration', () => {
    const w = mount(SectionTitle, { props: { title: '待办事项', icon: 'info' } })
    expect(w.element.tagName).toBe('H2')
    expect(w.text()).toBe('待办事项')
    expect(w.get('svg').attributes('aria-hidden')).toBe('true')
  })

  it('CellGroup is a section, headed when it has a title', () => {
    expect(mount(CellGroup, { slots: { default: 'x' } }).find('h2').exists()).toBe(false)
    const w = mount(CellGroup, { props: { title: '求助人信息' }, slots: { default: '<p>row</p>' } })
    expect(w.element.tagName).toBe('SECTION')
    expect(w.get('h2').text()).toBe('求助人信息')
    expect(w.get('p').text()).toBe('row')
  })

  it.each([Banner, PageFill])('%# holds its content', (view) => {
    expect(mount(view, { slots: { default: '<button>a</button>' } }).get('button').text()).toBe('a')
  })
})
