/*
 * Fills in the exception report form as a teacher would and checks what reaches the server.
 * Uploads and the filing are answered by a scripted server, while picked files, recorder, audio
 * and toasts come from a test platform. Attachments are uploaded first, and the filing then
 * carries the server's descriptors as JSON text, so most tests compare that text with what
 * `stored` returned. The groups cover the form itself, the voice recorder panel, and submitting
 * while uploads are still under way.
 */
import { describe, expect, it } from 'vitest'
import { systemBack } from '@/framework/stack'
import { globalData } from '@/shell/globalData'
import { within } from '@/testing/kit'
import { mountPage, type MountedApp } from '@/testing/mountPage'
import { createScriptedServer, NO_ANSWER, ok, refuse, type Reply, type ReplyValue, type ScriptedRequest } from '@/testing/scriptedServer'

/**
 * One path serves photos, videos and recordings; the request's `fileType` tells them apart.
 */
const UPLOAD = 'filesUpload/toFilesUpload'
const FILE = 'teacher/exceptionReporting/sendExcetionReporting'
const TOKEN = { usertokenkey: JSON.stringify({ userToken: 't' }) }

/** The descriptor the server answers for a picked file: named after its local path. */
const stored = (req: ScriptedRequest) => {
  // Splits on slashes and colons and keeps the last piece: `blob:app/1` gives `1` and
  // `blob:recording-1` gives `recording-1`. Expected URLs in the tests follow from this.
  const n = String(req.filePath).split(/[/:]/).pop()
  // Anything that is neither image nor video gets `mp3`, so a recording is stored as
  // `recording-1.mp3`.
  return { id: n, url: `http://college.test/files/${n}.${req.fileType === 'image' ? 'png' : req.fileType === 'video' ? 'mp4' : 'mp3'}`, kind: req.fileType }
}
const picked = (n: number | string) => ({ path: `blob:app/${n}`, size: 1000, name: `${n}.png`, type: 'image/png' })

/**
 * Both routes succeed by default. A test passes `upload` or `file` to refuse, lose or delay an
 * answer.
 */
async function mountForm(opts: { upload?: (req: ScriptedRequest) => Reply; file?: Reply | ((req: ScriptedRequest) => Reply) } = {}) {
  const server = createScriptedServer()
    .on('UPLOAD', UPLOAD, opts.upload ?? ((req) => ok([stored(req)])))
    .on('POST', FILE, opts.file ?? ok([{ repId: 1 }]))
  return mountPage('pages/user/addmyriskreport', { server, storage: TOKEN })
}

/**
 * The defaults pass the form's checks, so tests about attachments can submit without caring for
 * the text.
 */
async function typeDraft(m: MountedApp, title = '门禁异常', text = '一楼门禁失灵') {
  await m.type('请输入异常数据标题', title)
  await m.type('请输入详细的异常数据信息描述......', text)
}

/**
 * `via` names the button to tap: 照片 on a form with nothing attached, 添加照片 once photos are there.
 * It returns even if a test is holding back one of the uploads, so the form can be inspected in
 * between.
 */
async function pickPhotos(m: MountedApp, names: (number | string)[], via = '照片') {
  m.platform.pickedImages = names.map(picked)
  await m.tap(via)
  await m.settle()
}

/**
 * The fields of each filing in the order sent; an empty list means nothing left the form.
 */
const filed = (m: MountedApp) => m.server.sent(FILE).map((r) => r.fields)
/**
 * The image addresses in display order, which is also the order in which the photos are filed.
 */
const thumbs = (m: MountedApp) => m.all('button', /^查看图片/).map((b) => b.querySelector('img')?.getAttribute('src'))
const lastToast = (m: MountedApp) => m.platform.toasts.at(-1)?.text

describe('the exception report form', () => {
  // Length counts UTF-16 units, not visible characters: an emoji takes two, so 128 of them make
  // 256, one over the limit of 255. The text limit is 999, so 1000 is the first length refused.
  it.each([
    { what: 'a title of 256 units', title: '😀'.repeat(128), text: 'x', toast: '标题字数不得超过255' },
    { what: 'a text of 1000 units', title: 'x', text: 'y'.repeat(1000), toast: '详细信息字数不得超过999' },
    { what: 'no title', title: '', text: 'y', toast: '请输入异常数据上报标题' },
    { what: 'no text', title: 'x', text: '', toast: '请输入详细信息' },
  ])('refuses $what with its toast, sends nothing and keeps what was typed', async ({ title, text, toast }) => {
    const m = await mountForm()
    await typeDraft(m, title, text)
    await m.tap('提交')
    expect(lastToast(m)).toBe(toast)
    expect(filed(m)).toEqual([])
    // The field keeps the whole title, even one that is too long; it is not cut to fit.
    expect((m.field('请输入异常数据标题') as HTMLInputElement).value).toBe(title)
  })

  it('files a title of exactly 255 units and a text of exactly 999, text only, and opens the confirmation in its place', async () => {
    const m = await mountForm()
    // 1 + 127 × 2 = 255 units, the longest title accepted.
    const title = 'a' + '😀'.repeat(127)
    await typeDraft(m, title, 'y'.repeat(999))
    await m.tap('提交')
    // An exact match: kinds that are not attached go out as empty strings and a length of 0, not
    // as absent fields.
    expect(filed(m)).toEqual([{ repPicture: '', repRemark: 'y'.repeat(999), repSound: '', repTitle: title, repVideo: '', repSoundLong: 0 }])
    expect(m.platform.loading.log).toContain('show:加载中...')
    // A single entry: the confirmation replaced the form, so going back cannot return to a report
    // already filed.
    expect(m.stack()).toEqual(['pages/user/myriskreportresult'])
  })

  it('attaches photos in the order their uploads finish, and sends them joined by commas without brackets', async () => {
    // the first photo's upload answers last
    let releaseFirst!: () => void
    const first = new Promise<void>((r) => (releaseFirst = r))
    // Only photo 1 waits for its gate; photo 2 is answered at once and so finishes first.
    const m = await mountForm({ upload: async (req) => (req.filePath === 'blob:app/1' ? first.then(() => ok([stored(req)])) : ok([stored(req)])) })
    await typeDraft(m)
    await pickPhotos(m, [1, 2])
    // Both uploads have left although the first is unanswered, so they run side by side in the
    // order picked.
    expect(m.server.sent(UPLOAD).map((r) => [r.filePath, r.fileType])).toEqual([['blob:app/1', 'image'], ['blob:app/2', 'image']])
    expect(thumbs(m)).toEqual(['http://college.test/files/2.png'])
    releaseFirst()
    await m.settle()
    expect(thumbs(m)).toEqual(['http://college.test/files/2.png', 'http://college.test/files/1.png'])
    // the three choices give way to what is attached
    expect(m.query('button', '视频')).toBeNull()

    await m.tap('提交')
    const [sent] = filed(m)
    const two = { id: '2', url: 'http://college.test/files/2.png', kind: 'image' }
    const one = { id: '1', url: 'http://college.test/files/1.png', kind: 'image' }
    // The value is object, comma, object, without the brackets that would make it a JSON array.
    // Photo 2 comes first because its upload finished first.
    expect(sent).toMatchObject({ repPicture: `${JSON.stringify(two)},${JSON.stringify(one)}`, repVideo: '', repSound: '', repSoundLong: 0 })
  })

  it('offers the add tile below 5 photos only, and refuses to file 9', async () => {
    const m = await mountForm()
    await typeDraft(m)
    await pickPhotos(m, [1, 2, 3, 4])
    expect(m.query('button', '添加照片')).not.toBeNull()
    // Four photos still offer the tile, and one pick through it may bring more than the free
    // places: 4 + 5 = 9. The form takes them all and objects only on submitting.
    await pickPhotos(m, [5, 6, 7, 8, 9], '添加照片')
    expect(thumbs(m)).toHaveLength(9)
    expect(m.query('button', '添加照片')).toBeNull()
    await m.tap('提交')
    expect(lastToast(m)).toBe('图片提交数不能大于5')
    expect(filed(m)).toEqual([])
  })

  it('shows no add tile with exactly 5 photos', async () => {
    const m = await mountForm()
    await pickPhotos(m, [1, 2, 3, 4, 5])
    expect(thumbs(m)).toHaveLength(5)
    // The boundary itself: the tile is there at 4 and gone at 5.
    expect(m.query('button', '添加照片')).toBeNull()
  })

  it('"删除" in the picture popup removes that photo; "确定" only closes it', async () => {
    const m = await mountForm()
    await pickPhotos(m, ['a', 'b', 'c'])
    // The labels count from 1, so 查看图片2 is the second photo, `b`.
    await m.tap('查看图片2')
    expect(within(m.get('dialog', '图片')).get('img').getAttribute('src')).toBe('http://college.test/files/b.png')
    await m.tap('确定')
    expect(m.query('dialog', '图片')).toBeNull()
    expect(thumbs(m)).toHaveLength(3)
    await m.tap('查看图片2')
    await m.tap('删除')
    expect(m.query('dialog', '图片')).toBeNull()
    expect(thumbs(m)).toEqual(['http://college.test/files/a.png', 'http://college.test/files/c.png'])
  })

  it.each<{ what: string; reply: Reply }>([
    { what: 'a refusal', reply: refuse('图片不能超过10MB') },
    { what: 'no answer', reply: NO_ANSWER },
  ])('attaches nothing when an upload meets $what', async ({ reply }) => {
    // Photo 2 fails and photo 1 succeeds, so a failure must cost its own photo only.
    const m = await mountForm({ upload: (req) => (req.filePath === 'blob:app/2' ? reply : ok([stored(req)])) })
    await pickPhotos(m, [1, 2])
    expect(thumbs(m)).toEqual(['http://college.test/files/1.png'])
  })

  it('attaches a video from the chooser, plays it in the form and sends it as one JSON object', async () => {
    const m = await mountForm()
    await typeDraft(m)
    m.platform.pickedVideo = { path: 'blob:app/v', size: 9000, name: 'v.mp4', type: 'video/mp4' }
    await m.tap('视频')
    await m.settle()
    expect(m.server.sent(UPLOAD).map((r) => r.fileType)).toEqual(['video'])
    expect(m.page().querySelector('video#myvideo')?.getAttribute('src')).toBe('http://college.test/files/v.mp4')
    await m.tap('提交')
    // A video is one object, so its text parses as JSON by itself, unlike the joined photos.
    expect(filed(m)[0]).toMatchObject({ repPicture: '', repVideo: JSON.stringify({ id: 'v', url: 'http://college.test/files/v.mp4', kind: 'video' }), repSound: '' })
  })

  it('leaves the form as it was after an answer that is no success, and files the same JSON text again', async () => {
    // The `status` of 200 does not make this a success: with a `code` of 2 the form must stay
    // open.
    const m = await mountForm({ file: { code: 2, status: 200, msg: '稍后再试' } })
    await typeDraft(m)
    m.platform.pickedVideo = { path: 'blob:app/v', size: 9000, name: 'v.mp4', type: 'video/mp4' }
    await m.tap('视频')
    await m.settle()
    await m.tap('提交')
    await m.tap('提交')
    const [a, b] = filed(m)
    // Equal text on the second try shows the first one left the attachment untouched, for instance
    // not encoded a second time.
    expect(b).toEqual(a)
    expect(m.stack()).toEqual(['pages/user/addmyriskreport'])
    expect(m.page().querySelector('video#myvideo')).not.toBeNull()
  })

  it('sends nothing more while a filing is on its way, and the busy flag is cleared by the answer', async () => {
    // Assigned when the filing request arrives, so it can be called only after 提交 has been tapped.
    let answer!: (r: ReplyValue) => void
    const m = await mountForm({ file: () => new Promise<ReplyValue>((r) => (answer = r)) })
    await typeDraft(m)
    await m.tap('提交')
    expect(globalData.busy).toBe(true)
    await m.tap('提交')
    // The second tap was swallowed while the flag was set.
    expect(filed(m)).toHaveLength(1)
    answer(refuse('服务器繁忙'))
    await m.settle()
    expect(globalData.busy).toBe(false)
    expect(lastToast(m)).toBe('服务器繁忙')
    // After the refusal the same draft can be sent again, which takes the count to 2.
    await m.tap('提交')
    expect(filed(m)).toHaveLength(2)
  })
})

describe('the recorder panel on the form', () => {
  // Null while the panel is closed, which the tests use to check that it opened or went away.
  const panel = (m: MountedApp) => m.query('dialog', '语音输入')
  // the title bar has a "返回" of its own
  const inPanel = (m: MountedApp) => within(() => m.get('dialog', '语音输入'), () => m.settle())

  it('records, keeps, uploads after closing, shows the voice block and files the recording with its length', async () => {
    const m = await mountForm()
    await typeDraft(m)
    await m.tap('语音输入')
    expect(panel(m)).not.toBeNull()
    // before anything is recorded: "取消" and "返回"
    expect(['取消', '返回', '确定'].map((n) => !!inPanel(m).query('button', n))).toEqual([true, true, false])
    await m.tap('点击说话')
    expect(m.platform.recorder.log.at(-1)).toBe('start:mp3:6e+21')
    await m.tap('停止录音')
    // Once there is a recording, 返回 gives way to 确定; 取消 stays in both states.
    expect(['取消', '返回', '确定'].map((n) => !!inPanel(m).query('button', n))).toEqual([true, false, true])
    await m.tap('播放录音')
    expect(m.platform.audio.playing).toBe('blob:recording-1')
    await m.tap('停止播放')
    expect(m.platform.audio.playing).toBeNull()

    await m.tap('确定')
    expect(panel(m)).toBeNull()
    // The upload starts only after 确定 and uses the recorder's local path.
    expect(m.server.sent(UPLOAD).map((r) => [r.filePath, r.fileType])).toEqual([['blob:recording-1', 'audio']])
    expect(m.text(m.page())).toContain('3.2s')
    expect(m.query('button', '语音输入')).toBeNull()
    await m.tap('播放语音')
    // Playback in the form uses the local recording, not the uploaded address.
    expect(m.platform.audio.playing).toBe('blob:recording-1')

    await m.tap('提交')
    // The length is sent as the number 3.2, while the page shows it as 3.2s.
    expect(filed(m)[0]).toMatchObject({ repPicture: '', repVideo: '', repSound: JSON.stringify({ id: 'recording-1', url: 'http://college.test/files/recording-1.mp3', kind: 'audio' }), repSoundLong: 3.2 })
  })

  it.each([
    { what: '"取消" after a recording', record: true, button: '取消' },
    { what: '"返回" before one', record: false, button: '返回' },
  ])('discards on $what and offers the three choices again', async ({ record, button }) => {
    const m = await mountForm()
    await m.tap('语音输入')
    // 取消 is tried with a finished recording and 返回 without one, as 返回 is offered only before
    // recording.
    if (record) {
      await m.tap('点击说话')
      await m.tap('停止录音')
    }
    await inPanel(m).tap(button)
    expect(panel(m)).toBeNull()
    // A discarded recording never reaches the server.
    expect(m.server.sent(UPLOAD)).toEqual([])
    expect(['照片', '视频', '语音输入'].every((n) => m.query('button', n))).toBe(true)
  })

  it('offers the choices again when the kept recording fails to upload', async () => {
    const m = await mountForm({ upload: () => refuse('上传失败了') })
    await m.tap('语音输入')
    await m.tap('点击说话')
    await m.tap('停止录音')
    await m.tap('确定')
    // The voice block disappears with the failed upload, so the teacher can record again.
    expect(m.query('button', '播放语音')).toBeNull()
    expect(m.query('button', '语音输入')).not.toBeNull()
  })

  it('turns the microphone off when the teacher goes back while recording', async () => {
    const server = createScriptedServer().on('POST', 'teacher/exceptionReporting/selectExcetionPage', ok([]))
    // Starts from the report list so that the form has a page beneath it to go back to.
    const m = await mountPage('pages/user/myriskreport', { server, storage: TOKEN })
    await m.tap('添加')
    await m.tap('语音输入')
    await m.tap('点击说话')
    expect(m.platform.recorder.recording).toBe(true)
    // the first back puts the panel away, the second leaves the form
    systemBack()
    await m.settle()
    expect(m.stack()).toEqual(['pages/user/myriskreport', 'pages/user/addmyriskreport'])
    // The recorder is already off while the form is still open: closing the panel stops it, not
    // leaving the page.
    expect(m.platform.recorder.recording).toBe(false)
    systemBack()
    await m.settle()
    expect(m.stack()).toEqual(['pages/user/myriskreport'])
  })

  it('stops the playback when the teacher goes back', async () => {
    const m = await mountForm()
    await m.tap('语音输入')
    await m.tap('点击说话')
    await m.tap('停止录音')
    await m.tap('播放录音')
    expect(m.platform.audio.playing).toBe('blob:recording-1')
    systemBack()
    await m.settle()
    expect(m.platform.audio.playing).toBeNull()
  })
})

describe('"提交" while photos are still uploading', () => {
  // `last` is the fate of the third upload and `photos` what the report should then hold: 3 if it
  // was stored, 2 if it was refused or lost.
  it.each([
    { how: 'stored', last: (req: ScriptedRequest) => ok([stored(req)]) as ReplyValue, photos: 3 },
    { how: 'refused', last: () => refuse('文件过大') as ReplyValue, photos: 2 },
    { how: 'lost', last: () => NO_ANSWER as ReplyValue, photos: 2 },
  ])('waits for the last one ($how) and files the report with the $photos photos it then has', async ({ last, photos }) => {
    let finish!: () => void
    const m = await mountForm({
      // Photos 1 and 2 are answered at once. The third waits until `finish` is called, and its
      // reply is worked out only then.
      upload: (req) => (String(req.filePath).endsWith('/3') ? new Promise<ReplyValue>((r) => (finish = () => r(last(req)))) : ok([stored(req)])),
    })
    await typeDraft(m)
    await pickPhotos(m, [1, 2, 3])
    expect(thumbs(m)).toHaveLength(2)
    await m.tap('提交')
    // The second tap must not queue a second report; the count of 1 below depends on it.
    await m.tap('提交')
    expect(lastToast(m)).toBe('照片上传中，请稍候')
    expect(filed(m)).toEqual([])
    finish()
    await m.settle()
    // The waiting report goes out by itself when the last upload ends, without another tap, even
    // if that upload failed.
    expect(filed(m)).toHaveLength(1)
    // Each photo's object has one `"url"` key, so counting the key counts the photos in the joined
    // text.
    expect(String(filed(m)[0].repPicture).match(/"url"/g)).toHaveLength(photos)
  })
})
