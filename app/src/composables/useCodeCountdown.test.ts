/*
 * Checks the code button's countdown: what a tap sends, how the number falls and when the button
 * can be tapped again. The helper runs the composable in an effect scope of its own, so a test can
 * close the screen with scope.stop(), and collects what onSent receives. It passes no timers, so
 * the composable takes them from the platform installed before each test. Fake time then drives
 * the ticks, while answers to a send arrive through microtasks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { createScriptedServer } from '@/testing/scriptedServer'
import { useCodeCountdown } from './useCodeCountdown'

let platform: FakePlatform

function button(opts: { phone?: string; send?: () => Promise<string> } = {}) {
  const phone = { value: opts.phone ?? '13800138000' }
  const sent: string[] = []
  const send = vi.fn(opts.send ?? (async () => 'ok'))
  const scope = effectScope()
  const c = scope.run(() =>
    useCodeCountdown({ phone: () => phone.value, send, emptyToast: { text: '请填写手机号码!' }, onSent: (r) => void sent.push(r) }),
  )!
  return { c, phone, send, sent, scope }
}

/**
 * Runs ten rounds of microtasks, enough for a settled send to work its way through getCode,
 * without moving the fake clock.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

beforeEach(() => {
  vi.useFakeTimers()
  platform = createFakePlatform(createScriptedServer())
  setPlatform(platform)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('useCodeCountdown', () => {
  it('counts 60 down to 0 once a second, keeps the 0 and arms again 61 s after the success', async () => {
    const { c, sent } = button()
    await c.getCode()
    expect([c.btcode.value, c.count.value, sent]).toEqual(['2', 60, ['ok']])
    const shown: (number | '')[] = [c.count.value]
    for (let s = 1; s <= 60; s++) {
      await vi.advanceTimersByTimeAsync(1000)
      shown.push(c.count.value)
    }
    expect(shown).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i))
    expect(c.btcode.value).toBe('2')
    // The tick at 60 s only writes the 0. The tick at 61 s finds that 0, turns btcode back to "1"
    // and clears the interval.
    await vi.advanceTimersByTimeAsync(1000)
    expect([c.btcode.value, c.count.value, c.timer.value]).toEqual(['1', 0, undefined])
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(c.count.value).toBe(0)
  })

  it('restarts at 60 on a new success after the end', async () => {
    const { c, send } = button()
    await c.getCode()
    await vi.advanceTimersByTimeAsync(61000)
    await c.getCode()
    expect([send.mock.calls.length, c.btcode.value, c.count.value]).toEqual([2, '2', 60])
  })

  it('shows the empty-phone toast and sends nothing without a number', async () => {
    const { c, send } = button({ phone: '' })
    await c.getCode()
    expect(platform.toasts).toEqual([{ text: '请填写手机号码!', durationMs: undefined }])
    expect(send).not.toHaveBeenCalled()
    expect(c.btcode.value).toBe('1')
  })

  it.each([
    { outcome: 'a refusal', send: () => Promise.reject(new Error('refused')) },
    { outcome: 'no settlement', send: () => new Promise<string>(() => undefined) },
  ])('stays armed after $outcome', async ({ send }) => {
    const { c, sent } = button({ send })
    // Not awaited, because with the send that never settles getCode would hang the test.
    void c.getCode()
    await flush()
    expect([c.btcode.value, c.count.value, c.timer.value, sent]).toEqual(['1', '', undefined, []])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores taps while counting', async () => {
    const { c, send } = button()
    await c.getCode()
    await c.getCode()
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('lets two quick taps both send, but only the first success starts the countdown', async () => {
    const answers: ((v: string) => void)[] = []
    const { c, send, sent } = button({ send: () => new Promise<string>((r) => answers.push(r)) })
    void c.getCode()
    void c.getCode()
    // btcode turns "2" only after an answer, so the second tap still passes the check and sends.
    expect(send).toHaveBeenCalledTimes(2)
    answers[0]('first')
    await flush()
    await vi.advanceTimersByTimeAsync(5000)
    answers[1]('second')
    await flush()
    expect(sent).toEqual(['first', 'second'])
    // The second success reaches onSent but finds a timer already running, so the count stands at
    // 60 - 5 = 55 instead of jumping back to 60.
    expect(c.count.value).toBe(55)
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.count.value).toBe(54)
  })

  it('follows the clock when ticks come late, as in a throttled background tab', async () => {
    const { c } = button()
    await c.getCode()
    // Moves the clock without firing the ticks in between. The next tick sees 21 s elapsed and
    // shows min(60 - 1, 60 - 21) = 39.
    vi.setSystemTime(Date.now() + 20000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.count.value).toBe(39)
  })

  it('stops the clock for good when its screen closes', async () => {
    const { c, scope } = button()
    await c.getCode()
    await vi.advanceTimersByTimeAsync(3000)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(10000)
    // Closing the scope clears the interval and nothing else: the count stays at 60 - 3 = 57 and
    // btcode at "2".
    expect([c.count.value, c.btcode.value]).toEqual([57, '2'])
  })

  it('starts no clock when the success comes after the screen has closed', async () => {
    let answer!: (v: string) => void
    const { c, scope, sent } = button({ send: () => new Promise<string>((r) => (answer = r)) })
    void c.getCode()
    scope.stop()
    answer('late')
    await flush()
    expect(vi.getTimerCount()).toBe(0)
    // The closed screen is noticed before btcode, onSent and the timer are touched, so the late
    // code leaves no trace.
    expect([c.btcode.value, c.count.value, sent]).toEqual(['1', '', []])
  })
})
