import { getCurrentScope, nextTick, onScopeDispose, reactive, ref, shallowRef } from 'vue'
import { getPlatform, type TimerPort } from '@/platform'
import type { Envelope } from '@/shell/http'
import type { ContentText, LoadingType } from '@/domain/pagedList'

export interface ExeatReportRow {
  id: number | string
  status: number | string
  stuName: string
  title?: string
  updateTime?: string
  homeDays?: string
}

export interface ExeatFilter {
  clsId: string
  limit: number
  page: number
  stuName: string
  vaId: number | string
  vaStatus: number | ''
}

export interface UseExeatReportsOptions {
  /** The list call with the whole filter; `mask` for the first page and a search. A failure rejects or never settles. */
  fetch: (filter: ExeatFilter, mask: boolean) => Promise<Envelope<ExeatReportRow[]>>
  /** Called with each applied list answer (the screen logs it). */
  onAnswer?: (e: Envelope<ExeatReportRow[]>) => void
  /** @default the platform's timers */
  timers?: TimerPort
  /** Delay before a further page is asked for. @default 800 */
  moreDelayMs?: number
}

/**
 * A class's exeat reports. Unlike the shared load-more list, every page (not only the first)
 * that holds fewer than 10 reports ends the list, a further page is asked for 800 ms after the
 * bottom is reached, and every load turns batch mode off and forgets the ticks.
 */
export function useExeatReports(options: UseExeatReportsOptions) {
  const timers = () => options.timers ?? getPlatform().timers
  const filterData = reactive<ExeatFilter>({ clsId: '', limit: 10, page: 1, stuName: '', vaId: '', vaStatus: '' })
  const dataList = shallowRef<ExeatReportRow[]>([])
  const loadingType = ref<LoadingType>('more')
  const contentText = reactive<ContentText>({ contentdown: '下拉加载更多', contentrefresh: '正在加载...', contentnomore: '没有更多数据了' })
  const showChecks = ref<'show' | 'none'>('none')
  const ids = ref<string[]>([])
  const scrollTop = ref(0)
  let old = 0
  // A search starts a new generation: a further page asked for before it is dropped, whether
  // its answer or only its delay is still pending, so the list never mixes two filters.
  let generation = 0
  let pendingMore: number | undefined
  let disposed = false
  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true
      timers().clearTimeout(pendingMore)
    })
  }

  function batchOff(): void {
    showChecks.value = 'none'
    ids.value = []
  }

  async function load(mask: boolean): Promise<void> {
    batchOff()
    const mine = generation
    const sent = { ...filterData }
    let e: Envelope<ExeatReportRow[]>
    try {
      e = await options.fetch(sent, mask)
    } catch {
      return
    }
    if (disposed || mine !== generation) return
    options.onAnswer?.(e)
    const list = Array.isArray(e?.data) ? e.data : []
    dataList.value = sent.page > 1 ? [...dataList.value, ...list] : list
    loadingType.value = list.length > 9 ? 'more' : 'noMore'
  }

  /** The first page (with the mask). */
  function start(): Promise<void> {
    return load(true)
  }

  /** The scroll view reached its bottom. */
  function reachBottom(): void {
    if (loadingType.value !== 'more') return
    loadingType.value = 'loading'
    filterData.page += 1
    const mine = generation
    pendingMore = timers().setTimeout(() => {
      pendingMore = undefined
      if (!disposed && mine === generation) void load(false)
    }, options.moreDelayMs ?? 800)
  }

  /** "搜索": page 1, the list back to its top, and load. */
  function search(): Promise<void> {
    generation++
    timers().clearTimeout(pendingMore)
    pendingMore = undefined
    filterData.page = 1
    // the scroll view only moves when the value it is given changes, so go by the last position
    scrollTop.value = old
    void nextTick(() => (scrollTop.value = 0))
    return load(true)
  }

  function onScroll(top: number): void {
    old = top
  }

  /** The title-bar button: batch mode on or off, when anything waits for review. */
  function toggleBatch(): boolean {
    if (!dataList.value.some((r) => String(r.status) === '1')) return false
    if (showChecks.value === 'show') batchOff()
    else showChecks.value = 'show'
    return true
  }

  return { filterData, dataList, loadingType, contentText, showChecks, ids, scrollTop, start, reachBottom, search, onScroll, toggleBatch, batchOff }
}
