import { beforeAll, describe, expect, it } from 'vitest'
import { PAGES, TABS } from './registry'
import { nameOf } from '@/testing/kit'
import type { mountPage as MountPageFn } from '@/testing/mountPage'

type MountPage = typeof MountPageFn

describe('page registry', () => {
  it('holds the 62 pages, entry first, each once', () => {
    expect(PAGES).toHaveLength(62)
    expect(PAGES[0].path).toBe('pages/index/index')
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(62)
  })

  it('turns pull-down refresh on for exactly nineteen pages and keeps the swipe for five', () => {
    expect(PAGES.filter((p) => p.pullDownRefresh)).toHaveLength(19)
    expect(PAGES.filter((p) => p.swipeBack === 'close').map((p) => p.path).sort()).toEqual([
      'components/LoginPolicy/dialog', 'pages/attendance/exeatReport/approve', 'pages/index/index', 'pages/maptest/maptest', 'pages/user/my',
    ])
  })

  it('makes the four tab pages the only root pages', () => {
    const roots = PAGES.filter((p) => p.isQuit && p.isTabBar).map((p) => p.path)
    expect(roots).toEqual(TABS.map((t) => t.path).sort((a, b) => PAGES.findIndex((p) => p.path === a) - PAGES.findIndex((p) => p.path === b)))
    expect(PAGES.filter((p) => p.isQuit || p.isTabBar)).toHaveLength(4)
  })
})

describe('every registered address', () => {
  // Importing the app and every page is paid once here, not by whichever test comes first
  // (on a busy machine that alone can outlast a test's time limit).
  let mountPage: MountPage
  beforeAll(async () => {
    let preloadPages: (...paths: string[]) => Promise<void>
    ;({ mountPage, preloadPages } = await import('@/testing/mountPage'))
    await preloadPages(...PAGES.map((p) => p.path))
  }, 60_000)

  it.each(PAGES.filter((p) => p.path !== 'pages/index/index').map((p) => [p.path, p.title]))('opens %s under its title', async (path, title) => {
    const m = await mountPage(path)
    expect(m.top()?.path).toBe(path)
    expect(m.page().getAttribute('data-page')).toBe(path)
    // Pages may name themselves at run time; until they have data, the registry's title stands.
    // the title bar's heading comes first
    expect(m.all('heading').map(nameOf)[0]).toBe(title)
  })
})
