/*
 * Mounts the real feedback layer into the test document and works it through roles, names, keys
 * and focus, as assistive technology and a keyboard user would meet it. Each test builds its own
 * page with `layer`, calls the feedback port, flushes so that Vue draws, and then reads the
 * document. Timers are faked throughout, so toast times are stepped exactly, and the layer is
 * unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { App } from 'vue'
import { nameOf, within } from '@/testing/kit'
import { createEndSignal } from '../endSignal'
import { createWebFeedback } from './feedback'
import { closeTopLayer, openLayer } from '@/framework/layers'
import { keepTabInside, trapFocus } from '@/framework/focusTrap'
import { mountWebFeedback } from './feedbackLayer'

// What browsers, screen readers and the journeys rely on in the web feedback layer.
let app: App | undefined
let signal: ReturnType<typeof createEndSignal>

/**
 * Builds a page with one button and focuses it before any dialog opens, which gives the focus
 * tests a known place for the focus to return to. The end signal is kept outside so that a test
 * can end the app itself.
 */
function layer() {
  document.body.innerHTML = '<button type="button">打开</button>'
  signal = createEndSignal()
  const feedback = createWebFeedback(signal)
  app = mountWebFeedback({ openLayer, trapFocus, keepTabInside })
  const kit = within(document.body)
  const opener = kit.get('button', '打开')
  opener.focus()
  return { feedback, opener, ...kit }
}

function key(el: Element, k: string, shiftKey = false) {
  // Bubbles, so that a handler on an element around the focused one hears the key too.
  el.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true }))
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('web toasts and loading mask', () => {
  it.each([
    { error: false, role: 'status' },
    { error: true, role: 'alert' },
  ])('a toast (error $error) is a $role holding its text, gone after its time', async ({ error, role }) => {
    const k = layer()
    k.feedback.toast('网络连接失败', { error, durationMs: 2000 })
    await flushPromises()
    expect(k.text(k.get(role))).toBe('网络连接失败')
    // The toast must still stand at 1999 ms and be gone at 2000.
    await k.advance(1999)
    expect(k.query(role)).not.toBeNull()
    await k.advance(1)
    expect(k.query(role)).toBeNull()
  })

  it('a later toast replaces the earlier one and keeps its own time', async () => {
    const k = layer()
    k.feedback.toast('一')
    await k.advance(1000)
    k.feedback.toast('二', { error: true })
    // At 2000 ms the first toast's default 1500 ms are over. If its timer were still running it
    // would have taken the second toast away, which is due only at 2500.
    await k.advance(1000)
    expect(k.query('status')).toBeNull()
    expect(k.text(k.get('alert'))).toBe('二')
    await k.advance(500)
    expect(k.query('alert')).toBeNull()
  })

  it('the loading mask is a progressbar named by its text until hidden', async () => {
    const k = layer()
    k.feedback.showLoading('加载中...')
    await flushPromises()
    expect(k.get('progressbar', '加载中...')).toBeTruthy()
    k.feedback.hideLoading()
    await flushPromises()
    expect(k.query('progressbar')).toBeNull()
  })
})

describe('web dialogs', () => {
  it('is a dialog named by its title through aria-labelledby, with "取消" and "确定", focus inside', async () => {
    const k = layer()
    void k.feedback.modal({ title: '提示', content: '确定退出登录?' })
    await flushPromises()
    const dialog = k.get('dialog', '提示')
    const title = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')
    expect(title?.textContent).toBe('提示')
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(k.text(dialog)).toContain('确定退出登录?')
    expect(within(dialog).all('button').map(nameOf)).toEqual(['取消', '确定'])
    expect(dialog.contains(document.activeElement)).toBe(true)
  })

  it('keeps focus inside: Tab and Shift+Tab go round, focus elsewhere comes back', async () => {
    const k = layer()
    void k.feedback.modal({ title: '提示', content: '内容' })
    await flushPromises()
    const [cancel, ok] = within(k.get('dialog')).all('button')
    expect(document.activeElement).toBe(cancel)
    // from the first to the second button the browser moves the focus as usual
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
    // A scripted key event does not move the focus by itself, so the test checks that the default
    // was left alone and then focuses the second button by hand.
    cancel.dispatchEvent(tab)
    expect(tab.defaultPrevented).toBe(false)
    ok.focus()
    key(ok, 'Tab')
    expect(document.activeElement).toBe(cancel)
    key(cancel, 'Tab', true)
    expect(document.activeElement).toBe(ok)
    // Focus set from outside the dialog must be pulled back in.
    k.opener.focus()
    expect(k.get('dialog').contains(document.activeElement)).toBe(true)
  })

  it.each([
    { act: 'Escape', answer: false },
    { act: '取消', answer: false },
    { act: '确定', answer: true },
  ])('$act answers $answer, closes the dialog and gives focus back', async ({ act, answer }) => {
    const k = layer()
    const answered = k.feedback.modal({ content: '确定清空缓存?' })
    await flushPromises()
    // With no title given, the dialog takes its name from the content.
    const dialog = k.get('dialog', '确定清空缓存?')
    if (act === 'Escape') key(document.activeElement!, 'Escape')
    else await k.tap(within(dialog).get('button', act))
    await expect(answered).resolves.toBe(answer)
    await flushPromises()
    expect(k.query('dialog')).toBeNull()
    expect(document.activeElement).toBe(k.opener)
  })

  it('without "取消" Escape does nothing and only "确定" is offered', async () => {
    const k = layer()
    let answer: boolean | undefined
    void k.feedback.modal({ title: '更新提示', content: '请更新', showCancel: false, confirmText: '更新' }).then((a) => (answer = a))
    await flushPromises()
    const dialog = k.get('dialog', '更新提示')
    expect(within(dialog).all('button').map(nameOf)).toEqual(['更新'])
    // Escape stands for "取消", so where that is not offered the promise has to stay pending.
    key(document.activeElement!, 'Escape')
    await flushPromises()
    expect(answer).toBeUndefined()
    expect(k.query('dialog')).not.toBeNull()
  })

  it('the system back is "取消" on the newest dialog; without "取消" it has to be answered', async () => {
    const k = layer()
    const answers: [string, boolean][] = []
    void k.feedback.modal({ title: '一', content: '一' }).then((a) => answers.push(['一', a]))
    void k.feedback.modal({ title: '二', content: '二', showCancel: false }).then((a) => answers.push(['二', a]))
    void k.feedback.modal({ title: '三', content: '三' }).then((a) => answers.push(['三', a]))
    await flushPromises()
    // The third dialog is the newest, so it alone is answered, with false.
    expect(closeTopLayer(undefined)).toBe(true)
    await flushPromises()
    expect(answers).toEqual([['三', false]])
    // The second dialog is now on top and has no "取消". The back is still taken, hence true, but
    // nothing is answered and the first dialog beneath is not reached.
    expect(closeTopLayer(undefined)).toBe(true)
    await flushPromises()
    expect(answers).toEqual([['三', false]])
    expect(k.all('dialog').map(nameOf)).toEqual(['一', '二'])
  })

  it('draws nothing once the app has ended', async () => {
    const k = layer()
    k.feedback.toast('一')
    void k.feedback.modal({ content: '二' })
    k.feedback.showLoading('三')
    await flushPromises()
    // A toast, an open dialog and the mask are all showing when the app ends; they must vanish,
    // and the toast asked for afterwards must not appear.
    signal.end()
    k.feedback.toast('四')
    await flushPromises()
    // nothing of the layer is left to see: only the page's own button
    expect(k.texts()).toEqual(['打开'])
    expect(k.all('button').map(nameOf)).toEqual(['打开'])
  })
})
