import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'

/** The system Chromium: a setting first, then PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      /* not on PATH */
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
}

/** `extraArgs`: more Chromium switches, e.g. a fake microphone for recording journeys. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  })
}

/** A microphone that plays a beep, granted without asking. */
export const FAKE_MICROPHONE = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] as const

/** What the served Content-Security-Policy refused in any phone page; the suites check it stays empty. */
export const policyViolations: string[] = []

/** A phone: 390x844, zh-CN, touch; `extra` adds context options (`serviceWorkers: 'block'` to route every request). */
export async function phoneContext(browser: Browser, extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    hasTouch: true,
    isMobile: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    ...extra,
  })
  context.on('console', (msg) => {
    if (msg.type() === 'error' && /Content Security Policy/i.test(msg.text())) policyViolations.push(`${msg.location().url}: ${msg.text()}`)
  })
  return context
}

export async function phonePage(browser: Browser, extra: BrowserContextOptions = {}): Promise<Page> {
  const context = await phoneContext(browser, extra)
  return context.newPage()
}

/** The page on top, a landmark of its own: pages below it stay in the document, hidden. */
export function topPage(page: Page) {
  return page.getByRole('main')
}

/** The title in the bar of the page on top. */
export function title(page: Page) {
  return topPage(page).getByRole('heading', { level: 1 })
}
