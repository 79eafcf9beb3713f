import { ref } from 'vue'
import { onLoad, onPullDownRefresh, onShow } from '@/framework'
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

/**
 * A screen of one unit on the shared date: the unit and its own date come in the query, the
 * shared date is read again at every show (then `load`), a picked date becomes the shared one.
 */
export function useSharedDate(load: () => void) {
  const id = ref('')
  const queryDate = ref('')
  const date = ref('')

  function pickDate(value: string): void {
    writeAttendanceTime(value)
    date.value = value
    load()
  }

  onLoad((query) => {
    id.value = query.id ?? ''
    queryDate.value = query.date ?? ''
  })
  onShow(() => {
    date.value = sharedDateOr(queryDate.value)
    load()
  })
  onPullDownRefresh(() => load())
  return { id, date, pickDate }
}
