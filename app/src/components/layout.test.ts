/*
 * Mounts the layout components on their own and checks the DOM they produce: the root tag, the
 * headings, the slot content. The tests share no state, since each mount gets its own props and
 * slots. The tag checks matter because `as` sets the root element of Card and CardList, so a list
 * built from the two has to come out as a UL with LI items.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import SectionTitle from './SectionTitle.vue'
import CellGroup from './CellGroup.vue'
import Banner from './Banner.vue'
import PageFill from './PageFill.vue'
import Card from './Card.vue'
import CardList from './CardList.vue'
import MainActions from './MainActions.vue'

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

  it('CardList given li items is a list of them; Card is the element it is asked to be', () => {
    // Cards nested in a CardList: 1 and 2 become 课程1 and 课程2, and toEqual checks their order too.
    const w = mount(CardList, { props: { as: 'ul' }, slots: { default: () => [1, 2].map((n) => h(Card, { as: 'li' }, () => `课程${n}`)) } })
    expect(w.element.tagName).toBe('UL')
    expect(w.findAll('li').map((li) => li.text())).toEqual(['课程1', '课程2'])
    expect(mount(Card, { props: { as: 'article' }, slots: { default: '<h2>考试标题</h2>' } }).element.tagName).toBe('ARTICLE')
  })

  // `%#` puts the row's index in the test name, as a component object would not print readably
  // there.
  it.each([Banner, PageFill, CardList, Card, MainActions])('%# holds its content', (view) => {
    expect(mount(view, { slots: { default: '<button>a</button>' } }).get('button').text()).toBe('a')
  })
})
