// Chromium under the phone profile (CDP throttling): first paint and the moment a target shows.
import { existsSync } from 'node:fs'
import { measureScreensIn } from './screens.mjs'
import { fail, PASSWORD, PROFILE } from './options.mjs'

export function chromiumPath() {
  const path = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  if (!existsSync(path)) fail(`no Chromium at ${path}: install it (apt-get install -y chromium) or set CHROMIUM_PATH`)
  return path
}

/**
 * Runs in the page before its scripts: reports the first contentful paint,
 * and at every animation frame (just before the paint) checks whether the
 * target is visible, reporting the time since navigation start once it is.
 */
function watchPage(target) {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__benchPaint(e.startTime)
  }).observe({ type: 'paint', buffered: true })
  const shown = (el) => {
    if (!el) return false
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return false
    return el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  }
  const ready = () => {
    if (target === 'plain') return shown(document.getElementById('plain'))
    if (target === 'bare') return shown(document.getElementById('bare'))
    if (document.getElementById('splash')) return false
    // the page on top is the one main landmark not hidden; its title the bar's heading
    const top = document.querySelector('main:not([hidden])')
    const title = top?.querySelector('h1')?.textContent?.trim()
    if (target === 'school') {
      // its own content: the picker and the confirm button, not only the title bar
      const ok = [...(top?.querySelectorAll('button') ?? [])].find((b) => b.textContent.trim() === '确定')
      return title === '院校选择' && shown(top.querySelector('select')) && shown(ok)
    }
    // home: the three counters with their figures, each a button reading its figure and its word
    const counters = [...(top?.querySelectorAll('button') ?? [])].filter((b) => /^\d*\s*(审批|求助|隐患)$/.test(b.textContent.trim()))
    return title === '首页' && counters.length === 3 && counters.every((b) => /^\d/.test(b.textContent.trim()) && shown(b))
  }
  const check = () => {
    if (ready()) window.__benchVisible(performance.now())
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

async function throttle(context, page) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latencyMs,
    downloadThroughput: PROFILE.throughput,
    uploadThroughput: PROFILE.throughput,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown })
  return cdp
}

const contextOptions = { viewport: PROFILE.viewport, isMobile: true, hasTouch: true, locale: 'zh-CN' }

/** One throttled navigation in the given context: first paint and target visible, ms after navigation start. */
async function timeIn(context, url, target) {
  const page = await context.newPage()
  try {
    let visible
    let painted
    const shown = new Promise((r) => (visible = r))
    const paint = new Promise((r) => (painted = r))
    await page.exposeFunction('__benchVisible', (ms) => visible(ms))
    await page.exposeFunction('__benchPaint', (ms) => painted(ms))
    await page.addInitScript(watchPage, target)
    await throttle(context, page)
    await page.goto(url, { waitUntil: 'commit', timeout: 60000 })
    let timer
    const late = new Promise((_, no) => (timer = setTimeout(() => no(new Error(`${url} (${target}): not visible within 60 s`)), 60000)))
    try {
      const ms = await Promise.race([shown, late])
      return { visible: ms, paint: await Promise.race([paint, late]) }
    } finally {
      clearTimeout(timer)
    }
  } finally {
    await page.close()
  }
}

export async function measure(browser, url, target, storageState) {
  const context = await browser.newContext({ ...contextOptions, storageState })
  try {
    return await timeIn(context, url, target)
  } finally {
    await context.close()
  }
}

/** In the page: a fixed piece of script and layout, the kind of work a screen does; its ms. */
function referenceWork() {
  const t0 = performance.now()
  let n = 0
  for (let i = 0; i < 2e6; i++) n = (n + i * 7) % 1000003
  const list = document.createElement('ul')
  for (let i = 0; i < 400; i++) {
    const li = document.createElement('li')
    li.textContent = `第${i}行 院校选择 ${n + i}`
    list.append(li)
  }
  document.body.append(list)
  list.getBoundingClientRect()
  list.remove()
  return performance.now() - t0
}

/**
 * The machine's own speed in this run: the same fixed work under the same CPU slowdown. The
 * ratios carry it (a render is CPU time, a round trip is not): a run whose figure is well above
 * another's was not on a quiet machine.
 */
export async function measureReference(browser) {
  const context = await browser.newContext(contextOptions)
  try {
    const page = await context.newPage()
    await page.setContent('<!doctype html><html lang="zh-CN"><body></body></html>')
    await throttle(context, page)
    return await page.evaluate(referenceWork)
  } finally {
    await context.close()
  }
}

/** A first start in the context that leaves its service worker installed and in control. */
async function warmWorker(context, url) {
  const first = await context.newPage()
  await first.goto(url)
  await first.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))
  })
  await first.close()
}

/** A second start in the same browser profile: the first one installed the service worker. */
export async function measureWarm(browser, url) {
  const context = await browser.newContext(contextOptions)
  try {
    await warmWorker(context, url)
    return await timeIn(context, url, 'school')
  } finally {
    await context.close()
  }
}

/** The screens after the first, signed in: in a profile with the worker warm, and in one without any. */
export async function measureScreens(browser, url, storageState, list) {
  const warm = await browser.newContext({ ...contextOptions, storageState })
  let warmRun
  try {
    await warmWorker(warm, url)
    warmRun = await measureScreensIn(warm, url, list, throttle)
  } finally {
    await warm.close()
  }
  // no worker at all: every file of the screen comes over the network
  const cold = await browser.newContext({ ...contextOptions, storageState, serviceWorkers: 'block' })
  try {
    return { warm: warmRun, first: await measureScreensIn(cold, url, list, throttle) }
  } finally {
    await cold.close()
  }
}

/** Consent, school selection and the password login, unthrottled; the storage a signed-in start begins with. */
export async function signIn(browser, url) {
  const context = await browser.newContext(contextOptions)
  try {
    const page = await context.newPage()
    await page.goto(url)
    const top = page.getByRole('main')
    await page.getByRole('dialog', { name: '服务协议和隐私政策' }).getByRole('button', { name: '同意' }).click()
    const picker = top.getByLabel('点击选择您所处的院校:')
    await picker.locator('option').first().waitFor({ state: 'attached' })
    await picker.selectOption({ index: 0 })
    await top.getByRole('button', { name: '确定' }).click()
    await top.getByPlaceholder('请输入账号').fill('t001')
    await top.getByPlaceholder('请输入密码').fill(PASSWORD)
    await top.getByRole('button', { name: '登录', exact: true }).click()
    await top.getByRole('heading', { level: 1, name: '首页' }).waitFor()
    return await context.storageState()
  } finally {
    await context.close()
  }
}
