import crypto from 'node:crypto'
import fs from 'node:fs'
import { once } from 'node:events'
import path from 'node:path'
import multipart, { type MultipartFile } from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { currentTeacher } from '../../auth/rights'
import { findFileByStoredName, insertFile, uploadedSince } from './queries'
import { fail, ok, Refusal } from '../../http/envelope'
import type { CollegeContext } from '../context'
import { demoMedia } from './demo-media'
import * as S from './schemas'
import { SIZE_LIMITS, sniff, SNIFF_BYTES, type Sniffed } from './sniff'

export const MSG = {
  notMultipart: '请以multipart/form-data上传文件',
  oneFile: '请只上传一个名为file的文件',
  noFile: '没有收到文件',
  empty: '文件内容为空',
  unknownKind: '不支持的文件类型,请上传图片、视频或音频',
  malformed: '上传内容不完整或格式不正确',
  notFound: '文件不存在',
} as const

const quotaReached = (quotaBytes: number) =>
  new Refusal(`今日上传已达上限(${Math.round(quotaBytes / 1024 / 1024)}MB),请明天再试`, { status: '429', httpStatus: 429 })

const KIND_NAMES = { image: '图片', video: '视频', audio: '音频' } as const
const STORED_NAME_RE = /^[a-f0-9]{32}\.[a-z0-9]{2,5}$/
/** what `receive` writes before a part is complete */
const PART_NAME_RE = /^\.[a-f0-9]{24}\.part$/
const QUOTA_WINDOW_MS = 24 * 3600_000

function tooLarge(kind: Sniffed['kind']) {
  return new Refusal(`${KIND_NAMES[kind]}不能超过${SIZE_LIMITS[kind] / 1024 / 1024}MB`, { status: '413', httpStatus: 413 })
}

/**
 * Streams one uploaded part to a temporary file, deciding its kind from the first bytes and
 * stopping as soon as it passes that kind's limit. The rest of an oversized part is drained so
 * that the request ends normally.
 */
async function receive(part: MultipartFile, dir: string, quota: QuotaTicket) {
  const tmp = path.join(dir, `.${crypto.randomBytes(12).toString('hex')}.part`)
  const out = fs.createWriteStream(tmp, { flags: 'wx', mode: 0o600 })
  let head = Buffer.alloc(0)
  let sniffed: Sniffed | null = null
  let size = 0
  let refusal: Refusal | null = null
  try {
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      if (refusal) continue
      size += chunk.length
      if (!sniffed && head.length < SNIFF_BYTES) {
        head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)])
        if (head.length >= SNIFF_BYTES) {
          sniffed = sniff(head, part.mimetype)
          if (!sniffed) refusal = new Refusal(MSG.unknownKind)
        }
      }
      if (!refusal && sniffed && size > SIZE_LIMITS[sniffed.kind]) refusal = tooLarge(sniffed.kind)
      if (!refusal && !quota.add(chunk.length)) refusal = quota.refusal()
      if (!refusal && !out.write(chunk)) await once(out, 'drain')
    }
    if (!refusal && part.file.truncated) refusal = tooLarge('video')
    if (!refusal && size === 0) refusal = new Refusal(MSG.empty)
    if (!refusal && !sniffed) {
      // shorter than the sniffing window
      sniffed = sniff(head, part.mimetype)
      if (!sniffed) refusal = new Refusal(MSG.unknownKind)
      else if (size > SIZE_LIMITS[sniffed.kind]) refusal = tooLarge(sniffed.kind)
    }
    out.end()
    await once(out, 'close')
    if (refusal) throw refusal
    return { tmp, size, sniffed: sniffed! }
  } catch (err) {
    // The file is opened asynchronously: remove it only once the stream has closed,
    // or a late open would leave it behind.
    if (!out.closed) {
      const closed = new Promise<void>((resolve) => out.once('close', () => resolve()))
      out.destroy()
      await closed
    }
    fs.rmSync(tmp, { force: true })
    throw err
  }
}

function publicRecord(id: number, f: { stored_name: string; url: string; kind: string; mime: string; size: number }) {
  return { id, url: f.url, name: f.stored_name, kind: f.kind, mime: f.mime, size: f.size }
}

interface QuotaTicket {
  /** counts bytes as they arrive; false once they pass what was reserved and the quota has no room left */
  add(bytes: number): boolean
  refusal(): Refusal
  /** the upload is stored (its bytes are in the database now) or dropped: its reservation ends */
  close(): void
}

/**
 * What each teacher uploaded in the last 24 hours: the stored files, plus room reserved for the
 * uploads still arriving. An upload reserves its declared size (Content-Length) before a byte is
 * read, and is refused at once when that does not fit; so of uploads sent side by side, those
 * that fit go through and only the rest are refused. A body without a declared size reserves as
 * it arrives.
 */
class QuotaBook {
  private readonly reserved = new Map<number, number>()

  constructor(private readonly college: CollegeContext) {}

  private fits(teacherId: number, more: number): boolean {
    const { college } = this
    const stored = uploadedSince(college.db, teacherId, new Date(college.now().getTime() - QUOTA_WINDOW_MS).toISOString())
    return stored + (this.reserved.get(teacherId) ?? 0) + more <= college.uploadQuotaBytes
  }

  private reserve(teacherId: number, bytes: number) {
    const left = (this.reserved.get(teacherId) ?? 0) + bytes
    if (left > 0) this.reserved.set(teacherId, left)
    else this.reserved.delete(teacherId)
  }

  /** Reserves `declared` bytes, or refuses the upload when they do not fit. */
  open(teacherId: number, declared: number): QuotaTicket {
    const refusal = () => quotaReached(this.college.uploadQuotaBytes)
    const initial = Number.isSafeInteger(declared) && declared > 0 ? declared : 0
    if (!this.fits(teacherId, initial)) throw refusal()
    this.reserve(teacherId, initial)
    let mine = initial
    let received = 0
    let open = true
    return {
      add: (bytes) => {
        received += bytes
        if (received <= mine) return true
        const more = received - mine
        if (!this.fits(teacherId, more)) return false
        this.reserve(teacherId, more)
        mine = received
        return true
      },
      refusal,
      close: () => {
        if (!open) return
        open = false
        this.reserve(teacherId, -mine)
      },
    }
  }
}

/**
 * Parts left by uploads that a crash cut off. Only this server writes the folder (it holds the
 * data folder's lock), so at its start no part is still being written.
 */
export function removeUnfinishedParts(dir: string): number {
  let removed = 0
  for (const name of fs.readdirSync(dir)) {
    if (!PART_NAME_RE.test(name)) continue
    fs.rmSync(path.join(dir, name), { force: true })
    removed++
  }
  return removed
}

/** The upload route with the multipart parser, kept to itself so other routes skip its hooks. */
async function uploadRoute(app: FastifyInstance) {
  const college: CollegeContext = app.college
  const quotas = new QuotaBook(college)
  await app.register(multipart, {
    limits: { fileSize: Math.max(...Object.values(SIZE_LIMITS)), files: 1, fields: 4, parts: 5, fieldSize: 4096, headerPairs: 50 },
  })

  app.post('/filesUpload/toFilesUpload', { schema: S.toFilesUpload }, async (req) => {
    const me = currentTeacher(req)
    if (!req.isMultipart()) throw new Refusal(MSG.notMultipart, { httpStatus: 400 })

    const quota = quotas.open(me.id, Number(req.headers['content-length']))

    let received: Awaited<ReturnType<typeof receive>> | null = null
    let originalName = ''
    try {
      for await (const part of req.parts()) {
        if (received || part.type !== 'file' || part.fieldname !== 'file') {
          if (part.type === 'file') part.file.resume()
          throw new Refusal(MSG.oneFile, { httpStatus: 400 })
        }
        originalName = part.filename
        received = await receive(part, college.uploadsDir, quota)
      }
    } catch (err) {
      quota.close()
      if (received) fs.rmSync(received.tmp, { force: true })
      // the form parser's own errors (cut-off body, missing boundary) carry no code
      if (!(err instanceof Refusal) && (err as { code?: unknown }).code === undefined) throw new Refusal(MSG.malformed, { httpStatus: 400 })
      throw err
    }
    if (!received) {
      quota.close()
      throw new Refusal(MSG.noFile, { httpStatus: 400 })
    }

    const { tmp, size, sniffed } = received
    const storedName = `${crypto.randomBytes(16).toString('hex')}.${sniffed.ext}`
    fs.renameSync(tmp, path.join(college.uploadsDir, storedName))
    const row = {
      stored_name: storedName,
      kind: sniffed.kind,
      mime: sniffed.mime,
      size,
      url: `${college.baseUrl()}files/${storedName}`,
      original_name: originalName.slice(0, 200) || null,
      teacher_id: me.id,
      created_at: college.now().toISOString(),
    }
    let id: number
    try {
      id = insertFile(college.db, row)
    } finally {
      quota.close()
    }
    return ok([publicRecord(id, row)], { msg: '上传成功' })
  })
}

export default async function filesRoutes(app: FastifyInstance) {
  const college: CollegeContext = app.college
  fs.mkdirSync(college.uploadsDir, { recursive: true, mode: 0o700 })
  removeUnfinishedParts(college.uploadsDir)
  await app.register(uploadRoute)

  app.get<{ Params: { name: string } }>(
    '/files/:name',
    {
      config: { public: true },
      // after the static plugin's own headers, which revalidate everything that is not a build asset
      onSend: async (_req, reply, payload) => {
        if (reply.statusCode === 200) reply.header('Cache-Control', 'public, max-age=31536000, immutable')
        return payload
      },
    },
    async (req, reply) => {
      const name = req.params.name
      const file = STORED_NAME_RE.test(name) ? findFileByStoredName(college.db, name) : undefined
      if (!file) return reply.code(404).send(fail(MSG.notFound, '404'))
      reply
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .type(file.mime)
      // generated names are never reused, so the file may be cached for good
      return reply.sendFile(file.stored_name, college.uploadsDir, { contentType: false })
    },
  )

  // the pictures, recordings and videos the demo data points at
  app.get<{ Params: { name: string } }>('/files/demo/:name', { config: { public: true } }, async (req, reply) => {
    const media = demoMedia(req.params.name)
    if (!media) return reply.code(404).send(fail(MSG.notFound, '404'))
    return reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=86400')
      .type(media.mime)
      .send(media.body)
  })
}
