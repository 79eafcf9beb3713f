import { ref } from 'vue'
import { onBackPress, onLoad, onPullDownRefresh, onReachBottom, openPage, usePage } from '@/framework'
import { $http, type Fields } from '@/shell/http'
import { useLoadMore } from '@/composables/useLoadMore'

export interface UseCaseListOptions<T> {
  /** The list call and its fields for one page of the chosen tab. */
  call: string
  fields: (page: number, tab: string) => Fields
  /** Where a tapped card leads, with the tab the list was on. */
  detail: (item: T, tab: string) => string
  /** Runs on a tab change, before the list is asked for again. */
  onTab?: (tab: string) => void
}

/**
 * A tabbed list of cases from "我的": it opens on the tab the query names,
 * pages on reaching the bottom, and goes back to where it was opened from
 * (`router=1` is the home tab, otherwise "我的").
 */
export function useCaseList<T>(o: UseCaseListOptions<T>) {
  const page = usePage()
  const direcolor = ref('1')
  const routerindex = ref('')

  const { items, loadingType, contentText, refresh, loadMore } = useLoadMore<T>(
    (n) => $http<T[]>('post', o.call, o.fields(n, direcolor.value), '', '../index/login').then((r) => r.data),
    { accessRefused: true, onFresh: () => page.stopPullDownRefresh() },
  )

  function changedire(tab: string): void {
    direcolor.value = tab
    o.onTab?.(tab)
    items.value = []
    void refresh()
  }

  function open(item: T): void {
    void openPage(o.detail(item, direcolor.value))
  }

  onLoad((query) => {
    if (query.router) routerindex.value = query.router
    if (query.direcolor) direcolor.value = query.direcolor
    void refresh()
  })
  onPullDownRefresh(() => void refresh())
  onReachBottom(() => void loadMore())
  onBackPress(() => {
    void openPage(routerindex.value === '1' ? '/pages/index/index' : '/pages/user/my', 'switchTab')
    return true
  })

  return { direcolor, routerindex, items, loadingType, contentText, changedire, open }
}
