import { getPlatform } from '@/platform'
import { COLLEGE_LIST_URL } from './connection'
import { settings } from './settings'

/** A college as the management server lists it; only these members are read. */
export interface CollegeRecord {
  comName: string
  /** Base address of the college's server, ending with "/". */
  comWebUrl: string
}

function isCollege(value: unknown): value is CollegeRecord {
  const r = value as Partial<CollegeRecord> | null
  return typeof r === 'object' && r !== null && typeof r.comName === 'string' && typeof r.comWebUrl === 'string'
}

/**
 * The college list of the management server, in its order. Resolves
 * undefined when no usable answer came: the caller keeps what it has.
 * It bypasses `$http`: no token, no envelope rules, no toast.
 */
export async function fetchCollegeList(): Promise<CollegeRecord[] | undefined> {
  const { http } = getPlatform()
  let text: string
  try {
    const answer = await http.request({
      method: 'GET',
      url: COLLEGE_LIST_URL,
      headers: {},
      timeoutMs: settings.networkTimeoutMs,
    })
    text = answer.text
  } catch {
    return undefined
  }
  let parsed: { data?: unknown } | null
  try {
    parsed = JSON.parse(text)
  } catch {
    return undefined
  }
  const data = parsed?.data
  // A record without its name or address could be shown but never chosen.
  return Array.isArray(data) ? data.filter(isCollege) : undefined
}
