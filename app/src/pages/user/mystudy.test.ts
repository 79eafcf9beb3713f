/*
 * Checks a page of fixed content: three courses with progress, star ratings and a link to the
 * detail page. It is mounted without a login, and the request log must stay empty even after a
 * rating has been changed.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/testing/mountPage'

// fixed pages: no login, no storage, nothing sent
const open = (path: string) => mountPage(path, { storage: { tokenurl: '' } })

describe('my study', () => {
  it('shows three identical courses at 60 percent with five stars, and a course title opens its detail', async () => {
    const m = await open('pages/user/mystudy')
    expect(m.all('button', '校园用电安全基本常识')).toHaveLength(3)
    // The bars are read after an animation frame, as they may not have their final value right
    // after mounting.
    await new Promise((r) => requestAnimationFrame(r))
    expect(m.all('progressbar').map((p) => (p as HTMLProgressElement).value)).toEqual([60, 60, 60])
    expect(m.all('radiogroup', '评分')).toHaveLength(3)
    expect((m.all('radio', '5星')[0] as HTMLInputElement).checked).toBe(true)
    expect(m.text(m.page())).toContain('共30课时')
    await m.tap(m.all('button', '校园用电安全基本常识')[1])
    expect(m.top()?.path).toBe('pages/user/myclassdetail')
    expect(m.server.requests).toEqual([])
  })

  it('lets a rating be changed on screen, without sending it anywhere', async () => {
    const m = await open('pages/user/mystudy')
    await m.tap(m.all('radio', '3星')[0])
    const checked = (n: number) => m.all('radio', `${n}星`).map((r) => (r as HTMLInputElement).checked)
    // A radio group holds one choice, so giving the first course three stars must also clear its
    // five.
    expect(checked(3)).toEqual([true, false, false])
    // each course keeps its own rating
    expect(checked(5)).toEqual([false, true, true])
    expect(m.server.requests).toEqual([])
  })
})
