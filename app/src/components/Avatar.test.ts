/*
 * Checks which element the avatar draws for a picture, a name or a fixed look, what it is called
 * for assistive technology, and how it recovers from a broken picture.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Avatar from './Avatar.vue'

describe('Avatar', () => {
  // An explicit label wins over the name, and text over the initial. The character 𠮷 takes two
  // UTF-16 units, so the initial must be cut by code point, not by index.
  it.each([
    [{ src: '/a.png', name: '王明' }, 'IMG', '王明的头像', ''],
    [{ src: '', name: '王明' }, 'SPAN', '王明的头像', '王'],
    [{ src: null, name: '𠮷田' }, 'SPAN', '𠮷田的头像', '𠮷'],
    [{ src: '', text: '李老', label: '头像', look: 'outlined' as const }, 'SPAN', '头像', '李老'],
    [{ src: '', name: '王明', label: '头像', look: 'person' as const }, 'SPAN', '头像', ''],
  ])('%j draws a %s named %s showing "%s"', (props, tag, name, letter) => {
    const el = mount(Avatar, { props }).element as HTMLElement
    expect(el.tagName).toBe(tag)
    expect(el.getAttribute(tag === 'IMG' ? 'alt' : 'aria-label')).toBe(name)
    expect(el.textContent).toBe(letter)
  })

  it('falls back to the letter when the picture fails to load, and tries a new picture again', async () => {
    const w = mount(Avatar, { props: { src: '/broken.png', name: '王明' } })
    await w.find('img').trigger('error')
    expect(w.text()).toBe('王')
    // An earlier failure must not stick: a changed src gets a fresh attempt.
    await w.setProps({ src: '/b.png' })
    expect(w.find('img').attributes('src')).toBe('/b.png')
  })

  it('a blank disc is decoration only', () => {
    const el = mount(Avatar, { props: { look: 'blank' } }).element as HTMLElement
    expect([el.getAttribute('aria-hidden'), el.getAttribute('role'), el.textContent]).toEqual(['true', null, ''])
  })
})
