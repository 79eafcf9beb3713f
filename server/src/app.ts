import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import cors from '@fastify/cors'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { Database } from 'better-sqlite3'
import { CryptoPool } from './auth/crypto-pool'
import { QrSigner } from './auth/qr'
import { ensureKeyFile, ensureSecretFile } from './auth/rsa'
import { ensureVapidKeys } from './auth/vapid'
import { collegePlugin } from './college'
import type { CollegeContext } from './college/context'
import { RateLimiter, type RateLimits } from './college/limits'
import { CollegePush } from './college/push/notify'
import { demoSeed } from './college/seed'
import { removeEndpoint } from './college/push/queries'
import { PushSender } from './college/push/sender'
import { COLLEGES, collegePrefix } from './colleges'
import { vapidKeyFileOf, type Config } from './config'
import { collegeUploadsDir, demoKeyFile, openCollege } from './db/college-db'
import { LoopGap } from './http/loop-gap'
import { warmNights } from './college/attend/dormitory/night'
import { lockDataFolder } from './db/folder-lock'
import { serveApp } from './http/app-serving'
import { fail } from './http/envelope'
import { capConnections, httpTimeouts, type NetLimits } from './http/connections'
import { formatSchemaError, sendEnvelopeError } from './http/errors'
import { managementPlugin } from './management'
import { DemoSmsSender, extractCode, type SmsSender } from './sms/sender'

export interface BuildOptions {
  config: Config
  /** Fastify's logger setting; default: the LOG_LEVEL setting, token header redacted */
  logger?: FastifyServerOptions['logger']
  /** the clock of the college servers (tokens, codes); default the system clock */
  clock?: () => Date
  /** the SMS sender; default the demo sender with its outbox */
  sms?: SmsSender
  /** limits on the login and code paths (default: the settings); false turns them off (tests) */
  rateLimits?: Partial<RateLimits> | false
  /** timeouts and connection caps; default the settings and NET_DEFAULTS (tests shorten them) */
  net?: Partial<NetLimits>
  /** crypto worker threads (default: by the CPUs) */
  cryptoThreads?: number
  /** waits before the retries of a failed push (tests shorten them) */
  pushRetryDelaysMs?: readonly number[]
}

const BODY_LIMIT = 256 * 1024

function displayHost(address: string): string {
  if (address === '0.0.0.0' || address === '::' || address === '') return '127.0.0.1'
  return address.includes(':') ? `[${address}]` : address
}

/**
 * The whole demo on one port: the built app at "/", the management server under "/manage" and
 * each demo college under "/college/<no>/". Tests call this and use `inject`, without a port.
 */
export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options
  const clock = options.clock ?? (() => new Date())
  const limits: Partial<RateLimits> | null =
    options.rateLimits === false
      ? null
      : (options.rateLimits ?? {
          login: config.rateLimitLogin,
          code: config.rateLimitCode,
          address: config.rateLimitAddress,
          codesPerHour: config.rateLimitCodesPerHour,
          tiles: config.rateLimitTiles,
        })
  const net: NetLimits = {
    ...httpTimeouts(),
    maxConnections: config.maxConnections,
    maxConnectionsPerAddress: config.maxConnectionsPerAddress,
    ...options.net,
  }

  // before anything is read or seeded: a second server on this folder stops here
  const lock = lockDataFolder(config.dataDir)
  let crypto: CryptoPool | null = null
  try {
    ensureKeyFile(config.rsaKeyFile)
    crypto = new CryptoPool({ privatePem: fs.readFileSync(config.rsaKeyFile, 'utf8'), threads: options.cryptoThreads })
    return await build(options, { limits, net, lock, crypto, clock })
  } catch (err) {
    await crypto?.close()
    lock.release()
    throw err
  }
}

async function build(
  options: BuildOptions,
  parts: { limits: Partial<RateLimits> | null; net: NetLimits; lock: { release(): void }; crypto: CryptoPool; clock: () => Date },
): Promise<FastifyInstance> {
  const { config } = options
  const { limits, net, lock, crypto, clock } = parts
  const codeKey = ensureSecretFile(path.join(config.dataDir, 'sms-code.key'))
  const demoKey = config.production ? null : ensureSecretFile(demoKeyFile(config.dataDir))
  const qr = new QrSigner(config.qrSecret)
  const limiter = new RateLimiter(limits, clock)

  const app = Fastify({
    logger: options.logger ?? { level: config.logLevel, redact: ['req.headers.teachertoken'] },
    // one line per request drowns the start-up text and the demo codes; errors are still logged
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    // the app appends paths with a leading "/" to base addresses ending in "/" in a few places
    routerOptions: { ignoreDuplicateSlashes: true, maxParamLength: 600 },
    schemaErrorFormatter: formatSchemaError,
    // addresses the router cannot read (bad percent-encoding, an over-long part) get the envelope too
    frameworkErrors: sendEnvelopeError,
    serverFactory: (handler) => capConnections(http.createServer(net.http, handler), net),
  })

  let origin = config.publicUrl ?? `http://${displayHost(config.host)}:${config.port}`
  app.decorate('publicOrigin', () => origin)
  app.addHook('onListen', async () => {
    const addr = app.server.address()
    if (!config.publicUrl && addr && typeof addr === 'object') origin = `http://${displayHost(addr.address)}:${addr.port}`
  })

  const sms = options.sms ?? new DemoSmsSender({ log: config.production ? undefined : (line) => app.log.info(line) })
  app.decorate('sms', sms)

  const colleges = new Map<number, CollegeContext>()
  const dbs: Database[] = []
  const senders: PushSender[] = []
  app.addHook('onClose', async () => {
    for (const s of senders) s.close()
    for (const db of dbs) {
      if (!db.open) continue
      // the planner's statistics, refreshed where the day's writes moved them
      db.pragma('optimize')
      db.close()
    }
    await crypto.close()
    lock.release()
  })
  for (const c of COLLEGES) {
    const { db } = openCollege(config, c.no, demoSeed(config, c.no, { now: clock() }))
    dbs.push(db)
    // who lives where and the exeats' nights, read before serving: in a large college the first
    // night's call would wait on them
    warmNights(db)
    const uploadsDir = collegeUploadsDir(config.dataDir, c.no)
    fs.mkdirSync(uploadsDir, { recursive: true, mode: 0o700 })
    const baseUrl = () => `${origin}${collegePrefix(c.no)}`
    const vapid = ensureVapidKeys(vapidKeyFileOf(config.vapidKeyFile, c.no))
    const pushLog = app.log.child({ college: c.no })
    const sender = new PushSender({
      vapid,
      subject: config.vapidSubject,
      testEndpoints: config.pushTestEndpoints,
      onGone: (endpoint) => {
        if (db.open) removeEndpoint(db, endpoint)
      },
      log: pushLog,
      retryDelaysMs: options.pushRetryDelaysMs,
    })
    senders.push(sender)
    colleges.set(c.no, {
      no: c.no,
      name: c.name,
      db,
      baseUrl,
      absoluteUrl: (rel) => (/^https?:\/\//i.test(rel) ? rel : baseUrl() + rel.replace(/^\/+/, '')),
      uploadsDir,
      now: clock,
      tokenTtlHours: config.tokenTtlHours,
      crypto,
      qr,
      sms,
      codeKey,
      limiter,
      uploadQuotaBytes: config.uploadQuotaMb * 1024 * 1024,
      push: new CollegePush(db, sender, pushLog, vapid.publicKey),
      pushTestEndpoints: config.pushTestEndpoints,
      demoKey,
    })
  }
  app.decorate('colleges', colleges as ReadonlyMap<number, CollegeContext>)

  app.setErrorHandler(sendEnvelopeError)

  // an empty JSON body (the app posts "" when a call has no fields) reads as {}
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  // bodies are JSON objects (or multipart, on the upload route alone); any other type is a malformed request
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    jsonParser(req, body as string, done)
  })

  const allowedOrigins = new Set(config.appOrigins)
  await app.register(cors, {
    origin: (requestOrigin, cb) => {
      if (!requestOrigin) return cb(null, true)
      const own = new URL(origin).origin
      const loopbackTwin = own.replace('//127.0.0.1:', '//localhost:')
      cb(null, requestOrigin === own || requestOrigin === loopbackTwin || allowedOrigins.has(requestOrigin))
    },
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['teacherToken', 'Content-Type'],
    maxAge: 600,
  })

  const { built: distExists } = await serveApp(app, {
    appDist: config.appDist,
    fallbackRoot: path.join(config.dataDir, 'uploads'),
    publicOrigin: () => origin,
  })

  // the app's pages are client-side addresses: an unknown page address gets index.html
  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0]
    const lastSegment = pathname.split('/').pop() ?? ''
    const isPage =
      distExists &&
      req.method === 'GET' &&
      !/^\/+(college|manage|__demo)(\/|$)/.test(pathname) &&
      !lastSegment.includes('.') &&
      (req.headers.accept ?? '').includes('text/html')
    if (isPage) {
      // not returned: handing the reply back from this handler makes Fastify wait on it again
      reply.header('Cache-Control', 'no-cache').sendFile('index.html', config.appDist)
      return
    }
    const hint = !distExists && req.method === 'GET' && pathname === '/' ? '应用尚未构建,请先运行 npm run build' : '接口不存在'
    reply.code(404).send(fail(hint, '404'))
  })

  if (config.demoOutbox && sms instanceof DemoSmsSender) {
    // for the browser journeys when they run the server in a child process; never in production
    app.get('/__demo/outbox', async () => ({
      code: 0,
      data: sms.outbox
        .slice(-50)
        .reverse()
        .map((e) => ({ ...e, code: extractCode(e.text) })),
    }))
  }

  if (config.loopGap) {
    // for the server bench: the longest the event loop was held since the last reading
    const gap = new LoopGap()
    app.addHook('onClose', async () => gap.stop())
    app.get('/__bench/loop-gap', async () => {
      const { gapMs, busyMs } = gap.read()
      return { code: 0, data: { maxGapMs: Math.round(gapMs * 10) / 10, maxBusyMs: Math.round(busyMs * 10) / 10 } }
    })
  }

  await app.register(managementPlugin, {
    prefix: '/manage',
    config,
    colleges: () => [...colleges.values()].map((c) => ({ comName: c.name, comWebUrl: c.baseUrl() })),
    limiter,
  })

  for (const context of colleges.values()) {
    await app.register(collegePlugin, { prefix: `/college/${context.no}`, context })
  }

  return app
}
