import type { FileKind } from './queries'

export interface Sniffed {
  kind: FileKind
  mime: string
  ext: string
}

/** Bytes the sniffer needs from the start of a file. */
export const SNIFF_BYTES = 64

export const SIZE_LIMITS: Record<FileKind, number> = {
  image: 10 * 1024 * 1024,
  video: 50 * 1024 * 1024,
  audio: 10 * 1024 * 1024,
}

const ascii = (b: Buffer, start: number, end: number) => b.subarray(start, end).toString('latin1')

/**
 * Tells the kind of a file from its first bytes; the client's declared type only breaks the
 * ties the bytes cannot (a WebM or MP4 container holding sound only).
 */
export function sniff(head: Buffer, declaredMime = ''): Sniffed | null {
  const audioDeclared = declaredMime.toLowerCase().startsWith('audio/')
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { kind: 'image', mime: 'image/jpeg', ext: 'jpg' }
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { kind: 'image', mime: 'image/png', ext: 'png' }
  }
  if (/^GIF8[79]a$/.test(ascii(head, 0, 6))) return { kind: 'image', mime: 'image/gif', ext: 'gif' }
  if (ascii(head, 0, 4) === 'RIFF' && head.length >= 12) {
    const form = ascii(head, 8, 12)
    if (form === 'WEBP') return { kind: 'image', mime: 'image/webp', ext: 'webp' }
    if (form === 'WAVE') return { kind: 'audio', mime: 'audio/wav', ext: 'wav' }
    return null
  }
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12)
    if (brand === 'M4A ' || brand === 'M4B ' || (audioDeclared && brand !== 'qt  ')) return { kind: 'audio', mime: 'audio/mp4', ext: 'm4a' }
    if (brand === 'qt  ') return { kind: 'video', mime: 'video/quicktime', ext: 'mov' }
    if (/^(heic|heix|mif1|msf1|avif)$/.test(brand)) return null
    return { kind: 'video', mime: 'video/mp4', ext: 'mp4' }
  }
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) {
    return audioDeclared ? { kind: 'audio', mime: 'audio/webm', ext: 'weba' } : { kind: 'video', mime: 'video/webm', ext: 'webm' }
  }
  if (ascii(head, 0, 4) === 'OggS') return { kind: 'audio', mime: 'audio/ogg', ext: 'ogg' }
  if (ascii(head, 0, 5) === '#!AMR') return { kind: 'audio', mime: 'audio/amr', ext: 'amr' }
  if (ascii(head, 0, 3) === 'ID3') return { kind: 'audio', mime: 'audio/mpeg', ext: 'mp3' }
  if (ascii(head, 0, 4) === 'ADIF') return { kind: 'audio', mime: 'audio/aac', ext: 'aac' }
  if (head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0) {
    // MPEG frame sync: layer bits 00 mark AAC in ADTS framing, anything else is MPEG audio (MP3)
    return (head[1] & 0x06) === 0 ? { kind: 'audio', mime: 'audio/aac', ext: 'aac' } : { kind: 'audio', mime: 'audio/mpeg', ext: 'mp3' }
  }
  return null
}
