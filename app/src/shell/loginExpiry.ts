import { getPlatform } from '@/platform'
import { openPage, topPage } from '@/framework/stack'
import { resolveAddress } from '@/framework/resolve'

/**
 * Opens the login page a moment after "登录已过期请重新登录". Unlike a page's own delays this is
 * app-wide: the login is gone whatever the teacher has opened since, so it is not dropped when the
 * calling page was left. The address is read against the page on top when the answer came (the
 * caller's), so a relative address still finds the login page from wherever the teacher is then.
 * A login page already on top is not opened again (several calls of a screen expire together).
 */
export function openLoginLater(loginPage: string, ms: number): void {
  const target = resolveAddress(loginPage, topPage()?.entry.path)
  if (!target) return
  const query = new URLSearchParams(target.query).toString()
  const address = `/${target.path}${query ? `?${query}` : ''}`
  getPlatform().timers.setTimeout(() => {
    if (topPage()?.entry.path !== target.path) void openPage(address)
  }, ms)
}
