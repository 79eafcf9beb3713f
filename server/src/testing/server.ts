import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import forge from 'node-forge'
import { buildServer, type BuildOptions } from '../app'
import type { RateLimits } from '../college/context'
import { loadConfig, type Config } from '../config'
import type { Envelope } from '../http/envelope'
import type { DemoSmsSender } from '../sms/sender'

export const DEMO_PASSWORD = 'Corvane123'

/** A clock the test moves by hand. */
export function fakeClock(start = new Date('2025-05-12T08:00:00Z')) {
  let t = start.getTime()
  return {
    now: () => new Date(t),
    advance: (ms: number) => {
      t += ms
    },
  }
}

export interface TestServer {
  app: FastifyInstance
  config: Config
  dir: string
  clock: ReturnType<typeof fakeClock>
  close(): Promise<void>
}

/** The real server on a fresh temporary data folder, without a port and without a built app. */
export async function startTestServer(
  opts: {
    env?: Record<string, string>
    rateLimits?: Partial<RateLimits> | false
    net?: BuildOptions['net']
    logger?: BuildOptions['logger']
    pushRetryDelaysMs?: BuildOptions['pushRetryDelaysMs']
  } = {},
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-server-'))
  const config = loadConfig({ DATA_DIR: dir, APP_DIST: path.join(dir, 'no-app'), NODE_ENV: 'test', ...opts.env })
  const clock = fakeClock()
  const app = await buildServer({ config, logger: opts.logger ?? false, clock: clock.now, rateLimits: opts.rateLimits ?? false, net: opts.net, cryptoThreads: 1, pushRetryDelaysMs: opts.pushRetryDelaysMs })
  await app.ready()
  return {
    app,
    config,
    dir,
    clock,
    async close() {
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** What the app's $getCode does: RSAES-PKCS1-v1_5 under the Base64 SPKI public key, Base64 out. */
export function getCode(publicKeyBase64: string, text: string): string {
  const key = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(forge.util.decode64(publicKeyBase64))) as forge.pki.rsa.PublicKey
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'))
}

/** A row of an answer as a test reads it when it names no row type: members of unknown type. */
export type AnswerRow = Record<string, unknown>

/** An answer: `T` its rows, `M` its mapInfo. */
export interface CallResult<T = AnswerRow, M = Record<string, unknown>> {
  http: number
  body: Omit<Envelope<T>, 'mapInfo'> & { mapInfo: M }
  headers: Record<string, unknown>
}

/** One call to a college path, as the app makes it. */
export async function call<T = AnswerRow, M = Record<string, unknown>>(
  app: FastifyInstance,
  college: number,
  method: 'GET' | 'POST',
  pathname: string,
  opts: { token?: string; body?: unknown; rawBody?: string; contentType?: string } = {},
): Promise<CallResult<T, M>> {
  const headers: Record<string, string> = { teacherToken: opts.token ?? '' }
  let payload: string | undefined
  if (opts.rawBody !== undefined) {
    payload = opts.rawBody
    headers['content-type'] = opts.contentType ?? 'application/json'
  } else if (opts.body !== undefined) {
    payload = JSON.stringify(opts.body)
    headers['content-type'] = 'application/json'
  }
  const res = await app.inject({ method, url: `/college/${college}/${pathname}`, headers, payload })
  return { http: res.statusCode, body: res.json(), headers: res.headers }
}

export const publicKeyOf = (app: FastifyInstance) => app.colleges.get(1)!.crypto.publicKeyBase64

/** Signs in with account and password; returns the token. */
export async function login(app: FastifyInstance, college: number, account: string, password = DEMO_PASSWORD): Promise<string> {
  const key = publicKeyOf(app)
  const res = await call(app, college, 'POST', 'teacher/login/toLogin', {
    body: { account: getCode(key, account), password: getCode(key, password), cid: 'test-cid' },
  })
  if (res.body.code !== 0) throw new Error(`login of ${account} failed: ${res.body.msg}`)
  return res.body.mapInfo.userToken as string
}

/** The code of the newest message the demo sender sent to a phone. */
export function lastCode(app: FastifyInstance, phone: string): string {
  const code = (app.sms as DemoSmsSender).lastCode(phone)
  if (!code) throw new Error(`no code sent to ${phone}`)
  return code
}

export const collegeDb = (app: FastifyInstance, no: number) => app.colleges.get(no)!.db

/**
 * Makes the next writes to `table` fail on this college's connection, as a full disk or a broken
 * constraint would; the returned function ends the fault.
 */
export function failWrites(app: FastifyInstance, no: number, table: string, on: 'INSERT' | 'UPDATE'): () => void {
  const db = collegeDb(app, no)
  const name = `fail_${table}_${on.toLowerCase()}`
  db.exec(`CREATE TEMP TRIGGER ${name} BEFORE ${on} ON main.${table} BEGIN SELECT RAISE(ABORT, 'write refused'); END`)
  return () => db.exec(`DROP TRIGGER temp.${name}`)
}
