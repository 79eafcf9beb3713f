import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { REPO_ROOT } from '../../config'

/**
 * The demo data points its pictures, recordings and videos at "files/demo/<name>". Media files
 * placed in server/assets/demo/ are served as they are; without one, pictures and recordings are
 * drawn here (a calm gradient picture, a short tone), so the demo screens never show broken media.
 */
export const DEMO_ASSETS_DIR = path.join(REPO_ROOT, 'server', 'assets', 'demo')

export const DEMO_NAME_RE = /^[a-z0-9-]{1,40}\.(jpg|jpeg|png|mp3|mp4|wav)$/

const MIME_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  wav: 'audio/wav',
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

function hashOf(text: string): number {
  let h = 2166136261
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0
  return h
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    const a = s * Math.min(l, 1 - l)
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

/** An 8-bit RGB PNG of `raw` scanlines, each a filter byte (0) and its pixels. */
export function rgbPng(width: number, height: number, raw: Buffer): Buffer {
  return pngOf(width, height, zlib.deflateSync(raw))
}

/** A truecolour PNG around image data already deflated (rows of RGB, each after a 0 filter byte). */
export function pngOf(width: number, height: number, deflated: Buffer): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflated),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** A 480x360 picture: a gradient in a colour of the name, with a soft sun and a horizon. */
export function placeholderPng(name: string, width = 480, height = 360): Buffer {
  const hue = hashOf(name) % 360
  const top = hsl(hue, 0.55, 0.72)
  const bottom = hsl((hue + 40) % 360, 0.45, 0.42)
  const sun = hsl((hue + 180) % 360, 0.7, 0.85)
  const raw = Buffer.alloc((width * 3 + 1) * height)
  const cx = width * 0.7
  const cy = height * 0.35
  const r = height * 0.13
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    raw[row] = 0
    const t = y / (height - 1)
    const horizon = y > height * 0.68
    for (let x = 0; x < width; x++) {
      let px: number[] = [0, 1, 2].map((i) => Math.round(top[i] * (1 - t) + bottom[i] * t))
      if ((x - cx) ** 2 + (y - cy) ** 2 < r * r) px = sun
      else if (horizon) px = px.map((v) => Math.round(v * 0.8))
      raw.set(px, row + 1 + x * 3)
    }
  }
  return rgbPng(width, height, raw)
}

/** A short two-note chime as 8 kHz mono PCM WAV. */
export function placeholderWav(name: string, seconds = 1.6): Buffer {
  const rate = 8000
  const n = Math.round(rate * seconds)
  const base = 392 + (hashOf(name) % 5) * 44
  const data = Buffer.alloc(n * 2)
  for (let i = 0; i < n; i++) {
    const t = i / rate
    const freq = t < seconds / 2 ? base : base * 1.25
    const envelope = Math.min(1, t * 20) * Math.exp(-3 * (t % (seconds / 2)))
    data.writeInt16LE(Math.round(Math.sin(2 * Math.PI * freq * t) * envelope * 9000), i * 2)
  }
  const header = Buffer.alloc(44)
  header.write('RIFF', 0, 'latin1')
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVEfmt ', 8, 'latin1')
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(1, 22)
  header.writeUInt32LE(rate, 24)
  header.writeUInt32LE(rate * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}

const cache = new Map<string, { body: Buffer; mime: string } | null>()

/** The bytes and type of a demo medium, or null when there is none of that name. */
export function demoMedia(name: string, assetsDir = DEMO_ASSETS_DIR): { body: Buffer; mime: string } | null {
  if (!DEMO_NAME_RE.test(name)) return null
  const key = `${assetsDir}\n${name}`
  if (cache.has(key)) return cache.get(key)!
  const ext = name.split('.').pop()!
  let found: { body: Buffer; mime: string } | null = null
  const file = path.join(assetsDir, name)
  if (fs.existsSync(file)) found = { body: fs.readFileSync(file), mime: MIME_BY_EXT[ext] }
  else if (['jpg', 'jpeg', 'png'].includes(ext)) found = { body: placeholderPng(name), mime: 'image/png' }
  else if (ext === 'mp3' || ext === 'wav') found = { body: placeholderWav(name), mime: 'audio/wav' }
  cache.set(key, found)
  return found
}
