import type { FastifyInstance } from 'fastify'
import { currentTeacher, rightsOf, type RightFunc } from '../../auth/rights'
import { ownUpload } from '../files/descriptors'
import { findTeacherByPhone, teacherProfile } from '../login/queries'
import { countPending, listPending, setTeacherPhone, setTeacherPhoto } from './queries'
import { ListForbidden, ok, Refusal } from '../../http/envelope'
import { checkCode, markCodeUsed, sendCode } from '../../sms/codes'
import * as S from './schemas'

export const MSG = {
  photoNotOurs: '只能使用在本校服务器上传的图片',
  photoChanged: '头像修改成功',
  phoneTaken: '该手机号已绑定其他账号',
  phoneSame: '新手机号与当前绑定的手机号相同',
  phoneChanged: '手机号修改成功',
  codeSent: '验证码已发送',
} as const

/** The kinds of pending work and the function each needs. */
const PENDING_KINDS: readonly { type: 1 | 2 | 3; func: RightFunc }[] = [
  { type: 1, func: 'help' },
  { type: 2, func: 'hazard' },
  { type: 3, func: 'leave' },
]

/**
 * The app sends the uploaded file record as JSON text with its list brackets removed, so a
 * second upload in one visit arrives as "{...},{...}"; the last record is the newest photo.
 */
export function parsePhotoRecord(text: string): { url: string } | null {
  for (const candidate of [text, `[${text}]`]) {
    try {
      const parsed: unknown = JSON.parse(candidate)
      const record = Array.isArray(parsed) ? parsed[parsed.length - 1] : parsed
      if (record && typeof record === 'object' && typeof (record as { url?: unknown }).url === 'string') {
        return { url: (record as { url: string }).url }
      }
    } catch {
      // try the next reading
    }
  }
  return null
}

export default async function centerRoutes(app: FastifyInstance) {
  const college = app.college
  const { db } = college

  app.get('/getHelpAndTroubleAndLeaveCount', { schema: S.getHelpAndTroubleAndLeaveCount }, async (req) => {
    const me = currentTeacher(req)
    const rights = rightsOf(db, me.id)
    const counted = new Map(countPending(db, me.id, rights).map((c) => [c.type, c.count]))
    // all three kinds always, so the counters are never left blank; no right means nothing waits
    return ok(PENDING_KINDS.map(({ type, func }) => ({ type, count: rights.has(func) ? (counted.get(type) ?? 0) : 0 })))
  })

  app.post<{ Body: { page: number; limit: number } }>(
    '/selectTeacherCommission',
    { schema: S.selectTeacherCommission },
    async (req) => {
      const me = currentTeacher(req)
      const rights = rightsOf(db, me.id)
      if (!PENDING_KINDS.some(({ func }) => rights.has(func))) throw new ListForbidden()
      return ok(listPending(db, me.id, { page: req.body.page, limit: req.body.limit }, rights))
    },
  )

  app.get('/selectTeacherInfo', { schema: S.selectTeacherInfo }, async (req) => {
    const profile = teacherProfile(db, currentTeacher(req).id)
    return ok(profile ? [profile] : [])
  })

  app.post<{ Body: { teaPhoto: string } }>(
    '/updatePhotoTeacher',
    { schema: S.updatePhotoTeacher },
    async (req) => {
      const me = currentTeacher(req)
      // an image this college stored for this teacher, as with the evidence of a filing
      const stored = ownUpload(college, me.id, parsePhotoRecord(req.body.teaPhoto), 'image')
      if (!stored) throw new Refusal(MSG.photoNotOurs)
      setTeacherPhoto(db, me.id, stored.url)
      return ok([], { msg: MSG.photoChanged })
    },
  )

  app.get<{ Params: { phone: string } }>(
    '/sendVerifyCodeStu/:phone',
    {
      schema: S.sendVerifyCodeStu,
    },
    async (req) => {
      const me = currentTeacher(req)
      // any teacher may ask, so the messages are capped per teacher and address, not only per number
      college.limiter.take(
        ['codesPerHour', `teacher|${college.no}|${me.id}`],
        ['codesPerHour', `address|${req.ip}`],
        ['code', `${req.ip}|${req.params.phone}`],
      )
      const owner = findTeacherByPhone(db, req.params.phone)
      if (owner) throw new Refusal(owner.id === me.id ? MSG.phoneSame : MSG.phoneTaken)
      await sendCode(db, college.sms, { phone: req.params.phone, purpose: `rephone:${me.id}`, collegeName: college.name, now: college.now(), key: college.codeKey })
      return ok([], { msg: MSG.codeSent })
    },
  )

  app.post<{ Body: { teaTelphone: string; code: string } }>(
    '/editTeacherMobile',
    {
      schema: S.editTeacherMobile,
    },
    async (req) => {
      const me = currentTeacher(req)
      college.limiter.take(['login', `${college.no}|rephone|${me.id}`])
      const number = req.body.teaTelphone
      const owner = findTeacherByPhone(db, number)
      if (owner) throw new Refusal(owner.id === me.id ? MSG.phoneSame : MSG.phoneTaken)
      const codeId = checkCode(db, { phone: number, purpose: `rephone:${me.id}`, code: req.body.code, now: college.now(), key: college.codeKey })
      db.transaction(() => {
        markCodeUsed(db, codeId, college.now())
        setTeacherPhone(db, me.id, number)
      })()
      return ok([], { msg: MSG.phoneChanged })
    },
  )
}
