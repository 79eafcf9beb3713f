import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import TextLink from './TextLink.vue'

const opened = vi.hoisted(() => [] as string[])
vi.mock('@/framework', () => ({ openPage: (a: string) => opened.push(a) }))

describe('TextLink', () => {
  it('is a link that opens its page and emits tap', async () => {
    const w = mount(TextLink, { props: { to: 'reg' }, slots: { default: '验证码登录' } })
    expect(w.attributes('role')).toBe('link')
    const click = new MouseEvent('click', { cancelable: true })
    w.element.dispatchEvent(click)
    await w.vm.$nextTick()
    expect(click.defaultPrevented).toBe(true)
    expect(opened).toEqual(['reg'])
    expect(w.emitted('tap')).toHaveLength(1)
  })
})
