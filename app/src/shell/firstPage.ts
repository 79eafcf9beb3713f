import { ENTRY_PAGE } from '@/framework/registry'
import { getPlatform } from '@/platform'

export const SCHOOL_SELECTION = 'pages/index/gotourlselect'

/**
 * The page a start opens. Home sends a user with no chosen college on to
 * school selection with a restart of the stack and no call made; opening it
 * at once leaves the same single page without building home first.
 */
export function firstPage(): string {
  return getPlatform().storage.get('Tselectedschool') ? ENTRY_PAGE : SCHOOL_SELECTION
}
