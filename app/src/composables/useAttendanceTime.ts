import { platform } from '@/platform'
import { today } from '@/shell/date'

/** The date the organisation statistics screens share; the attendance hub clears it. */
export const ATTENDANCE_TIME = 'AttendanceTime'

export function readAttendanceTime(): string {
  return String(platform.storage.get(ATTENDANCE_TIME) ?? '')
}

export function writeAttendanceTime(date: string): void {
  platform.storage.set(ATTENDANCE_TIME, date)
}

/**
 * The shared date, or, when nothing is stored (a screen opened straight from a push message),
 * the screen's own date and then today's, so that no call goes out without a date.
 */
export function sharedDateOr(fallback = ''): string {
  return readAttendanceTime() || fallback || today()
}
