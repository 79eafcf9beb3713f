/*
 * Checks the default and overridden texts of the two placeholder components.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import EmptyState from './EmptyState.vue'
import RefusedState from './RefusedState.vue'

describe('EmptyState and RefusedState', () => {
  // The rows mount their components while the tests are being collected, so each test receives a
  // finished wrapper.
  it.each([
    [mount(EmptyState), '暂无数据'],
    [mount(EmptyState, { props: { text: '没有更多数据了' } }), '没有更多数据了'],
    [mount(RefusedState), '无访问权限'],
    [mount(RefusedState, { props: { attendance: true } }), '无权限访问'],
  ])('shows its text (%#)', (w, text) => {
    expect(w.text()).toBe(text)
  })
})
