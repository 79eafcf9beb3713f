import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Tag from './Tag.vue'
import { resolveTokens } from '@/testing/tokens'

describe('Tag', () => {
  it.each([
    [{ text: '我的课' }, '#006fa8', '#006fa8', false],
    [{ text: '我的课', color: 'var(--fw-green-text)' }, '#1a7f37', '#1a7f37', false],
    [{ text: '教师版', filled: true }, '#006fa8', '', true],
  ])('%j: text in %s, border %s, filled %s', (props, colour, border, filled) => {
    const el = mount(Tag, { props }).element as HTMLElement
    expect(el.textContent).toBe(props.text)
    expect([resolveTokens(el.style.color), resolveTokens(el.style.borderColor), el.classList.contains('tag--filled')]).toEqual([colour, border, filled])
  })
})
