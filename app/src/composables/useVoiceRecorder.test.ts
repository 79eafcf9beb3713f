/*
 * Drives the recorder panel through a fake platform and checks the state number, the kept path and
 * the calls to the owner after each tap. The recorder's report arrives asynchronously, so the
 * tests flush promises to decide whether a tap falls before or after it. That order matters most
 * for keeping and discarding, which must also work on a recording that is still to be reported.
 * The fake's log, toasts and playback fields show what reached the platform.
 */
import { flushPromises } from '@vue/test-utils'
import { effectScope } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { createScriptedServer } from '@/testing/scriptedServer'
import { NO_LIMIT_MS, useVoiceRecorder } from './useVoiceRecorder'

let fake: FakePlatform
// The composable takes its platform at the moment it is called, so the fake has to be set before a
// test builds a panel.
beforeEach(() => {
  fake = createFakePlatform(createScriptedServer())
  setPlatform(fake)
})

/**
 * The effect scope stands in for a component: the composable registers its clean-up only when a
 * scope is active, and stopping the scope plays the part of leaving the screen.
 */
function panel() {
  const onKeep = vi.fn()
  const onDiscard = vi.fn()
  const scope = effectScope()
  const r = scope.run(() => useVoiceRecorder({ onKeep, onDiscard }))!
  r.openPanel()
  return { r, onKeep, onDiscard, scope }
}

/** Records one message: start, stop, and the recorder's report. */
async function recordOne(r: ReturnType<typeof panel>['r']) {
  r.startRecord()
  await flushPromises()
  r.stopRecord()
  await flushPromises()
}

describe('the recorder panel', () => {
  it('walks its four states: record, stop, play, stop playing, play to the end', async () => {
    const { r } = panel()
    expect([r.open.value, r.voiceshow.value]).toEqual([true, 0])
    r.startRecord()
    expect(r.voiceshow.value).toBe(1)
    await flushPromises()
    expect(fake.recorder.log).toEqual(['prepare', `start:mp3:${NO_LIMIT_MS}`])
    // a new recording clears the player first
    expect(fake.audio.stops).toBe(1)
    r.stopRecord()
    // The state moves to 2 on the tap itself; the path is filled in only by the report, after the
    // flush.
    expect(r.voiceshow.value).toBe(2)
    await flushPromises()
    expect(r.voicePath.value).toBe('blob:recording-1')

    r.play()
    expect([r.voiceshow.value, fake.audio.playing]).toEqual([3, 'blob:recording-1'])
    r.stopPlay()
    expect([r.voiceshow.value, fake.audio.playing]).toEqual([2, null])
    r.play()
    // Playing to the end runs the callback given to the player, which goes back to state 2 only if
    // 3 is still showing.
    fake.audio.finishPlayback()
    expect(r.voiceshow.value).toBe(2)
  })

  it('takes a recording the system ended while it still showed recording', async () => {
    const { r } = panel()
    r.startRecord()
    await flushPromises()
    // No stop tap comes first, so the state is still 1 and the report itself has to move it to 2.
    fake.recorder.endBySystem()
    await flushPromises()
    expect([r.voiceshow.value, r.voicePath.value]).toEqual([2, 'blob:recording-1'])
  })

  it.each([
    { what: '"取消" after a recording', record: true },
    { what: '"返回" before anything was recorded', record: false },
  ])('discards on $what: closed, empty, back to the start', async ({ record }) => {
    const { r, onDiscard, onKeep } = panel()
    if (record) await recordOne(r)
    r.discard()
    expect([r.open.value, r.voiceshow.value, r.voicePath.value]).toEqual([false, 0, ''])
    expect(onDiscard).toHaveBeenCalledTimes(1)
    expect(onKeep).not.toHaveBeenCalled()
  })

  it('keeps a recording: the panel closes at once and hands over the file and its length in seconds', async () => {
    const { r, onKeep } = panel()
    fake.recorder.next = { tempFilePath: 'blob:kept', duration: 4_260, fileSize: 25_000 }
    await recordOne(r)
    r.keep()
    expect([r.open.value, r.voiceshow.value]).toEqual([false, 0])
    // The length is rounded to tenths of a second: 4260 ms / 100 = 42.6, rounded to 43, then / 10
    // = 4.3.
    expect(onKeep).toHaveBeenCalledWith('blob:kept', 4.3)
    // the kept file stays for playing it from the form
    expect(r.voicePath.value).toBe('blob:kept')
  })

  // the real recorder reports only once the recording is encoded, a moment after the tap
  it('keeps the recording whose report comes after "确定", not the one kept before it', async () => {
    const { r, onKeep } = panel()
    await recordOne(r)
    r.keep()
    expect(onKeep).toHaveBeenLastCalledWith('blob:recording-1', 3.2)
    r.openPanel()
    r.startRecord()
    await flushPromises()
    r.stopRecord()
    r.keep()
    expect([r.open.value, r.voiceshow.value]).toEqual([false, 0])
    // The path of the first recording is still stored here, so a keep that ignored the running
    // recording would hand over the old file a second time.
    expect(onKeep).toHaveBeenCalledTimes(1)
    await flushPromises()
    expect(onKeep).toHaveBeenLastCalledWith('blob:recording-2', 3.2)
    expect([r.voiceshow.value, r.voicePath.value]).toEqual([0, 'blob:recording-2'])
  })

  it('drops a recording discarded before its report came', async () => {
    const { r, onKeep } = panel()
    r.startRecord()
    await flushPromises()
    r.stopRecord()
    r.discard()
    await flushPromises()
    expect([r.voiceshow.value, r.voicePath.value]).toEqual([0, ''])
    // Reopening and keeping shows that the late report left no path behind and that the drop was
    // fully used up.
    r.openPanel()
    r.keep()
    expect(onKeep).not.toHaveBeenCalled()
  })

  it('keeps nothing when the recording kept before its report fails', async () => {
    const { r, onKeep } = panel()
    fake.recorder.failEnd = '录音处理失败'
    r.startRecord()
    await flushPromises()
    r.stopRecord()
    // This keep only marks the pending report; the error then clears the mark, so no file is
    // handed over.
    r.keep()
    await flushPromises()
    expect(fake.toasts.at(-1)?.text).toBe('录音处理失败')
    expect(onKeep).not.toHaveBeenCalled()
  })

  // A rejected start and an error report are handled in separate places, and both must show the
  // message and return to state 0.
  it.each([
    { what: 'a refused microphone', arrange: () => (fake.recorder.refuseStart = '无法使用麦克风，请检查录音权限'), text: '无法使用麦克风，请检查录音权限', stop: false },
    { what: 'a recording that could not be encoded', arrange: () => (fake.recorder.failEnd = '录音处理失败'), text: '录音处理失败', stop: true },
  ])('shows $what and offers recording again', async ({ arrange, text, stop }) => {
    const { r } = panel()
    arrange()
    r.startRecord()
    await flushPromises()
    if (stop) r.stopRecord()
    await flushPromises()
    expect(fake.toasts.at(-1)?.text).toBe(text)
    expect(r.voiceshow.value).toBe(0)
    expect(r.voicePath.value).toBe('')
  })

  it('stops a recording still running when the screen goes, and follows no more reports', async () => {
    const { r, scope } = panel()
    r.startRecord()
    await flushPromises()
    // The listeners are removed before the recorder is stopped, so the report this stop causes
    // finds nobody and the path stays empty.
    scope.stop()
    expect(fake.recorder.log.at(-1)).toBe('stop')
    await flushPromises()
    expect(r.voicePath.value).toBe('')
  })
})
