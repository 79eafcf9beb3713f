import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'
import type { Envelope } from '@/shell/envelope'
import { globalData } from '@/shell/globalData'
import { useSubmitGuard } from './useSubmitGuard'

/** A faculty (`name`) or a class (`clsNo`) the teacher may address. */
export interface ScopeEntry {
  id: number | string
  name?: string
  clsNo?: string
}

/** What the send call carries. */
export interface NoticeFields {
  infoClsIds: string
  infoContent: string
  infoTitle: string
  infoType: '3' | '5'
}

export interface UseNoticeComposerOptions {
  /** The faculty call (kind 0) or the class call (kind 1); rejects or never settles when it fails. */
  fetchEntries: (kind: 0 | 1) => Promise<Envelope<ScopeEntry[]>>
  /** The send call; resolves with the envelope on success, rejects or never settles otherwise. */
  send: (fields: NoticeFields) => Promise<Envelope>
  toast: (text: string) => void
}

export interface UseNoticeComposerReturn {
  array: readonly string[]
  index: Ref<number | null>
  infoType: Ref<'3' | '5'>
  array2: Ref<string[]>
  arrayid: Ref<(number | string)[]>
  index2: Ref<number | null>
  infoClsIds: Ref<string>
  infoTitle: Ref<string>
  infoContent: Ref<string>
  /** The names the second picker offers now: none while its list is being replaced or is of another kind. */
  offered: ComputedRef<string[]>
  /** True while the second list is on its way. */
  listLoading: Ref<boolean>
  bindPickerChange: (position: number) => Promise<void>
  bindPickerChange2: (position: number) => void
  /** Checks and sends; resolves with the answer of a sent notice, null when nothing was sent. */
  putData: () => Promise<Envelope | null>
}

const KIND_CODES = ['3', '5'] as const

/**
 * The composer's state and rules. The second picker belongs to the kind whose list it holds: while
 * a new kind's list is on its way, or after that call failed, it offers nothing, so a faculty id
 * can never go out as a class (or the reverse): `infoType` and `infoClsIds` always agree.
 */
export function useNoticeComposer(options: UseNoticeComposerOptions): UseNoticeComposerReturn {
  const array = ['院系', '班级'] as const
  const index = ref<number | null>(null)
  const infoType = ref<'3' | '5'>('3')
  const array2 = ref<string[]>([''])
  const arrayid = ref<(number | string)[]>([])
  const index2 = ref<number | null>(null)
  const infoClsIds = ref('')
  const infoTitle = ref('')
  const infoContent = ref('')
  const listLoading = ref(false)
  // the kind whose entries array2 and arrayid hold (null: none has arrived yet)
  const listKind = ref<number | null>(null)
  let generation = 0
  // once sent, the composer waits for the inbox to open: a second tap must not send it twice
  const sending = useSubmitGuard({ appBusy: true })
  let disposed = false
  if (getCurrentScope()) onScopeDispose(() => (disposed = true))

  const current = () => !listLoading.value && index.value !== null && listKind.value === index.value
  const offered = computed(() => (current() ? array2.value : []))

  async function bindPickerChange(position: number): Promise<void> {
    if (position !== 0 && position !== 1) return
    index.value = position
    index2.value = null
    infoClsIds.value = ''
    infoType.value = KIND_CODES[position]
    const mine = ++generation
    listLoading.value = true
    let e: Envelope<ScopeEntry[]>
    try {
      e = await options.fetchEntries(position)
    } catch {
      if (mine === generation) listLoading.value = false
      return
    }
    if (disposed || mine !== generation) return
    listLoading.value = false
    const entries = Array.isArray(e?.data) ? e.data : []
    listKind.value = position
    if (entries.length > 0) {
      array2.value = entries.map((x) => String((position === 0 ? x.name : x.clsNo) ?? ''))
      arrayid.value = entries.map((x) => x.id)
    } else {
      // one empty entry, and no ids of the previous kind left behind it
      array2.value = ['']
      arrayid.value = []
    }
  }

  function bindPickerChange2(position: number): void {
    if (!current() || position < 0 || position >= array2.value.length) return
    index2.value = position
    const id = arrayid.value[position]
    infoClsIds.value = id === undefined || id === null ? '' : String(id)
  }

  async function putData(): Promise<Envelope | null> {
    if (sending.busy.value || globalData.busy) return null
    if (infoTitle.value.trim() === '') return refuse('请填写消息标题！')
    if (infoContent.value.trim() === '') return refuse('请填写消息内容！')
    const name = index2.value === null ? '' : array2.value[index2.value]
    if (!current() || infoClsIds.value === '' || !name) return refuse('请选择发布范围！')
    const fields = { infoClsIds: infoClsIds.value, infoContent: infoContent.value, infoTitle: infoTitle.value, infoType: infoType.value }
    const answer = await sending.run(async (track) => {
      try {
        const e = await track(options.send(fields))
        sending.hold()
        return e ?? {}
      } catch {
        return null
      }
    })
    return answer ?? null
  }

  function refuse(text: string): null {
    options.toast(text)
    return null
  }

  return {
    array,
    index,
    infoType,
    array2,
    arrayid,
    index2,
    infoClsIds,
    infoTitle,
    infoContent,
    offered,
    listLoading,
    bindPickerChange,
    bindPickerChange2,
    putData,
  }
}
