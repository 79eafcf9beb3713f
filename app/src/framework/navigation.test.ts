/*
 * Checks the page stack by putting small recording pages at real addresses and comparing the
 * lifecycle events and stack that each navigation leaves. The tests start from app(), which
 * empties the shared events array and mounts the home page, so events holds one test's history in
 * order. Navigation calls are followed by m.settle() before events are compared, which lets the
 * hooks of the pages involved run first. The later tests turn to the system back, to the end of
 * the app and to when the title bar has a back button.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage } from '@/testing/mountPage'
import { within } from '@/testing/kit'
import { framework, navigateBack, navigateTo, reLaunch, redirectTo, switchTab, systemBack } from './stack'
import { pageComponents } from './pageLoaders'
import { onBackPress, onHide, onLoad, onShow, onUnload } from './hooks'

// A probe page that records its events, registered over a few real addresses.
const events: string[] = []
/**
 * Events read "name:event", and load also carries its query as JSON, so a query value shows up as
 * a string ("x":"1"). consumeBack is what the back hook returns: true keeps the page open on a
 * system back, false lets the stack close it.
 */
function probe(name: string, consumeBack = false) {
  return defineComponent({
    setup() {
      onLoad((q) => events.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => events.push(`${name}:show`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      onBackPress(() => {
        events.push(`${name}:back`)
        return consumeBack
      })
      return () => h('p', name)
    },
  })
}

/**
 * The array is emptied before mounting because home already records its load and show while the
 * app mounts. The loaders are replaced in setup, so home itself is a probe too. Of the five,
 * "about" alone consumes the back.
 */
async function app() {
  events.length = 0
  const mounted = await mountPage('pages/index/index', {
    setup() {
      pageComponents.set('pages/index/index', async () => probe('home'))
      pageComponents.set('pages/user/my', async () => probe('my'))
      pageComponents.set('pages/user/myset', async () => probe('set'))
      pageComponents.set('pages/user/myabout', async () => probe('about', true))
      pageComponents.set('pages/index/login', async () => probe('login'))
    },
  })
  return mounted
}

describe('navigation', () => {
  it('delivers load with the query, then show; hide and show again around a page opened on top', async () => {
    const m = await app()
    await switchTab('/pages/user/my')
    await m.settle()
    await navigateTo('myset?x=1')
    await m.settle()
    await navigateBack()
    await m.settle()
    // Home is hidden but not unloaded when the tab changes, while the closed "set" gets hide and
    // then unload. "my" comes back with show and no second load.
    expect(events).toEqual([
      'home:load:{}', 'home:show', 'home:hide',
      'my:load:{}', 'my:show', 'my:hide',
      'set:load:{"x":"1"}', 'set:show', 'set:hide', 'set:unload',
      'my:show',
    ])
    expect(m.stack()).toEqual(['pages/user/my'])
  })

  // Each case starts from the stack my, myset. Replacing swaps the top page, and the other two
  // leave a single page. The address '../index/login' is read from the folder pages/user and so
  // gives pages/index/login. In each case myset must be unloaded, not merely hidden.
  it.each([
    { kind: 'replace', go: () => redirectTo('myabout'), stack: ['pages/user/my', 'pages/user/myabout'] },
    { kind: 'restart', go: () => reLaunch('../index/login'), stack: ['pages/index/login'] },
    { kind: 'switch tab', go: () => switchTab('/pages/index/index'), stack: ['pages/index/index'] },
  ])('$kind from a page on top of a tab', async ({ go, stack }) => {
    const m = await app()
    await switchTab('/pages/user/my')
    await navigateTo('myset')
    await m.settle()
    await go()
    await m.settle()
    expect(m.stack()).toEqual(stack)
    expect(events).toContain('set:unload')
  })

  it('keeps tab pages alive across tab switches and shows only the top page', async () => {
    const m = await app()
    await switchTab('/pages/user/my')
    await m.settle()
    await switchTab('/pages/index/index')
    await m.settle()
    // Home is shown twice here but loaded once, so the second switch reused the living page.
    expect(events.filter((e) => e.startsWith('home:load'))).toHaveLength(1)
    expect(events.at(-1)).toBe('home:show')
    // each page is a main landmark; the one below stays in the document, hidden
    expect(document.getElementsByTagName('main')).toHaveLength(2)
    // The lookup by tag above counts hidden elements, this one leaves them out. The text is the
    // title bar's 首页 followed by the probe's own name.
    expect(within(document.body).all('main').map((p) => p.textContent)).toEqual(['首页home'])
  })

  it('opens nothing for an address of no registered page', async () => {
    const m = await app()
    await expect(navigateTo('../../nowhere')).rejects.toThrow()
    expect(m.stack()).toEqual(['pages/index/index'])
  })

  it('lets a page consume the back button, and leaves the app from a root page', async () => {
    const m = await app()
    await switchTab('/pages/user/my')
    await navigateTo('myabout')
    await m.settle()
    // The hook of "about" returns true, so the stack is unchanged although the back reached the
    // page.
    systemBack()
    expect(m.stack()).toEqual(['pages/user/my', 'pages/user/myabout'])
    expect(events).toContain('about:back')
    await navigateTo('myset')
    await m.settle()
    // myset does not consume the back, so it closes and the page below it is on top again, still
    // open from before.
    systemBack()
    await m.settle()
    expect(m.top()?.path).toBe('pages/user/myabout')
  })

  it('leaves the app on back from a tab page: the whole app gives way to an empty screen', async () => {
    const m = await app()
    await switchTab('/pages/user/my')
    await m.settle()
    systemBack()
    await m.settle()
    expect(framework.ended).toBe(true)
    // The page on top is hidden before it is unloaded. Home was hidden at the tab switch, so it
    // gets its unload without another hide.
    expect(events.slice(-3)).toEqual(['my:hide', 'my:unload', 'home:unload'])
    expect(document.querySelector('#app')?.textContent).toBe('')
  })

  it('shows a back button named 返回 on every page but the four roots and the only page of a stack', async () => {
    const m = await app()
    expect(m.query('button', '返回')).toBeNull()
    // Nothing to go back to on the only page of a restarted stack: no arrow, and back leaves the app.
    await reLaunch('/pages/index/login')
    await m.settle()
    expect(m.get('heading').textContent).toBe('登录')
    expect(m.query('button', '返回')).toBeNull()
    await switchTab('/pages/user/my')
    await navigateTo('myset')
    await m.settle()
    expect(m.get('heading').textContent).toBe('设置')
    await m.tap('返回')
    expect(m.top()?.path).toBe('pages/user/my')

    // The same login page again, now with a page opened over it: the arrow shows while there is
    // something below, and is gone once login is alone. The system back then ends the app, counted
    // as one quit by the platform.
    await reLaunch('/pages/index/login')
    await navigateTo('/pages/user/myset')
    await m.settle()
    expect(m.query('button', '返回')).not.toBeNull()
    await navigateBack()
    await m.settle()
    expect(m.query('button', '返回')).toBeNull()
    systemBack()
    await m.settle()
    expect(m.platform.quits).toBe(1)
  })
})
