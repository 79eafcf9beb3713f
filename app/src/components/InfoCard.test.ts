import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import InfoCard from './InfoCard.vue'
import type { StatusTable } from '@/domain/status'

const PASS: StatusTable = {
  1: { text: '已通过', color: '#02d77d' },
  2: { text: '已驳回', color: '#dd524d' },
}

const status = (w: ReturnType<typeof mount>) => w.find('.status-text')

describe('InfoCard', () => {
  it('writes title, aside and lines of label and value', () => {
    const w = mount(InfoCard, {
      props: { title: '张三提交的请假', aside: '2026-05-06 08:00', lines: [{ label: '请假类型:', value: '病假' }, '求助人: 李四', { label: '空:', value: null }] },
    })
    expect(w.get('.info-card__title').text()).toBe('张三提交的请假')
    expect(w.get('.info-card__aside').text()).toBe('2026-05-06 08:00')
    expect(w.findAll('.info-card__line').map((l) => l.text())).toEqual(['请假类型:病假', '求助人: 李四', '空:'])
  })

  it.each([
    { code: 1, text: '已通过', color: '#02d77d' },
    { code: '2', text: '已驳回', color: '#dd524d' },
    { code: ' 1 ', text: '已通过', color: '#02d77d' },
  ])('shows code $code as "$text" at the end of the last line', ({ code, text, color }) => {
    const w = mount(InfoCard, { props: { lines: ['a', 'b'], status: code, statusTable: PASS } })
    const lines = w.findAll('.info-card__line')
    expect(lines[1].find('.status-text').text()).toBe(text)
    expect(lines[0].find('.status-text').exists()).toBe(false)
    expect(status(w).attributes('style')).toContain(color)
  })

  it.each([3, '', null, undefined, 'toString', '1.0'])('shows no status text for code %s', (code) => {
    const w = mount(InfoCard, { props: { lines: ['a'], status: code, statusTable: PASS } })
    expect(status(w).exists()).toBe(false)
  })

  it('has a badge, an unread mark named "未读", and taps when tappable', async () => {
    const w = mount(InfoCard, { props: { title: 't', badge: { text: '校', color: '#ec808d' }, unread: true, tappable: true } })
    expect(w.get('.info-card__badge').text()).toBe('校')
    expect(w.get('[aria-label="未读"]').attributes('role')).toBe('img')
    expect(w.element.tagName).toBe('BUTTON')
    await w.trigger('click')
    expect(w.emitted('tap')).toHaveLength(1)
  })

  it('is no button unless it leads somewhere', async () => {
    const w = mount(InfoCard, { props: { title: 't' } })
    expect(w.element.tagName).toBe('DIV')
    await w.trigger('click')
    expect(w.emitted('tap')).toBeUndefined()
  })
})
