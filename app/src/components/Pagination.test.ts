import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nameOf, within } from '@/testing/kit'
import Pagination from './Pagination.vue'

function bar(props: { curPage?: number; totalNews: number; newsPerPage?: number; MaxButtonNumberPerPage?: number }) {
  const w = mount(Pagination, { props: { newsPerPage: 10, ...props } })
  const k = within(w.element as Element)
  const button = (name: string) => k.get('button', name)
  // Taps every control in order and gives the pages asked for, by control.
  const asked = async (names: string[]) => {
    const out: Record<string, number | null> = {}
    for (const name of names) {
      const before = w.emitted('update:curPage')?.length ?? 0
      await k.tap(name)
      const events = w.emitted<[number]>('update:curPage') ?? []
      out[name] = events.length > before ? events[events.length - 1][0] : null
    }
    return out
  }
  const numbers = () => k.all('button', /^\d+$/).map((b) => Number(nameOf(b)))
  const grey = (name: string) => button(name).classList.contains('pagination__arrow--grey')
  return { w, k, button, asked, numbers, grey }
}

const ALL = ['首页', '上一页', '下一页', '尾页']

describe('Pagination', () => {
  it('shows first, arrows, the window and last, with the current page marked and highlighted', () => {
    const b = bar({ curPage: 3, totalNews: 70 })
    expect(b.k.all('button').map(nameOf)).toEqual(['首页', '上一页', '2', '3', '4', '下一页', '尾页'])
    const current = b.k.all('button').filter((x) => x.getAttribute('aria-current') === 'page')
    expect(current.map(nameOf)).toEqual(['3'])
    expect(current[0].classList).toContain('pagination__number--on')
    expect(b.grey('上一页')).toBe(false)
    expect(b.grey('下一页')).toBe(false)
  })

  it('asks for the pages of each control and follows the host', async () => {
    const b = bar({ curPage: 3, totalNews: 70 })
    expect(await b.asked([...ALL, '2', '4'])).toEqual({ 首页: 1, 上一页: 2, 下一页: 4, 尾页: 7, 2: 2, 4: 4 })
    await b.w.setProps({ curPage: 7 })
    expect(b.numbers()).toEqual([5, 6, 7])
    expect(b.grey('下一页')).toBe(true)
  })

  it.each([
    { case: 'one page', curPage: 1, totalNews: 10, window: [1], asked: { 首页: null, 上一页: null, 下一页: null, 尾页: null, 1: null } },
    { case: 'eleven items, page 1', curPage: 1, totalNews: 11, window: [1, 2], asked: { 首页: null, 上一页: null, 下一页: 2, 尾页: 2, 1: null, 2: 2 } },
    { case: 'eleven items, page 2', curPage: 2, totalNews: 11, window: [1, 2], asked: { 首页: 1, 上一页: 1, 下一页: null, 尾页: null, 1: 1, 2: null } },
    { case: 'page above the last', curPage: 5, totalNews: 25, window: [], asked: { 首页: 1, 上一页: 4, 下一页: 3, 尾页: 3 } },
    { case: 'no items', curPage: 1, totalNews: 0, window: [], asked: { 首页: null, 上一页: null, 下一页: null, 尾页: null } },
  ])('$case', async ({ curPage, totalNews, window, asked }) => {
    const b = bar({ curPage, totalNews })
    expect(b.numbers()).toEqual(window)
    expect(await b.asked([...ALL, ...window.map(String)])).toEqual(asked)
  })

  it('greys the arrows exactly where they would ask for the current page', () => {
    expect([bar({ curPage: 1, totalNews: 11 }).grey('上一页'), bar({ curPage: 1, totalNews: 11 }).grey('下一页')]).toEqual([true, false])
    expect([bar({ curPage: 2, totalNews: 11 }).grey('上一页'), bar({ curPage: 2, totalNews: 11 }).grey('下一页')]).toEqual([false, true])
    expect(bar({ curPage: 1, totalNews: 0 }).grey('下一页')).toBe(true)
  })

  it('takes the button count from MaxButtonNumberPerPage', () => {
    expect(bar({ curPage: 4, totalNews: 70, MaxButtonNumberPerPage: 4 }).numbers()).toEqual([3, 4, 5, 6])
  })
})
