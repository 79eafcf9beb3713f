// The screens after the first, for scripts/bench.mjs: what a tap makes a teacher wait for, each
// screen against the round trip of its own first call measured in the same navigation (the
// floor: no screen can show its data sooner), with the service worker warm and on a first visit.
//
// Each measurement starts signed in on 首页 (loaded before the network is slowed, and settled: its
// calls answered and the network quiet, as when a teacher taps; a tap in the start's own last
// milliseconds would measure the start), then opens the screen's address as a tapped notification
// does (a navigation of the frame, like a tap) and watches every animation frame:
// - frame shown: the screen's page is on top with its title bar;
// - content shown: its first call has answered, the page's body is drawn and no loading mask
//   covers it (the answer is applied in the same task, so this is the frame that shows it);
// - floor: the call's own round trip (request start to response end); for a screen without a
//   call, the span of the files its navigation fetched (its chunk);
// - files and bytes: the scripts and stylesheets the navigation fetched (body bytes as sent, or
//   as the worker handed them over).

const MARK = '\u001fjson:'
const stored = (text) => {
  if (typeof text !== 'string') return text
  if (!text.startsWith(MARK)) return text
  try {
    return JSON.parse(text.slice(MARK.length))
  } catch {
    return text
  }
}

/** Calls to the college as the signed-in teacher, from Node: the ids the screens are opened with. */
function collegeOf(storageState, origin) {
  const items = storageState.origins.find((o) => o.origin === origin)?.localStorage ?? []
  const get = (name) => stored(items.find((i) => i.name === name)?.value)
  const base = String(get('tokenurl') ?? '')
  const record = get('usertokenkey')
  const token = (typeof record === 'string' ? JSON.parse(record) : record)?.userToken ?? ''
  return async (method, path, body) => {
    const res = await fetch(base + path, {
      method,
      headers: { teacherToken: token, ...(body ? { 'Content-Type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    })
    const e = await res.json()
    return Array.isArray(e?.data) ? e.data : []
  }
}

const pad2 = (n) => String(n).padStart(2, '0')
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/**
 * The screens the budgets name, with the address each is opened at and its first call's path
 * (null: the screen makes none). A screen the demo data cannot open (no lesson today) is left out
 * with a note.
 */
export async function screensOf(storageState, appUrl) {
  const ask = collegeOf(storageState, new URL(appUrl).origin)
  const screens = [
    { name: 'leave list from 首页', address: 'pages/user/myvacate?router=1', call: 'teacher/vacateFlow/teaShowListFlow' },
    { name: 'building list', address: 'pages/attendance/floor', call: 'teacher/vacateFlow/showListTea' },
  ]
  const notes = []
  const [building] = await ask('POST', 'teacher/vacateFlow/showListTea', { dormTypeNum: '1' })
  if (building) {
    screens.push({
      name: 'a building\'s summary',
      address: `pages/attendance/floorInter?floorId=${building.id}&dormName=${encodeURIComponent(building.dormName)}`,
      call: 'teacher/dormitoryRecordQuery/selectByDormitoryNo/',
    })
  } else notes.push('a building\'s summary: the demo teacher has no building')
  const [lesson] = await ask('GET', `teacher/attend/classInfo/lesson/${today()}`)
  if (lesson) {
    screens.push({ name: 'a lesson record', address: `pages/attendance/classrecord?key=${lesson.id}`, call: 'teacher/attend/classInfo/classSituation/' })
  } else notes.push('a lesson record: the demo teacher has no lesson today')
  let question
  for (const examines of ['1', '2']) {
    const [evaluation] = await ask('POST', 'teacher/examTestInfo/showListTestInfoTea', { limit: '10', page: 1, examines })
    if (!evaluation) continue
    const [student] = await ask('POST', 'teacher/examTestInfo/showListTestInfoTeaPrd', { limit: '10', page: 1, id: evaluation.id, examines })
    if (student) {
      question = `pages/exam/examcont?id=${evaluation.id}&stuId=${student.stuId}&finish=${examines}`
      break
    }
  }
  if (question) screens.push({ name: 'evaluation question page', address: question, call: 'teacher/examTestInfo/myShowListTestInfoKaoshiTea' })
  else notes.push('the evaluation question page: the demo teacher has no marked paper')
  screens.push({ name: 'notice inbox', address: 'pages/message/message', call: 'teacher/information/selectBizInformationTeacher' })
  screens.push({ name: 'exception form', address: 'pages/user/addmyriskreport', call: null })
  return { screens, notes }
}

/** In the page: opens `address` and reports when its frame and its content were shown. */
function openAndWatch({ address, call }) {
  const path = address.split('?')[0]
  const n0 = performance.getEntriesByType('resource').length
  const t0 = performance.now()
  window.postMessage({ type: 'push-click', payload: address }, location.origin)
  const visible = (el) => {
    if (!el) return false
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  }
  return new Promise((resolve) => {
    let frame
    const check = () => {
      const now = performance.now()
      const top = document.querySelector('.fw-page:not([hidden])')
      const mine = top?.getAttribute('data-page') === path
      if (frame === undefined && mine && visible(top.querySelector('h1'))) frame = now
      const fetched = performance.getEntriesByType('resource').slice(n0)
      const answered = call ? fetched.find((e) => e.initiatorType === 'fetch' && e.name.includes(call)) : null
      const body = mine ? top.querySelector('.fw-page__body') : null
      const masked = visible(document.querySelector('.fb-mask[role="progressbar"]'))
      if (frame !== undefined && (!call || answered) && body && body.children.length > 0 && !masked) {
        const files = fetched.filter((e) => /\.(?:js|css)(?:\?|$)/.test(e.name))
        const span = files.length ? Math.max(...files.map((f) => f.responseEnd)) - Math.min(...files.map((f) => f.startTime)) : 0
        resolve({
          frame: frame - t0,
          content: now - t0,
          floor: answered ? answered.responseEnd - answered.startTime : span,
          files: files.length,
          bytes: files.reduce((s, f) => s + (f.encodedBodySize || 0), 0),
        })
      } else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })
}

/**
 * One measurement of each screen in `context` (its service worker warm or none): 首页 loaded
 * at full speed, then the network and CPU slowed, then the screen opened.
 */
export async function measureScreensIn(context, appUrl, screens, throttle) {
  const out = {}
  for (const s of screens) {
    const page = await context.newPage()
    try {
      await page.goto(appUrl)
      await page.locator('.fw-page:not([hidden]) h1', { hasText: '首页' }).waitFor()
      await page.locator('#splash').waitFor({ state: 'detached' })
      await page.waitForLoadState('networkidle')
      await page.evaluate(() => performance.setResourceTimingBufferSize(5000))
      const cdp = await throttle(context, page)
      let timer
      const late = new Promise((_, no) => (timer = setTimeout(() => no(new Error(`${s.address}: not shown within 60 s`)), 60000)))
      try {
        out[s.name] = await Promise.race([page.evaluate(openAndWatch, { address: s.address, call: s.call }), late])
      } finally {
        clearTimeout(timer)
        await cdp.detach().catch(() => undefined)
      }
    } finally {
      await page.close()
    }
  }
  return out
}

/** The budgets of the screens after the first: warm within 1.3x, a first visit within 2x. */
export const SCREEN_BUDGET = { warm: 1.3, firstVisit: 2, firstVisitFiles: 2 }

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/** Medians per case and screen from the runs: `{ warm: { name: {...} }, first: {...} }`. */
export function screenMedians(runs) {
  const out = {}
  for (const kase of ['warm', 'first']) {
    out[kase] = {}
    const names = Object.keys(runs[0]?.[kase] ?? {})
    for (const name of names) {
      const rows = runs.map((r) => r[kase][name]).filter(Boolean)
      const m = {}
      for (const k of ['frame', 'content', 'floor', 'files', 'bytes']) m[k] = median(rows.map((r) => r[k]))
      // the ratio of each run, then its median: a slow call and its slow screen go together
      m.ratio = median(rows.map((r) => r.content / Math.max(1, r.floor)))
      out[kase][name] = m
    }
  }
  return out
}

/** The per-screen table, one block per case. */
export function screenTableLines(medians, { pad, cols, kb }) {
  const lines = []
  const heads = ['frame', 'content', 'floor', 'ratio', 'files', 'bytes']
  const names = Object.keys(medians.warm ?? {})
  const width = Math.max(...names.map((n) => cols(n)), 10) + 4
  for (const [kase, label] of [['warm', 'service worker warm'], ['first', 'first visit']]) {
    lines.push(`Screens after the first, ${label}: ms after the tap, median (floor: its own call's round trip; no call: its chunk)`)
    lines.push(`  ${pad('', width)}${heads.map((h) => h.padStart(9)).join('')}`)
    for (const name of names) {
      const m = medians[kase][name]
      if (!m) continue
      const cells = [
        String(Math.round(m.frame)), String(Math.round(m.content)), String(Math.round(m.floor)),
        `${m.ratio.toFixed(2)}x`, String(m.files), kb(m.bytes),
      ]
      lines.push(`  ${pad(name, width)}${cells.map((c) => c.padStart(9)).join('')}`)
    }
    lines.push('')
  }
  return lines
}

/** A Budgets line per screen and case, in the form of the other budget lines. */
export function screenBudgetLines(medians, screens) {
  const out = []
  for (const s of screens) {
    const floor = s.call ? 'its call\'s round trip' : 'its chunk'
    const warm = medians.warm?.[s.name]
    const first = medians.first?.[s.name]
    if (warm) out.push([`${s.name}, warm <= ${SCREEN_BUDGET.warm}x ${floor}`, warm.ratio.toFixed(2), warm.ratio <= SCREEN_BUDGET.warm])
    if (first) out.push([`${s.name}, first visit <= ${SCREEN_BUDGET.firstVisit}x ${floor}`, first.ratio.toFixed(2), first.ratio <= SCREEN_BUDGET.firstVisit])
  }
  const firsts = Object.entries(medians.first ?? {})
  if (firsts.length) {
    const [name, most] = firsts.reduce((a, b) => (b[1].files > a[1].files ? b : a))
    const n = SCREEN_BUDGET.firstVisitFiles
    out.push([`each screen's first visit fetches <= ${n} files beyond the entry (${name})`, String(most.files), most.files <= n])
  }
  return out
}
