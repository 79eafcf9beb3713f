import type { FastifyInstance } from 'fastify'
import { dummyPasswordHash, hashPassword, verifyPassword } from '../../auth/password'
import { currentTeacher } from '../../auth/rights'
import { issueToken, revokeSession, revokeTeacherSessions } from '../../auth/tokens'
import { teacherProfile } from '../center/queries'
import {
  findTeacherByAccount,
  findTeacherById,
  findTeacherByPhone,
  setTeacherPassword,
  setTeacherPushCid,
  type TeacherCredentials,
} from './queries'
import { ok, Refusal } from '../../http/envelope'
import { checkCode, markCodeUsed, sendCode } from '../../sms/codes'
import type { CollegeContext } from '../context'
import { limitBy } from '../limits'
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
  const { db, rsa } = college

  app.post<{ Body: LoginBody }>(
    '/toLogin',
    {
      config: {
        public: true,
        rateLimit: limitBy(college.rateLimits, 'login', (req) => rsa.tryDecrypt((req.body as LoginBody | undefined)?.account) ?? ''),
      },
      schema: S.toLogin,
    },
    async (req) => {
      const account = rsa.decrypt(req.body.account).trim()
      const password = rsa.decrypt(req.body.password)
      const teacher = account.length <= 64 ? findTeacherByAccount(db, account) : undefined
      // an unknown account costs one hash like a wrong password, and gets the same words
      const matches = await verifyPassword(password, teacher?.password_hash ?? dummyPasswordHash())
      if (!teacher || !matches) throw new Refusal(MSG.badLogin)
      const cid = req.body.cid?.trim()
      const record = db.transaction(() => {
        if (cid) setTeacherPushCid(db, teacher.id, cid)
        return loginRecord(college, teacher)
      })()
      return ok([], { mapInfo: record, msg: '登录成功' })
    },
  )

  app.get<{ Params: { phone: string; purpose: 1 | 2 } }>(
    '/sendVerifyCode/:phone/:purpose',
    {
      config: { public: true, rateLimit: limitBy(college.rateLimits, 'code', (req) => (req.params as { phone: string }).phone) },
      schema: S.sendVerifyCode,
    },
    async (req) => {
      const { phone: number, purpose } = req.params
      if (!findTeacherByPhone(db, number)) throw new Refusal(MSG.phoneUnknown)
      await sendCode(db, college.sms, { phone: number, purpose: purpose === 1 ? 'login' : 'reset', collegeName: college.name, now: college.now() })
      return ok([], { msg: MSG.codeSent })
    },
  )

  app.post<{ Body: { phone: string; code: string } }>(
    '/phoneVerifyLogin',
    {
      config: { public: true, rateLimit: limitBy(college.rateLimits, 'login', (req) => String((req.body as { phone?: string })?.phone)) },
      schema: S.phoneVerifyLogin,
    },
    async (req) => {
      const teacher = findTeacherByPhone(db, req.body.phone)
      if (!teacher) throw new Refusal(MSG.phoneUnknown)
      const codeId = checkCode(db, { phone: req.body.phone, purpose: 'login', code: req.body.code, now: college.now() })
      const record = db.transaction(() => {
        markCodeUsed(db, codeId, college.now())
        return loginRecord(college, teacher)
      })()
      return ok([], { mapInfo: record, msg: '登录成功' })
    },
  )

  app.post<{ Body: { phone: string; newPassword: string; code: string } }>(
    '/phoneVerifyChangePassword',
    {
      config: { public: true, rateLimit: limitBy(college.rateLimits, 'login', () => 'reset') },
      schema: S.phoneVerifyChangePassword,
    },
    async (req) => {
      const number = rsa.decrypt(req.body.phone).trim()
      const newPassword = rsa.decrypt(req.body.newPassword)
      const code = rsa.decrypt(req.body.code)
      if (!PHONE_RE.test(number)) throw new Refusal(MSG.badPhone)
      // checked before the code so that a mistyped password does not use up the code
      if (!RESET_PASSWORD_RE.test(newPassword)) throw new Refusal(MSG.resetRule)
      const teacher = findTeacherByPhone(db, number)
      if (!teacher) throw new Refusal(MSG.phoneUnknown)
      // hashed before the code is checked: nothing may wait between checking and using it
      const passwordHash = await hashPassword(newPassword)
      const codeId = checkCode(db, { phone: number, purpose: 'reset', code, now: college.now() })
      db.transaction(() => {
        markCodeUsed(db, codeId, college.now())
        setTeacherPassword(db, teacher.id, passwordHash)
        // whoever knew the old password is signed out everywhere
        revokeTeacherSessions(db, teacher.id, college.now())
      })()
      return ok([], { msg: MSG.passwordChanged })
    },
  )

  app.get('/teacherLoginOut', { schema: S.teacherLoginOut }, async (req) => {
    revokeSession(db, currentTeacher(req).tokenHash, college.now())
    return ok([], { msg: MSG.loggedOut })
  })

  app.post<{ Body: { account: string; newPassword: string; oldPassword: string } }>(
    '/changePassword',
    {
      config: { rateLimit: limitBy(college.rateLimits, 'login', (req) => `change|${req.teacher?.id}`) },
      schema: S.changePassword,
    },
    async (req) => {
      const me = currentTeacher(req)
      const account = rsa.decrypt(req.body.account).trim()
      const newPassword = rsa.decrypt(req.body.newPassword)
      const oldPassword = rsa.decrypt(req.body.oldPassword)
      if (account !== me.account) throw new Refusal(MSG.notYourAccount)
      if (!CHANGE_PASSWORD_RE.test(newPassword)) throw new Refusal(MSG.changeRule)
      const stored = findTeacherById(db, me.id)
      if (!stored || !(await verifyPassword(oldPassword, stored.password_hash))) throw new Refusal(MSG.wrongOldPassword)
      const passwordHash = await hashPassword(newPassword)
      db.transaction(() => {
        setTeacherPassword(db, me.id, passwordHash)
        // other devices signed in with the old password are signed out; this one goes on
        revokeTeacherSessions(db, me.id, college.now(), me.tokenHash)
      })()
      return ok([], { msg: MSG.passwordChanged })
    },
  )
}
