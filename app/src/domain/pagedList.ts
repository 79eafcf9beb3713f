/** Where a paged list stands, as its footer shows it. */
export type LoadingType = 'more' | 'loading' | 'noMore'

export interface ContentText {
  contentdown: string
  contentrefresh: string
  contentnomore: string
}
