import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { onHide, onShow } from '@/framework'
import { getPlatform, type TimerPort } from '@/platform'

export interface UseQrCountdownOptions<R> {
  /** Fetches a new code (through `$http`); a rejection or no settlement leaves the countdown stopped. */
  fetch: () => Promise<R>
  /** Called with each answer, before the countdown starts, so the screen shows the new code. */
  onCode: (result: R) => void
  /** Seconds a code is shown. @default 30 */
  seconds?: number
  /** @default the platform's timers */
  timers?: TimerPort
}

export interface UseQrCountdownReturn {
  /** Seconds left; "" until the first code has arrived. */
  count: Readonly<Ref<number | ''>>
  /** Fetches a code now; the running countdown stops first, the next starts with the answer. */
  refresh: () => Promise<void>
  /** Stops the countdown and drops an answer still on its way; `refresh` starts again. */
  stop: () => void
}

/**
 * The sign-in QR code's refresh: each answer shows a code for `seconds`, counted down once a
 * second; at 0 the next code is fetched. Only one countdown runs at a time, and the shown number
 * follows a deadline, so a throttled background tab still counts true. It ends for good with its
 * owner's scope (the page's unload).
 */
export function useQrCountdown<R>(options: UseQrCountdownOptions<R>): UseQrCountdownReturn {
  const seconds = options.seconds ?? 30
  const count = ref<number | ''>('')
  const timers = () => options.timers ?? getPlatform().timers
  let timer: number | undefined
  // an answer belongs to the newest fetch only; a stopped countdown takes none
  let generation = 0
  let disposed = false

  function clear(): void {
    if (timer !== undefined) timers().clearInterval(timer)
    timer = undefined
  }

  function start(): void {
    const t = timers()
    const deadline = t.now() + seconds * 1000
    count.value = seconds
    timer = t.setInterval(() => {
      const left = Math.ceil((deadline - t.now()) / 1000)
      const current = Number(count.value)
      if (current >= 1 && current <= seconds) count.value = Math.max(0, Math.min(current - 1, left))
      if (count.value === 0) {
        clear()
        void refresh()
      }
    }, 1000)
  }

  async function refresh(): Promise<void> {
    if (disposed) return
    clear()
    const mine = ++generation
    let result: R
    try {
      result = await options.fetch()
    } catch {
      return
    }
    if (disposed || mine !== generation) return
    options.onCode(result)
    clear()
    start()
  }

  function stop(): void {
    generation += 1
    clear()
  }

  // the owning screen has closed: nothing may tick or fetch any more
  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true
      stop()
    })
  }
  return { count: readonly(count), refresh, stop }
}

/**
 * For a page showing a code: while another page covers it, the code is off screen, so
 * nothing ticks or fetches; a fresh code comes when the page shows again.
 */
export function pauseWhileCovered({ refresh, stop }: Pick<UseQrCountdownReturn, 'refresh' | 'stop'>): void {
  let covered = false
  onHide(() => {
    covered = true
    stop()
  })
  onShow(() => {
    if (!covered) return
    covered = false
    void refresh()
  })
}
