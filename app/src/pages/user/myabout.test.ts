/*
 * Checks that the about page shows the product name and asks for the version again at every show,
 * by opening another page on top and coming back.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/testing/mountPage'
import { navigateBack, navigateTo } from '@/framework'

describe('about page', () => {
  it('shows the product name and reads the version again at every show', async () => {
    let version = '2.1.8'
    const m = await mountPage('pages/user/myabout', {
      // The function reads the variable when called, so the later assignment is enough.
      setup: (p) => (p.runtime.version = () => version),
    })
    expect(m.text(m.page())).toContain('基本信息 Corvane')
    expect(m.text(m.page())).toContain('版本号 2.1.8')

    version = '2.1.9'
    await navigateTo('myset')
    await m.settle()
    await navigateBack()
    await m.settle()
    expect(m.text(m.page())).toContain('版本号 2.1.9')
  })
})
