/*
 * Drives the button with a hand-made countdown of two refs and a spy, and checks that it mirrors
 * their values and passes taps on without judging them itself. No clock runs here: the tests move
 * the number themselves.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { within } from '@/testing/kit'
import { ref } from 'vue'
import CodeButton from './CodeButton.vue'

function countdown(btcode: '1' | '2', count: number | '') {
  // The spy resolves to nothing and touches neither ref, so a tap alone changes nothing on screen.
  return { btcode: ref(btcode), count: ref(count), getCode: vi.fn(async () => undefined) }
}

// the view may have two roots, the number and the button: search the host that holds them
const kit = (w: VueWrapper) => within((w.element as Element).parentElement!)

describe('CodeButton', () => {
  it('shows the number as its own timer and asks for a code when armed', async () => {
    const c = countdown('1', '')
    const w = mount(CodeButton, { props: { countdown: c }, attachTo: document.createElement('div') })
    // An empty count still leaves the timer element in place, only without text.
    expect(kit(w).text(kit(w).get('timer'))).toBe('')
    const b = w.get('button')
    expect(b.text()).toBe('获取验证码')
    expect(b.attributes('aria-disabled')).toBe('false')
    await b.trigger('click')
    expect(c.getCode).toHaveBeenCalledTimes(1)
  })

  it('greys out while counting and follows the number', async () => {
    const c = countdown('2', 60)
    const w = mount(CodeButton, { props: { countdown: c }, attachTo: document.createElement('div') })
    expect(w.get('button').attributes('aria-disabled')).toBe('true')
    // Writing to the ref stands in for one tick; the view follows after Vue's next flush.
    c.count.value = 59
    await w.vm.$nextTick()
    expect(kit(w).text(kit(w).get('timer'))).toBe('59')
    // The tap still reaches the countdown, which decides (an empty phone field is still reported).
    await w.get('button').trigger('click')
    expect(c.getCode).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['count', true, false],
    ['button', false, true],
  ] as const)('part %s renders only its half', (part, timer, button) => {
    // With a part given, the other half must be missing altogether; without one, as in the tests
    // above, both are drawn.
    const w = mount(CodeButton, { props: { countdown: countdown('1', ''), part }, attachTo: document.createElement('div') })
    expect(kit(w).query('timer') !== null).toBe(timer)
    expect(kit(w).query('button', '获取验证码') !== null).toBe(button)
  })
})
