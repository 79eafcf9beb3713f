import { getPlatform } from '@/platform'
import { callStarted } from '@/framework/refreshCalls'
import { globalData } from './globalData'
import { settings } from './settings'
import { asEnvelope, isSuccess, memberEquals, messageOf, type Envelope } from './envelope'
import { devLog } from './log'
import { loginTarget, openLoginLater } from './loginExpiry'
import { callHeaders } from './connection'
import { callRequest, connection, type Fields } from './callRequest'
import { takePageCall } from './pageCall'
import { endsWith, trackedCall } from './callEnd'

export type { Envelope } from './envelope'

export interface HttpResponse<T = unknown> {
  /** The envelope. */
  data: Envelope<T>
  statusCode: number
}

export type { Fields } from './callRequest'

const LOGIN_PATH = 'teacher/login/toLogin'
const EXPIRED = '登录已过期请重新登录'

// What `$http` resolved with, told apart from `$httpfile`'s bare envelopes.
const responses = new WeakSet<object>()

function isExpired(e: Envelope): boolean {
  return memberEquals(e.status, '1001_0011') || memberEquals(e.code, '3') || memberEquals(e.status, '700000')
}

function toastError(text: string): void {
  // An empty message (an answer that is no envelope) has nothing to tell.
  if (text) getPlatform().feedback.toast(text, { error: true })
}

/**
 * A call path whose every interpolated value is encoded as one path segment or query value:
 * callPath`teacher/help/acceptHelpRecord/${id}`. An id taken from a page address or a field can
 * then never lead the call to another path.
 */
export function callPath(parts: TemplateStringsArray, ...values: unknown[]): string {
  return parts.reduce((path, part, i) => path + part + (i < values.length ? encodeURIComponent(String(values[i])) : ''), '')
}

/**
 * The envelope of a call, or undefined when the call was refused or no answer
 * came (the client has told the user already); never rejects. A call that
 * never settles (expiry, other failures) leaves this unsettled too.
 * `const res = await answerOf($http<Teacher[]>('GET', path))`.
 */
export function answerOf<T>(call: Promise<HttpResponse<T> | Envelope<T>>): Promise<Envelope<T> | undefined> {
  return endsWith(
    call.then(
      (r) => (isResponse(r) ? r.data : r),
      () => undefined,
    ),
    call,
  )
}

function isResponse<T>(r: HttpResponse<T> | Envelope<T>): r is HttpResponse<T> {
  return responses.has(r)
}

/**
 * A call to the college server; `T` names the type of the envelope's `data`
 * (`$http<Teacher[]>(...)`). Fulfilled with the response on success;
 * rejected on a refusal (code 1) or when no answer came; otherwise never
 * settled, after the client has told the user itself.
 */
export function $http<T = unknown>(
  method: 'get' | 'post' | 'GET' | 'POST',
  path: string,
  fields: Fields = '',
  loading?: number | string,
  loginPage?: string,
): Promise<HttpResponse<T>> {
  const { feedback, http } = getPlatform()
  const masked = loading === 1
  if (masked) feedback.showLoading('加载中...')
  const login = loginTarget(loginPage)
  const req = { ...callRequest(method, path, fields), timeoutMs: settings.networkTimeoutMs }
  devLog('http', method, path, fields)

  return trackedCall<HttpResponse<T>>((resolve, reject, ended) => {
    if (getPlatform().runtime.ended()) return
    // a pull-down waits for the calls its refresh made
    const refreshCallEnded = callStarted()
    // a page's first call may have gone out with the tap that opened it
    ;(takePageCall(req) ?? http.request(req))
      .then(
        (answer) => {
          globalData.busy = false
          let parsed: unknown
          try {
            parsed = JSON.parse(answer.text)
          } catch {
            parsed = undefined
          }
          const e = asEnvelope(parsed) as Envelope<T>
          const response: HttpResponse<T> = { data: e, statusCode: answer.status }
          let rejected = false
          responses.add(response)
          if (isSuccess(e)) {
            resolve(response)
            return
          } else if (isExpired(e)) {
            feedback.toast(EXPIRED, { error: true })
            if (login) openLoginLater(login, 800)
          } else if (memberEquals(e.code, 1)) {
            toastError(messageOf(e))
            rejected = true
            reject()
          } else {
            toastError(messageOf(e))
          }
          // The login screen must leave its waiting state on any answer.
          if (path === LOGIN_PATH && !rejected) resolve(response)
        },
        (err: unknown) => {
          // The page stays as it was, with what was typed: the teacher tries again once the network is back.
          feedback.toast('网络连接失败', { error: true })
          reject(err)
          globalData.busy = false
        },
      )
      .finally(() => {
        if (masked) feedback.hideLoading()
        refreshCallEnded()
        ended()
      })
  })
}

/**
 * Uploads one picked file as the multipart part "file". Fulfilled with the
 * envelope itself when `code` is 0; rejected when no answer came; otherwise
 * never settled, after a toast.
 */
export function $httpfile<T = unknown>(
  path: string,
  filePath: string,
  fileType: 'image' | 'video' | 'audio',
  loginPage?: string,
): Promise<Envelope<T>> {
  const { feedback, http } = getPlatform()
  feedback.showLoading('正在上传')
  const { base, token } = connection()
  const login = loginTarget(loginPage)
  return trackedCall<Envelope<T>>((resolve, reject, ended) => {
    if (getPlatform().runtime.ended()) return
    http
      .upload({
        url: base + path,
        headers: callHeaders(token),
        filePath,
        fileType,
        name: 'file',
        timeoutMs: settings.networkTimeoutMs,
      })
      .then(
        (answer) => {
          let parsed: unknown
          try {
            parsed = JSON.parse(answer.text)
          } catch {
            feedback.hideLoading()
            feedback.toast('上传失败', { error: true })
            return
          }
          const e = asEnvelope(parsed) as Envelope<T>
          if (memberEquals(e.code, 0)) resolve(e)
          else if (memberEquals(e.status, '1001_0011')) {
            feedback.toast(EXPIRED, { error: true })
            if (login) openLoginLater(login, 600)
          } else {
            // A refusal is no success: its message goes without the success mark.
            toastError(messageOf(e))
          }
        },
        (err: unknown) => {
          reject(err)
          feedback.hideLoading()
          feedback.toast('上传失败', { error: true })
        },
      )
      .finally(() => {
        feedback.hideLoading()
        ended()
      })
  })
}
