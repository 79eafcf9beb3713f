/** How long a link to another app has to take the phone over before it counts as opening nothing. */
export const APP_LINK_WAIT_MS = 1500

/**
 * Follows a link of another app's scheme and resolves whether the phone went over to it: the page
 * was hidden or lost focus within the wait (a chooser or the app itself came up). A browser cannot
 * ask whether an app is installed, and a link that no app takes leaves the page just as it was.
 */
export function followAppLink(url: string, go: (url: string) => void = (u) => window.location.assign(u), waitMs = APP_LINK_WAIT_MS): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (left: boolean) => {
      clearTimeout(timer)
      document.removeEventListener('visibilitychange', onVisibility)
      window.removeEventListener('blur', onAway)
      window.removeEventListener('pagehide', onAway)
      resolve(left)
    }
    const onAway = () => done(true)
    const onVisibility = () => document.visibilityState === 'hidden' && done(true)
    const timer = setTimeout(() => done(false), waitMs)
    document.addEventListener('visibilitychange', onVisibility)
    window.addEventListener('blur', onAway)
    window.addEventListener('pagehide', onAway)
    try {
      go(url)
    } catch {
      // a scheme the browser refuses outright opens nothing: the wait says so
    }
  })
}
