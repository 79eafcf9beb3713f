import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, type Component } from 'vue'
import PopupLayer from './PopupLayer.vue'
import LeaveOpinion from './leave/LeaveOpinion.vue'
import RemarkPopup from './exam/RemarkPopup.vue'
import RecorderPanel from './RecorderPanel.vue'
import ConsentDialog from './LoginPolicy/ConsentDialog.vue'
import { resetLayers } from '@/framework/layers'

const mounted: VueWrapper[] = []
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  resetLayers()
})

function open(view: Component, props: Record<string, unknown> = {}) {
  const w = mount(view, { props: { show: true, ...props }, attachTo: document.body, global: { stubs: { teleport: true } } })
  mounted.push(w)
  return document.querySelector('[role="dialog"]') as HTMLElement
}

// the consent, held by its page's popup as it is on school selection
const Consent = { setup: () => () => h(PopupLayer, { show: true, labelledby: 'consent-title' }, { whole: () => h(ConsentDialog, { headingId: 'consent-title' }) }) }

// Every popup of the kit: named by its title, the buttons in one row after the body, in the order
// the screen fixes ("取消" first where nothing else is fixed).
describe.each([
  { popup: '审批意见', view: LeaveOpinion, props: { modelValue: '' }, buttons: ['取消', '确定'] },
  { popup: '填写评语', view: RemarkPopup, props: { remarks: '' }, buttons: ['确定', '取消'] },
  { popup: '语音输入', view: RecorderPanel, props: { voiceshow: 0 }, buttons: ['取消', '返回'] },
  { popup: '语音输入 (recorded)', view: RecorderPanel, props: { voiceshow: 2 }, buttons: ['取消', '确定'] },
  { popup: '服务协议和隐私政策', view: Consent, props: {}, buttons: ['拒绝', '同意'] },
])('the popup $popup', ({ popup, view, props, buttons }) => {
  it('has its title, then the body, then its buttons side by side in one row', () => {
    const dialog = open(view, props)
    const title = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')
    expect(title?.tagName).toBe('H2')
    expect(popup.startsWith(title?.textContent ?? '?')).toBe(true)
    const row = [...dialog.querySelectorAll('button')].filter((b) => buttons.includes(b.textContent?.trim() ?? ''))
    expect(row.map((b) => b.textContent?.trim())).toEqual(buttons)
    const bar = row[0].parentElement!
    expect(row.every((b) => b.parentElement === bar)).toBe(true)
    // nothing but the row's buttons sits in the row, and the row closes the popup
    expect(bar.children).toHaveLength(buttons.length)
    expect(bar.nextElementSibling).toBeNull()
    expect(title!.compareDocumentPosition(bar) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
  })
})

describe('popup layer without buttons', () => {
  it('draws no empty button row', () => {
    const w = mount(PopupLayer, { props: { show: true, title: '答题卡' }, slots: { default: () => h('p', '内容') }, attachTo: document.body })
    mounted.push(w)
    const dialog = document.querySelector('[role="dialog"]')!
    expect([...dialog.children].map((c) => c.textContent)).toEqual(['答题卡', '内容'])
  })
})
