import { ref, type Ref } from 'vue'
import { onBackPress, onLoad, openPage, usePage } from '@/framework'
import { platform } from '@/platform'
import { $http, answerOf, callPath } from '@/shell/http'
import type { TimelineReport } from '@/domain/caseStatus'
import { useSubmitGuard } from './useSubmitGuard'

export interface UseCaseDetailOptions {
  /** The case family's calls: `teacher/help` or `teacher/trouble`. */
  family: string
  /** The accept call's last part, before the case id. */
  acceptCall: string
  /** Shows the accept answer's message before going back to the list. */
  acceptToast?: boolean
  /** The case list, the closing form and its status field. */
  listPage: string
  closingPage: string
  statusField: string
  videoId: string
  /** The case's record view, whose voice stops on leaving. */
  record: Ref<{ stopVoice(): void } | null>
  /** Asks for the case itself, once the query is read. */
  load: (id: string) => void
}

/**
 * A help or hazard case as the handling teacher sees it: tab 1 accepts it,
 * tab 2 closes it through the closing form, the rest shows the handling so far.
 */
export function useCaseDetail<S extends TimelineReport>(o: UseCaseDetailOptions) {
  const id = ref('')
  const direcolor = ref('')
  const routerindex = ref('')
  const firstcard = ref<TimelineReport | null>(null)
  const list = ref<S[]>([])
  const acceptGuard = useSubmitGuard()
  const accepting = acceptGuard.busy
  const page = usePage()

  async function getHistory(): Promise<void> {
    const e = await answerOf($http<S[]>('get', o.family + callPath`/selectDizposeCourse/${id.value}`, '', 1, '../index/login'))
    if (!e) return
    const [first, ...rest] = e.data ?? []
    firstcard.value = first ?? null
    list.value = rest
  }

  async function accept(): Promise<void> {
    await acceptGuard.run(async (track) => {
      const e = await answerOf(track($http<never[]>('get', `${o.family}/${o.acceptCall}` + callPath`/${id.value}`, '', '', '../index/login')))
      if (!e) return
      // accepted: the list opens shortly, nothing more to send from here
      acceptGuard.hold()
      if (o.acceptToast) platform.feedback.toast(e.msg ?? '')
      page.later(800, () => void openPage(`${o.listPage}?direcolor=2`))
    })
  }

  const finish = (status: 3 | 4) => void openPage(`${o.closingPage}?${o.statusField}=${status}&id=${encodeURIComponent(id.value)}`)

  onLoad((query) => {
    id.value = query.key ?? ''
    direcolor.value = query.direcolor ?? ''
    routerindex.value = query.router ?? ''
    o.load(id.value)
    void getHistory()
    platform.video.exitFullScreen(o.videoId)
  })
  onBackPress(() => {
    o.record.value?.stopVoice()
    if (routerindex.value === '1') void openPage('/pages/index/index', 'switchTab')
    else void openPage(o.listPage)
    platform.video.exitFullScreen(o.videoId)
    return true
  })

  return { id, direcolor, routerindex, firstcard, list, accepting, accept, finish }
}
