import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nameOf, within } from '@/testing/kit'
import FigureGrid from './FigureGrid.vue'
import { classFigureColor, roomFigureColor, type FigureItem } from '@/domain/figures'
import { resolveTokens } from '@/testing/tokens'

const items: FigureItem[] = [
  { key: 1, name: '张三', color: '#40a9ee', tickable: true, checked: true },
  { key: 2, name: '李四', color: '#f6b355', tickable: false },
  { key: 3, name: '王五', color: null, tickable: true },
]

const grid = (w: ReturnType<typeof mount>) => within(w.element as Element)

describe('figure grid', () => {
  it('draws a figure in each colour given and the name alone without one', () => {
    const w = mount(FigureGrid, { props: { items } })
    const cells = grid(w).all('listitem')
    expect(cells.map((c) => grid(w).text(c))).toEqual(['张三', '李四', '王五'])
    // each figure is an image named by its meaning, drawn in its colour
    expect(cells.map((c) => { const style = within(c).query('img')?.getAttribute('style'); return style ? resolveTokens(style) : false })).toEqual([
      'fill: #40a9ee;',
      'fill: #f6b355;',
      false,
    ])
  })

  it('outside batch mode reports a tap on a student and shows no tick box', async () => {
    const w = mount(FigureGrid, { props: { items } })
    expect(grid(w).all('checkbox')).toHaveLength(0)
    await grid(w).tap('李四')
    expect(w.emitted('tap')).toEqual([[1]])
  })

  it('names a student by the state line the cell shows too', () => {
    const w = mount(FigureGrid, { props: { items: [{ ...items[0], note: '迟到' }, { ...items[1], note: '' }] } })
    expect(grid(w).all('button').map(nameOf)).toEqual(['张三 迟到', '李四'])
  })

  it('in batch mode gives tick boxes, named by the student, only to the tickable ones', async () => {
    const w = mount(FigureGrid, { props: { items, batch: true }, attachTo: document.body })
    const boxes = grid(w).all('checkbox') as HTMLInputElement[]
    expect(boxes.map(nameOf)).toEqual(['张三', '王五'])
    expect(boxes.map((b) => b.checked)).toEqual([true, false])
    expect(grid(w).all('button')).toHaveLength(0)
    // a tap on the cell of the student on leave reaches nothing
    await grid(w).tap(grid(w).byText('李四'))
    // a tap on the name ticks the box
    await grid(w).tap(grid(w).byText('王五'))
    expect(w.emitted('toggle')).toEqual([[2, true]])
    expect(w.emitted('tap')).toBeUndefined()
    w.unmount()
  })

  it('read-only reacts to nothing', () => {
    const w = mount(FigureGrid, { props: { items, readonly: true, batch: true } })
    expect([...grid(w).all('button'), ...grid(w).all('checkbox')]).toHaveLength(0)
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
