/*
 * Records from the microphone and reports each recording as an MP3 object URL. A recording moves
 * from idle through starting and recording to finishing, and back to idle when its result or error
 * is out; a new start is refused until then. Every way a recording can end meets in the
 * MediaRecorder's stop handler, which frees the microphone and has the chunks encoded. Failures
 * before recording begins reject start(), later ones go to the error listeners. Browser calls come
 * in as dependencies, so that tests can replace them.
 */
import type { AudioRecorder, Recording, RecorderStartOptions } from '../types'
import { createListeners } from '../listeners'

/** The part of MediaRecorder this recorder uses. */
export interface MediaRecorderLike {
  readonly state: 'inactive' | 'recording' | 'paused'
  start(timeslice?: number): void
  stop(): void
  addEventListener(type: 'dataavailable', fn: (e: { data: Blob }) => void): void
  addEventListener(type: 'stop' | 'error', fn: () => void): void
}

export interface WebRecorderDeps {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>
  createMediaRecorder(stream: MediaStream): MediaRecorderLike
  /** Loads the encoder and turns the browser's recording into MP3. */
  loadEncoder(): Promise<(recorded: Blob) => Promise<{ blob: Blob; duration: number }>>
  createObjectURL(blob: Blob): string
  revokeObjectURL(url: string): void
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
}

export const RECORDER_MSG = {
  noMicrophone: '无法使用麦克风，请检查录音权限',
  busy: '正在录音',
  tooShort: '录音时间太短',
  failed: '录音处理失败',
} as const

// setTimeout holds a signed 32-bit delay; a longer one fires at once instead of never
const MAX_TIMER_MS = 2 ** 31 - 1

function browserDeps(): WebRecorderDeps {
  return {
    getUserMedia: (c) => {
      if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
        // start() turns this into the same message as a refused microphone.
        return Promise.reject(new Error('recording unsupported'))
      }
      return navigator.mediaDevices.getUserMedia(c)
    },
    createMediaRecorder: (stream) => new MediaRecorder(stream),
    loadEncoder: () => import('./mp3').then((m) => m.recordingToMp3),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
  }
}

/**
 * The browser records Opus or AAC; the college stores MP3, so each recording is decoded and
 * encoded again when it ends. The encoder is loaded on first use only.
 */
export function createWebRecorder(deps: WebRecorderDeps = browserDeps()): AudioRecorder {
  const stopped = createListeners<[Recording]>()
  const failed = createListeners<[Error]>()
  // Holds the promise, not the loaded function, so calls made while the load is running share it.
  let encoder: ReturnType<WebRecorderDeps['loadEncoder']> | null = null
  let phase: 'idle' | 'starting' | 'recording' | 'finishing' = 'idle'
  let stopAsked = false
  let media: MediaRecorderLike | null = null
  let limitTimer: number | undefined
  // The address of the latest recording, kept so that the next success can free it.
  let lastUrl = ''

  const loadEncoder = () => {
    encoder ??= deps.loadEncoder().catch((err) => {
      encoder = null // a failed chunk load may work next time
      throw err
    })
    return encoder
  }
  const fail = (message: string) => {
    failed.emit(new Error(message))
  }
  const release = (stream: MediaStream) => stream.getTracks().forEach((t) => t.stop())

  async function finish(chunks: Blob[], type: string) {
    try {
      const recorded = new Blob(chunks, { type })
      // The return still passes through the finally block below, which makes the recorder ready
      // again.
      if (!recorded.size) return fail(RECORDER_MSG.tooShort)
      let result: { blob: Blob; duration: number }
      try {
        result = await (await loadEncoder())(recorded)
      } catch {
        return fail(RECORDER_MSG.failed)
      }
      if (!result.duration) return fail(RECORDER_MSG.tooShort)
      // Done only once a new result is there: after a failed attempt the previous recording can
      // still be played. From here on its address is dead, so a listener must use or copy a
      // recording before the next one succeeds.
      if (lastUrl) deps.revokeObjectURL(lastUrl)
      lastUrl = deps.createObjectURL(result.blob)
      const recording: Recording = { tempFilePath: lastUrl, duration: result.duration, fileSize: result.blob.size }
      stopped.emit(recording)
    } finally {
      // Reached on success and failure alike; without it one bad recording would leave the
      // recorder busy for good.
      phase = 'idle'
    }
  }

  return {
    prepare: () => loadEncoder().then(() => undefined),

    async start(opts: RecorderStartOptions) {
      if (phase !== 'idle') throw new Error(RECORDER_MSG.busy)
      // Set before the first await, so a second start() is refused even while the permission
      // prompt is open.
      phase = 'starting'
      stopAsked = false
      // the encoder loads while the teacher speaks
      void loadEncoder().catch(() => undefined)
      let stream: MediaStream
      try {
        stream = await deps.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } })
      } catch {
        // Back to idle, or the next try would be told that a recording is running.
        phase = 'idle'
        throw new Error(RECORDER_MSG.noMicrophone)
      }
      // stop() was called during the prompt. The stream has to be released here, since no stop
      // handler exists yet to do it.
      if (stopAsked) {
        release(stream)
        phase = 'idle'
        throw new Error(RECORDER_MSG.tooShort)
      }
      const chunks: Blob[] = []
      let type = ''
      const mr = deps.createMediaRecorder(stream)
      mr.addEventListener('dataavailable', (e) => {
        // Empty chunks are left out, so a recording without sound data ends with size 0 and is
        // reported as too short.
        if (e.data.size) chunks.push(e.data)
        // The first chunk that names a type decides it for the whole blob.
        type ||= e.data.type
      })
      // fires for stop(), the time limit and the system ending the track alike
      mr.addEventListener('stop', () => {
        deps.clearTimeout(limitTimer)
        release(stream)
        media = null
        // Encoding takes time, and start() stays refused until finish() sets the phase to idle.
        phase = 'finishing'
        void finish(chunks, type)
      })
      mr.addEventListener('error', () => {
        // Stopping leads to the stop handler, so what was captured before the error is still
        // encoded.
        if (mr.state !== 'inactive') mr.stop()
      })
      media = mr
      phase = 'recording'
      // Hands over data about every second instead of all at the end.
      mr.start(1000)
      const limit = opts.duration ?? 60_000
      // Without a duration the limit is one minute. A value such as 6e21 gets no timer at all, so
      // only stop() or the system ends that recording.
      if (limit <= MAX_TIMER_MS) limitTimer = deps.setTimeout(() => media?.state === 'recording' && media.stop(), limit)
    },

    stop() {
      // No recorder exists yet, so the wish is noted for start() to read once the microphone is
      // granted. In the idle and finishing phases stop() does nothing.
      if (phase === 'starting') stopAsked = true
      else if (phase === 'recording' && media && media.state !== 'inactive') media.stop()
    },

    onStop: stopped.on,
    onError: failed.on,
  }
}
