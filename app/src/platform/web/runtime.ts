/*
 * Answers for the browser what the app asks of its surroundings: system name, version, opening
 * links, quitting, the badge and the cache. Quitting first goes through the end signal, which
 * listeners can follow, and only then tries to close the window.
 */
import type { RuntimePort } from '../types'
import { createEndSignal } from '../endSignal'
import { clearAppCache } from './appCache'

export function systemNameFrom(userAgent: string): string {
  // The order matters: Android's text also contains "Linux", and an iPhone's says "like Mac OS X",
  // so the narrower names are tested first.
  if (/Android/i.test(userAgent)) return 'Android'
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'iOS'
  if (/Mac OS X/i.test(userAgent)) return 'macOS'
  if (/Windows/i.test(userAgent)) return 'Windows'
  if (/Linux/i.test(userAgent)) return 'Linux'
  return 'unknown'
}

export function createWebRuntime(opts: { version: string }): RuntimePort {
  const signal = createEndSignal()
  return {
    systemName: () => systemNameFrom(navigator.userAgent),
    version: () => opts.version,
    openURL(url) {
      window.open(url, '_blank', 'noopener')
    },
    quit() {
      if (!signal.end()) return
      // Browsers close only windows that a script opened; elsewhere the empty screen stays.
      try {
        window.close()
      } catch {
        /* not allowed here */
      }
    },
    ended: signal.ended,
    onEnded: signal.onEnded,
    setBadge(count) {
      const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
      // Zero or less clears the badge. Where the browser has no badge calls, done stays undefined
      // and nothing happens.
      const done = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.()
      done?.catch(() => undefined)
    },
    async clearCache() {
      if ('caches' in window) await clearAppCache(caches)
    },
  }
}
