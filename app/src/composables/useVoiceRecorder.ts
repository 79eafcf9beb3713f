import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { getPlatform } from '@/platform'
import type { VoiceShow } from '@/domain/riskReport'

export interface UseVoiceRecorderOptions {
  /** "确定": the kept recording's local file and its length in seconds. */
  onKeep: (path: string, seconds: number) => void
  /** "取消" / "返回": the recording is thrown away. */
  onDiscard?: () => void
}

export interface UseVoiceRecorderReturn {
  voiceshow: Readonly<Ref<VoiceShow>>
  /** The local file of the last recording; "" before one. */
  voicePath: Readonly<Ref<string>>
  /** Whether the recorder panel shows. */
  open: Readonly<Ref<boolean>>
  /** Opens the panel (and loads the encoder meanwhile). */
  openPanel: () => void
  startRecord: () => void
  stopRecord: () => void
  play: () => void
  stopPlay: () => void
  discard: () => void
  keep: () => void
  /** The system back: the panel goes, a recording under way is stopped and kept for its return. */
  close: () => void
}

// "no practical time limit": the maximum the recorder is asked for
export const NO_LIMIT_MS = 6e21

/**
 * The recorder panel of a form: its four states and every tap of them, on the app's one recorder
 * and one audio player. The stop report is followed while the owning scope lives; a recording
 * still running when the screen goes is stopped and dropped.
 */
export function useVoiceRecorder(options: UseVoiceRecorderOptions): UseVoiceRecorderReturn {
  const { media, audio, feedback } = getPlatform()
  const recorder = media.recorder
  const voiceshow = ref<VoiceShow>(0)
  const voicePath = ref('')
  const open = ref(false)
  let seconds = 0
  // From a start until the recorder's report, which comes only once the recording is encoded:
  // "确定" or "取消" may be tapped before it, and leaving the screen must still stop it.
  let running = false
  let onReport: 'show' | 'keep' | 'drop' = 'show'

  const offStop = recorder.onStop((r) => {
    running = false
    const then = onReport
    onReport = 'show'
    if (then === 'drop') return
    voicePath.value = r.tempFilePath
    seconds = Math.round(r.duration / 100) / 10
    if (then === 'keep') options.onKeep(r.tempFilePath, seconds)
    // also a recording the system ended while the picture still said "recording"
    else if (voiceshow.value !== 2) voiceshow.value = 2
  })
  const offError = recorder.onError((e) => {
    running = false
    onReport = 'show'
    feedback.toast(e.message, { error: true })
    voiceshow.value = 0
  })

  const stopPlay = () => {
    voiceshow.value = 2
    if (voicePath.value) audio.stop()
  }

  const reset = () => {
    voicePath.value = ''
    seconds = 0
    voiceshow.value = 0
    open.value = false
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      offStop()
      offError()
      if (running) recorder.stop()
      if (voiceshow.value === 3) audio.stop()
    })
  }

  return {
    voiceshow: readonly(voiceshow),
    voicePath: readonly(voicePath),
    open: readonly(open),
    openPanel() {
      open.value = true
      void recorder.prepare().catch(() => undefined)
    },
    startRecord() {
      audio.stop()
      voiceshow.value = 1
      running = true
      onReport = 'show'
      recorder.start({ format: 'mp3', duration: NO_LIMIT_MS }).catch((e: Error) => {
        running = false
        feedback.toast(e.message, { error: true })
        voiceshow.value = 0
      })
    },
    stopRecord() {
      voiceshow.value = 2
      recorder.stop()
    },
    play() {
      voiceshow.value = 3
      if (voicePath.value) {
        audio.play(voicePath.value, () => {
          if (voiceshow.value === 3) stopPlay()
        })
      }
    },
    stopPlay,
    discard() {
      if (running) onReport = 'drop'
      options.onDiscard?.()
      reset()
    },
    close() {
      if (voiceshow.value === 1) {
        voiceshow.value = 2
        recorder.stop()
      } else if (voiceshow.value === 3) stopPlay()
      open.value = false
    },
    keep() {
      const path = voicePath.value
      const length = seconds
      voiceshow.value = 0
      open.value = false
      // the upload runs after the panel has closed, once the recording is there
      if (running) onReport = 'keep'
      else if (path) options.onKeep(path, length)
    },
  }
}
