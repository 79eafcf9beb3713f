import type { AudioRecorder, Recording, RecorderStartOptions } from '../types'
import { createListeners } from '../listeners'

/**
 * The recorder, fetched with its first use: few screens record, none at start.
 * Listeners and a stop asked for while it comes are kept for it.
 */
export function lazyRecorder(load: () => Promise<AudioRecorder>): AudioRecorder {
  const stopped = createListeners<[Recording]>()
  const failed = createListeners<[Error]>()
  let real: AudioRecorder | undefined
  let coming: Promise<AudioRecorder> | undefined
  let stopEarly = false
  const ready = () =>
    (coming ??= load().then(
      (r) => {
        real = r
        r.onStop(stopped.emit)
        r.onError(failed.emit)
        return r
      },
      () => {
        coming = undefined
        throw new Error('网络连接失败')
      },
    ))
  return {
    prepare: () => ready().then((r) => r.prepare()),
    start(opts: RecorderStartOptions) {
      stopEarly = false
      return ready().then((r) => {
        const started = r.start(opts)
        if (stopEarly) r.stop()
        stopEarly = false
        return started
      })
    },
    stop() {
      if (real) real.stop()
      else if (coming) stopEarly = true
    },
    onStop: stopped.on,
    onError: failed.on,
  }
}
