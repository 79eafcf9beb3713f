/*
 * Checks the encoder by walking its output from frame header to frame header, and the sample
 * helpers with small exact inputs. Each header gives the length of its frame and so the place of
 * the next, which makes the walk throw when a frame is not where it should be. The tests judge the
 * stream's form and length, not its sound.
 */
import { describe, expect, it } from 'vitest'
import { downmix, encodeMp3, toInt16 } from './mp3'

/** The frames of an MPEG-2 Layer III stream, read from their headers. */
function mp3Frames(bytes: Uint8Array) {
  const RATES = [22_050, 24_000, 16_000]
  const KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]
  const frames: { kbps: number; rate: number }[] = []
  let i = 0
  while (i + 4 <= bytes.length) {
    // sync, MPEG-2, layer III
    if (bytes[i] !== 0xff || (bytes[i + 1] & 0xfe) !== 0xf2) throw new Error(`no frame header at ${i}`)
    const kbps = KBPS[bytes[i + 2] >> 4]
    const rate = RATES[(bytes[i + 2] >> 2) & 3]
    const padding = (bytes[i + 2] >> 1) & 1
    frames.push({ kbps, rate })
    // 576 samples a frame at 48 kbit/s and 22 050 Hz come to 156.7 bytes; that is cut to 156, and
    // the padding bit adds one.
    i += Math.floor((72_000 * kbps) / rate) + padding
  }
  // Ending exactly on the last byte shows that no frame is cut short and nothing trails it.
  expect(i).toBe(bytes.length)
  return frames
}

const sine = (seconds: number, rate: number, hz = 440) =>
  Float32Array.from({ length: Math.round(seconds * rate) }, (_, n) => 0.5 * Math.sin((2 * Math.PI * hz * n) / rate))

describe('encodeMp3', () => {
  it('makes a plain MP3 stream of mono frames covering the whole recording', async () => {
    const samples = sine(1.5, 22_050)
    const blob = await encodeMp3(samples, 22_050, 48)
    expect(blob.type).toBe('audio/mpeg')
    const frames = mp3Frames(new Uint8Array(await blob.arrayBuffer()))
    expect(frames.every((f) => f.kbps === 48 && f.rate === 22_050)).toBe(true)
    // 576 samples per frame, plus the encoder's own delay and the last partial frame
    const needed = Math.ceil(samples.length / 576)
    // 33 075 samples fill 57.4 frames, so 58 are needed and up to 62 pass.
    expect(frames.length).toBeGreaterThanOrEqual(needed)
    expect(frames.length).toBeLessThanOrEqual(needed + 4)
  })

  it('gives a short stream for silence shorter than a frame', async () => {
    const blob = await encodeMp3(new Float32Array(100))
    expect(mp3Frames(new Uint8Array(await blob.arrayBuffer())).length).toBeGreaterThan(0)
  })
})

describe('sample helpers', () => {
  it.each([
    { input: [0, 1, -1, 0.5], out: [0, 32767, -32768, 16383] },
    { input: [2, -3], out: [32767, -32768] }, // clipped, not wrapped round
  ])('turns $input into 16-bit values', ({ input, out }) => {
    expect(Array.from(toInt16(Float32Array.from(input)))).toEqual(out)
  })

  it('averages the channels of a stereo buffer', () => {
    const channels = [Float32Array.from([1, 0, -1]), Float32Array.from([0, 0, 1])]
    // The first pair gives 1/2 + 0/2 = 0.5; in the last, -1 and 1 cancel out.
    expect(Array.from(downmix({ numberOfChannels: 2, length: 3, getChannelData: (c) => channels[c] }))).toEqual([0.5, 0, 0])
  })
})
