import { describe, expect, it } from 'vitest'
import { pageWindow } from './usePaginationWindow'

describe('pageWindow', () => {
  it.each([
    // the default of three buttons, seven pages
    { page: 1, total: 7, max: 3, shown: [1, 2, 3] },
    { page: 2, total: 7, max: 3, shown: [1, 2, 3] },
    { page: 3, total: 7, max: 3, shown: [2, 3, 4] },
    { page: 6, total: 7, max: 3, shown: [5, 6, 7] },
    { page: 7, total: 7, max: 3, shown: [5, 6, 7] },
    // an even count holds one page more after the current one than before it
    { page: 1, total: 7, max: 4, shown: [1, 2, 3, 4] },
    { page: 4, total: 7, max: 4, shown: [3, 4, 5, 6] },
    { page: 6, total: 7, max: 4, shown: [4, 5, 6, 7] },
    { page: 7, total: 7, max: 4, shown: [4, 5, 6, 7] },
    // fewer pages than buttons
    { page: 1, total: 2, max: 3, shown: [1, 2] },
    { page: 2, total: 2, max: 3, shown: [1, 2] },
    { page: 2, total: 3, max: 4, shown: [1, 2, 3] },
    { page: 1, total: 1, max: 3, shown: [1] },
    { page: 4, total: 9, max: 5, shown: [2, 3, 4, 5, 6] },
    { page: 5, total: 7, max: 1, shown: [5] },
    // outside 1..total: no window at all
    { page: 9, total: 7, max: 3, shown: [] },
    { page: 0, total: 7, max: 3, shown: [] },
    { page: 1, total: 0, max: 3, shown: [] },
  ])('page $page of $total with $max buttons shows $shown', ({ page, total, max, shown }) => {
    expect(pageWindow(page, total, max)).toEqual(shown)
  })
})
