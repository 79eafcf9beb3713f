/*
 * Checks which page a start opens, depending on whether a college is stored. The second test
 * justifies the shortcut taken there by mounting both routes to school selection and comparing the
 * page stacks and server calls they leave behind.
 */
import { describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/testing/fakePlatform'
import { mountPage } from '@/testing/mountPage'
import { createScriptedServer } from '@/testing/scriptedServer'
import { firstPage } from './firstPage'

describe('the page a start opens', () => {
  it.each([
    ['no college stored', {}, 'pages/index/gotourlselect'],
    ['a college stored', { Tselectedschool: '示范职业学院' }, 'pages/index/index'],
  ])('%s', (_, storage: Record<string, string>, expected) => {
    const platform = createFakePlatform(createScriptedServer())
    setPlatform(platform)
    for (const [k, v] of Object.entries(storage)) platform.storage.set(k, v)
    expect(firstPage()).toBe(expected)
  })

  it('school selection opened at once leaves what home leaves: that page alone, only its own calls', async () => {
    const calls = (m: Awaited<ReturnType<typeof mountPage>>) => m.server.requests.map((r) => `${r.method} ${r.path}`)
    const home = await mountPage('pages/index/index')
    // Taken before home is unmounted and the direct page mounted, so the two runs are recorded
    // apart. A call made by home before it hands over would show up here as a difference.
    const viaHome = { stack: home.stack(), calls: calls(home) }
    home.unmount()
    const direct = await mountPage('pages/index/gotourlselect')
    expect(viaHome.stack).toEqual(['pages/index/gotourlselect'])
    expect({ stack: direct.stack(), calls: calls(direct) }).toEqual(viaHome)
    direct.unmount()
  })
})
