/*
 * Mounts the page of report 7 with a record whose media fields are empty unless a test fills them,
 * so a test shows what one kind of media adds to the page. Pictures arrive as one comma-joined
 * text, video and voice as one address each. The voice test ends the playback itself through the
 * platform's audio.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/testing/mountPage'
import { createScriptedServer, ok } from '@/testing/scriptedServer'

const TOKEN = { usertokenkey: JSON.stringify({ userToken: 't' }) }
const RECORD = { repTitle: '门禁异常', createTime: '2025-05-06 10:00:00', repRemark: '一楼门禁失灵', repPicture: '', repVideo: '', repSound: '', repSoundLong: 0 }

async function mountReport(record: Record<string, unknown>) {
  // The id from `key` is part of the path, so the record arrives only if the page asks for 7.
  // Fields given by the test win over those of `RECORD`.
  const server = createScriptedServer().on('GET', 'teacher/exceptionReporting/selectByExceptionId/7', ok([{ ...RECORD, ...record }]))
  return mountPage('pages/user/myriskreportdetail', { server, storage: TOKEN, query: { key: '7' } })
}

describe('one exception report', () => {
  it('shows the title, time and text, and nothing of media it does not have', async () => {
    const m = await mountReport({})
    expect(m.texts(m.page())).toEqual(['我的异常数据上报', '门禁异常', '2025-05-06 10:00:00', '一楼门禁失灵'])
    expect(m.all('button', /^查看图片/)).toEqual([])
    expect(m.query('button', '播放语音')).toBeNull()
    expect(m.page().querySelector('video')).toBeNull()
  })

  it.each([
    { joined: 'http://c/a.png,http://c/b.png', shown: ['http://c/a.png', 'http://c/b.png'] },
    { joined: ',http://c/a.png,,', shown: ['http://c/a.png'] },
  ])('gives one thumbnail per address of "$joined"', async ({ joined, shown }) => {
    const m = await mountReport({ repPicture: joined })
    expect(m.all('button', /^查看图片/).map((b) => b.querySelector('img')?.getAttribute('src'))).toEqual(shown)
  })

  it('plays the video in the player "myvideo", and the voice from its start with its length in seconds', async () => {
    const m = await mountReport({ repVideo: 'http://c/v.mp4', repSound: 'http://c/a.mp3', repSoundLong: 12.5 })
    expect(m.page().querySelector('video#myvideo')?.getAttribute('src')).toBe('http://c/v.mp4')
    expect(m.text(m.page())).toContain('12.5 s')
    await m.tap('播放语音')
    expect(m.platform.audio.playing).toBe('http://c/a.mp3')
    expect(m.get('button', '播放语音').getAttribute('aria-pressed')).toBe('true')
    // The clip ends without a tap, so the button has to follow the player and not just its own
    // presses.
    m.platform.audio.finishPlayback()
    await m.settle()
    expect(m.get('button', '播放语音').getAttribute('aria-pressed')).toBe('false')
  })
})
