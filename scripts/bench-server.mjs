#!/usr/bin/env node
// node scripts/bench-server.mjs [--seconds=5] [--concurrency=50] [--flood=8] [--flood-seconds=10] [--only=WORD] [--profile=DIR]
//                               [--students=20000] [--table-seconds=3] [--no-large]
//
// First, throughput and latency of the home page's two calls on the demo college server. Starts the server
// (node --import tsx server/src/main.ts) on a temporary data folder and a free port, signs in as
// t001 at college 1, then drives each call from 50 keep-alive connections for a few seconds: first
// alone, then again while 8 more connections flood the password login with wrong passwords (rate
// limits raised so that every attempt is decrypted and hashed), side by side. On
// Linux with taskset the server's event loop is held to one CPU, its background threads (the garbage
// collector's helpers, the compiler, the crypto workers) to a second one, and this process kept off both,
// so the numbers are those of one core serving requests. --only runs the calls whose path holds WORD; --profile writes the server's CPU
// profile (node --cpu-prof) into DIR.
//
// Then every teacher list and detail call, on the demo college and on a generated college of
// --students students (npm run seed; made once into a folder under the system's temporary folder,
// named by the seed's sources, the size and the day, and reused by later runs), side by side:
// requests/s, p50 and p99 at the same 50 connections, the large college's throughput as a share of
// the demo's, and the longest the server's event loop was held while the call ran, with the CPU
// time its main thread spent within that gap (read from the server's /__bench/loop-gap, served with
// LOOP_GAP=1): on a busy machine a gap also counts time the loop waited for the CPU. Budget: at the large size each call keeps
// half its demo throughput at least, p99 under 50 ms, and no hold of the loop over 50 ms.
// --no-large leaves the large college out. A report, not a test: it prints budget verdicts and
// exits 0 whatever they say.
import { spawn, spawnSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { prepareLargeCollege, tableCalls } from './bench-calls.mjs'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const args = process.argv.slice(2)
const arg = (name, fallback) => Number(args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1]) || fallback
const SECONDS = arg('seconds', 5)
const CONCURRENCY = arg('concurrency', 50)
// a fresh server compiles its hot paths in the first seconds: they are not what a phone waits for
const WARMUP_MS = 3000
// --flood=0 leaves the flood out
const FLOOD = Number(args.find((a) => a.startsWith('--flood='))?.split('=')[1] ?? 8)
const FLOOD_SECONDS = arg('flood-seconds', 10)
const ONLY = args.find((a) => a.startsWith('--only='))?.slice('--only='.length)
const PROFILE_DIR = args.find((a) => a.startsWith('--profile='))?.slice('--profile='.length)
const BUDGET = { rps: 2000, p99Ms: 20 }
const STUDENTS = arg('students', 20000)
const TABLE_SECONDS = arg('table-seconds', 3)
const TABLE_WARMUP_MS = 1000
const LARGE = !args.includes('--no-large')
const TABLE_BUDGET = { share: 0.5, p99Ms: 50, gapMs: 50 }
const PASSWORD = 'Corvane123'

const note = (text) => process.stderr.write(`${text}\n`)

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

const hasTaskset = process.platform === 'linux' && os.availableParallelism() > 2 && spawnSync('taskset', ['-V']).status === 0

/**
 * Once the server's threads exist: all of them to CPU 1, then its main thread (the thread id is the
 * process id) alone to CPU 0. Sharing one core, a background thread's time slice showed as the loop held.
 */
function pinEventLoop(pid) {
  spawnSync('taskset', ['-a', '-p', '-c', '1', String(pid)], { stdio: 'ignore' })
  spawnSync('taskset', ['-p', '-c', '0', String(pid)], { stdio: 'ignore' })
}

/** The server in a child process; resolves once it answers the college list. */
async function startServer(dataDir, port) {
  const env = {
    ...process.env,
    DATA_DIR: dataDir,
    PORT: String(port),
    HOST: '127.0.0.1',
    DEMO_PASSWORD: PASSWORD,
    NODE_ENV: 'development',
    LOG_LEVEL: 'warn',
    LOOP_GAP: '1',
    // the flood must reach the decryption and the hashing, not stop at the limits
    RATE_LIMIT_LOGIN: '100000',
    RATE_LIMIT_ADDRESS: '1000000',
  }
  delete env.PUBLIC_URL
  const profile = PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(PROFILE_DIR)}`] : []
  const node = [process.execPath, ...profile, '--import', 'tsx', 'server/src/main.ts']
  const [cmd, ...cmdArgs] = hasTaskset ? ['taskset', '-c', '0,1', ...node] : node
  const child = spawn(cmd, cmdArgs, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] })
  // the server logs to stdout; an unread pipe would stall it, so keep only the tail for errors
  let tail = ''
  const keep = (chunk) => {
    tail = (tail + chunk).slice(-4000)
  }
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)))

  const deadline = Date.now() + 120_000
  for (;;) {
    const code = await Promise.race([exited.then((c) => ({ exited: c })), new Promise((r) => setTimeout(() => r(null), 250))])
    if (code) throw new Error(`the server exited (${code.exited}):\n${tail}`)
    try {
      const res = await request({ method: 'GET', port, path: '/manage/student/login/getStudentList' })
      if (res.status === 200) {
        if (hasTaskset) pinEventLoop(child.pid)
        return { child, exited, tail: () => tail }
      }
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGTERM')
      throw new Error(`the server did not come up within 120 s:\n${tail}`)
    }
  }
}

/** `headOnly` keeps only the answer's first bytes: decoding every 65 kB answer made this process, not the server, the limit. */
function request({ method, port, path: pathname, headers = {}, body, agent, headOnly = false }) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: pathname, headers, agent }, (res) => {
      const chunks = []
      res.on('data', (c) => {
        if (!headOnly || !chunks.length) chunks.push(headOnly ? c.subarray(0, 256) : c)
      })
      res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString('utf8') }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** What the app's $getCode does: PKCS#1 v1.5 under the public key of the server's key file. */
function getCode(privatePem, text) {
  const key = crypto.createPublicKey(privatePem)
  return crypto.publicEncrypt({ key, padding: crypto.constants.RSA_PKCS1_PADDING }, Buffer.from(text, 'utf8')).toString('base64')
}

async function login(port, keyFile) {
  const pem = fs.readFileSync(keyFile, 'utf8')
  const body = JSON.stringify({ account: getCode(pem, 't001'), password: getCode(pem, PASSWORD), cid: 'bench' })
  const res = await request({
    method: 'POST',
    port,
    path: '/college/1/teacher/login/toLogin',
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), teacherToken: '' },
    body,
  })
  const env = JSON.parse(res.body)
  if (env.code !== 0) throw new Error(`login failed: ${res.body}`)
  return env.mapInfo.userToken
}

/** CPU seconds the server has used so far (Linux), or null where /proc is not there. */
function cpuSeconds(pid) {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    // utime and stime, fields 14 and 15 of the whole line
    return (Number(fields[11]) + Number(fields[12])) / 100
  } catch {
    return null
  }
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]

/**
 * Keeps `CONCURRENCY` requests in flight for the warm-up and then `SECONDS`, each worker sending its
 * next request as soon as the last one ended. `make(i)` gives the i-th request of a worker.
 */
async function drive(port, pid, make, { seconds: runSeconds = SECONDS, warmupMs = WARMUP_MS } = {}) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY })
  const latencies = []
  let failed = 0
  let firstFailure = ''
  const start = Date.now()
  const measureFrom = start + warmupMs
  const end = measureFrom + runSeconds * 1000
  let measuredStart = 0n
  let measuredEnd = 0n
  let cpuStart = null
  setTimeout(() => {
    cpuStart = cpuSeconds(pid)
  }, warmupMs)

  const worker = async (w) => {
    for (let i = w; Date.now() < end; i += CONCURRENCY) {
      const { method, path: pathname, body, headers } = make(i)
      const measured = Date.now() >= measureFrom
      const t0 = process.hrtime.bigint()
      let res
      try {
        res = await request({ method, port, path: pathname, headers, body, agent, headOnly: true })
      } catch (err) {
        res = { status: 0, body: String(err) }
      }
      const t1 = process.hrtime.bigint()
      if (!measured) continue
      if (!measuredStart || t0 < measuredStart) measuredStart = t0
      measuredEnd = t1 > measuredEnd ? t1 : measuredEnd
      latencies.push(Number(t1 - t0) / 1e6)
      if (res.status !== 200 || !res.body.startsWith('{"code":0')) {
        failed++
        firstFailure ||= `${res.status} ${res.body.slice(0, 200)}`
      }
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, (_, w) => worker(w)))
  const cpuEnd = cpuSeconds(pid)
  agent.destroy()

  latencies.sort((a, b) => a - b)
  const seconds = Number(measuredEnd - measuredStart) / 1e9
  return {
    requests: latencies.length,
    failed,
    firstFailure,
    rps: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies[latencies.length - 1],
    // share of one core the server used while measured
    cpu: cpuStart === null || cpuEnd === null ? null : (cpuEnd - cpuStart) / seconds,
  }
}

/**
 * Keeps `FLOOD` login attempts in flight until `stop()`: t001 with a different wrong password
 * each time, encrypted as the app does. Counts the answers by kind.
 */
function flood(port, keyFile) {
  const pem = fs.readFileSync(keyFile, 'utf8')
  const bodies = Array.from({ length: 200 }, (_, i) =>
    JSON.stringify({ account: getCode(pem, 't001'), password: getCode(pem, `wrong-${i}`), cid: 'flood' }),
  )
  const agent = new http.Agent({ keepAlive: true, maxSockets: FLOOD })
  const answers = new Map()
  let stopped = false
  let sent = 0
  const worker = async () => {
    while (!stopped) {
      const body = bodies[sent++ % bodies.length]
      let kind
      try {
        const res = await request({
          method: 'POST',
          port,
          path: '/college/1/teacher/login/toLogin',
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), teacherToken: '' },
          body,
          agent,
        })
        kind = `${res.status} ${JSON.parse(res.body).msg}`
      } catch (err) {
        kind = `failed: ${err.code ?? err.message}`
      }
      answers.set(kind, (answers.get(kind) ?? 0) + 1)
    }
  }
  const started = Date.now()
  const running = Promise.all(Array.from({ length: FLOOD }, worker))
  return {
    async stop() {
      stopped = true
      await running
      agent.destroy()
      const seconds = (Date.now() - started) / 1000
      return { seconds, answers: [...answers].map(([kind, n]) => `${n} × ${kind}`).join(', '), perSecond: [...answers.values()].reduce((a, b) => a + b, 0) / seconds }
    },
  }
}

async function stopServer(server) {
  server.child.kill('SIGTERM')
  const stopped = await Promise.race([server.exited.then(() => true), new Promise((r) => setTimeout(() => r(false), 5000))])
  if (!stopped) server.child.kill('SIGKILL')
}

/** The home page's two calls on the demo server, alone and under the login flood. */
async function homeCalls(port, server, dataDir, token) {
  let failed = false
  const headers = { teacherToken: token }
  const bodies = [1, 2, 3, 4].map((page) => JSON.stringify({ limit: '10', page }))
  const calls = [
    {
      name: 'POST teacher/center/selectTeacherCommission (page 1..4)',
      make: (i) => {
        const body = bodies[i % 4]
        return {
          method: 'POST',
          path: '/college/1/teacher/center/selectTeacherCommission',
          body,
          headers: { ...headers, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        }
      },
    },
    {
      name: 'GET teacher/center/getHelpAndTroubleAndLeaveCount',
      make: () => ({ method: 'GET', path: '/college/1/teacher/center/getHelpAndTroubleAndLeaveCount', headers }),
    },
  ]

  console.log(
    `\nDemo college server, ${CONCURRENCY} concurrent keep-alive connections, ${SECONDS} s per call after ${WARMUP_MS / 1000} s warm-up` +
      (hasTaskset ? ", server's event loop held to one CPU" : ', server not pinned to a CPU (no taskset)'),
  )
  console.log(
    `Budget: at least ${BUDGET.rps} requests/s and p99 under ${BUDGET.p99Ms} ms alone; p99 under ${BUDGET.p99Ms} ms while ${FLOOD} connections flood the login for ${FLOOD_SECONDS} s\n`,
  )
  const line = (label, r, budget) => {
    const pass = r.rps >= budget.rps && r.p99 < BUDGET.p99Ms && r.failed === 0
    failed ||= !pass
    console.log(
      `  ${label.padEnd(18)}${r.rps.toFixed(0).padStart(6)} req/s   p50 ${r.p50.toFixed(2)} ms   p99 ${r.p99.toFixed(2)} ms   max ${r.max.toFixed(2)} ms   ` +
        `${r.requests} requests, ${r.failed} failed` +
        (r.cpu === null ? '' : `   server CPU ${(r.cpu * 100).toFixed(0)}%`) +
        `   ${pass ? 'PASS' : 'MISS'}`,
    )
    if (r.failed) console.log(`  first failure: ${r.firstFailure}`)
  }
  const keyFile = path.join(dataDir, 'rsa-private.pem')
  for (const c of calls.filter((c) => !ONLY || c.name.includes(ONLY))) {
    console.log(c.name)
    line('alone', await drive(port, server.child.pid, c.make), BUDGET)
    if (FLOOD > 0) {
      const f = flood(port, keyFile)
      // the p99 budget holds under the flood; throughput is shared with it, so it is not judged
      const r = await drive(port, server.child.pid, c.make, { seconds: FLOOD_SECONDS })
      const logins = await f.stop()
      line(`${FLOOD} logins flood`, r, { rps: 0 })
      console.log(`  ${''.padEnd(18)}the flood: ${logins.perSecond.toFixed(0)} logins/s answered (${logins.answers})`)
    }
  }
  return failed
}

const loopGap = async (port) => JSON.parse((await request({ method: 'GET', port, path: '/__bench/loop-gap' })).body).data

/** Every call of the table on one server: its figures and the loop's longest hold while it ran. */
async function tableRun(port, server, token, label) {
  const calls = await tableCalls({ port, token, request })
  const results = new Map()
  for (const c of calls.filter((c) => !ONLY || c.name.includes(ONLY))) {
    note(`bench-server: ${label}: ${c.name}`)
    // the hold is read over the measured seconds, as the throughput is: a fresh route's first calls
    // compile and prepare what every later call reuses
    const warmedUp = new Promise((resolve) => setTimeout(() => resolve(loopGap(port)), TABLE_WARMUP_MS))
    const r = await drive(port, server.child.pid, c.make, { seconds: TABLE_SECONDS, warmupMs: TABLE_WARMUP_MS })
    await warmedUp
    const { maxGapMs, maxBusyMs } = await loopGap(port)
    results.set(c.name, { ...r, gap: maxGapMs, busy: maxBusyMs })
  }
  return results
}

async function withServer(dataDir, label, body) {
  const port = await freePort()
  note(`bench-server: starting the ${label} server on port ${port} (data in ${dataDir})...`)
  const server = await startServer(dataDir, port)
  try {
    const token = await login(port, path.join(dataDir, 'rsa-private.pem'))
    return await body(port, server, token)
  } finally {
    await stopServer(server)
  }
}

function printTable(demo, large) {
  const students = STUDENTS.toLocaleString('en-US')
  console.log(
    `\nEvery teacher call as t001 of college 1, ${CONCURRENCY} connections, ${TABLE_SECONDS} s per call after ${TABLE_WARMUP_MS / 1000} s warm-up; ` +
      `gap: the longest the server's event loop was held while the call was measured; busy: the most CPU time the server's main thread spent within one gap`,
  )
  const cols = (r) =>
    r ? `${r.rps.toFixed(0).padStart(7)} ${r.p50.toFixed(2).padStart(7)} ${r.p99.toFixed(2).padStart(7)} ${r.gap.toFixed(1).padStart(6)} ${r.busy.toFixed(1).padStart(6)}` : ''.padStart(37)
  const width = Math.max(...[...demo.keys()].map((k) => k.length)) + 2
  const head = 'req/s  p50 ms  p99 ms gap ms   busy'
  console.log(`${''.padEnd(width)}${'demo college'.padEnd(38)}${large ? `${students} students`.padEnd(38) + 'ratio' : ''}`)
  console.log(`${'call'.padEnd(width)}${head.padStart(37)} ${large ? `${head.padStart(37)}   large/demo` : ''}`)
  for (const [name, d] of demo) {
    const l = large?.get(name)
    const failures = [d, l].filter((r) => r?.failed).map((r) => `${r.failed} failed: ${r.firstFailure}`)
    console.log(`${name.padEnd(width)}${cols(d)} ${large ? `${cols(l)}   ${l ? (l.rps / d.rps).toFixed(2).padStart(5) : ''}` : ''}${failures.length ? `   ${failures.join('; ')}` : ''}`)
  }
  if (!large) return false
  console.log('\nBudgets')
  let missed = false
  const verdict = (text, figure, pass) => {
    missed ||= !pass
    console.log(`  ${text.padEnd(width + 44)}${figure.padStart(12)}   ${pass ? 'ok' : 'MISS'}`)
  }
  for (const [name, d] of demo) {
    const l = large.get(name)
    if (!l) continue
    verdict(`${name}, ${students} students: within 2x demo throughput`, `${(l.rps / d.rps).toFixed(2)}x`, l.rps >= TABLE_BUDGET.share * d.rps && l.failed === 0)
    verdict(`${name}, ${students} students: p99 under ${TABLE_BUDGET.p99Ms} ms`, `${l.p99.toFixed(1)} ms`, l.p99 < TABLE_BUDGET.p99Ms)
  }
  const worst = (key) => Math.max(...[...large.values()].map((r) => r[key]))
  verdict(`every call, ${students} students: event loop never held over ${TABLE_BUDGET.gapMs} ms`, `${worst('gap').toFixed(1)} ms`, worst('gap') <= TABLE_BUDGET.gapMs)
  // the gap also counts time the server waited for the CPU; its busy part is what a request can hold
  verdict(`every call, ${students} students: no gap with over ${TABLE_BUDGET.gapMs} ms of the server's own CPU time`, `${worst('busy').toFixed(1)} ms`, worst('busy') <= TABLE_BUDGET.gapMs)
  return missed
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-server-'))
  let failed = false
  try {
    const largeDir = LARGE ? prepareLargeCollege(STUDENTS, note) : null
    if (hasTaskset) {
      // keep the load off the server's CPUs, every thread of it
      spawnSync('taskset', ['-a', '-p', '-c', `2-${os.availableParallelism() - 1}`, String(process.pid)], { stdio: 'ignore' })
    }
    const demo = await withServer(dataDir, 'demo', async (port, server, token) => {
      failed = await homeCalls(port, server, dataDir, token)
      return tableRun(port, server, token, 'demo')
    })
    const large = largeDir ? await withServer(largeDir, `${STUDENTS}-student`, (port, server, token) => tableRun(port, server, token, 'large')) : null
    failed = printTable(demo, large) || failed
    console.log(`\nVerdict: ${failed ? 'budget missed' : 'within budget'}`)
  } catch (err) {
    console.error(`bench-server: ${err.message}`)
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
    if (PROFILE_DIR) console.log(`Server CPU profile written to ${path.resolve(PROFILE_DIR)}`)
  }
}

await main()
process.exit(0)
