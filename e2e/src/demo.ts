import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appDist, repoRoot } from './env'
import { launchBrowser, policyViolations, title, topPage } from './browser'

export interface Demo {
  /** The app's address ("http://127.0.0.1:port/"). */
  url: string
  /** Its settings, for the commands that talk to it (npm run demo). */
  env: Record<string, string>
  /** The SMS codes the demo sender kept, newest last. */
  outbox(): Promise<{ phone: string; text: string; code?: string }[]>
  /** The newest code sent to a phone. */
  lastCode(phone: string): Promise<string>
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

async function waitUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`demo server exited (${child.exitCode}):\n${log()}`)
    try {
      const res = await fetch(`${url}manage/student/login/getStudentList`)
      if (res.ok) return
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`demo server did not start:\n${log()}`)
}

/**
 * Starts the demo servers (app, management, both colleges) on a free port
 * with a fresh data folder, as `npm start` would, but with the test key.
 */
export async function startDemo(env: Record<string, string> = {}): Promise<Demo> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-e2e-'))
  let output = ''
  const settings = { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'test' }
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: appDist(),
      NODE_ENV: 'test',
      DEMO_OUTBOX: '1',
      LOG_LEVEL: 'warn',
      RATE_LIMIT_LOGIN: '1000',
      RATE_LIMIT_CODE: '1000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout!.on('data', (d) => (output += d))
  child.stderr!.on('data', (d) => (output += d))
  const url = `http://127.0.0.1:${port}/`
  await waitUp(url, child, () => output)
  const outbox = async () => {
    const res = await fetch(`${url}__demo/outbox`)
    const body = (await res.json()) as { data?: { phone: string; text: string; code?: string }[] }
    return body.data ?? []
  }
  return {
    url,
    env: settings,
    outbox,
    async lastCode(phone) {
      const mine = (await outbox()).filter((m) => m.phone === phone)
      const last = mine[mine.length - 1]
      const code = last?.code ?? last?.text.match(/\d{6}/)?.[0]
      if (!code) throw new Error(`no code sent to ${phone}`)
      return code
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The demo colleges in the picker's order. */
export const COLLEGE_1 = 0
export const COLLEGE_2 = 1

/**
 * Walks consent, school selection and the password login; ends on home.
 * `college` is the picker position.
 */
export async function freshLogin(page: Page, demo: Demo, opts: { account?: string; password?: string; college?: number } = {}): Promise<void> {
  const { account = 't001', password = 'Corvane123', college = COLLEGE_1 } = opts
  await page.goto(demo.url)
  await expectTitle(page, '院校选择')
  // A fresh browser has not consented yet: the popup comes 100 ms after the screen.
  const consent = page.getByRole('dialog', { name: '服务协议和隐私政策' })
  if (await consent.waitFor({ timeout: 2000 }).then(() => true, () => false)) {
    await consent.getByRole('button', { name: '同意' }).click()
  }
  const top = topPage(page)
  const picker = top.getByLabel('点击选择您所处的院校:')
  await picker.locator('option').nth(college).waitFor({ state: 'attached' })
  await picker.selectOption({ index: college })
  await top.getByRole('button', { name: '确定' }).click()
  await passwordLogin(page, account, password)
}

/** On the login page: types the account and password and signs in; ends on home. */
export async function passwordLogin(page: Page, account = 't001', password = 'Corvane123'): Promise<void> {
  await expectTitle(page, '登录')
  await topPage(page).getByPlaceholder('请输入账号').fill(account)
  await topPage(page).getByPlaceholder('请输入密码').fill(password)
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click()
  await expectTitle(page, '首页')
}

export async function expectTitle(page: Page, text: string, timeout = 10_000): Promise<void> {
  await expect.poll(() => title(page).textContent(), { timeout, message: `page "${text}" on top` }).toBe(text)
}

/** Taps a tab of the tab bar and waits for its page. */
export async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name }).click()
  await expectTitle(page, name)
}

/**
 * Starts the demo servers and a browser for one journey file, and stops
 * them after it; read `suite.demo` and `suite.browser` inside the tests.
 */
export function demoSuite(env: Record<string, string> = {}, opts: { browserArgs?: readonly string[] } = {}): { demo: Demo; browser: Browser } {
  const suite = {} as { demo: Demo; browser: Browser }
  beforeAll(async () => {
    ;[suite.demo, suite.browser] = await Promise.all([startDemo(env), launchBrowser(opts.browserArgs)])
  })
  afterEach(() => {
    // every screen works under the served policy: scripts and styles of our own origin only
    expect(policyViolations.splice(0)).toEqual([])
  })
  afterAll(async () => {
    await suite.browser?.close()
    await suite.demo?.stop()
  })
  return suite
}

/** Opens a page as a tapped notification does (routed once the version check has answered). */
export async function openAsNotice(page: Page, path: string, name: string): Promise<void> {
  await expect
    .poll(async () => {
      await page.evaluate((payload) => window.postMessage({ type: 'push-click', payload }, location.origin), path)
      return title(page).textContent()
    })
    .toBe(name)
}

/** The attendance tab, then one of its cards ("课堂考勤打卡", "假期离校上报审批"...). */
export async function openAttendanceCard(page: Page, card: string): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: '考勤' }).click()
  await expectTitle(page, '考勤')
  await topPage(page).getByRole('button', { name: new RegExp(card) }).click()
}

/**
 * Calls the college server as the signed-in page does (its address and token from the page's
 * storage); `A` is the answer's shape as the journey reads it.
 */
export async function callAsTeacher<A>(page: Page, method: string, path: string, body?: unknown): Promise<A> {
  const { base, token } = await page.evaluate(() => ({
    base: localStorage.getItem('tokenurl') ?? '',
    token: JSON.parse(localStorage.getItem('usertokenkey') ?? '{}').userToken ?? '',
  }))
  const res = await fetch(base + path, {
    method,
    headers: { teacherToken: token, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json() as Promise<A>
}
