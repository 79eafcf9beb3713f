import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import FrameworkRoot from '@/framework/FrameworkRoot.vue'
import { framework, navigationsDone, startFrameworkWith, topPage, type PageSpec } from '@/framework/stack'
import { fetchPage } from '@/framework/pageLoaders'
import { setPlatform } from '@/platform'
import { registerPageComponents } from '@/pages/register'
import { globalData } from '@/shell/globalData'
import { installShell } from '@/shell/install'
import { createFakePlatform, disposeFakeTimers, type FakePlatform } from './fakePlatform'
import { createScriptedServer, TEST_BASE, type ScriptedServer } from './scriptedServer'
import { within, type Kit } from './kit'
import { PAINT_SCHEDULER, type PaintScheduler } from '@/composables/useAfterPaint'

const atOnce: PaintScheduler = (task) => {
  task()
  return () => {}
}

/**
 * The mounted app. Its kit (`get`, `tap`, `type`, `select`, `advance`, ...)
 * searches what the user sees: the title bar and page on top, the tab bar,
 * dialogs and popups.
 */
export interface MountedApp extends Kit {
  wrapper: VueWrapper
  platform: FakePlatform
  server: ScriptedServer
  /** Path and query of the page on top. */
  top(): { path: string; query: Record<string, string> } | undefined
  /** Paths of the stack, bottom first. */
  stack(): string[]
  /** The visible page's element. */
  page(): HTMLElement
  /** Lets answers, renders and page loads settle. */
  settle(): Promise<void>
  unmount(): void
}

export interface MountOptions {
  query?: Record<string, string>
  /** Storage to set before the page loads; `tokenurl` defaults to the scripted base. */
  storage?: Record<string, unknown>
  server?: ScriptedServer
  /**
   * A whole stack to start with (bottom first) in place of `path` alone, as a reload brings it
   * back; a function is asked once the platform and storage are in place.
   */
  start?: PageSpec[] | (() => PageSpec[])
  /** Adjust the fake platform before the page loads. */
  setup?: (platform: FakePlatform) => void
}

async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await flushPromises()
    // Navigations wait for their page's chunk.
    await navigationsDone()
    await Promise.all(framework.stack.map((p) => fetchPage(p.entry.path)))
  }
}

/**
 * Mounts the app through the framework with `path` as the only page, on
 * fake facilities and a scripted college server. Works with fake timers:
 * page chunks are fetched before the clock is frozen only if the test does
 * so itself (call `preloadPages` first).
 */
export async function mountPage(path: string, opts: MountOptions = {}): Promise<MountedApp> {
  disposeFakeTimers()
  const server = opts.server ?? createScriptedServer()
  const platform = createFakePlatform(server)
  setPlatform(platform)
  globalData.busy = false
  registerPageComponents()
  platform.storage.set('tokenurl', TEST_BASE)
  for (const [k, v] of Object.entries(opts.storage ?? {})) platform.storage.set(k, v)
  opts.setup?.(platform)
  const start = (typeof opts.start === 'function' ? opts.start() : opts.start) ?? [{ path, query: opts.query ?? {} }]
  await Promise.all(start.map((p) => fetchPage(p.path)))
  document.body.innerHTML = '<div id="app"></div>'
  startFrameworkWith(start)
  const wrapper = mount(FrameworkRoot, {
    attachTo: '#app',
    // no frames are painted here: what waits for the first paint is built at once
    global: { plugins: [{ install: installShell }], provide: { [PAINT_SCHEDULER as symbol]: atOnce } },
  })
  await settle()
  return {
    ...within(() => document.body, settle),
    wrapper,
    platform,
    server,
    top: () => {
      const t = topPage()
      return t && { path: t.entry.path, query: { ...t.query } }
    },
    stack: () => framework.stack.map((p) => p.entry.path),
    // each page is a main landmark; the ones below the top stay in the document, hidden
    page: () => document.querySelector('main:not([hidden])') as HTMLElement,
    settle,
    unmount: () => wrapper.unmount(),
  }
}

/** Fetches page chunks ahead, so a test can freeze the clock before it mounts. */
export async function preloadPages(...paths: string[]): Promise<void> {
  registerPageComponents()
  await Promise.all(paths.map((p) => fetchPage(p)))
}
