/*
 * Registers the routes by which a teacher lists, reads and files exception reports. A filing
 * passes the text checks, then readEvidence, which turns the sent descriptors into records of the
 * teacher's own uploads, and only then reaches the insert. Reading goes the other way: the stored
 * JSON is turned back into absolute addresses. Every query is bound to the logged-in teacher's id,
 * and refusals are thrown as Refusal with a text from MSG.
 */
import type { FastifyInstance } from 'fastify'
import { currentTeacher } from '../../auth/rights'
import { stamp } from '../../db/domain-time'
import { ok, Refusal } from '../../http/envelope'
import type { CollegeContext } from '../context'
import { ownUpload, uploadRecord, type UploadRecord } from '../files/descriptors'
import type { FileKind } from '../files/queries'
import { countOwnReports, findOwnReport, insertReport, listOwnReports, type ReportRow } from './queries'
import * as S from './schemas'
import type { FileBody } from './schemas'
import { filingKey, RepeatFold } from '../../http/repeats'

/**
 * The limits are inclusive: a title of 255 is accepted and one of 256 refused.
 */
export const TITLE_MAX = 255
export const REMARK_MAX = 999
export const PHOTOS_MAX = 5
/** a day; recordings have no practical limit in the app, the upload size bounds them anyway */
const SOUND_SECONDS_MAX = 86_400

export const MSG = {
  noTitle: '请输入异常数据上报标题',
  longTitle: `标题字数不得超过${TITLE_MAX}`,
  noRemark: '请输入详细信息',
  longRemark: `详细信息字数不得超过${REMARK_MAX}`,
  tooManyPhotos: `图片提交数不能大于${PHOTOS_MAX}`,
  oneKind: '照片、视频和语音只能选择一种',
  badEvidence: '附件格式不正确',
  notOurs: '只能提交在本校服务器上传的文件',
  badSoundLong: '语音时长不正确',
  notFound: '该异常数据上报不存在',
  filed: '提交成功',
} as const

/** The photos as the app sends them: the descriptors' JSON objects joined by commas. */
function parsePictures(text: string): unknown[] {
  try {
    // The brackets turn {"url":"a"},{"url":"b"} into a valid array of two. A single descriptor
    // becomes an array of one.
    const list: unknown[] = JSON.parse(`[${text}]`)
    // a bracketed array (another client) reads the same
    return list.length === 1 && Array.isArray(list[0]) ? list[0] : list
  } catch {
    throw new Refusal(MSG.badEvidence)
  }
}

function parseOne(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    throw new Refusal(MSG.badEvidence)
  }
}

/** The evidence of a filing as the records to keep; refuses what this server did not store for the teacher. */
export function readEvidence(college: CollegeContext, teacherId: number, body: FileBody) {
  const pictures = body.repPicture.trim() ? parsePictures(body.repPicture) : []
  const video = body.repVideo.trim() ? parseOne(body.repVideo) : null
  const sound = body.repSound.trim() ? parseOne(body.repSound) : null
  // Comes before the photo limit, so six photos sent with a video are answered with oneKind.
  if ([pictures.length > 0, video !== null, sound !== null].filter(Boolean).length > 1) throw new Refusal(MSG.oneKind)
  if (pictures.length > PHOTOS_MAX) throw new Refusal(MSG.tooManyPhotos)
  // The kind is part of the lookup, so a photo sent as the video is refused. The record is built
  // from the stored upload and not from the descriptor sent, so a name changed by the client isn't
  // kept.
  const own = (descriptor: unknown, kind: FileKind): UploadRecord => {
    const stored = ownUpload(college, teacherId, descriptor, kind)
    if (!stored) throw new Refusal(MSG.notOurs)
    return uploadRecord(stored)
  }
  let soundLong = 0
  // Without a recording the length sent is ignored and stays 0.
  if (sound !== null) {
    soundLong = body.repSoundLong
    if (!Number.isFinite(soundLong) || soundLong < 0 || soundLong > SOUND_SECONDS_MAX) throw new Refusal(MSG.badSoundLong)
  }
  return {
    pictures: pictures.map((p) => own(p, 'image')),
    video: video === null ? null : own(video, 'video'),
    sound: sound === null ? null : own(sound, 'audio'),
    soundLong,
  }
}

// Lengths count UTF-16 code units, as the app counts them.
function checkTexts(body: FileBody): void {
  // Trimming only decides whether the text is blank. The length counts outer blanks too, and the
  // text is stored as sent.
  if (!body.repTitle.trim()) throw new Refusal(MSG.noTitle)
  if (body.repTitle.length > TITLE_MAX) throw new Refusal(MSG.longTitle)
  if (!body.repRemark.trim()) throw new Refusal(MSG.noRemark)
  if (body.repRemark.length > REMARK_MAX) throw new Refusal(MSG.longRemark)
}

/**
 * Answers an empty text when there is no evidence, the JSON doesn't parse or it holds no address,
 * so one bad record doesn't keep the rest of the report from being read.
 */
function addressOf(college: CollegeContext, recordText: string): string {
  if (!recordText) return ''
  try {
    const url = (JSON.parse(recordText) as { url?: unknown }).url
    return typeof url === 'string' && url ? college.absoluteUrl(url) : ''
  } catch {
    return ''
  }
}

/**
 * Text that can't be read as an array gives an empty result, while a single bad entry is dropped
 * and the others keep their order.
 */
function pictureAddresses(college: CollegeContext, picturesText: string): string {
  let list: unknown
  try {
    list = JSON.parse(picturesText)
  } catch {
    return ''
  }
  if (!Array.isArray(list)) return ''
  return list
    .map((p) => (p && typeof (p as { url?: unknown }).url === 'string' ? college.absoluteUrl((p as { url: string }).url) : ''))
    // the app splits the joined addresses at commas
    .filter((url) => url && !url.includes(','))
    .join(',')
}

function reportRecord(college: CollegeContext, r: ReportRow) {
  return {
    repId: r.id,
    repTitle: r.title,
    createTime: r.created_at,
    repRemark: r.remark,
    repPicture: pictureAddresses(college, r.pictures),
    repVideo: addressOf(college, r.video),
    repSound: addressOf(college, r.sound),
    repSoundLong: r.sound_long,
    trStatus: r.status,
  }
}

export default async function exceptionReportingRoutes(app: FastifyInstance) {
  const college = app.college
  const { db } = college
  // Created once per registration and shared by all requests. One made inside the handler would
  // know of no earlier filing.
  const repeats = new RepeatFold(college.now)

  app.post<{ Body: { page: number; limit: number } }>(
    '/selectExcetionPage',
    { schema: S.selectExcetionPage },
    async (req) => {
      const me = currentTeacher(req)
      // The count covers all of the teacher's reports, not just the page: page 1 of 13 reports
      // carries 10 rows and a count of 13.
      return ok(listOwnReports(db, me.id, req.body), { count: countOwnReports(db, me.id) })
    },
  )

  app.get<{ Params: { repId: number } }>(
    '/selectByExceptionId/:repId',
    { schema: S.selectByExceptionId },
    async (req) => {
      const me = currentTeacher(req)
      // another teacher's report reads as missing, so ids cannot be probed
      const row = findOwnReport(db, me.id, req.params.repId)
      if (!row) throw new Refusal(MSG.notFound, { status: '404' })
      return ok([reportRecord(college, row)])
    },
  )

  app.post<{ Body: FileBody }>(
    '/sendExcetionReporting',
    { schema: S.sendExcetionReporting },
    async (req) => {
      const me = currentTeacher(req)
      // The checks, the insert and the answer all sit inside the callback. An insert moved out of
      // it would run for a repeated filing as well.
      return repeats.run(filingKey(me.id, req.url, req.body), () => {
        checkTexts(req.body)
        const evidence = readEvidence(college, me.id, req.body)
        // Runs last, so a refusal by either check leaves nothing behind. Missing photos are stored
        // as [], a missing video or recording as an empty text, which addressOf answers unchanged.
        const repId = insertReport(db, {
          teacherId: me.id,
          title: req.body.repTitle,
          remark: req.body.repRemark,
          pictures: JSON.stringify(evidence.pictures),
          video: evidence.video ? JSON.stringify(evidence.video) : '',
          sound: evidence.sound ? JSON.stringify(evidence.sound) : '',
          soundLong: evidence.soundLong,
          createdAt: stamp(college.now()),
        })
        return ok([{ repId }], { msg: MSG.filed })
      })
    },
  )
}
