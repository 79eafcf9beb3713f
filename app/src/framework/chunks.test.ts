/*
 * Pins what navigation does when a page's component cannot be loaded or comes late. Fake loaders
 * take the place of the real ones in pageComponents, and the results are read from the page stack,
 * the toasts and the log of show and hide calls. A failed navigation must leave the current page
 * untouched, a repeated one must ask the loader again, and navigations must finish in the order
 * they were made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mountPage } from '@/testing/mountPage'
import { framework, navigateTo, openPage, reLaunch, redirectTo, switchTab } from './stack'
import { pageComponents } from './pageLoaders'
import { onHide, onShow } from './hooks'

const shows: string[] = []
const page = (name: string) =>
  defineComponent({
    setup() {
      onShow(() => shows.push(`${name}:show`))
      onHide(() => shows.push(`${name}:hide`))
      return () => h('p', name)
    },
  })

/** A loader failing its first `failures` calls, as a dropped connection does. */
function flaky(name: string, failures: number) {
  // The mock records a call before running it, so the first call already sees a length of 1: with
  // failures = 1 it throws, and the second call returns the page.
  const loader = vi.fn(async (): Promise<Component> => {
    if (loader.mock.calls.length <= failures) throw new TypeError('Failed to fetch dynamically imported module')
    return page(name)
  })
  return loader
}

async function app(loaders: Record<string, () => Promise<Component>>, start = 'pages/user/my') {
  // The log is shared by all tests of the file, so entries of the test before are dropped here.
  shows.length = 0
  return mountPage(start, {
    setup() {
      pageComponents.set('pages/user/my', async () => page('my'))
      // Set after the default page, so a loader given for 'pages/user/my' would replace it.
      for (const [path, loader] of Object.entries(loaders)) pageComponents.set(path, loader)
    },
  })
}

describe('a page whose chunk does not come', () => {
  // The framework reports each failed chunk on the console.
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined))

  it.each([
    { how: 'navigateTo', go: () => navigateTo('/pages/user/myset') },
    { how: 'redirectTo', go: () => redirectTo('/pages/user/myset') },
    { how: 'reLaunch', go: () => reLaunch('/pages/user/myset') },
  ])('$how is dropped with "网络连接失败", the current page staying as it was', async ({ go }) => {
    const loader = flaky('set', 1)
    const m = await app({ 'pages/user/myset': loader })
    // Drops the show of the first page, so that the empty log expected below means the failed
    // navigation neither hid nor showed anything.
    shows.length = 0
    await expect(go()).rejects.toThrow('could not be loaded')
    await m.settle()
    expect(m.platform.toasts).toEqual([{ text: '网络连接失败', error: true }])
    expect(m.stack()).toEqual(['pages/user/my'])
    expect(m.get('heading').textContent).toBe('我的')
    expect(shows).toEqual([])
  })

  it('is asked for again at the next navigation, which then opens it', async () => {
    const loader = flaky('set', 1)
    const m = await app({ 'pages/user/myset': loader })
    openPage('/pages/user/myset')
    await m.settle()
    expect(m.stack()).toEqual(['pages/user/my'])
    await openPage('/pages/user/myset')
    await m.settle()
    // Two calls mean the first failure was not remembered: a kept rejected promise would fail the
    // second navigation as well.
    expect(loader).toHaveBeenCalledTimes(2)
    expect(m.stack()).toEqual(['pages/user/my', 'pages/user/myset'])
    expect(m.text(m.page())).toBe('设置 set')
  })

  it('a tab switch waits for the tab too', async () => {
    const m = await app({ 'pages/index/index': flaky('home', 1) })
    // The rejection is swallowed because this case looks only at the stack and the toast.
    await switchTab('/pages/index/index').catch(() => undefined)
    await m.settle()
    expect(m.stack()).toEqual(['pages/user/my'])
    expect(m.platform.toasts.map((t) => t.text)).toEqual(['网络连接失败'])
  })

  it('a later navigation to a page already here does not overtake one still waiting for its chunk', async () => {
    // Assigned only when the slow loader runs, so arrive() may be called only after the navigation
    // has asked for the chunk.
    let arrive!: () => void
    const slow = () => new Promise<Component>((r) => (arrive = () => r(page('set'))))
    const m = await app({ 'pages/user/myset': slow, 'pages/user/myabout': async () => page('about') })
    await m.settle()
    void navigateTo('/pages/user/myset')
    void navigateTo('/pages/user/myabout')
    await Promise.resolve()
    // The second page's loader has nothing to wait for, yet neither page may open while the first
    // is still pending.
    expect(m.stack()).toEqual(['pages/user/my'])
    arrive()
    await m.settle()
    expect(m.stack()).toEqual(['pages/user/my', 'pages/user/myset', 'pages/user/myabout'])
  })

  it('as the first page shows the message and "重试", which asks again', async () => {
    document.body.innerHTML = ''
    // Calls 1 and 2 fail, so the page can appear only with the third, which the count after the
    // tap confirms.
    const loader = flaky('set', 2)
    const m = await app({ 'pages/user/myset': loader }, 'pages/user/myset')
    expect(framework.splash).toBe(false)
    expect(m.text(m.get('alert'))).toBe('网络连接失败 重试')
    expect(m.get('heading').textContent).toBe('设置')
    await m.tap('重试')
    expect(loader).toHaveBeenCalledTimes(3)
    expect(m.query('alert')).toBeNull()
    expect(m.text(m.page())).toBe('设置 set')
  })
})
