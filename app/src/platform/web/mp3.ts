import { Mp3Encoder } from '@breezystack/lamejs'

/** Speech needs little: mono at 22.05 kHz and 48 kbit/s keeps a minute under 400 KB. */
export const VOICE_SAMPLE_RATE = 22_050
export const VOICE_KBPS = 48

// lamejs works in frames of 1152 samples; feeding it whole frames avoids its internal copies
const FRAME = 1152
// hand the thread back after about a second of sound, so long recordings do not freeze the screen
const FRAMES_PER_SLICE = 20

/** Float samples in [-1, 1] to 16-bit PCM, clipping what lies outside. */
export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return out
}

/** The average of the channels of a decoded buffer. */
export function downmix(buffer: Pick<AudioBuffer, 'numberOfChannels' | 'length' | 'getChannelData'>): Float32Array {
  if (buffer.numberOfChannels === 1) return buffer.getChannelData(0)
  const out = new Float32Array(buffer.length)
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    const data = buffer.getChannelData(c)
    for (let i = 0; i < out.length; i++) out[i] += data[i] / buffer.numberOfChannels
  }
  return out
}

/** Encodes mono samples as an MP3 file. */
export async function encodeMp3(samples: Float32Array, sampleRate = VOICE_SAMPLE_RATE, kbps = VOICE_KBPS): Promise<Blob> {
  const encoder = new Mp3Encoder(1, sampleRate, kbps)
  const pcm = toInt16(samples)
  const parts: BlobPart[] = []
  for (let start = 0, frames = 0; start < pcm.length; start += FRAME, frames++) {
    const chunk = encoder.encodeBuffer(pcm.subarray(start, start + FRAME))
    if (chunk.length) parts.push(new Uint8Array(chunk))
    if (frames % FRAMES_PER_SLICE === FRAMES_PER_SLICE - 1) await new Promise((r) => setTimeout(r, 0))
  }
  const tail = encoder.flush()
  if (tail.length) parts.push(new Uint8Array(tail))
  return new Blob(parts, { type: 'audio/mpeg' })
}

/**
 * Turns what the browser recorded (Opus in WebM, AAC in MP4...) into mono MP3. Decoding through a
 * context at the voice rate resamples on the way.
 */
export async function recordingToMp3(recorded: Blob): Promise<{ blob: Blob; duration: number }> {
  const ctx = new OfflineAudioContext(1, 1, VOICE_SAMPLE_RATE)
  const decoded = await ctx.decodeAudioData(await recorded.arrayBuffer())
  const samples = downmix(decoded)
  const blob = await encodeMp3(samples, decoded.sampleRate)
  return { blob, duration: (samples.length / decoded.sampleRate) * 1000 }
}
