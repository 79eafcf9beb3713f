// Where calls go and as whom, from what storage holds. Free of the platform, so
// index.html's inline script builds a call exactly as the request client does.

import { settings } from './settings'

/** Home's counters: the first call of every signed-in start, which the inline script sends early. */
export const HOME_COUNTS_PATH = 'teacher/center/getHelpAndTroubleAndLeaveCount'

/** The management server's college list: the first call of a start at school selection, sent early too. */
export const COLLEGE_LIST_URL = `${settings.managementUrl}/student/login/getStudentList`

export interface Connection {
  /** the college server's address, ending in "/" */
  base: string
  token: string
}

export function connectionFrom(read: (key: string) => unknown): Connection {
  const base = String(read('tokenurl') ?? '')
  const raw = read('usertokenkey')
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

export function callHeaders(token: string): Record<string, string> {
  return { teacherToken: token }
}
