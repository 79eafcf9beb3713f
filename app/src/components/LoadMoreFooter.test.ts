/*
 * Checks the footer's text and spinner for each loading status, with its default texts and with
 * texts given by the page.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadMoreFooter from './LoadMoreFooter.vue'
import Spinner from './Spinner.vue'

describe('LoadMoreFooter', () => {
  it.each([
    ['more', '上拉显示更多', false],
    ['loading', '正在加载...', true],
    ['noMore', '没有更多数据了', false],
  ] as const)('%s reads "%s"', (status, text, spinning) => {
    const w = mount(LoadMoreFooter, { props: { status } })
    expect(w.text()).toBe(text)
    expect(w.findComponent(Spinner).exists()).toBe(spinning)
    expect(w.attributes('aria-live')).toBe('polite')
  })

  it('reads the page\'s texts, such as a refused list\'s', () => {
    // Status more reads contentdown and noMore reads contentnomore, so a page can put a refusal in
    // place of the pull-up hint without a status of its own.
    const contentText = { contentdown: '无访问权限', contentrefresh: '正在加载...', contentnomore: '没有更多数据了' }
    expect(mount(LoadMoreFooter, { props: { status: 'more', contentText } }).text()).toBe('无访问权限')
    expect(mount(LoadMoreFooter, { props: { status: 'noMore', contentText } }).text()).toBe('没有更多数据了')
  })
})
