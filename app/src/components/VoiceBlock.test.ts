import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import VoiceBlock from './VoiceBlock.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform({ request: async () => ({ status: 200, text: '{}' }), upload: async () => ({ status: 200, text: '{}' }) })
  setPlatform(fake)
})

const icon = (w: ReturnType<typeof mount>) => w.get('img').attributes('src')

describe('voice block', () => {
  it.each([
    { unit: undefined, text: '12 s' },
    { unit: 's', text: '12s' },
  ])('shows the length with unit $unit as "$text"', ({ unit, text }) => {
    const w = mount(VoiceBlock, { props: { src: '/v.mp3', seconds: 12, ...(unit ? { unit } : {}) } })
    expect(w.text()).toBe(text)
    expect(w.get('button').attributes('aria-label')).toBe('播放语音')
  })

  it('plays from the start on every tap and goes idle when the playback ends', async () => {
    const w = mount(VoiceBlock, { props: { src: '/v.mp3', seconds: 3 } })
    const idle = icon(w)
    await w.get('button').trigger('click')
    expect(icon(w)).not.toBe(idle)
    expect(w.get('button').attributes('aria-pressed')).toBe('true')
    await w.get('button').trigger('click')
    expect(fake.audio.plays).toEqual(['/v.mp3', '/v.mp3'])
    // the first playback was replaced: its end must not turn the second one idle
    expect(icon(w)).not.toBe(idle)
    fake.audio.finishPlayback()
    await w.vm.$nextTick()
    expect(icon(w)).toBe(idle)
  })

  it('stops its own playback when it goes away, and leaves another one alone', async () => {
    const a = mount(VoiceBlock, { props: { src: '/a.mp3', seconds: 3 } })
    const b = mount(VoiceBlock, { props: { src: '/b.mp3', seconds: 3 } })
    await a.get('button').trigger('click')
    b.unmount()
    expect(fake.audio.stops).toBe(0)
    expect(fake.audio.playing).toBe('/a.mp3')
    a.unmount()
    expect(fake.audio.stops).toBe(1)
    expect(fake.audio.playing).toBeNull()
  })
})
