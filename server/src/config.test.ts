/*
 * Tests loadConfig by handing it small environment objects, so the outcome does not depend on the
 * variables of the machine. The cases cover the defaults, the clean-up of given values, the
 * production rule for the outbox and the collecting of errors.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig, REPO_ROOT } from './config'

describe('loadConfig', () => {
  it('has working demo defaults', () => {
    const c = loadConfig({})
    // toMatchObject compares only the members listed, so a setting left out here, such as
    // logLevel, is not checked.
    expect(c).toMatchObject({
      port: 5170,
      host: '127.0.0.1',
      publicUrl: null,
      dataDir: path.join(REPO_ROOT, '.data'),
      rsaKeyFile: path.join(REPO_ROOT, '.data', 'rsa-private.pem'),
      appDist: path.join(REPO_ROOT, 'app', 'dist'),
      tokenTtlHours: 72,
      appOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173'],
      latestAndroidVersion: '2.1.8',
      latestIosVersion: '2.1.8',
      forceUpdate: 0,
      demoPassword: 'Corvane123',
      demoOutbox: false,
      production: false,
      vapidKeyFile: path.join(REPO_ROOT, '.data', 'vapid-college-{no}.pem'),
      pushTestEndpoints: [],
    })
  })

  it('reads the settings it is given', () => {
    // PORT 0 is a valid value and must not fall back to the default. The trailing slash, the space
    // after the comma and the capital in Localhost must all disappear.
    const c = loadConfig({ PORT: '0', DATA_DIR: '/tmp/x', PUBLIC_URL: 'https://a.example/', APP_ORIGINS: 'https://app.example, http://10.0.0.2:8080', DEMO_OUTBOX: '1', PUSH_TEST_ENDPOINTS: '127.0.0.1:9000, Localhost:81' })
    expect(c).toMatchObject({ pushTestEndpoints: ['127.0.0.1:9000', 'localhost:81'], vapidKeyFile: '/tmp/x/vapid-college-{no}.pem' })
    expect(c).toMatchObject({ port: 0, dataDir: '/tmp/x', rsaKeyFile: '/tmp/x/rsa-private.pem', publicUrl: 'https://a.example', appOrigins: ['https://app.example', 'http://10.0.0.2:8080'], demoOutbox: true })
  })

  it('never serves the demo outbox in production', () => {
    expect(loadConfig({ NODE_ENV: 'production', DEMO_OUTBOX: '1' }).demoOutbox).toBe(false)
  })

  it('names every bad setting at once', () => {
    const bad = { PORT: '70000', TOKEN_TTL_HOURS: '-1', PUBLIC_URL: 'ftp://x', FORCE_UPDATE: 'yes', LATEST_IOS_VERSION: 'v2', DEMO_PASSWORD: 'no spaces!', VAPID_SUBJECT: 'http://x', PUSH_TEST_ENDPOINTS: 'http://127.0.0.1:9000' }
    // Starts empty, so if loadConfig did not throw, the name checks below would fail.
    let message = ''
    try {
      loadConfig(bad)
    } catch (err) {
      message = (err as Error).message
    }
    for (const name of Object.keys(bad)) expect(message).toContain(name)
  })
})
