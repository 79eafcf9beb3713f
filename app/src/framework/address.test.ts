/*
 * Follows the address bar through opening a page, a back press that the page consumes, and a real
 * step back. It reads the hash after each step, as the bar is rewritten from the page stack.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigateTo, navigateBack } from '@/framework'
import { installAddressBar } from '@/framework/address'
import { topPage } from '@/framework/stack'
import { mountPage } from '@/testing/mountPage'
import { createScriptedServer, ok } from '@/testing/scriptedServer'

let stop: (() => void) | undefined
// Ends the watch and the popstate listener, which would otherwise go on rewriting the hash; the ?.
// covers a failure before the install.
afterEach(() => stop?.())

describe('the address bar', () => {
  it('shows the top page with its query, also after a back press that changed no page', async () => {
    const m = await mountPage('pages/user/myset', { server: createScriptedServer().on('POST', /.*/, ok()) })
    stop = installAddressBar()
    expect(window.location.hash).toBe('#/pages/user/myset')
    await navigateTo('/pages/user/myabout?from=set')
    await m.settle()
    expect(window.location.hash).toBe('#/pages/user/myabout?from=set')
    // the browser's back, consumed by the page (as by an open popup), lands on the entry below,
    // which holds the address it had then
    topPage()!.hooks.backPress.push(() => true)
    // replaceState fires no popstate, so the older address is set here and the event is sent by
    // hand.
    history.replaceState(history.state, '', '#/pages/user/myset')
    window.dispatchEvent(new PopStateEvent('popstate'))
    await m.settle()
    expect(m.top()?.path).toBe('pages/user/myabout')
    // The top page did not change, so the watch has nothing to react to; the popstate listener
    // alone restores this address.
    expect(window.location.hash).toBe('#/pages/user/myabout?from=set')
    await navigateBack()
    await m.settle()
    expect(window.location.hash).toBe('#/pages/user/myset')
  })
})
