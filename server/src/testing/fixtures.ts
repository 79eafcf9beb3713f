/** Tiny but genuine file starts, made in memory. */

// a 1x1 transparent PNG
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

export const JPEG_START = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0'), Buffer.alloc(64, 0)])

// an ID3v2 tag header followed by one MPEG-1 Layer III frame header
export const MP3_START = Buffer.concat([Buffer.from('ID3'), Buffer.from([0x04, 0x00, 0x00, 0, 0, 0, 0]), Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(80, 0)])

// a bare MPEG frame without a tag
export const MP3_FRAME = Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(80, 0)])

// an ISO base media "ftyp" box of brand isom, then an empty "free" box
export function ftyp(brand: string): Buffer {
  const box = Buffer.alloc(32)
  box.writeUInt32BE(32, 0)
  box.write('ftyp', 4, 'latin1')
  box.write(brand, 8, 'latin1')
  box.writeUInt32BE(0x200, 12)
  box.write('isomiso2avc1mp41', 16, 'latin1')
  return Buffer.concat([box, Buffer.from([0, 0, 0, 8]), Buffer.from('free'), Buffer.alloc(40, 0)])
}
export const MP4_START = ftyp('isom')

export const WEBM_START = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(70, 0)])

/** A multipart body with the given parts, as a browser's FormData would send it. */
export function multipart(parts: { name: string; filename?: string; type?: string; data: Buffer | string }[]) {
  const boundary = '----corvaneTestBoundary7MA4YWxkTrZu0gW'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"` + (p.filename !== undefined ? `; filename="${p.filename}"` : '')
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n` + (p.type ? `Content-Type: ${p.type}\r\n` : '') + '\r\n'
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}
