import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FigureGrid from './FigureGrid.vue'
import { classFigureColor, roomFigureColor, type FigureItem } from '@/domain/figures'
import { resolveTokens } from '@/testing/tokens'

const items: FigureItem[] = [
  { key: 1, name: '张三', color: '#40a9ee', tickable: true, checked: true },
  { key: 2, name: '李四', color: '#f6b355', tickable: false },
  { key: 3, name: '王五', color: null, tickable: true },
]

describe('figure grid', () => {
  it('draws a figure in each colour given and the name alone without one', () => {
    const w = mount(FigureGrid, { props: { items } })
    const cells = w.findAll('li')
    expect(cells.map((c) => c.text())).toEqual(['张三', '李四', '王五'])
    expect(cells.map((c) => c.find('svg').exists() && resolveTokens(c.find('svg').attributes('style') ?? ''))).toEqual([
      'fill: #40a9ee;',
      'fill: #f6b355;',
      false,
    ])
  })

  it('outside batch mode reports a tap on a student and shows no tick box', async () => {
    const w = mount(FigureGrid, { props: { items } })
    expect(w.findAll('input')).toHaveLength(0)
    await w.findAll('button')[1].trigger('click')
    expect(w.emitted('tap')).toEqual([[1]])
  })

  it('names the button of a student by the name and the state text it shows, so what is read holds what is seen', () => {
    const w = mount(FigureGrid, { props: { items: [{ ...items[0], note: '上课签到' }, { ...items[1], note: '' }] } })
    expect(w.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(['张三 上课签到', '李四'])
  })

  it('in batch mode gives tick boxes, named by the student, only to the tickable ones', async () => {
    const w = mount(FigureGrid, { props: { items, batch: true }, attachTo: document.body })
    const boxes = w.findAll('input[type="checkbox"]')
    expect(boxes.map((b) => b.element.closest('label')?.textContent?.trim())).toEqual(['张三', '王五'])
    expect(boxes.map((b) => (b.element as HTMLInputElement).checked)).toEqual([true, false])
    expect(w.findAll('button')).toHaveLength(0)
    // a tap on the cell of the student on leave reaches nothing
    await w.findAll('li')[1].find('div').trigger('click')
    ;(w.findAll('li')[2].find('label').element as HTMLLabelElement).click()
    expect(w.emitted('toggle')).toEqual([[2, true]])
    expect(w.emitted('tap')).toBeUndefined()
    w.unmount()
  })

  it('read-only reacts to nothing', () => {
    const w = mount(FigureGrid, { props: { items, readonly: true, batch: true } })
    expect(w.findAll('button, input, label')).toHaveLength(0)
  })
})

describe('figure colours', () => {
  it.each([
    { status: undefined, room: '#d9d9d9', cls: null },
    { status: null, room: '#d9d9d9', cls: null },
    { status: 0, room: null, cls: '#d9d9d9' },
    { status: 1, room: '#40a9ee', cls: '#40a9ee' },
    { status: '2', room: '#f08181', cls: '#f08181' },
    { status: 3, room: '#f6b355', cls: '#f6b355' },
    { status: 4, room: '#bd775c', cls: '#bd775c' },
    { status: 7, room: null, cls: null },
  ])('state $status: room $room, class $cls', ({ status, room, cls }) => {
    expect([roomFigureColor(status), classFigureColor(status)].map((c) => c && resolveTokens(c))).toEqual([room, cls])
  })
})
