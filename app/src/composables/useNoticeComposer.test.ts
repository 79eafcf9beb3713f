/*
 * Exercises the notice composer without a screen or server: the list call, the send call and the
 * toast are doubles handed in by `setup`. Each list call is parked in `calls` until the test
 * answers it, so a test can look at the state in between or answer two calls in reverse order. The
 * usual path is to choose a kind, answer its list, pick an entry with `bindPickerChange2` and then
 * call `putData`. `globalData.busy` is shared between tests and blocks `putData`, so it is reset
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { Envelope } from '@/shell/envelope'
import { globalData } from '@/shell/globalData'
import { useNoticeComposer, type ScopeEntry } from './useNoticeComposer'

/**
 * Faculty and class ids do not overlap, so an id sent under the wrong kind shows up in an
 * assertion.
 */
const FACULTIES = { code: 0, data: [{ id: 31, name: '智能制造学院' }, { id: 32, name: '信息工程学院' }] }
const CLASSES = { code: 0, data: [{ id: 51, clsNo: '24数控1班' }, { id: 52, clsNo: '25数控1班' }] }

type Answer = Envelope<ScopeEntry[]> | 'fail'

function setup() {
  const calls: { kind: 0 | 1; answer: (a: Answer) => Promise<void> }[] = []
  const fetchEntries = vi.fn(
    (kind: 0 | 1) =>
      new Promise<Envelope<ScopeEntry[]>>((resolve, reject) => {
        // The promise stays open until `answer` is called; `answer` then flushes, so the composer
        // has taken in the result by the time it returns.
        calls.push({
          kind,
          answer: async (a) => {
            if (a === 'fail') reject(undefined)
            else resolve(a)
            await flush()
          },
        })
      }),
  )
  const send = vi.fn(async () => ({ code: 0, msg: '发送成功' }) as Envelope)
  const toast = vi.fn()
  // The scope lets the composer register its dispose hook as it would inside a component.
  const c = effectScope().run(() => useNoticeComposer({ fetchEntries, send, toast }))!
  /** Chooses a kind and answers its list call. */
  const choose = async (kind: 0 | 1, a: Answer = kind === 0 ? FACULTIES : CLASSES) => {
    // Not awaited, because it settles only after the answer given on the next line. The call is
    // already in `calls` by then, since `bindPickerChange` reaches `fetchEntries` before its first
    // await.
    void c.bindPickerChange(kind)
    await calls[calls.length - 1].answer(a)
  }
  const fill = (title = '班会通知', content = '周五下午班会') => {
    c.infoTitle.value = title
    c.infoContent.value = content
  }
  return { c, calls, fetchEntries, send, toast, choose, fill }
}

/**
 * Five microtask turns let the promise chain behind an answer run through; no timer is involved.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(() => {
  globalData.busy = false
})

describe('choosing the scope', () => {
  it('asks for the faculties or the classes and offers their names with their ids', async () => {
    const { c, choose, fetchEntries } = setup()
    expect(c.offered.value).toEqual([])
    await choose(0)
    expect([c.infoType.value, c.offered.value, c.arrayid.value]).toEqual(['3', ['智能制造学院', '信息工程学院'], [31, 32]])
    await choose(1)
    expect([c.infoType.value, c.offered.value, c.arrayid.value]).toEqual(['5', ['24数控1班', '25数控1班'], [51, 52]])
    expect(fetchEntries.mock.calls.map(([k]) => k)).toEqual([0, 1])
    // Names and ids share positions: position 1 gives id 52, kept as the string "52".
    c.bindPickerChange2(1)
    expect([c.index2.value, c.infoClsIds.value]).toEqual([1, '52'])
  })

  it('clears the faculty chosen when the kind changes to classes', async () => {
    const { c, choose, fill, send, toast } = setup()
    fill()
    await choose(0)
    c.bindPickerChange2(0)
    await choose(1)
    expect([c.index2.value, c.infoClsIds.value]).toEqual([null, ''])
    await c.putData()
    expect(toast).toHaveBeenLastCalledWith('请选择发布范围！')
    expect(send).not.toHaveBeenCalled()
  })

  it('offers nothing while the new kind’s list is on its way, so a faculty can never be sent as a class', async () => {
    const { c, calls, choose, fill, send, toast } = setup()
    fill()
    await choose(0)
    void c.bindPickerChange(1)
    // The state is checked while the class call is still open: `array2` holds the faculty names,
    // yet `offered` must already be empty.
    expect(c.listLoading.value).toBe(true)
    expect(c.offered.value).toEqual([])
    c.bindPickerChange2(0) // a stale faculty entry tapped meanwhile
    expect(c.infoClsIds.value).toBe('')
    await c.putData()
    expect(toast).toHaveBeenLastCalledWith('请选择发布范围！')
    await calls[1].answer(CLASSES)
    c.bindPickerChange2(0)
    await c.putData()
    expect(send).toHaveBeenCalledWith({ infoClsIds: '51', infoContent: '周五下午班会', infoTitle: '班会通知', infoType: '5' })
  })

  it('offers nothing of the previous kind after the new list failed; choosing the kind again asks again', async () => {
    const { c, choose, fill, send, toast } = setup()
    fill()
    await choose(0)
    await choose(1, 'fail')
    // `infoType` changes before the call is made, so it is "5" even after the failure. The held
    // entries are still the faculties, which no longer match the chosen kind, so nothing is
    // offered and the tap at position 1 is ignored.
    expect([c.infoType.value, c.offered.value, c.listLoading.value]).toEqual(['5', [], false])
    c.bindPickerChange2(1)
    await c.putData()
    expect(toast).toHaveBeenLastCalledWith('请选择发布范围！')
    await choose(1)
    c.bindPickerChange2(1)
    await c.putData()
    expect(send).toHaveBeenCalledWith(expect.objectContaining({ infoClsIds: '52', infoType: '5' }))
  })

  it('keeps only the newest kind’s answer when two list calls cross', async () => {
    const { c, calls } = setup()
    void c.bindPickerChange(0)
    void c.bindPickerChange(1)
    await calls[1].answer(CLASSES)
    // The faculty answer belongs to generation 1 while the counter stands at 2, so it is dropped
    // although it arrives last.
    await calls[0].answer(FACULTIES)
    expect([c.infoType.value, c.offered.value]).toEqual(['5', ['24数控1班', '25数控1班']])
  })

  it('offers one empty entry to a teacher with no classes, and refuses to send to it', async () => {
    const { c, choose, fill, send, toast } = setup()
    fill()
    await choose(0)
    await choose(1, { code: 0, data: [] })
    // An empty list becomes one blank name with no id behind it. Position 0 is therefore a valid
    // tap, but it leaves `infoClsIds` empty and `putData` refuses.
    expect(c.offered.value).toEqual([''])
    c.bindPickerChange2(0)
    expect(c.infoClsIds.value).toBe('')
    await c.putData()
    expect(toast).toHaveBeenLastCalledWith('请选择发布范围！')
    expect(send).not.toHaveBeenCalled()
  })
})

describe('sending', () => {
  // The first row breaks all three rules and expects only the title message, which fixes the order
  // of the checks; the second shows that blanks count as empty.
  it.each([
    { title: '', content: '', chosen: false, toast: '请填写消息标题！' },
    { title: '  ', content: '内容', chosen: true, toast: '请填写消息标题！' },
    { title: '标题', content: '', chosen: false, toast: '请填写消息内容！' },
    { title: '标题', content: '内容', chosen: false, toast: '请选择发布范围！' },
  ])('checks in order: title "$title", content "$content", chosen $chosen → $toast', async ({ title, content, chosen, toast: text }) => {
    const { c, choose, fill, send, toast } = setup()
    fill(title, content)
    if (chosen) {
      await choose(1)
      c.bindPickerChange2(0)
    }
    expect(await c.putData()).toBeNull()
    expect(toast.mock.calls).toEqual([[text]])
    expect(send).not.toHaveBeenCalled()
  })

  it('sends the four fields once, also when tapped again meanwhile', async () => {
    const { c, choose, fill, send } = setup()
    let release!: (e: Envelope) => void
    // Keeps the first send open so that the second `putData` falls in the middle of it.
    send.mockImplementationOnce(() => new Promise<Envelope>((r) => (release = r)))
    fill()
    await choose(0)
    c.bindPickerChange2(1)
    const first = c.putData()
    expect(await c.putData()).toBeNull()
    release({ code: 0, msg: '发送成功' })
    expect(await first).toEqual({ code: 0, msg: '发送成功' })
    // The guard is held after a successful send, so even a tap after the answer sends nothing.
    expect(await c.putData()).toBeNull() // sent: the inbox opens next
    expect(send.mock.calls).toEqual([[{ infoClsIds: '32', infoContent: '周五下午班会', infoTitle: '班会通知', infoType: '3' }]])
  })

  it('keeps everything typed after a failed send, ready to send again', async () => {
    const { c, choose, fill, send } = setup()
    send.mockRejectedValueOnce(undefined)
    fill()
    await choose(1)
    c.bindPickerChange2(0)
    expect(await c.putData()).toBeNull()
    // The busy flag must be down again after the failure, otherwise the retry below would return
    // null without sending.
    expect([c.infoTitle.value, c.infoContent.value, c.infoClsIds.value, globalData.busy]).toEqual(['班会通知', '周五下午班会', '51', false])
    expect(await c.putData()).toEqual({ code: 0, msg: '发送成功' })
    expect(send).toHaveBeenCalledTimes(2)
  })
})
