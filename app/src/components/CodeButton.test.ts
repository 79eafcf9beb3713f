import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { ref } from 'vue'
import CodeButton from './CodeButton.vue'

function countdown(btcode: '1' | '2', count: number | '') {
  return { btcode: ref(btcode), count: ref(count), getCode: vi.fn(async () => undefined) }
}

describe('CodeButton', () => {
  it('shows the number as its own timer and asks for a code when armed', async () => {
    const c = countdown('1', '')
    const w = mount(CodeButton, { props: { countdown: c } })
    expect(w.get('[role="timer"]').text()).toBe('')
    const b = w.get('button')
    expect(b.text()).toBe('获取验证码')
    expect(b.attributes('aria-disabled')).toBe('false')
    await b.trigger('click')
    expect(c.getCode).toHaveBeenCalledTimes(1)
  })

  it('greys out while counting and follows the number', async () => {
    const c = countdown('2', 60)
    const w = mount(CodeButton, { props: { countdown: c } })
    expect(w.get('button').attributes('aria-disabled')).toBe('true')
    c.count.value = 59
    await w.vm.$nextTick()
    expect(w.get('[role="timer"]').text()).toBe('59')
    // The tap still reaches the countdown, which decides (an empty phone field is still reported).
    await w.get('button').trigger('click')
    expect(c.getCode).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['count', true, false],
    ['button', false, true],
  ] as const)('part %s renders only its half', (part, timer, button) => {
    const w = mount(CodeButton, { props: { countdown: countdown('1', ''), part } })
    expect(w.find('[role="timer"]').exists()).toBe(timer)
    expect(w.find('button').exists()).toBe(button)
  })
})
