/*
 * Checks the card's texts in reading order, the lookup of a status code in a table of texts and
 * colours, and the switch of the root element between a plain block and a button. Texts are read
 * through the kit from the card's parent, so the root itself is searched too.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { within } from '@/testing/kit'
import InfoCard from './InfoCard.vue'
import type { StatusTable } from '@/domain/status'

const PASS: StatusTable = {
  1: { text: '已通过', color: '#02d77d' },
  2: { text: '已驳回', color: '#dd524d' },
}

// the card's own element is the root the kit searches under
const card = (w: ReturnType<typeof mount>) => within(w.element.parentElement!)
/**
 * A function, so that each mount gets a host of its own.
 */
const host = () => ({ attachTo: document.createElement('div') })

describe('InfoCard', () => {
  it('writes title, aside and lines of label and value', () => {
    const w = mount(InfoCard, {
      props: { title: '张三提交的请假', aside: '2026-05-06 08:00', lines: [{ label: '请假类型:', value: '病假' }, '求助人: 李四', { label: '空:', value: null }] },
      ...host(),
    })
    // A line whose value is null keeps its label and adds no empty text.
    expect(card(w).texts()).toEqual(['张三提交的请假', '2026-05-06 08:00', '请假类型:', '病假', '求助人: 李四', '空:'])
  })

  // Codes may arrive as numbers or as padded strings: ' 1 ' is trimmed to '1' and finds the first
  // entry.
  it.each([
    { code: 1, text: '已通过', color: '#02d77d' },
    { code: '2', text: '已驳回', color: '#dd524d' },
    { code: ' 1 ', text: '已通过', color: '#02d77d' },
  ])('shows code $code as "$text" at the end of the last line', ({ code, text, color }) => {
    const w = mount(InfoCard, { props: { lines: ['a', 'b'], status: code, statusTable: PASS }, ...host() })
    expect(card(w).texts()).toEqual(['a', 'b', text])
    expect(card(w).byText(text).getAttribute('style')).toContain(color)
  })

  // 'toString' exists on every plain object's prototype, so only the table's own keys may count.
  // '1.0' equals 1 as a number but not as text, and so must not match.
  it.each([3, '', null, undefined, 'toString', '1.0'])('shows no status text for code %s', (code) => {
    const w = mount(InfoCard, { props: { lines: ['a'], status: code, statusTable: PASS }, ...host() })
    expect(card(w).texts()).toEqual(['a'])
  })

  it('has a badge, an unread mark named "未读", and taps when tappable', async () => {
    const w = mount(InfoCard, { props: { title: 't', badge: { text: '校', color: '#ec808d' }, unread: true, tappable: true }, ...host() })
    expect(card(w).texts()).toEqual(['校', 't'])
    expect(card(w).get('img', '未读')).toBeTruthy()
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
