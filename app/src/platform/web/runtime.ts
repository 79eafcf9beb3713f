import type { RuntimePort } from '../types'
import { settings } from '@/shell/settings'
import { endApp } from './ended'

export function systemNameFrom(userAgent: string): string {
  if (/Android/i.test(userAgent)) return 'Android'
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'iOS'
  if (/Mac OS X/i.test(userAgent)) return 'macOS'
  if (/Windows/i.test(userAgent)) return 'Windows'
  if (/Linux/i.test(userAgent)) return 'Linux'
  return 'unknown'
}

export function createWebRuntime(): RuntimePort {
  return {
    systemName: () => systemNameFrom(navigator.userAgent),
    version: () => settings.version,
    openURL(url) {
      window.open(url, '_blank', 'noopener')
    },
    quit: endApp,
    setBadge(count) {
      const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
      const done = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.()
      done?.catch(() => undefined)
    },
    async clearCache() {
      if (!('caches' in window)) return
      const names = await caches.keys()
      await Promise.all(names.map((n) => caches.delete(n)))
    },
  }
}
