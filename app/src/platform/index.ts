import type { Platform } from './types'

export type * from './types'

let current: Platform | undefined

/** The active facilities; the entry installs the web ones, tests install fakes. */
export function setPlatform(platform: Platform): void {
  current = platform
}

export function getPlatform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

/** Shorthand for pages: `platform.feedback.toast(...)`. */
export const platform: Platform = new Proxy({} as Platform, {
  get: (_t, key: keyof Platform) => getPlatform()[key],
})
