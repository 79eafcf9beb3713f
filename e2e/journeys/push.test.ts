import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { BrowserContext, CDPSession, Page, Worker } from 'playwright-core'
import { decrypt, PushService } from '../../server/src/testing/push-service'
import { phoneContext, topPage } from '../src/browser'
import { demoSuite, expectTitle, freshLogin, type Demo } from '../src/demo'
import { repoRoot } from '../src/env'

// The push service the college server sends to. The closed network has no browser push service, so
// this one stands in for it, and the browser's own subscribe call is stood in for at that one point.
const service = await new PushService().start()
afterAll(() => service.close())
const suite = demoSuite({ PUSH_TEST_ENDPOINTS: service.hostPort })

/** `npm run demo -- <args>` against the suite's server; resolves the printed id. */
function demo(d: Demo, args: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, [join(repoRoot, 'scripts/demo.mjs'), ...args], { env: { ...process.env, ...d.env } }, (err, stdout, stderr) =>
      err ? reject(new Error(`${err.message}\n${stderr}`)) : resolve(Number(stdout.trim())),
    )
  })
}

/** pushManager.subscribe answers with a subscription to the stand-in service, keys made here. */
async function standInSubscribe(context: BrowserContext) {
  const device = service.device()
  await context.addInitScript((sub) => {
    let current: PushSubscription | null = null
    const make = (key: ArrayBuffer | null) =>
      ({
        endpoint: sub.endpoint,
        expirationTime: null,
        options: { applicationServerKey: key, userVisibleOnly: true },
        getKey: () => null,
        toJSON: () => sub,
        unsubscribe: async () => {
          current = null
          return true
        },
      }) as unknown as PushSubscription
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      const key = options?.applicationServerKey
      current = make(key instanceof Uint8Array ? ((key as Uint8Array).slice().buffer as ArrayBuffer) : null)
      return current
    }
    PushManager.prototype.getSubscription = async () => current
  }, device.subscription)
  return device
}

async function worker(context: BrowserContext): Promise<Worker> {
  await expect.poll(() => context.serviceWorkers().length).toBeGreaterThan(0)
  return context.serviceWorkers()[0]
}

/** The service worker's registration id, as DevTools names it. */
async function registrationId(cdp: CDPSession, scope: string): Promise<string> {
  const found: { registrationId: string; scopeURL: string }[] = []
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => found.push(...e.registrations))
  await cdp.send('ServiceWorker.enable')
  await expect.poll(() => found.some((r) => r.scopeURL === scope)).toBe(true)
  return found.find((r) => r.scopeURL === scope)!.registrationId
}

/** What the worker sees of itself here (the journeys are typed for pages). */
interface WorkerScope {
  registration: ServiceWorkerRegistration
  dispatchEvent(event: Event): boolean
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event
}

/**
 * A tap on the notification shown: DevTools cannot click one, so the worker's own notificationclick
 * is raised with it. Such a click may not open windows: where one is needed, the test opens it.
 */
const tapNotification = (sw: Worker) =>
  sw.evaluate(async () => {
    const scope = self as unknown as WorkerScope
    const [notification] = await scope.registration.getNotifications()
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }))
  })

const shown = (page: Page) =>
  page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, icon: n.icon, badge: n.badge, data: n.data })),
  )

describe('notifications', () => {
  it('switched on, a demo help request arrives as a notification whose tap opens the request, also when the tap starts the app', async () => {
    const context = await phoneContext(suite.browser)
    await context.grantPermissions(['notifications'], { origin: new URL(suite.demo.url).origin })
    const device = await standInSubscribe(context)
    const page = await context.newPage()
    await freshLogin(page, suite.demo, { account: 't002' })
    await page.evaluate(() => navigator.serviceWorker.ready)

    await page.getByRole('navigation').getByRole('button', { name: '我的' }).click()
    await expectTitle(page, '我的')
    await topPage(page).getByRole('button', { name: '设置' }).click()
    await expectTitle(page, '设置')
    const toggle = topPage(page).getByRole('switch', { name: '消息通知' })
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false')
    await toggle.click()
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')

    // a student asks for help: the college server encrypts it for this device and sends it
    const id = await demo(suite.demo, ['help'])
    await expect.poll(() => service.to(device).length).toBe(1)
    const text = decrypt(device, service.to(device)[0].body)
    expect(JSON.parse(text)).toMatchObject({ tag: `help-${id}`, url: `pages/user/myhelpdetail?direcolor=1&router=1&key=${id}` })

    // the browser's push service hands it to the worker
    const cdp = await context.newCDPSession(page)
    const scope = new URL('./', suite.demo.url).href
    const registration = await registrationId(cdp, scope)
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(suite.demo.url).origin, registrationId: registration, data: text })
    await expect.poll(() => shown(page)).toEqual([
      {
        title: '学生求助',
        body: expect.any(String),
        tag: `help-${id}`,
        icon: new URL('icons/icon-192.png', scope).href,
        badge: new URL('icons/badge-96.png', scope).href,
        data: { payload: `pages/user/myhelpdetail?direcolor=1&router=1&key=${id}` },
      },
    ])

    const sw = await worker(context)
    await tapNotification(sw)
    await expectTitle(page, '求助处理')
    await expect.poll(() => topPage(page).getAttribute('data-query')).toBe(`direcolor=1&router=1&key=${id}`)
    await expect.poll(() => shown(page)).toEqual([])

    // with the app closed, a tap starts it, and the page opens once start-up has settled
    const second = await demo(suite.demo, ['help', '--urgent'])
    await expect.poll(() => service.to(device).length).toBe(2)
    const urgent = service.to(device)[1]
    expect(urgent.headers.urgency).toBe('high')
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(suite.demo.url).origin,
      registrationId: registration,
      data: decrypt(device, urgent.body),
    })
    await expect.poll(async () => (await shown(page)).map((n) => [n.title, n.tag])).toEqual([['紧急求助', `help-${second}`]])
    await page.close()
    await tapNotification(sw)
    // what the browser opens for that tap
    const started = await context.newPage()
    await started.goto(suite.demo.url)
    await expectTitle(started, '求助处理')
    await expect.poll(() => topPage(started).getAttribute('data-query')).toBe(`direcolor=1&router=1&key=${second}`)
    await context.close()
  })
})
