import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import PopupLayer from './PopupLayer.vue'
import { closeTopLayer, resetLayers } from '@/framework/layers'

function mountLayer(props: Record<string, unknown>, content = () => h('p', '内容')) {
  return mount(PopupLayer, { props: { show: true, ...props }, slots: { default: content }, attachTo: document.body })
}

const nameOf = (dialog: Element) => document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent

describe('popup layer', () => {
  it('is a modal dialog named by its own title', () => {
    const w = mountLayer({ title: '选择班级' })
    const dialog = w.get('[role="dialog"]')
    expect(dialog.attributes('aria-modal')).toBe('true')
    expect(nameOf(dialog.element)).toBe('选择班级')
  })

  it('is named by a heading of its content when given its id', () => {
    const w = mountLayer({ labelledby: 'inner-heading' }, () => h('h2', { id: 'inner-heading' }, '服务协议和隐私政策'))
    expect(nameOf(w.get('[role="dialog"]').element)).toBe('服务协议和隐私政策')
  })

  it('has no name reference without a title', () => {
    expect(mountLayer({}).get('[role="dialog"]').attributes()).not.toHaveProperty('aria-labelledby')
  })

  it.each([
    { closeOnClickOverlay: true, closes: true },
    { closeOnClickOverlay: false, closes: false },
  ])('with closeOnClickOverlay $closeOnClickOverlay a tap outside or Escape closes: $closes', async ({ closeOnClickOverlay, closes }) => {
    const w = mountLayer({ closeOnClickOverlay })
    await w.get('[role="dialog"]').trigger('click')
    expect(w.emitted('update:show')).toBeUndefined() // a tap inside never closes

    await w.get('.popup-layer').trigger('click')
    await w.get('[role="dialog"]').trigger('keydown', { key: 'Escape' })
    expect(w.emitted('update:show')).toEqual(closes ? [[false], [false]] : undefined)
  })

  it.each(['center', 'bottom'] as const)('sits %s and takes the focus when shown', async (position) => {
    const w = mountLayer({ show: false, position })
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    await w.setProps({ show: true })
    // the focus moves once the layer is drawn
    const focused = () => w.find('[role="dialog"]').exists() && document.activeElement === w.get('[role="dialog"]').element
    for (let i = 0; i < 50 && !focused(); i++) await new Promise((r) => setTimeout(r, 10))
    expect(w.get('.popup-layer').classes()).toContain(`popup-layer--${position}`)
    expect(document.activeElement).toBe(w.get('[role="dialog"]').element)
  })

  it('keeps Tab inside the layer, both ways round', async () => {
    const w = mountLayer({ closeOnClickOverlay: false }, () => h('div', [h('button', '拒绝'), h('button', '同意')]))
    const [refuse, agree] = w.findAll('[role="dialog"] button').map((b) => b.element as HTMLButtonElement)
    const tab = (from: HTMLElement, shiftKey = false) => {
      from.focus()
      const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true })
      from.dispatchEvent(e)
      return e.defaultPrevented
    }

    expect(tab(agree)).toBe(true)
    expect(document.activeElement).toBe(refuse)
    expect(tab(refuse, true)).toBe(true)
    expect(document.activeElement).toBe(agree)
    // Between its own controls the browser moves the focus as usual.
    expect(tab(refuse)).toBe(false)
  })

  it.each([
    { what: 'closes it, also one a tap outside leaves open', props: { closeOnClickOverlay: false }, closed: true, asked: 0 },
    { what: 'runs its own back instead', props: { closeOnClickOverlay: false }, back: true, closed: false, asked: 1 },
  ])('the system back on a shown layer $what; a hidden one is not asked', async ({ props, back, closed, asked }) => {
    resetLayers()
    let backs = 0
    const w = mountLayer({ ...props, ...(back ? { onBack: () => backs++ } : {}), 'onUpdate:show': (v: boolean) => w.setProps({ show: v }) })
    expect(closeTopLayer(undefined)).toBe(true)
    await w.vm.$nextTick()
    expect(w.emitted('update:show') !== undefined).toBe(closed)
    expect(backs).toBe(asked)
    if (closed) expect(closeTopLayer(undefined)).toBe(false)
    w.unmount()
    expect(closeTopLayer(undefined)).toBe(false)
  })
})
