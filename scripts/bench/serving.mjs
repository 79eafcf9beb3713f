// The hosts: the demo server serving the app, and a small one for the anchors.
import { spawn } from 'node:child_process'
import { createServer } from 'node:http'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import net from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { APP_DIST, fail, PASSWORD, ROOT } from './options.mjs'

/**
 * An extension missing from this table is sent as application/octet-stream.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json', '.ico': 'image/x-icon',
}

/** Serves the anchors on loopback, Brotli or gzip by Accept-Encoding like the demo server's copies. */
export function serveAnchors(dir) {
  // Holds each file's plain, Brotli and gzip bodies for the life of the server. The first request
  // for a file pays for the compression, and later edits on disk are not picked up.
  const cache = new Map()
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    // Resolves dot segments, then strips leading slashes so the path is relative to `dir`:
    // `/a/../b.js` becomes `b.js`, and `/` becomes empty and so falls back to index.html.
    const rel = normalize(path).replace(/^[/\\]+/, '') || 'index.html'
    const file = join(dir, rel)
    if (req.method !== 'GET' || rel.startsWith('..') || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain' })
      res.end('not found')
      return
    }
    if (!cache.has(file)) {
      const body = readFileSync(file)
      cache.set(file, { body, br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }), gzip: gzipSync(body, { level: 9 }) })
    }
    const { body, br, gzip } = cache.get(file)
    const accept = String(req.headers['accept-encoding'] ?? '')
    // Brotli wins when the header names both; quality values are not read. With neither named, the
    // plain body goes out without a content-encoding header.
    const encoding = /\bbr\b/.test(accept) ? 'br' : /\bgzip\b/.test(accept) ? 'gzip' : null
    const headers = { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache', vary: 'Accept-Encoding' }
    if (encoding) headers['content-encoding'] = encoding
    res.writeHead(200, headers)
    res.end(encoding === 'br' ? br : encoding === 'gzip' ? gzip : body)
  })
  // Port 0 lets the system choose, so the address is known only once listening, which is when the
  // promise resolves.
  return new Promise((ok) => {
    server.listen(0, '127.0.0.1', () => ok({ url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() }))
  })
}

export function freePort() {
  return new Promise((ok, no) => {
    const s = net.createServer()
    s.once('error', no)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      // Resolves after the probe has closed, since the caller's server could not bind the port
      // while it was held.
      s.close(() => ok(port))
    })
  })
}

/** The demo server (app, management, both colleges) on a fresh data folder, serving app/dist. */
export async function startDemo(keyDir) {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-data-'))
  // The inherited environment comes first so that the bench's own settings override it.
  const env = {
    ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST, DEMO_PASSWORD: PASSWORD,
    RSA_KEY_FILE: join(keyDir, 'rsa-private.pem'), NODE_ENV: 'production', LOG_LEVEL: 'warn',
  }
  delete env.PUBLIC_URL
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: join(ROOT, 'server'), env, stdio: ['ignore', 'pipe', 'pipe'] })
  let tail = ''
  // Keeps the last 4000 characters for the failure message. Reading the pipes also stops the child
  // from blocking on a full one.
  const keep = (d) => (tail = (tail + d).slice(-4000))
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  const url = `http://127.0.0.1:${port}/`
  const deadline = Date.now() + 60_000
  for (;;) {
    // Checked before each request, so a crash at startup is reported at once instead of after 60
    // s. `fail` ends the process.
    if (child.exitCode !== null) fail(`the demo server exited (${child.exitCode})`, tail)
    try {
      // A refused connection throws and an error status is not `ok`; both lead to another try 200
      // ms later.
      if ((await fetch(`${url}manage/student/login/getStudentList`)).ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) fail('the demo server did not come up within 60 s', tail)
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    url,
    async close() {
      if (child.exitCode === null) {
        // Listens before the signal is sent so the exit cannot be missed; the data folder is
        // removed only after it, when the server no longer uses it.
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
