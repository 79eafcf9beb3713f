import { ref, type Ref } from 'vue'
import { usePage } from '@/framework'
import { getPlatform } from '@/platform'
import { $http } from '@/shell/http'
import { useSubmitGuard } from './useSubmitGuard'

export interface UseMarkingSubmitReturn {
  /** The comment being typed; never filled in from a stored one. */
  remarks: Ref<string>
  /** Whether the comment form is open. */
  open: Ref<boolean>
  /** Sends the comment with the marking; the result page opens on success. */
  submit: () => Promise<void>
}

/**
 * The final submission of a marking, the same on the summary page and on the question page. The
 * popup and the comment stay as they were when the call fails, so the teacher may confirm again.
 */
export function useMarkingSubmit(paper: () => { id: string; stuId: string }): UseMarkingSubmitReturn {
  const remarks = ref('')
  const open = ref(false)
  // a second tap while the call is under way, or after the marking went in, does nothing
  const guard = useSubmitGuard({ appBusy: true })
  const page = usePage()

  async function submit(): Promise<void> {
    await guard.run(async (track) => {
      if (remarks.value.trim() === '') {
        getPlatform().feedback.toast('请填写评语！')
        return
      }
      const { id, stuId } = paper()
      try {
        await track($http('post', 'teacher/examTestInfo/teacherMarked', { examines: 2, id, remarks: remarks.value, stuId }, 1, '../index/login'))
      } catch {
        return
      }
      guard.hold()
      await page.open('result').catch(() => undefined)
    })
  }

  return { remarks, open, submit }
}
