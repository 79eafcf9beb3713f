import { getPlatform } from '@/platform'
import { navigateTo, reLaunch } from '@/framework/stack'
import { isAppEnded } from '@/platform/web/ended'
import { globalData } from './globalData'
import { settings } from './settings'
import { asEnvelope, isSuccess, memberEquals, messageOf, type Envelope } from './envelope'
import { devLog } from './log'

export type { Envelope } from './envelope'

export interface HttpResponse<T = any> {
  /** The envelope. */
  data: Envelope<T>
  statusCode: number
}

export type Fields = Record<string, unknown> | ''

const LOGIN_PATH = 'teacher/login/toLogin'
const SCHOOL_SELECTION = '/pages/index/gotourlselect'
const EXPIRED = '登录已过期请重新登录'

/** Read at every call, so a new login or college takes effect on the next call. */
function connection(): { base: string; token: string } {
  const { storage } = getPlatform()
  const base = String(storage.get('tokenurl') ?? '')
  const raw = storage.get<unknown>('usertokenkey')
  let token = ''
  if (raw) {
    try {
      const record = typeof raw === 'string' ? JSON.parse(raw) : raw
      token = typeof record?.userToken === 'string' ? record.userToken : ''
    } catch {
      token = ''
    }
  }
  return { base, token }
}

function isExpired(e: Envelope): boolean {
  return memberEquals(e.status, '1001_0011') || memberEquals(e.code, '3') || memberEquals(e.status, '700000')
}

function queryString(fields: Fields): string {
  if (!fields) return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue
    const text = v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v ?? '')
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.length ? `?${parts.join('&')}` : ''
}

function toastError(text: string): void {
  // An empty message (an answer that is no envelope) has nothing to tell.
  if (text) getPlatform().feedback.toast(text, { error: true })
}

/**
 * A call to the college server. Fulfilled with the response on success;
 * rejected on a refusal (code 1) or when no answer came; otherwise never
 * settled, after the client has told the user itself.
 */
export function $http<T = any>(
  method: 'get' | 'post' | 'GET' | 'POST',
  path: string,
  fields: Fields = '',
  loading?: number | string,
  loginPage?: string,
): Promise<HttpResponse<T>> {
  const { feedback, http, timers } = getPlatform()
  const masked = loading === 1
  if (masked) feedback.showLoading('加载中...')
  const { base, token } = connection()
  const isGet = method.toUpperCase() === 'GET'
  const headers: Record<string, string> = { teacherToken: token }
  let body: string | undefined
  let url = base + path
  if (isGet) url += queryString(fields)
  else {
    headers['Content-Type'] = 'application/json'
    body = fields === '' ? undefined : JSON.stringify(fields)
  }
  devLog('http', method, path, fields)

  return new Promise<HttpResponse<T>>((resolve, reject) => {
    if (isAppEnded()) return
    http
      .request({ method: isGet ? 'GET' : 'POST', url, headers, body, timeoutMs: settings.networkTimeoutMs })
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
          if (isSuccess(e)) {
            resolve(response)
            return
          } else if (isExpired(e)) {
            feedback.toast(EXPIRED, { error: true })
            if (loginPage) timers.setTimeout(() => void navigateTo(loginPage).catch(() => undefined), 800)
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
          feedback.toast('网络连接失败', { error: true })
          reject(err)
          timers.setTimeout(() => void reLaunch(SCHOOL_SELECTION).catch(() => undefined), 800)
          globalData.busy = false
        },
      )
      .finally(() => {
        if (masked) feedback.hideLoading()
      })
  })
}

/**
 * Uploads one picked file as the multipart part "file". Fulfilled with the
 * envelope itself when `code` is 0; rejected when no answer came; otherwise
 * never settled, after a toast.
 */
export function $httpfile<T = any>(
  path: string,
  filePath: string,
  fileType: 'image' | 'video' | 'audio',
  loginPage?: string,
): Promise<Envelope<T>> {
  const { feedback, http, timers } = getPlatform()
  feedback.showLoading('正在上传')
  const { base, token } = connection()
  return new Promise<Envelope<T>>((resolve, reject) => {
    if (isAppEnded()) return
    http
      .upload({
        url: base + path,
        headers: { teacherToken: token },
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
            if (loginPage) timers.setTimeout(() => void navigateTo(loginPage).catch(() => undefined), 600)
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
      .finally(() => feedback.hideLoading())
  })
}
