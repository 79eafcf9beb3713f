/*
 * Declares the request and response schemas for signing in, sending a verification code, changing
 * a password and logging out. Both ways of signing in answer with the same loginRecord under
 * mapInfo; the other routes answer with the plain envelope.
 */
import { answer, encrypted, objectOf, out, phone, str } from '../../http/schemas'

/** What the app keeps under `usertokenkey`; see loginRecord. */
const loginRecord = {
  userToken: out.str,
  TeaAccount: out.str,
  teaId: out.int,
  teaName: out.str,
  teaFaculty: out.str,
  teaPhoto: out.str,
  comName: out.str,
  expiresAt: out.str,
}

/**
 * cid is absent from the name list that follows the properties, unlike account and password.
 */
export const toLogin = {
  body: objectOf({ account: encrypted, password: encrypted, cid: str(128) }, ['account', 'password']),
  response: answer({ mapInfo: loginRecord }),
}

export const sendVerifyCode = {
  params: objectOf({ phone, purpose: { type: 'integer', enum: [1, 2] } }, ['phone', 'purpose']),
  response: answer(),
}

export const phoneVerifyLogin = {
  body: objectOf({ phone, code: str(16, 1) }, ['phone', 'code']),
  response: answer({ mapInfo: loginRecord }),
}

/**
 * phone and code use the encrypted schema here, while phoneVerifyLogin declares them as phone and
 * str(16, 1), so one body does not fit both routes.
 */
export const phoneVerifyChangePassword = {
  body: objectOf({ phone: encrypted, newPassword: encrypted, code: encrypted }, ['phone', 'newPassword', 'code']),
  response: answer(),
}

export const teacherLoginOut = { response: answer() }

export const changePassword = {
  body: objectOf({ account: encrypted, newPassword: encrypted, oldPassword: encrypted }, ['account', 'newPassword', 'oldPassword']),
  response: answer(),
}
