import type { Component } from 'vue'
import { PAGES } from '@/framework/registry'
import { pageComponents } from '@/framework/stack'
import { loadChunk } from './pageChunks'
import { installPageCalls } from './pageCall'
import { PAGE_CALLS } from '@/pages/pageCalls'

// The pages a start opens first travel with the entry: a first start needs no
// request beyond index.html and the entry script.
const withEntry = import.meta.glob(['../pages/index/index.vue', '../pages/index/gotourlselect.vue'], { eager: true }) as Record<
  string,
  { default: Component }
>
// Every other page is a lazy chunk of its own; a registered page without a file shows its title.
const lazy = {
  ...import.meta.glob(['../pages/**/*.vue', '!../pages/index/index.vue', '!../pages/index/gotourlselect.vue']),
  ...import.meta.glob('../components/LoginPolicy/{privacy,service,dialog}.vue'),
} as Record<string, () => Promise<{ default: Component }>>

export function registerPageComponents(): void {
  for (const { path } of PAGES) {
    const file = `../${path}.vue`
    const ready = withEntry[file]
    const load = lazy[file]
    if (ready) pageComponents.set(path, () => Promise.resolve(ready.default))
    else if (load) pageComponents.set(path, () => loadChunk(load).then((m) => m.default))
  }
  installPageCalls(PAGE_CALLS)
}
