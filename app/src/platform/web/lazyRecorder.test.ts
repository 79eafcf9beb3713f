/*
 * Checks the recorder that is fetched with its first use, against a fake whose start stays open
 * until the test calls begin. The cases cover listeners given before the fetch, a stop asked for
 * while it is under way, and a fetch that fails and is tried again.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AudioRecorder, Recording } from '../types'
import { lazyRecorder } from './lazyRecorder'

/** A recorder whose start waits for `begin`, ending through its stop listeners as the real one does. */
function fakeRecorder() {
  const stops = new Set<(r: Recording) => void>()
  // Set by start, so begin may be called only after start has run; the tests wait for that first.
  let begin!: () => void
  let stopped = false
  const recorder: AudioRecorder = {
    prepare: vi.fn(async () => undefined),
    start: vi.fn(() => new Promise<void>((resolve, reject) => (begin = () => (stopped ? reject(new Error('stopped before it began')) : resolve())))),
    stop: vi.fn(() => {
      // Remembered for begin: a stop that came first makes the open start reject.
      stopped = true
      for (const l of stops) l({ tempFilePath: 'blob:1', duration: 1, fileSize: 1 })
    }),
    onStop: (l) => (stops.add(l), () => void stops.delete(l)),
    onError: () => () => undefined,
  }
  return { recorder, begin: () => begin() }
}

describe('a recorder fetched with its first use', () => {
  it('is not fetched until asked for, and passes recordings to the listeners given before', async () => {
    const real = fakeRecorder()
    const load = vi.fn(async () => real.recorder)
    const recorder = lazyRecorder(load)
    const heard = vi.fn()
    recorder.onStop(heard)
    // Nothing is loaded or on its way yet, so this stop has no effect and starts no fetch.
    recorder.stop()
    expect(load).not.toHaveBeenCalled()
    const started = recorder.start({ format: 'mp3' })
    await vi.waitFor(() => expect(real.recorder.start).toHaveBeenCalled())
    real.begin()
    await started
    recorder.stop()
    expect(heard).toHaveBeenCalledTimes(1)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('keeps a stop asked for while it comes: the start then fails as a stop before recording does', async () => {
    const real = fakeRecorder()
    let arrive!: () => void
    const recorder = lazyRecorder(() => new Promise((r) => (arrive = () => r(real.recorder))))
    const started = recorder.start({ format: 'mp3' })
    // The load is still open, so the stop is kept; once the recorder arrives, start is called and
    // then stop, and begin finds the recording already stopped.
    recorder.stop()
    arrive()
    await vi.waitFor(() => expect(real.recorder.stop).toHaveBeenCalled())
    real.begin()
    await expect(started).rejects.toThrow('stopped before it began')
  })

  it('says "网络连接失败" when it does not come, and is asked for again at the next start', async () => {
    const real = fakeRecorder()
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(real.recorder)
    const recorder = lazyRecorder(load)
    await expect(recorder.prepare()).rejects.toThrow('网络连接失败')
    await recorder.prepare()
    // One load failed and one succeeded; a failed load is not kept, so the second prepare asks
    // again.
    expect(load).toHaveBeenCalledTimes(2)
    expect(real.recorder.prepare).toHaveBeenCalledTimes(1)
  })
})
