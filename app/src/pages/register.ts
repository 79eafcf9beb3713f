import type { Component } from 'vue'
import { PAGES } from '@/framework/registry'
import { pageComponents } from '@/framework/pageLoaders'
import { loadChunk } from '@/shell/pageChunks'
import { installPageCalls } from '@/shell/pageCall'
import { PAGE_CALLS } from './pageCalls'

// The pages a start opens first travel with the entry: a first start needs no
// request beyond index.html and the entry script.
const withEntry = import.meta.glob(['./index/index.vue', './index/gotourlselect.vue'], { eager: true }) as Record<
  string,
  { default: Component }
>
// Every other page is a lazy chunk of its own; a registered page without a file shows its title.
const lazy = {
  ...import.meta.glob(['./**/*.vue', '!./index/index.vue', '!./index/gotourlselect.vue']),
  ...import.meta.glob('../components/LoginPolicy/{privacy,service,dialog}.vue'),
} as Record<string, () => Promise<{ default: Component }>>

// the glob keys are relative to this folder
const fileOf = (path: string) => (path.startsWith('pages/') ? `./${path.slice('pages/'.length)}.vue` : `../${path}.vue`)

export function registerPageComponents(): void {
  for (const { path } of PAGES) {
    const file = fileOf(path)
    const ready = withEntry[file]
    const load = lazy[file]
    if (ready) pageComponents.set(path, () => Promise.resolve(ready.default))
    else if (load) pageComponents.set(path, () => loadChunk(load).then((m) => m.default))
  }
  installPageCalls(PAGE_CALLS)
}
