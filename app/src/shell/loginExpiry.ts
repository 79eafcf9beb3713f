import { getPlatform } from '@/platform'
import { openPage, topPage } from '@/framework/stack'
import { resolveAddress } from '@/framework/resolve'

/**
 * The login page a call names, read against the page on top as the call goes out (the caller's
 * folder): its answer may come after the teacher has gone elsewhere. Undefined for none.
 */
export function loginTarget(loginPage: string | undefined): string | undefined {
  const target = loginPage ? resolveAddress(loginPage, topPage()?.entry.path) : undefined
  if (!target) return undefined
  const query = new URLSearchParams(target.query).toString()
  return `/${target.path}${query ? `?${query}` : ''}`
}

/**
 * Opens the login page (a `loginTarget`) a moment after "登录已过期请重新登录". Unlike a page's own
 * delays this is app-wide: the login is gone whatever the teacher has opened since, so it is not
 * dropped when the calling page was left. A login page already on top is not opened again
 * (several calls of a screen expire together).
 */
export function openLoginLater(address: string, ms: number): void {
  const path = address.slice(1).split('?')[0]
  getPlatform().timers.setTimeout(() => {
    if (topPage()?.entry.path !== path) void openPage(address)
  }, ms)
}
