/*
 * Checks the single retry of a page chunk whose import failed. The loader and the importer are
 * mocks: the loader fails with the message a browser would give, and the importer records the
 * address the retry uses. The message decides the path, since an address found in it goes to the
 * importer and a message without one leads back to the loader. Failed stylesheets are retried in
 * the same step.
 */
import { describe, expect, it, vi } from 'vitest'
import { failedAddress, loadChunk } from './pageChunks'

const CHUNK = 'http://app.test/assets/reg-DYJUJXdt.js'

describe('a page chunk that fails', () => {
  // The development address must come back with its own query, so that the retry parameter is
  // joined to it with an ampersand instead of a second question mark.
  it.each([
    { browser: 'Chromium', message: `Failed to fetch dynamically imported module: ${CHUNK}`, address: CHUNK },
    { browser: 'Firefox', message: `error loading dynamically imported module: ${CHUNK}`, address: CHUNK },
    { browser: 'a development server', message: 'Failed to fetch dynamically imported module: http://localhost:5173/src/pages/index/reg.vue?t=1', address: 'http://localhost:5173/src/pages/index/reg.vue?t=1' },
    { browser: 'Safari', message: 'Importing a module script failed.', address: undefined },
  ])('names its address in $browser: $address', ({ message, address }) => {
    expect(failedAddress(new TypeError(message))).toBe(address)
  })

  it('is asked for once more at an address of its own, and its answer is used', async () => {
    const load = vi.fn().mockRejectedValue(new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`))
    const importer = vi.fn().mockResolvedValue({ default: 'page' })
    await expect(loadChunk(load, { importer })).resolves.toEqual({ default: 'page' })
    expect(load).toHaveBeenCalledTimes(1)
    expect(importer).toHaveBeenCalledTimes(1)
    // Matches any digits because the retry counter belongs to the module and goes on counting
    // across tests, so its value here depends on the retries made before.
    expect(importer.mock.calls[0][0]).toMatch(/^http:\/\/app\.test\/assets\/reg-DYJUJXdt\.js\?retry=\d+$/)
  })

  it('gets a new address at every retry, and fails when the retry fails too', async () => {
    const load = vi.fn().mockRejectedValue(new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`))
    const importer = vi.fn().mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(loadChunk(load, { importer })).rejects.toThrow('Failed to fetch')
    await expect(loadChunk(load, { importer })).rejects.toThrow('Failed to fetch')
    // Each loadChunk call imports once and then gives up, so two calls leave two addresses. They
    // must differ because a browser would answer a repeated address with the failure it kept.
    const [first, second] = importer.mock.calls.map((c) => c[0])
    expect(first).not.toBe(second)
  })

  it('without an address is loaded again as it was', async () => {
    // Fails once and then succeeds, so the result can only come from the second call of the loader
    // itself.
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Importing a module script failed.')).mockResolvedValue({ default: 'page' })
    const importer = vi.fn()
    await expect(loadChunk(load, { importer })).resolves.toEqual({ default: 'page' })
    expect(load).toHaveBeenCalledTimes(2)
    expect(importer).not.toHaveBeenCalled()
  })

  it('asks again for the stylesheets that did not load, at their own address', async () => {
    // Out of the document: the test DOM would try to load it.
    const head = document.createElement('head')
    // A link in a detached head is not loaded, so its sheet stays null, which is how the retry
    // recognises a stylesheet that failed.
    head.innerHTML = '<link rel="stylesheet" href="http://app.test/assets/reg-CaYaITtB.css">'
    const load = vi.fn().mockRejectedValue(new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`))
    await loadChunk(load, { importer: async () => ({}), styles: head })
    const links = [...head.querySelectorAll('link')]
    // Still one link, because the retry puts the new one in the place of the failed one.
    expect(links).toHaveLength(1)
    expect(links[0].href).toMatch(/^http:\/\/app\.test\/assets\/reg-CaYaITtB\.css\?retry=\d+$/)
  })
})
