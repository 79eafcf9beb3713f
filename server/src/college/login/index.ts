import type { FastifyInstance } from 'fastify'
import { currentTeacher } from '../../auth/rights'
import { issueToken, revokeSession, revokeTeacherSessions } from '../../auth/tokens'
import { removeLoginSubscriptions } from '../push/queries'
import {
  findTeacherByAccount,
  findTeacherById,
  findTeacherByPhone,
  setTeacherPassword,
  setTeacherPushCid,
  teacherProfile,
  type TeacherCredentials,
} from './queries'
import { ok, Refusal } from '../../http/envelope'
import { checkCode, markCodeUsed, sendCode } from '../../sms/codes'
import type { CollegeContext } from '../context'
import * as S from './schemas'

export const MSG = {
  badLogin: '账号或密码错误',
  phoneUnknown: '该手机号未绑定教师账号',
  codeSent: '验证码已发送',
  passwordChanged: '密码修改成功',
  resetRule: '密码必须是长度为6-12的字母、数字或下划线',
  changeRule: '密码必须是长度为6-15的字母、数字或下划线',
  wrongOldPassword: '旧密码错误',
  notYourAccount: '账号与当前登录账号不一致',
  badPhone: '手机号码必须为11位数字',
  // one answer for an unbound phone and a wrong, used or stale code, so bound phones cannot be listed
  codeRefused: '验证码错误或已失效,请重新获取',
  loggedOut: '已退出登录',
} as const

export const RESET_PASSWORD_RE = /^[A-Za-z0-9_]{6,12}$/
export const CHANGE_PASSWORD_RE = /^[A-Za-z0-9_]{6,15}$/
const PHONE_RE = /^[0-9]{11}$/

/** The login record the app keeps under `usertokenkey`; it reads `userToken` and `TeaAccount`. */
export function loginRecord(college: CollegeContext, teacher: TeacherCredentials) {
  const { token, expiresAt } = issueToken(college.db, teacher.id, college.now(), college.tokenTtlHours)
  const profile = teacherProfile(college.db, teacher.id)
  return {
    userToken: token,
    TeaAccount: teacher.account,
    teaId: teacher.id,
    teaName: teacher.name,
    teaFaculty: profile?.teaFaculty ?? '',
    teaPhoto: profile?.teaPhoto ?? '',
    comName: college.name,
    expiresAt,
  }
}

interface LoginBody {
  account: string
  password: string
  cid?: string
}

export default async function loginRoutes(app: FastifyInstance) {
  const college = app.college
  const { db, crypto, limiter } = college

  /** A code check of the public login paths, answered alike for an unbound phone. */
  const checkPublicCode = (teacher: TeacherCredentials | undefined, phone: string, purpose: 'login' | 'reset', code: string) => {
    if (!teacher) throw new Refusal(MSG.codeRefused)
    try {
      return checkCode(db, { phone, purpose, code, now: college.now(), key: college.codeKey })
    } catch (err) {
      throw err instanceof Refusal ? new Refusal(MSG.codeRefused) : err
    }
  }

  app.post<{ Body: LoginBody }>('/toLogin', { config: { public: true }, schema: S.toLogin }, async (req) => {
    limiter.take(['address', req.ip])
    const [typed, password] = await crypto.decrypt([req.body.account, req.body.password])
    // the limit keys on the account exactly as the lookup reads it
    const account = typed.trim()
    limiter.take(['login', `${college.no}|${req.ip}|${account}`])
    const teacher = account.length <= 64 ? findTeacherByAccount(db, account) : undefined
    // an unknown account costs one hash like a wrong password, and gets the same words
    const matches = await crypto.verifyPassword(password, teacher?.password_hash)
    if (!teacher || !matches) throw new Refusal(MSG.badLogin)
    const cid = req.body.cid?.trim()
    const record = db.transaction(() => {
      if (cid) setTeacherPushCid(db, teacher.id, cid)
      return loginRecord(college, teacher)
    })()
    return ok([], { mapInfo: record, msg: '登录成功' })
  })

  app.get<{ Params: { phone: string; purpose: 1 | 2 } }>(
    '/sendVerifyCode/:phone/:purpose',
    { config: { public: true }, schema: S.sendVerifyCode },
    async (req) => {
      const { phone: number, purpose } = req.params
      limiter.take(['address', req.ip], ['codesPerHour', `address|${req.ip}`], ['code', `${req.ip}|${number}`])
      const teacher = findTeacherByPhone(db, number)
      if (!teacher) throw new Refusal(MSG.phoneUnknown)
      // from any number of addresses, one teacher's phone gets only so many messages
      limiter.take(['codesPerHour', `teacher|${college.no}|${teacher.id}`])
      await sendCode(db, college.sms, {
        phone: number,
        purpose: purpose === 1 ? 'login' : 'reset',
        collegeName: college.name,
        now: college.now(),
        key: college.codeKey,
      })
      return ok([], { msg: MSG.codeSent })
    },
  )

  app.post<{ Body: { phone: string; code: string } }>(
    '/phoneVerifyLogin',
    { config: { public: true }, schema: S.phoneVerifyLogin },
    async (req) => {
      const { phone: number, code } = req.body
      limiter.take(['address', req.ip], ['login', `${college.no}|${req.ip}|phone:${number}`])
      const teacher = findTeacherByPhone(db, number)
      const codeId = checkPublicCode(teacher, number, 'login', code)
      const record = db.transaction(() => {
        markCodeUsed(db, codeId, college.now())
        return loginRecord(college, teacher!)
      })()
      return ok([], { mapInfo: record, msg: '登录成功' })
    },
  )

  app.post<{ Body: { phone: string; newPassword: string; code: string } }>(
    '/phoneVerifyChangePassword',
    { config: { public: true }, schema: S.phoneVerifyChangePassword },
    async (req) => {
      limiter.take(['address', req.ip])
      const [typed, newPassword, code] = await crypto.decrypt([req.body.phone, req.body.newPassword, req.body.code])
      const number = typed.trim()
      if (!PHONE_RE.test(number)) throw new Refusal(MSG.badPhone)
      limiter.take(['login', `${college.no}|${req.ip}|phone:${number}`])
      // checked before the code so that a mistyped password does not use up the code
      if (!RESET_PASSWORD_RE.test(newPassword)) throw new Refusal(MSG.resetRule)
      const teacher = findTeacherByPhone(db, number)
      const codeId = checkPublicCode(teacher, number, 'reset', code)
      const passwordHash = await crypto.hashPassword(newPassword)
      db.transaction(() => {
        // refuses when a second request used the code while this one was hashing
        markCodeUsed(db, codeId, college.now())
        setTeacherPassword(db, teacher!.id, passwordHash)
        // whoever knew the old password is signed out everywhere
        revokeTeacherSessions(db, teacher!.id, college.now())
      })()
      return ok([], { msg: MSG.passwordChanged })
    },
  )

  app.get('/teacherLoginOut', { schema: S.teacherLoginOut }, async (req) => {
    const { tokenHash } = currentTeacher(req)
    db.transaction(() => {
      revokeSession(db, tokenHash, college.now())
      // this device gets no more notifications; the teacher's other devices keep theirs
      removeLoginSubscriptions(db, tokenHash)
    })()
    return ok([], { msg: MSG.loggedOut })
  })

  app.post<{ Body: { account: string; newPassword: string; oldPassword: string } }>(
    '/changePassword',
    { schema: S.changePassword },
    async (req) => {
      const me = currentTeacher(req)
      limiter.take(['address', req.ip], ['login', `${college.no}|change|${me.id}`])
      const [typed, newPassword, oldPassword] = await crypto.decrypt([req.body.account, req.body.newPassword, req.body.oldPassword])
      if (typed.trim() !== me.account) throw new Refusal(MSG.notYourAccount)
      if (!CHANGE_PASSWORD_RE.test(newPassword)) throw new Refusal(MSG.changeRule)
      const stored = findTeacherById(db, me.id)
      if (!stored || !(await crypto.verifyPassword(oldPassword, stored.password_hash))) throw new Refusal(MSG.wrongOldPassword)
      const passwordHash = await crypto.hashPassword(newPassword)
      db.transaction(() => {
        setTeacherPassword(db, me.id, passwordHash)
        // other devices signed in with the old password are signed out; this one goes on
        revokeTeacherSessions(db, me.id, college.now(), me.tokenHash)
      })()
      return ok([], { msg: MSG.passwordChanged })
    },
  )
}
