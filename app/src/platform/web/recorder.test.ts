/*
 * Drives the web recorder through fake browser parts, so no microphone, timer or real encoder is
 * involved. The setup helper builds the recorder over these fakes and collects what it reports,
 * while the tests play the browser's role: they grant the microphone late, run a timer's function
 * by hand or end the track. Encoding goes on after stop() has returned, so a test flushes the
 * pending promises before it looks at the results.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { Recording } from '../types'
import { createWebRecorder, RECORDER_MSG, type MediaRecorderLike, type WebRecorderDeps } from './recorder'

/** A MediaRecorder that hands over one chunk of `bytes` when it stops. */
class FakeMediaRecorder implements MediaRecorderLike {
  state: 'inactive' | 'recording' | 'paused' = 'inactive'
  private listeners: Record<string, ((e: { data: Blob }) => void)[]> = {}
  constructor(private bytes: number) {}
  addEventListener(type: string, fn: (e: { data: Blob }) => void) {
    ;(this.listeners[type] ??= []).push(fn)
  }
  /**
   * Ignores the time slice the recorder passes, so no data comes before the stop.
   */
  start() {
    this.state = 'recording'
  }
  /** Also what the browser does when the microphone's track ends. */
  stop() {
    this.state = 'inactive'
    // The data goes out before the stop event, as in a real MediaRecorder; the recorder builds its
    // blob on stop and would otherwise find no chunks.
    for (const fn of this.listeners.dataavailable ?? []) fn({ data: new Blob([new Uint8Array(this.bytes)], { type: 'audio/webm;codecs=opus' }) })
    for (const fn of this.listeners.stop ?? []) fn({ data: new Blob() })
  }
}

/**
 * A promise the test settles from outside, to hold a step open for as long as it likes.
 */
function deferred() {
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

function setup(opts: { bytes?: number; micRefused?: boolean; encode?: (b: Blob) => Promise<{ blob: Blob; duration: number }> } = {}) {
  const tracks: { stopped: boolean }[] = []
  const timers: { fn: () => void; ms: number }[] = []
  const recorders: FakeMediaRecorder[] = []
  // Read when getUserMedia is called, so holdMicrophone must come before the start it is to delay.
  // Once granted, the same promise lets later starts through at once.
  let mic = deferred()
  if (!opts.micRefused) mic.resolve()
  const encode = vi.fn(opts.encode ?? (async (b: Blob) => ({ blob: new Blob([b], { type: 'audio/mpeg' }), duration: 2500 })))
  const loadEncoder = vi.fn(async () => encode)
  const revoked: string[] = []
  let urls = 0
  const deps: WebRecorderDeps = {
    getUserMedia: async () => {
      if (opts.micRefused) throw new DOMException('denied', 'NotAllowedError')
      await mic.promise
      const track = { stopped: false, stop: () => void (track.stopped = true) }
      tracks.push(track)
      return { getTracks: () => [track] } as unknown as MediaStream
    },
    createMediaRecorder: () => {
      const r = new FakeMediaRecorder(opts.bytes ?? 640)
      recorders.push(r)
      return r
    },
    loadEncoder,
    createObjectURL: () => `blob:mp3-${++urls}`,
    revokeObjectURL: (u) => void revoked.push(u),
    // Nothing runs by itself: the test calls the stored function when the time is to be up. The
    // new length of the list serves as the timer's id.
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
    clearTimeout: () => undefined,
  }
  const recorder = createWebRecorder(deps)
  const stops: Recording[] = []
  const errors: string[] = []
  recorder.onStop((r) => stops.push(r))
  recorder.onError((e) => errors.push(e.message))
  return {
    recorder, tracks, timers, recorders, encode, loadEncoder, stops, errors, revoked,
    holdMicrophone: () => (mic = deferred()),
    grantMicrophone: () => mic.resolve(),
  }
}

describe('the web recorder', () => {
  it('records, encodes what the browser captured and reports an MP3 address and its length', async () => {
    const t = setup()
    await t.recorder.start({ format: 'mp3', duration: 60_000 })
    t.recorder.stop()
    await flushPromises()
    expect(t.encode).toHaveBeenCalledTimes(1)
    expect(t.encode.mock.calls[0][0].type).toBe('audio/webm;codecs=opus')
    // The fake encoder keeps the 640 captured bytes and always claims 2500 ms, so both numbers
    // show that the result comes from the encoder's output.
    expect(t.stops).toEqual([{ tempFilePath: 'blob:mp3-1', duration: 2500, fileSize: 640 }])
    expect(t.tracks.every((tr) => tr.stopped)).toBe(true)
  })

  it.each([
    { duration: 6e21, timers: 0 }, // past a timer's range: no limit, where setTimeout would stop at once
    { duration: 60_000, timers: 1 },
  ])('sets a time limit of $duration ms only when a timer can hold it', async ({ duration, timers }) => {
    const t = setup()
    await t.recorder.start({ format: 'mp3', duration })
    expect(t.timers).toHaveLength(timers)
    if (timers) {
      expect(t.timers[0].ms).toBe(duration)
      // Plays the moment the limit is reached; the recording must end as it does after stop().
      t.timers[0].fn()
      await flushPromises()
      expect(t.stops).toHaveLength(1)
    } else expect(t.recorders[0].state).toBe('recording')
  })

  it('reports a recording the system ended, without a stop asked for', async () => {
    const t = setup()
    await t.recorder.start({ format: 'mp3' })
    // Stops the fake directly, past the recorder's own stop(), as when the browser ends the track.
    t.recorders[0].stop()
    await flushPromises()
    expect(t.stops).toHaveLength(1)
  })

  it('refuses to start without a microphone, with a message to show', async () => {
    const t = setup({ micRefused: true })
    await expect(t.recorder.start({ format: 'mp3' })).rejects.toThrow(RECORDER_MSG.noMicrophone)
    // The second try must fail for the same reason and not as busy, which shows that a refusal
    // puts the recorder back to idle.
    await expect(t.recorder.start({ format: 'mp3' })).rejects.toThrow(RECORDER_MSG.noMicrophone)
  })

  it('gives the microphone back when stopped before recording began', async () => {
    const t = setup()
    t.holdMicrophone()
    const started = t.recorder.start({ format: 'mp3' })
    // Comes while start() still waits for the microphone, so there is no MediaRecorder to stop and
    // the wish can only be remembered.
    t.recorder.stop()
    t.grantMicrophone()
    await expect(started).rejects.toThrow(RECORDER_MSG.tooShort)
    // The stream granted too late is released at once, and no MediaRecorder is built on it.
    expect(t.tracks.map((tr) => tr.stopped)).toEqual([true])
    expect(t.recorders).toHaveLength(0)
    // and is ready for the next one
    await t.recorder.start({ format: 'mp3' })
    expect(t.recorders).toHaveLength(1)
  })

  it.each([
    { what: 'nothing captured', bytes: 0, encode: undefined, message: RECORDER_MSG.tooShort },
    { what: 'a recording the encoder cannot read', bytes: 10, encode: async () => Promise.reject(new Error('bad data')), message: RECORDER_MSG.failed },
  ])('reports $what as an error, and records again afterwards', async ({ bytes, encode, message }) => {
    const t = setup({ bytes, encode })
    await t.recorder.start({ format: 'mp3' })
    t.recorder.stop()
    await flushPromises()
    // By now start() has long resolved, so these failures can reach the caller only through
    // onError.
    expect(t.errors).toEqual([message])
    expect(t.stops).toEqual([])
    await expect(t.recorder.start({ format: 'mp3' })).resolves.toBeUndefined()
  })

  it('refuses a second start while recording, loads the encoder once, and frees the previous recording', async () => {
    const t = setup()
    await t.recorder.prepare()
    await t.recorder.start({ format: 'mp3' })
    await expect(t.recorder.start({ format: 'mp3' })).rejects.toThrow(RECORDER_MSG.busy)
    t.recorder.stop()
    await flushPromises()
    await t.recorder.start({ format: 'mp3' })
    t.recorder.stop()
    await flushPromises()
    // prepare(), both starts and both encodings share one load.
    expect(t.loadEncoder).toHaveBeenCalledTimes(1)
    expect(t.stops.map((s) => s.tempFilePath)).toEqual(['blob:mp3-1', 'blob:mp3-2'])
    // The first address is freed when the second recording is ready; the second stays valid, as it
    // is the latest.
    expect(t.revoked).toEqual(['blob:mp3-1'])
  })
})
