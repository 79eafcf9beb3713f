import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { getPlatform, type TimerPort } from '@/platform'

export interface UseCodeCountdownOptions<R> {
  /** The phone number typed so far; an empty one shows `emptyToast` and sends nothing. */
  phone: () => string
  /** The screen's code request (through `$http`); a rejection or no settlement means failure. */
  send: () => Promise<R>
  /** Toast for an empty phone field. */
  emptyToast: { text: string; durationMs?: number }
  /** The screen's success feedback, after `btcode` has turned "2". */
  onSent?: (result: R) => void
  /** @default the platform's timers */
  timers?: TimerPort
  /** Seconds of the countdown. @default 60 */
  seconds?: number
}

export interface UseCodeCountdownReturn {
  /** "1": armed; "2": a code was sent and the countdown runs. */
  btcode: Ref<'1' | '2'>
  /** The countdown number; "" until the first success. */
  count: Ref<number | ''>
  /** The running one-second timer, if any. */
  timer: Ref<number | undefined>
  /** The code button's tap. */
  getCode: () => Promise<void>
  stop: () => void
}

/**
 * The code button: 60 down to 0, one a second; the 0 stays shown and the
 * button is armed again at the first tick that finds 0. The shown number
 * follows a deadline, so a throttled background tab still counts true.
 */
export function useCodeCountdown<R>(options: UseCodeCountdownOptions<R>): UseCodeCountdownReturn {
  const seconds = options.seconds ?? 60
  const btcode = ref<'1' | '2'>('1')
  const count = ref<number | ''>('')
  const timer = ref<number | undefined>(undefined)
  const timers = () => options.timers ?? getPlatform().timers
  let disposed = false

  function stop(): void {
    if (timer.value !== undefined) timers().clearInterval(timer.value)
    timer.value = undefined
  }

  function start(): void {
    const t = timers()
    const startedAt = t.now()
    count.value = seconds
    timer.value = t.setInterval(() => {
      if (count.value === 0) {
        btcode.value = '1'
        stop()
        return
      }
      const elapsed = Math.round((t.now() - startedAt) / 1000)
      count.value = Math.max(0, Math.min(Number(count.value) - 1, seconds - elapsed))
    }, 1000)
  }

  async function getCode(): Promise<void> {
    if (!options.phone()) {
      getPlatform().feedback.toast(options.emptyToast.text, { durationMs: options.emptyToast.durationMs })
      return
    }
    if (btcode.value !== '1') return
    let result: R
    try {
      result = await options.send()
    } catch {
      return
    }
    // An answer after the screen has closed must not start a timer nobody stops.
    if (disposed) return
    btcode.value = '2'
    options.onSent?.(result)
    if (timer.value === undefined) start()
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true
      stop()
    })
  }
  return { btcode, count, timer, getCode, stop }
}
