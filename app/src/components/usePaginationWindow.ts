import { computed, toValue, type ComputedRef, type MaybeRefOrGetter } from 'vue'

/**
 * The page numbers that get a button: `max` consecutive numbers (fewer when
 * there are fewer pages) that include `curPage`, centred on it for an odd
 * `max`, with one more after it than before it for an even one, shifted to
 * lie inside 1..total. Empty when `curPage` lies outside 1..total.
 */
export function pageWindow(curPage: number, total: number, max: number): number[] {
  const n = Math.min(max, total)
  if (curPage > total || curPage < 1 || n < 1) return []
  const list: number[] = []
  const odd = max % 2 === 1
  if (odd) list.push(curPage)
  for (let k = 0; list.length < n; k++) {
    const before = list.length
    if (odd ? curPage - k > 1 : curPage - k >= 1) list.unshift(odd ? curPage - k - 1 : curPage - k)
    if (list.length >= n) break
    if (curPage + k < total) list.push(curPage + k + 1)
    // Only reachable with a page number that is no whole number: stop rather than spin.
    if (list.length === before) break
  }
  return list
}

export interface PaginationInput {
  curPage: number
  totalNews: number
  newsPerPage: number
  MaxButtonNumberPerPage: number
}

export interface UsePaginationWindowReturn {
  /** Pages over all items, rounded up; 0 for no items. */
  totalPages: ComputedRef<number>
  /** `curPage` − 1, never below 1. */
  prevPage: ComputedRef<number>
  /** `curPage` + 1, never above the last page, and never below 1. */
  nextPage: ComputedRef<number>
  /** The last page; page 1 when there are no items. */
  lastPage: ComputedRef<number>
  numbers: ComputedRef<number[]>
}

/** What the pagination bar shows and asks for, recomputed from its inputs. */
export function usePaginationWindow(input: MaybeRefOrGetter<PaginationInput>): UsePaginationWindowReturn {
  const totalPages = computed(() => {
    const { totalNews, newsPerPage } = toValue(input)
    if (!(newsPerPage > 0) || !(totalNews > 0)) return 0
    return Math.ceil(totalNews / newsPerPage)
  })
  const cur = () => toValue(input).curPage
  // With no items the plain formulas would ask for page 0; page 1 is the floor.
  const prevPage = computed(() => Math.max(1, cur() - 1))
  const nextPage = computed(() => Math.max(1, Math.min(cur() + 1, totalPages.value)))
  const lastPage = computed(() => Math.max(1, totalPages.value))
  const numbers = computed(() => pageWindow(cur(), totalPages.value, toValue(input).MaxButtonNumberPerPage))
  return { totalPages, prevPage, nextPage, lastPage, numbers }
}
