/*
 * Tests the detail pages of a help request and of a hazard with shared cases, then the tab-less
 * hazard page and the map of the help page on their own. A table holds each page's calls, field
 * names, sample record and history, along with the small differences in what it shows. The tab
 * number passed on opening decides which parts appear, so most tests choose it first. The pages
 * below are followed through the stack, while the fake platform records sound, calls, maps and
 * toasts. The hook after each test closes the picture overlay and restores the real clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openPage, systemBack } from '@/framework/stack'
import { mountPage, preloadPages, type MountedApp } from '@/testing/mountPage'
import { createScriptedServer, ok } from '@/testing/scriptedServer'
import { closePictureOverlay } from '@/components/pictureOverlay'
import { resolveTokens } from '@/testing/tokens'
import { within } from '@/testing/kit'

const TOKEN = { usertokenkey: JSON.stringify({ userToken: 't' }), Tselectedschool: '东湖职业技术学院' }

const DETAILS = [
  {
    path: 'pages/user/myhelpdetail',
    list: 'pages/user/myhelp',
    closing: 'pages/user/helpsucess',
    recordCall: 'teacher/help/selectHelpRecordAppTeacher',
    historyCall: 'teacher/help/selectDizposeCourse/5',
    acceptCall: 'teacher/help/acceptHelpRecord/5',
    statusKey: 'hdStatus',
    report: '求助上报',
    unit: ' s',
    // Extra fields are spread last and so replace the defaults. The empty string among the
    // pictures is there on purpose: this page skips it and shows two thumbnails for three entries.
    record: (extra: object = {}) => ({
      hrTitle: '宿舍漏水', createTime: '2025-05-12 08:00:00', hrContent: '屋顶漏水', hrPictures: ['/p1.jpg', '', '/p2.jpg'],
      hrSound: '/v.mp3', hrSoundTime: 12, hrVideo: '', stuName: '张三', facultys: '信息工程学院 23计应1班', stuTelphone: '13800001111',
      stuLatitude: '', stuLongitude: '', ...extra,
    }),
    history: [
      { stuAvatar: '', stuName: '张三', createTime: '2025-05-12 08:00:00' },
      { teaAvatar: '', teaName: '李秀梅', posName: '辅导员', hdRemark: '马上处理', createTime: '2025-05-12 09:00:00', hdStatus: 2 },
    ],
    thumbs: 2,
  },
  {
    path: 'pages/user/mysecuritydetail',
    list: 'pages/user/mysecurity',
    closing: 'pages/user/securitysucess',
    recordCall: 'teacher/trouble/selectTroubleRecordAppTeacher',
    historyCall: 'teacher/trouble/selectDizposeCourse/5',
    acceptCall: 'teacher/trouble/updateTroubleRecord/5',
    statusKey: 'tdStatus',
    report: '安全隐患上报',
    unit: 's',
    // Same content under the hazard's own field names; there is no position here, as only the help
    // page is tested with a map.
    record: (extra: object = {}) => ({
      trTitle: '宿舍漏水', createTime: '2025-05-12 08:00:00', trContent: '屋顶漏水', trPictures: ['/p1.jpg', '', '/p2.jpg'],
      trSound: '/v.mp3', trSoundLong: 12, trVideo: '', stuName: '张三', facultys: '信息工程学院 23计应1班', stuTelphone: '13800001111', ...extra,
    }),
    history: [
      { stuAvatar: '', stuName: '张三', createTime: '2025-05-12 08:00:00' },
      { teaAvatar: '', teaName: '李秀梅', posName: '辅导员', tdRemark: '马上处理', createTime: '2025-05-12 09:00:00', tdStatus: 2 },
    ],
    // an empty picture entry still gives a (blank) thumbnail here
    thumbs: 3,
  },
] as const

afterEach(() => {
  // The overlay is looked up from the document body and not within the page, so it is closed here
  // to keep it out of the next test.
  closePictureOverlay()
  vi.useRealTimers()
})

describe.each(DETAILS)('$path', (D) => {
  // Answers the three calls a detail page can make, all for record 5, so the key in the query has
  // to match.
  const serverFor = (record: object = D.record()) =>
    createScriptedServer()
      .on('POST', D.recordCall, ok([record]))
      .on('GET', D.historyCall, ok([...D.history]))
      .on('GET', D.acceptCall, ok([], { msg: '受理成功' }))
  // The query is spread after the key, so a test may add to the defaults or replace them.
  const open = (query: Record<string, string>, record?: object) => mountPage(D.path, { query: { key: '5', ...query }, server: serverFor(record), storage: TOKEN })
  // Matches part of a text, for lines where the wanted words stand among others.
  const has = (m: MountedApp, text: string) => m.texts(m.page()).some((t) => t.includes(text))

  it('loads the record (by id alone) and the history (with the mask) together', async () => {
    const m = await open({ direcolor: '3' })
    expect(m.server.sent(D.recordCall).map((r) => r.fields)).toEqual([{ id: '5' }])
    // Two requests go out, but the log holds a single show and hide, so one mask covers the whole
    // load.
    expect(m.platform.loading.log).toEqual(['show:加载中...', 'hide'])
    expect(m.get('heading', '宿舍漏水')).toBeTruthy()
    expect(m.all('button', /^查看图片/)).toHaveLength(D.thumbs)
    // The two pages write the seconds differently: "12 s" for help, "12s" for a hazard.
    expect(m.byText(`12${D.unit}`)).toBeTruthy()
    expect(has(m, `${D.report} 张三`)).toBe(true)
    expect(has(m, '李秀梅(辅导员)')).toBe(true)
    expect(m.byText('已受理')).toBeTruthy()
  })

  it.each([
    [3, '已完成'],
    [4, '未解决'],
  ])('a history step of status %s reads %s', async (code, text) => {
    const closed = { ...D.history[1], [D.statusKey]: code }
    // The history call is set a second time so that its answer takes the place of the one from
    // serverFor; the expected text exists only in the later one.
    const server = serverFor().on('GET', D.historyCall, ok([D.history[0], closed]))
    const m = await mountPage(D.path, { query: { key: '5', direcolor: '3' }, server, storage: TOKEN })
    const status = m.byText(text)
    // Help steps have no colour of their own. Hazard steps are green for status 3 and red for 4.
    expect(resolveTokens(status.style.color)).toBe(D.path.includes('help') ? '' : code === 3 ? '#13da86' : '#f04f4b')
  })

  // Tab 1 offers the accept button only, tab 2 the history with the closing buttons, tab 3 the
  // history alone.
  it.each([
    ['1', { accept: true, history: false, bar: false }],
    ['2', { accept: false, history: true, bar: true }],
    ['3', { accept: false, history: true, bar: false }],
  ])('opened from tab %s shows %o', async (direcolor, shows) => {
    const m = await open({ direcolor })
    expect(!!m.query('button', '开始受理')).toBe(shows.accept)
    expect(has(m, `${D.report} 张三`)).toBe(shows.history)
    // The bar counts as shown only when both of its buttons are there.
    expect(!!m.query('button', '未解决') && !!m.query('button', '处理完成')).toBe(shows.bar)
  })

  it.each([
    ['4', '未解决'],
    ['3', '处理完成'],
  ])('opens the closing form with status %s from "%s"', async (status, button) => {
    // The closing buttons exist on tab 2 only, so the page has to be opened from there.
    const m = await open({ direcolor: '2' })
    await m.tap(button)
    expect(m.top()).toEqual({ path: D.closing, query: { [D.statusKey]: status, id: '5' } })
  })

  it('plays the voice from the start at each tap and stops it on the way back', async () => {
    const m = await open({ direcolor: '3' })
    await m.tap('播放语音')
    await m.tap('播放语音')
    // The second tap comes while the voice is still playing and must start it again rather than
    // pause it, hence the same address twice.
    expect(m.platform.audio.plays).toEqual(['/v.mp3', '/v.mp3'])
    expect(m.get('button', '播放语音').getAttribute('aria-pressed')).toBe('true')
    systemBack()
    await m.settle()
    expect(m.platform.audio.playing).toBeNull()
    expect(m.top()).toEqual({ path: D.list, query: {} })
  })

  it('a record without voice or video shows neither; the phone number starts a call', async () => {
    // Both sound fields are blanked because the row in use reads only its own; the video is
    // already empty in the sample record.
    const m = await open({ direcolor: '3' }, D.record({ hrSound: '', trSound: '' }))
    expect(m.query('button', '播放语音')).toBeNull()
    expect(m.page().querySelector('video')).toBeNull()
    await m.tap('13800001111', 'link')
    expect(m.platform.calls).toEqual(['13800001111'])
  })

  it('"开始受理" sends the accept once and opens the list on tab 2 after 800 ms', async () => {
    // Loaded under the real clock, so the opening of the list below hangs on the faked 800 ms
    // alone.
    await preloadPages(D.path, D.list)
    vi.useFakeTimers()
    // The router value would send the back button to the index page; accepting must lead to the
    // list all the same.
    const m = await open({ direcolor: '1', router: '1' })
    await m.tap('开始受理')
    await m.tap('开始受理')
    expect(m.server.sent(D.acceptCall)).toHaveLength(1)
    await m.advance(799)
    expect(m.top()?.path).toBe(D.path)
    await m.advance(1)
    expect(m.top()).toEqual({ path: D.list, query: { direcolor: '2' } })
    // Only the hazard page shows the server's message; the help page moves on without a toast.
    expect(m.platform.toasts.map((t) => t.text)).toEqual(D.path.includes('help') ? [] : ['受理成功'])
  })

  it('keeps a crafted id inside its own path segment, so opening the page reaches no other call', async () => {
    // Builds a key that starts with the usual 5, climbs with dot segments and ends in the accept
    // call for record 7.
    const key = '5/../../../' + D.acceptCall.replace(/5$/, '7')
    const m = await mountPage(D.path, { query: { key, direcolor: '3' }, server: createScriptedServer(), storage: TOKEN })
    // Parsing an address resolves plain dot segments, so a key joined in unencoded would show up
    // here as a different path. Encoded, each slash becomes %2F and the key remains one segment.
    const reached = m.server.requests.map((r) => new URL(r.url).pathname)
    expect(reached).toEqual(['/' + D.recordCall, '/' + D.historyCall.replace(/5$/, encodeURIComponent(key))])
  })

  it('names the contact block of each stacked request by its own heading', async () => {
    const m = await open({ direcolor: '1' })
    await openPage(`/${D.path}?key=5&direcolor=2`)
    await m.settle()
    // the page below keeps its block, hidden: both count
    const blocks = [...document.querySelectorAll('section[aria-labelledby]')]
    expect(blocks).toHaveLength(2)
    // An id lookup returns the first match in the document. If both pages used the same id, the
    // upper block would find the heading of the lower page, and the parent check would fail.
    for (const block of blocks) expect(document.getElementById(block.getAttribute('aria-labelledby')!)?.parentElement).toBe(block)
  })

  // Opened with router 1, back goes to the index page; otherwise it goes to the list, with no tab
  // passed on.
  it.each([
    [{ router: '1' }, 'pages/index/index', {}],
    [{}, D.list, {}],
  ])('with %o the back button leads to %s', async (query, path, q) => {
    const m = await open({ direcolor: '1', ...query })
    systemBack()
    await m.settle()
    expect(m.top()).toEqual({ path, query: q })
    // Going back records two video exits, under a name that differs between the two pages.
    expect(m.platform.videoExits).toEqual(Array(2).fill(D.path.includes('help') ? 'myvideo' : 'mysecvideo'))
  })
})

describe('pages/user/mysecuritydetail without a tab', () => {
  it('shows neither the accept button nor the history', async () => {
    const D = DETAILS[1]
    const server = createScriptedServer().on('POST', D.recordCall, ok([D.record()])).on('GET', D.historyCall, ok([...D.history]))
    // With no tab number neither condition holds, although the server has a history to give.
    const m = await mountPage(D.path, { query: { key: '5' }, server, storage: TOKEN })
    expect(m.query('button', '开始受理')).toBeNull()
    expect(m.texts(m.page()).some((t) => t.includes(`${D.report} 张三`))).toBe(false)
  })
})

describe('the help request map', () => {
  const D = DETAILS[0]
  // The sample record has empty coordinates; these make the page show a map.
  const located = D.record({ stuLatitude: 30.3192, stuLongitude: 120.3452 })
  // The setup function lets a test change the map platform, such as failing the geocoding, and the
  // record can be swapped to take the position away.
  const open = (setup?: (p: MountedApp['platform']) => void, record: object = located) =>
    mountPage(D.path, {
      query: { key: '5', direcolor: '3' },
      server: createScriptedServer().on('POST', D.recordCall, ok([record])).on('GET', D.historyCall, ok([...D.history])),
      storage: TOKEN,
      setup,
    })

  it('centres on the student at scale 18 and sets the marker once the geocoding succeeded', async () => {
    const m = await open()
    const [view] = m.platform.maps.views
    expect(view).toMatchObject({ center: { latitude: 30.3192, longitude: 120.3452 }, scale: 18 })
    expect(m.platform.maps.geocodes).toHaveLength(1)
    // The marker stands at the record's own coordinates; the geocoding only decides whether it
    // appears.
    expect(view.markers).toMatchObject([{ id: '1', latitude: 30.3192, longitude: 120.3452, width: 28, height: 28 }])
  })

  it('shows no marker when the geocoding fails, and no map without a position', async () => {
    const failing = await open((p) => (p.maps.geocodeSucceeds = false))
    // The map itself is still created when the geocoding fails; only its marker is missing.
    expect(failing.platform.maps.views[0].markers).toEqual([])
    const nowhere = await open(undefined, D.record())
    expect(nowhere.platform.maps.views).toEqual([])
    expect(nowhere.query('region', '学生位置')).toBeNull()
  })

  it.each([
    [true, 'amapuri://route/plan/?sourceApplication=APP&dname=%E7%9B%AE%E7%9A%84%E5%9C%B0&dlat=30.3192&dlon=120.3452&dev=0', []],
    [false, undefined, ['请先安装高德地图']],
  ])('a marker tap with the map app installed %s opens %s', async (installed, url, toasts) => {
    const m = await open((p) => (p.maps.installed = installed))
    // With the map app installed, the tap opens a route to the record's coordinates; without it
    // nothing opens and a toast asks for the app.
    m.platform.maps.views[0].tapMarker('1')
    expect(m.platform.openedUrls).toEqual(url ? [url] : [])
    expect(m.platform.toasts.map((t) => t.text)).toEqual(toasts)
  })

  it('steps aside while a picture is shown and comes back when it closes', async () => {
    const m = await open()
    expect(m.get('region', '学生位置')).toBeTruthy()
    await m.tap('查看图片1')
    expect(m.query('region', '学生位置')).toBeNull()
    // The map is destroyed and not just hidden, which is why closing the picture has to create a
    // second one.
    expect(m.platform.maps.views[0].destroyed).toBe(true)
    // the back button closes the picture first and stays on the page
    const overlay = within(document.body)
    // Waits for the dialog in steps of 10 ms, at most 50 times, so about half a second, and stops
    // as soon as it is there.
    for (let i = 0; i < 50 && !overlay.query('dialog'); i++) await new Promise((r) => setTimeout(r, 10))
    expect(overlay.get('dialog')).toBeTruthy()
    systemBack()
    await m.settle()
    // Back was used up by the picture, so the page stays on top; a second back would be needed to
    // leave it.
    expect(m.top()?.path).toBe(D.path)
    expect(m.get('region', '学生位置')).toBeTruthy()
    // Two views in all: the destroyed first one and the one made after the picture closed.
    expect(m.platform.maps.views).toHaveLength(2)
  })
})
