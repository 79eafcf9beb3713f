import { getCurrentInstance, inject, readonly, ref, type Ref } from 'vue'
import { PAGE_KEY } from '@/framework/hooks'
import { callEnded } from '@/shell/callEnd'
import { globalData } from '@/shell/globalData'

/** Hands a call to the guard, which then knows when it has ended; returns the call itself. */
export type Track = <P extends Promise<unknown>>(call: P) => P

export interface SubmitGuard {
  /** True while an action runs, and after `hold()`. */
  busy: Readonly<Ref<boolean>>
  /**
   * Runs `action` unless one is under way or the guard is held; a refused run does nothing and
   * resolves undefined. The guard is released when the action ends, and also when a call it
   * tracked ends without ever settling (an expired login, an unexpected code), since the action
   * then never goes on. Its promise follows the action's.
   */
  run<T>(action: (track: Track) => Promise<T>): Promise<T | undefined>
  /**
   * After a success whose page leaves: later taps do nothing until the page has gone, or has come
   * back to the top (the page opened over it was closed), which is a new visit.
   */
  hold(): void
  /** Gives the guard free again (a navigation that failed after a success). */
  release(): void
}

export interface UseSubmitGuardOptions {
  /**
   * Also sets the app-wide `busy` flag for the run and refuses while it is set (the login page
   * shows its waiting button from it, the exception form refuses to send while it is set).
   */
  appBusy?: boolean
}

/**
 * One guard against a second send: the action's button is busy until its call has ended, however
 * it ends (success, refusal, expiry, an unexpected code, no answer, a time-out).
 */
export function useSubmitGuard(opts: UseSubmitGuardOptions = {}): SubmitGuard {
  const busy = ref(false)
  let held = false
  let running = 0

  function release(): void {
    held = false
    running++
    busy.value = false
    if (opts.appBusy) globalData.busy = false
  }

  function run<T>(action: (track: Track) => Promise<T>): Promise<T | undefined> {
    if (busy.value || held || (opts.appBusy && globalData.busy)) return Promise.resolve(undefined)
    busy.value = true
    if (opts.appBusy) globalData.busy = true
    const mine = ++running
    const end = () => {
      if (mine === running && !held) release()
    }
    const track: Track = (call) => {
      void callEnded(call)?.then((how) => {
        if (how === 'dropped') end()
      })
      return call
    }
    let done: Promise<T>
    try {
      done = action(track)
    } catch (err) {
      end()
      return Promise.reject(err)
    }
    void done.then(end, end)
    return done
  }

  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  page?.hooks.show.push(() => {
    if (held) release()
  })

  return {
    busy: readonly(busy),
    run,
    hold: () => {
      held = true
      busy.value = true
      // the call itself is over
      if (opts.appBusy) globalData.busy = false
    },
    release,
  }
}
