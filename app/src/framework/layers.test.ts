/*
 * Mounts real pages against scripted servers and checks that a system back closes what lies on top
 * of the page and leaves the page stack as it was. Two tables drive the main cases: popups, found
 * by their dialog name and opened twice to see that typed text survives, and enlarged pictures,
 * found through `pictureOverlayOpen`. Separate cases cover a running recording, the consent dialog
 * and the bare layer stack. Layers and the picture overlay are shared beyond one mounted page,
 * hence the explicit resets.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { systemBack } from './stack'
import { closeTopLayer, openLayer, openLayerCount, resetLayers } from './layers'
import { closePictureOverlay, pictureOverlayOpen } from '@/components/pictureOverlay'
import { mountPage, type MountedApp } from '@/testing/mountPage'
import { createScriptedServer, ok, type ScriptedServer } from '@/testing/scriptedServer'

const TOKEN = { usertokenkey: JSON.stringify({ userToken: 't' }) }

/**
 * Answers for both ways into the leave detail, so one factory serves the popup row and the picture
 * row.
 */
const leaveServer = () =>
  createScriptedServer()
    .on('GET', 'teacher/vacateFlow/teaSelectById/9', ok([], {
      mapInfo: { bizLeaveRecordStuDetailsVO: { lfIsOut: 1, lfName: '病假', lrPicture: '/a.jpg', updateMark: 3 }, map: [] },
    }))
    .on('GET', 'teacher/vacateFlow/selectTea/42', ok([], { mapInfo: { vo: { stuName: '张三' } } }))
/**
 * Has one picture, which gives the marking page its 查看图片1 button, and an `id` for the marking
 * answers to refer to.
 */
const question = { id: 501, etType: 5, etTitle: '谈谈你对实训室安全的认识。', grades: 20, etAnswer: '', etImagesArray: ['http://college.test/files/q1.png'] }
const markingServer = () =>
  createScriptedServer()
    .on('POST', 'teacher/examTestInfo/myShowListTestInfoKaoshiTea', ok([question], { count: 1 }))
    .on('POST', 'teacher/examTestInfo/TestInfoTeaPrd', ok([], { mapInfo: { queryTeaXiangStuPengVO: { stuName: '张伟', remarks: '' } } }))
const helpServer = () =>
  createScriptedServer()
    .on('POST', 'teacher/help/selectHelpRecordAppTeacher', ok([{ hrTitle: '宿舍漏水', hrPictures: ['/p1.jpg'], stuName: '张三' }]))
    .on('GET', 'teacher/help/selectDizposeCourse/5', ok([]))
const reportServer = () =>
  createScriptedServer().on('GET', 'teacher/exceptionReporting/selectByExceptionId/7', ok([{ repTitle: '门禁异常', repPicture: '/a.png' }]))
const formServer = () =>
  createScriptedServer().on('UPLOAD', 'filesUpload/toFilesUpload', ok([{ id: 1, url: 'http://college.test/files/1.png' }]))

/**
 * One row of the tables. `server` is a factory, so each case gets a scripted server of its own.
 * `layer` is the accessible name the dialog is looked up by, and only rows with a `field` have
 * their text checked.
 */
interface Screen {
  layer: string
  path: string
  query?: Record<string, string>
  server: () => ScriptedServer
  /** Shows the layer as the teacher does. */
  open: (m: MountedApp) => Promise<void>
  /** The field of the layer whose text must survive. */
  field?: string
}

/**
 * `open` runs twice in each case, before and after the back press, so it has to work on a page
 * that has already shown its layer once.
 */
const POPUPS: Screen[] = [
  { layer: '审批意见', path: 'pages/user/myvacatedetail', query: { vid: '42', key: '9', direcolor: '1' }, server: leaveServer, open: (m) => m.tap('同意'), field: '输入审批意见(选填)' },
  { layer: '填写评语', path: 'pages/exam/examcont', query: { id: '7', stuId: '101', finish: '1' }, server: markingServer, open: (m) => m.tap('评阅'), field: '请输入评语' },
  { layer: '答题卡', path: 'pages/exam/examcont', query: { id: '7', stuId: '101', finish: '1' }, server: markingServer, open: (m) => m.tap('答题卡') },
  { layer: '填写评语', path: 'pages/exam/examstudentdetails', query: { id: '7', stuId: '101', finish: '1' }, server: markingServer, open: (m) => m.tap('评阅'), field: '请输入评语' },
  { layer: '语音输入', path: 'pages/user/addmyriskreport', server: formServer, open: (m) => m.tap('语音输入') },
  {
    layer: '图片',
    path: 'pages/user/addmyriskreport',
    server: formServer,
    open: async (m) => {
      // On the second opening the picture is already in the form, so only the enlarging tap is
      // repeated; picking again would alter the form under test.
      if (!m.query('button', '查看图片1')) {
        m.platform.pickedImages = [{ path: 'blob:app/1', size: 1000, name: '1.png', type: 'image/png' }]
        await m.tap('照片')
      }
      await m.tap('查看图片1')
    },
  },
]

const OVERLAYS: Screen[] = [
  { layer: '图片', path: 'pages/user/myvacatedetail', query: { vid: '42', key: '9', direcolor: '1' }, server: leaveServer, open: (m) => m.tap('查看图片1') },
  { layer: '图片', path: 'pages/exam/examcont', query: { id: '7', stuId: '101', finish: '1' }, server: markingServer, open: (m) => m.tap('查看图片1') },
  { layer: '图片', path: 'pages/user/myhelpdetail', query: { key: '5', direcolor: '3' }, server: helpServer, open: (m) => m.tap('查看图片1') },
  { layer: '图片', path: 'pages/user/myriskreportdetail', query: { key: '7' }, server: reportServer, open: (m) => m.tap('查看图片1') },
]

/**
 * Polls up to 100 times, 10 ms apart, so it gives up after about a second. The closing `expect`
 * turns a timeout into a failure here instead of a confusing one further on.
 */
async function waitFor(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !cond(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(cond()).toBe(true)
}

// Runs even when a case fails halfway, so an enlarged picture cannot stay open into the next one.
afterEach(() => closePictureOverlay())

describe('the system back closes the top layer first', () => {
  it.each(POPUPS)('$layer on $path: closed, same page, its text kept', async (s) => {
    const m = await mountPage(s.path, { query: s.query, server: s.server(), storage: TOKEN })
    const stack = m.stack()
    await s.open(m)
    expect(m.get('dialog', s.layer)).toBeTruthy()
    if (s.field) await m.type(s.field, '情况属实')
    systemBack()
    await m.settle()
    expect(m.query('dialog', s.layer)).toBeNull()
    expect(m.stack()).toEqual(stack)
    await s.open(m)
    expect(m.get('dialog', s.layer)).toBeTruthy()
    // The text was typed before the back press and is not typed again, so it can only have been
    // kept while the layer was closed.
    if (s.field) expect((m.field(s.field) as HTMLTextAreaElement).value).toBe('情况属实')
  })

  it.each(OVERLAYS)('the enlarged picture on $path: closed, same page', async (s) => {
    const m = await mountPage(s.path, { query: s.query, server: s.server(), storage: TOKEN })
    const stack = m.stack()
    await s.open(m)
    // The overlay is waited for instead of expected at once, since a back press sent before it is
    // up would go to the page.
    await waitFor(() => pictureOverlayOpen())
    systemBack()
    await m.settle()
    expect(pictureOverlayOpen()).toBe(false)
    expect(m.stack()).toEqual(stack)
  })

  it('keeps a recording made in the panel for its return', async () => {
    const m = await mountPage('pages/user/addmyriskreport', { server: formServer(), storage: TOKEN })
    await m.tap('语音输入')
    await m.tap('点击说话')
    expect(m.platform.recorder.recording).toBe(true)
    // One back press has to do two things here: close the panel and end the running recording. The
    // recording must then be offered for playback when the panel is opened again.
    systemBack()
    await m.settle()
    expect(m.query('dialog', '语音输入')).toBeNull()
    expect(m.platform.recorder.recording).toBe(false)
    await m.tap('语音输入')
    expect(m.get('button', '播放录音')).toBeTruthy()
    expect(m.get('button', '确定')).toBeTruthy()
  })

  it('on the consent asks whether to refuse, and the consent stays when the answer is no', async () => {
    const m = await mountPage('pages/index/gotourlselect', { server: createScriptedServer() })
    // the consent comes a moment after the page
    await waitFor(() => m.all('dialog').length === 1)
    // The answer is queued before the back press because the question is asked during it.
    m.platform.modalAnswers = [false]
    systemBack()
    await m.settle()
    expect(m.platform.modals.map((d) => d.content)).toEqual(['拒绝隐私协议将退出APP,是否拒绝？'])
    expect(m.all('dialog')).toHaveLength(1)
    expect(m.platform.quits).toBe(0)
  })

  it('leaves layers of a page below the top alone', () => {
    // Layers left by the mounted pages above would otherwise spoil the count at the end.
    resetLayers()
    const below = {}
    const top = {}
    const closed: string[] = []
    const off = openLayer(() => closed.push('below'), below)
    // Opened without an owner, so it may be closed whichever page is on top; the layer owned by
    // `below` is passed over when `top` is given.
    openLayer(() => closed.push('dialog'))
    expect(closeTopLayer(top)).toBe(true)
    expect(closed).toEqual(['dialog'])
    off()
    // The dialog is still counted after its close callback ran, because that callback only records
    // the call. An entry leaves the stack through the function `openLayer` returned, which was
    // called for the lower layer alone: 2 - 1 = 1.
    expect(openLayerCount()).toBe(1)
  })
})
