/*
 * Checks each icon of the ICONS table by mounting it and reading the svg it draws, then the props
 * that change its role, colour and size. The cases come from the table's keys, so a new icon is
 * covered without a change here.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Icon from './Icon.vue'
import { ICONS, type IconName } from './icons'

const NAMES = Object.keys(ICONS) as IconName[]
// Path data of SVG: commands, numbers, separators; a stray character breaks the drawing silently.
const PATH = /^[MmLlHhVvCcSsQqTtAaZz\d.,\s-]+$/

describe('Icon', () => {
  it.each(NAMES)('%s draws valid path data on its grid', (name) => {
    const svg = mount(Icon, { props: { name } }).get('svg')
    const paths = svg.findAll('path')
    // Without this an icon with no path would pass, since the loop below would have nothing to
    // check.
    expect(paths.length).toBeGreaterThan(0)
    for (const p of paths) expect(p.attributes('d')).toMatch(PATH)
    // An icon may leave out its grid size, and then 24 applies, giving the viewBox "0 0 24 24".
    const view = ICONS[name] as { view?: number }
    expect(svg.attributes('viewBox')).toBe(`0 0 ${view.view ?? 24} ${view.view ?? 24}`)
  })

  it('is decoration unless it has a label', () => {
    const plain = mount(Icon, { props: { name: 'qr' } }).get('svg')
    expect(plain.attributes('aria-hidden')).toBe('true')
    expect(plain.attributes('role')).toBeUndefined()
    const named = mount(Icon, { props: { name: 'qr', label: '二维码' } }).get('svg')
    expect(named.attributes('role')).toBe('img')
    expect(named.attributes('aria-label')).toBe('二维码')
    expect(named.attributes('aria-hidden')).toBeUndefined()
  })

  it('takes the colour of its place unless given one', () => {
    expect(mount(Icon, { props: { name: 'lock' } }).attributes('style')).toBeUndefined()
    expect(mount(Icon, { props: { name: 'lock', color: '#c8c9cc' } }).attributes('style')).toContain('#c8c9cc')
  })

  // A number is taken as pixels and a string is used as it is; with neither, the icon follows the
  // font size of its place.
  it.each([
    [undefined, '1em'],
    [22, '22px'],
    ['2rem', '2rem'],
  ])('size %s gives %s', (size, extent) => {
    const svg = mount(Icon, { props: { name: 'tick', size } }).get('svg')
    expect([svg.attributes('width'), svg.attributes('height')]).toEqual([extent, extent])
  })
})
