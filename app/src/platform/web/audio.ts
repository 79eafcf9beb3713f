/*
 * Plays one sound at a time through a shared element, with `ending` holding the callback owed to
 * the current playback.
 */
import type { AudioPort } from '../types'

/** One <audio> element for the whole app, made on first use. */
export function createWebAudio(): AudioPort {
  let el: HTMLAudioElement | null = null
  let ending: (() => void) | null = null

  const finish = () => {
    const fn = ending
    // Cleared before the call, so a callback that starts another playback is not run again by it.
    ending = null
    fn?.()
  }

  return {
    play(src, onEnd) {
      finish()
      if (!el) {
        el = new Audio()
        el.preload = 'none'
        el.addEventListener('ended', finish)
        el.addEventListener('error', finish)
      }
      ending = onEnd
      el.src = src
      el.currentTime = 0
      void el.play().catch(finish)
    },
    stop() {
      if (el) {
        el.pause()
        el.removeAttribute('src')
        el.load()
      }
      finish()
    },
  }
}
