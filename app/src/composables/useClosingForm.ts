import { ref } from 'vue'
import { onLoad, openPage, usePage } from '@/framework'
import { platform } from '@/platform'
import { $http, answerOf, type Fields } from '@/shell/http'
import { useSubmitGuard } from './useSubmitGuard'

export interface UseClosingFormOptions {
  call: string
  /** The call's field names for the text and the closing status. */
  remarkField: string
  statusField: string
  /** The case list opened on its handled tab once the answer has shown. */
  listPage: string
  delay: number
}

/** The form that closes a case as solved or not, with a receipt or result text. */
export function useClosingForm(o: UseClosingFormOptions) {
  const remark = ref('')
  const id = ref('')
  const status = ref('')
  const guard = useSubmitGuard()
  const sending = guard.busy
  const page = usePage()

  async function submit(): Promise<void> {
    await guard.run(async (track) => {
      const fields: Fields = { [o.remarkField]: remark.value, [o.statusField]: status.value, id: id.value }
      const e = await answerOf(track($http<never[]>('post', o.call, fields, '', '../index/login')))
      if (!e) return
      guard.hold()
      platform.feedback.toast(e.msg ?? '')
      page.later(o.delay, () => void openPage(`${o.listPage}?direcolor=3`))
    })
  }

  onLoad((query) => {
    id.value = query.id ?? ''
    status.value = query[o.statusField] ?? ''
  })

  return { remark, id, status, sending, submit }
}
