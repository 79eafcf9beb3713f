import { getCurrentScope, onScopeDispose, reactive, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { memberEquals } from '@/shell/envelope'
import type { Envelope } from '@/shell/http'
import type { ContentText, LoadingType } from '@/domain/pagedList'

export interface UseLoadMoreOptions {
  /**
   * Turns a list answer whose `mapInfo.status` is 403 into "无访问权限" in
   * place of the idle footer text, for the rest of the page's life; such an
   * answer leaves the list as it was, with the footer idle ("more").
   * @default false
   */
  accessRefused?: boolean
  /** Called when a fresh load's answer has been applied, a refused one too (stop the pull-down indicator there). */
  onFresh?: () => void
}

export interface UseLoadMoreReturn<T> {
  items: ShallowRef<T[]>
  loadingType: Ref<LoadingType>
  contentText: ContentText
  /** The next page to ask for; 1 before the first load. */
  page: Ref<number>
  /** True once the server has refused access. */
  forbidden: Ref<boolean>
  /** Fresh load: page 1, replaces the items. */
  refresh: () => Promise<void>
  /** Load more: ignored unless the footer is "more", and while a fresh load is under way. */
  loadMore: () => Promise<void>
}

/**
 * The paged list every list screen shares. `fetchPage` makes the list call
 * for one page (with `limit` "10") and returns the envelope; a failed call
 * rejects or never settles, and then nothing changes.
 */
export function useLoadMore<T>(
  fetchPage: (page: number) => Promise<Envelope<T[]>>,
  options: UseLoadMoreOptions = {},
): UseLoadMoreReturn<T> {
  const items = shallowRef<T[]>([])
  const loadingType = ref<LoadingType>('more')
  const contentText = reactive<ContentText>({
    contentdown: '上拉显示更多',
    contentrefresh: '正在加载...',
    contentnomore: '没有更多数据了',
  })
  const page = ref(1)
  const forbidden = ref(false)
  // Each fresh load starts a new generation; answers of an older one are dropped,
  // so a list never shows the records of another tab or filter.
  let generation = 0
  let disposed = false
  if (getCurrentScope()) onScopeDispose(() => (disposed = true))

  // The fresh load in flight, if any: a load more meanwhile would ask for page 1
  // a second time and show its records twice.
  let freshInFlight = 0

  /** A refused answer changes only the idle text; the list stays as it was. */
  function refused(e: Envelope<T[]>): boolean {
    if (!options.accessRefused || !memberEquals(e?.mapInfo?.status, 403)) return false
    forbidden.value = true
    contentText.contentdown = '无访问权限'
    return true
  }

  async function refresh(): Promise<void> {
    const mine = ++generation
    const before = { page: page.value, loadingType: loadingType.value }
    page.value = 1
    loadingType.value = 'more'
    freshInFlight = mine
    let e: Envelope<T[]>
    try {
      e = await fetchPage(1)
    } catch {
      // A failed fresh load changes nothing: with the counter left at 1 the
      // next load more would ask for page 1 again and show it twice.
      if (mine === generation) {
        page.value = before.page
        loadingType.value = before.loadingType
      }
      return
    } finally {
      if (freshInFlight === mine) freshInFlight = 0
    }
    if (disposed || mine !== generation) return
    if (refused(e)) {
      options.onFresh?.()
      return
    }
    const list = Array.isArray(e?.data) ? e.data : []
    items.value = list
    page.value = 2
    loadingType.value = list.length > 9 ? 'more' : 'noMore'
    options.onFresh?.()
  }

  async function loadMore(): Promise<void> {
    if (loadingType.value !== 'more' || freshInFlight) return
    const mine = generation
    loadingType.value = 'loading'
    let e: Envelope<T[]>
    try {
      e = await fetchPage(page.value)
    } catch {
      return
    }
    if (disposed || mine !== generation) return
    if (refused(e)) {
      loadingType.value = 'more'
      return
    }
    const list = Array.isArray(e?.data) ? e.data : []
    if (list.length > 0) {
      items.value = [...items.value, ...list]
      page.value += 1
      loadingType.value = 'more'
    } else {
      loadingType.value = 'noMore'
    }
  }

  return { items, loadingType, contentText, page, forbidden, refresh, loadMore }
}
