import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ScrollArea from './ScrollArea.vue'

// A 400 px area over 1000 px of list; happy-dom lays nothing out, so the sizes are set by hand.
function area() {
  const w = mount(ScrollArea, { slots: { default: '<ul><li>a</li></ul>' } })
  const el = w.element as HTMLElement
  Object.defineProperty(el, 'clientHeight', { value: 400 })
  Object.defineProperty(el, 'scrollHeight', { value: 1000 })
  const scrollTo = async (top: number) => {
    el.scrollTop = top
    await w.trigger('scroll')
  }
  const count = (name: 'upper' | 'lower') => w.emitted(name)?.length ?? 0
  return { w, scrollTo, count }
}

describe('ScrollArea', () => {
  it('asks for nothing on mount nor while moving inside the top edge', async () => {
    const { scrollTo, count } = area()
    await scrollTo(30)
    await scrollTo(0)
    expect([count('upper'), count('lower')]).toEqual([0, 0])
  })

  it('emits lower when scrolled down within 50 px of the end, not when scrolling back up there', async () => {
    const { scrollTo, count } = area()
    await scrollTo(549)
    expect(count('lower')).toBe(0)
    await scrollTo(550)
    expect(count('lower')).toBe(1)
    await scrollTo(600)
    expect(count('lower')).toBe(2)
    await scrollTo(580)
    expect(count('lower')).toBe(2)
  })

  it('emits upper once per arrival back at the top', async () => {
    const { scrollTo, count } = area()
    await scrollTo(300)
    await scrollTo(40)
    await scrollTo(10)
    expect(count('upper')).toBe(1)
    await scrollTo(200)
    await scrollTo(0)
    expect(count('upper')).toBe(2)
  })

  it('keeps a downward drag from the page while the list is scrolled down', async () => {
    const { w, scrollTo } = area()
    let reached = 0
    w.element.parentElement!.addEventListener('pointerdown', () => reached++)
    await w.trigger('pointerdown')
    await scrollTo(100)
    await w.trigger('pointerdown')
    expect(reached).toBe(1)
  })
})
