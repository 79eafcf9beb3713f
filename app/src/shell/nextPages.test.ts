/*
 * Drives the fetching of next pages with a hand-run idle queue in place of the real scheduler, so
 * each test decides when the phone counts as idle. A test mounts a start page with mock loaders,
 * installs the fetcher, lets the page settle, changes the conditions and then drains the queue.
 * The call counts of the mock loaders tell which chunks were asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/testing/mountPage'
import { findPage, PAGES } from '@/framework/registry'
import { navigateTo } from '@/framework/stack'
import { pageComponents } from '@/framework/pageLoaders'
import { installNextPages, NEXT_PAGES } from './nextPages'

const page = (name: string) => defineComponent({ setup: () => () => h('p', name) })

/** Tasks handed to the idle scheduler, run when the test says the phone is idle. */
function idleQueue() {
  const tasks: (() => void)[] = []
  return {
    schedule: (task: () => void) => void tasks.push(task),
    // A finished fetch queues the next one from a promise callback, so the loop yields a microtask
    // and a timer turn after each task. Without that the queue could look empty after the first
    // task and the later pages would never be tried.
    async drain() {
      while (tasks.length) {
        tasks.shift()!()
        await Promise.resolve()
        await new Promise((r) => setTimeout(r, 0))
      }
    },
  }
}

let stop: (() => void) | undefined
// Removes the watcher and the navigation listener, which would otherwise go on reacting during the
// next test. The call is optional because the first test installs nothing.
afterEach(() => stop?.())

async function app(start: string, loaders: Record<string, () => Promise<Component>>) {
  const m = await mountPage(start, {
    setup() {
      pageComponents.set(start, async () => page(start))
      for (const [path, loader] of Object.entries(loaders)) pageComponents.set(path, loader)
    },
  })
  return m
}

describe('the pages a screen opens next', () => {
  it('names registered pages only', () => {
    for (const [from, next] of Object.entries(NEXT_PAGES)) {
      expect(findPage(from), from).toBeDefined()
      for (const path of next) expect(findPage(path), path).toBeDefined()
    }
    expect(PAGES.length).toBeGreaterThan(Object.keys(NEXT_PAGES).length)
  })

  it('are fetched one after another once the phone is idle after the page shows, and only once', async () => {
    const detail = vi.fn(async () => page('detail'))
    const m = await app('pages/user/myvacate', { 'pages/user/myvacatedetail': detail })
    const idle = idleQueue()
    stop = installNextPages(idle.schedule)
    await m.settle()
    expect(detail).not.toHaveBeenCalled()
    await idle.drain()
    expect(detail).toHaveBeenCalledTimes(1)
    // the tap then opens it at once, with no second fetch
    void navigateTo('/pages/user/myvacatedetail?key=1')
    await m.settle()
    expect(m.stack()).toEqual(['pages/user/myvacate', 'pages/user/myvacatedetail'])
    expect(detail).toHaveBeenCalledTimes(1)
  })

  it('are not fetched while offline', async () => {
    const detail = vi.fn(async () => page('detail'))
    const add = vi.fn(async () => page('add'))
    const m = await app('pages/message/message', { 'pages/message/messagedetail': detail, 'pages/message/addmessage': add })
    const idle = idleQueue()
    stop = installNextPages(idle.schedule)
    await m.settle()
    // The first fetch is already queued here. fetchNext reads the offline state when it runs, not
    // when it was scheduled, so the drain ends without a fetch.
    m.platform.networkType = 'none'
    await m.settle()
    await idle.drain()
    expect(detail).not.toHaveBeenCalled()
    expect(add).not.toHaveBeenCalled()
  })

  it('stop the moment another screen is tapped, before its chunk has come', async () => {
    const detail = vi.fn(async () => page('detail'))
    const add = vi.fn(async () => page('add'))
    let arrive!: (c: Component) => void
    // Stays pending until arrive is called, which holds the navigation between the tap and the
    // arrival of the chunk.
    const other = vi.fn(() => new Promise<Component>((r) => (arrive = r)))
    const m = await app('pages/message/message', {
      'pages/message/messagedetail': detail,
      'pages/message/addmessage': add,
      'pages/user/myvacate': other,
    })
    const idle = idleQueue()
    stop = installNextPages(idle.schedule)
    await m.settle()
    const landed = navigateTo('/pages/user/myvacate?router=1')
    await flushPromises()
    expect(other).toHaveBeenCalledTimes(1)
    // The queued task still carries the number of its round. The tap raised the counter, say from
    // 1 to 2, so the task returns before it fetches.
    await idle.drain()
    expect(detail).not.toHaveBeenCalled()
    expect(add).not.toHaveBeenCalled()
    arrive(page('leave'))
    await landed
    await m.settle()
    expect(m.stack().at(-1)).toBe('pages/user/myvacate')
  })
})
