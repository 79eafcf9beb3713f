/*
 * Mounts the button live, disabled and busy, and checks that the last two swallow clicks while
 * staying reachable by keyboard and announced as unavailable.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import AppButton from './AppButton.vue'
import Spinner from './Spinner.vue'

describe('AppButton', () => {
  it('emits click when live', async () => {
    const w = mount(AppButton, { slots: { default: '确定' } })
    await w.trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
    expect(w.attributes('type')).toBe('button')
    expect(w.attributes('aria-disabled')).toBeUndefined()
  })

  it.each([
    { state: 'disabled', props: { disabled: true }, text: '登录' },
    { state: 'busy', props: { busy: true, busyText: '登录中...' }, text: '登录中...' },
  ])('when $state it stays focusable but inert, and does not submit its form', async ({ props, text }) => {
    let submitted = 0
    const form = mount({
      // The comma expression cancels the event before counting it, so the form never carries out
      // its default submission.
      render: () => h('form', { onSubmit: (e: Event) => (e.preventDefault(), submitted++) }, [
        h(AppButton, { type: 'submit', ...props }, () => '登录'),
      ]),
    })
    const b = form.get('button')
    await b.trigger('click')
    expect(submitted).toBe(0)
    expect(form.findComponent(AppButton).emitted('click')).toBeUndefined()
    expect(b.attributes('aria-disabled')).toBe('true')
    // A native disabled attribute would take the button out of the tab order, so only
    // aria-disabled may be set.
    expect(b.attributes('disabled')).toBeUndefined()
    expect(b.text()).toBe(text)
  })

  it('marks itself busy for assistive technology', () => {
    const w = mount(AppButton, { props: { busy: true }, slots: { default: '登录' } })
    expect(w.attributes('aria-busy')).toBe('true')
    expect(w.findComponent(Spinner).exists()).toBe(true)
    // With no busyText the slot's label stays beside the spinner; the busy row above shows
    // busyText replacing it.
    expect(w.text()).toBe('登录')
  })
})
