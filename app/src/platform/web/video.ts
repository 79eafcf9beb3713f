/*
 * Leaves full screen only if the element shown has the given id.
 */
import type { VideoPort } from '../types'

export function createWebVideo(): VideoPort {
  return {
    exitFullScreen(id) {
      const full = document.fullscreenElement
      if (full && full.id === id) void document.exitFullscreen().catch(() => undefined)
    },
  }
}
