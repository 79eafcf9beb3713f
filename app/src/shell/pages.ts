import type { Component } from 'vue'
import { PAGES } from '@/framework/registry'
import { pageComponents } from '@/framework/stack'
import { loadChunk } from './pageChunks'

// One lazy chunk per page file; a registered page without a file shows its title.
const files = {
  ...import.meta.glob('../pages/**/*.vue'),
  ...import.meta.glob('../components/LoginPolicy/{privacy,service,dialog}.vue'),
} as Record<string, () => Promise<{ default: Component }>>

export function registerPageComponents(): void {
  for (const { path } of PAGES) {
    const file = `../${path}.vue`
    const load = files[file]
    if (load) pageComponents.set(path, () => loadChunk(load).then((m) => m.default))
  }
}
