import { ref } from 'vue'
import { openPage, usePage } from '@/framework'
import { platform } from '@/platform'
import { $http, answerOf, callPath } from '@/shell/http'
import type { OrgUnit } from '@/domain/attendance'
import { useLatest } from './useLatest'
import { useSharedDate } from './useSharedDate'

/**
 * The units under one unit on the shared date (the major and grade lists): loaded at every
 * show under the screen's own indicator; a card opens `next` for its unit.
 */
export function useSubUnits(next: 'ListGrade' | 'ClassList') {
  const page = usePage()
  const { id, date, pickDate } = useSharedDate(() => void getData())
  const list = ref<OrgUnit[]>([])
  const latest = useLatest()

  async function getData(): Promise<void> {
    platform.feedback.showLoading('加载中...')
    // masked as well, so that an answer that never reaches the screen still ends the indicator
    const res = await latest(answerOf($http<OrgUnit[]>('get', callPath`/teacher/dormitoryRecord/selectDormitory/${id.value}/${date.value}`, '', 1, '../index/login')))
    platform.feedback.hideLoading()
    page.stopPullDownRefresh()
    if (res) list.value = res.data ?? []
  }

  const open = (u: OrgUnit) => openPage(`${next}?id=${u.id}&date=${date.value}`)
  return { date, list, pickDate, open }
}
