/*
 * Runs a small HTTP server on the loopback address, for a built app and the server calls it makes.
 * Each request is read to its end and recorded, then answered by the scripted route for its exact
 * method and path, or else from a file under `dist`. The caller gets the same `requests` array the
 * handler pushes to, so it keeps growing while the server runs.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize } from 'node:path'
import type { AddressInfo } from 'node:net'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml',
  '.png': 'image/png', '.json': 'application/json', '.ico': 'image/x-icon', '.woff2': 'font/woff2',
}

/**
 * Returning undefined gives a 404 with an empty JSON object; the request does not fall through to
 * the files.
 */
export type Route = (req: IncomingMessage, body: string) => { status?: number; json?: unknown; text?: string } | undefined

export interface StaticServer {
  url: string
  requests: { method: string; path: string; body: string }[]
  close(): Promise<void>
}

/** Serves a built app and answers scripted routes, on a free loopback port. */
export async function serveApp(dist: string, routes: Record<string, Route> = {}): Promise<StaticServer> {
  const requests: StaticServer['requests'] = []
  const server: Server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = []
    for await (const c of req) chunks.push(c as Buffer)
    const body = Buffer.concat(chunks).toString('utf8')
    const path = (req.url ?? '/').split('?')[0]
    requests.push({ method: req.method ?? 'GET', path, body })
    // The query is already cut off, so `GET /a?x=1` finds the key `GET /a`.
    const route = routes[`${req.method} ${path}`]
    if (route) {
      const out = route(req, body) ?? { status: 404, json: {} }
      res.writeHead(out.status ?? 200, { 'content-type': out.json !== undefined ? 'application/json' : 'text/plain' })
      res.end(out.json !== undefined ? JSON.stringify(out.json) : out.text ?? '')
      return
    }
    // Without its leading slash `/` becomes an empty string, which is then read as index.html.
    const rel = normalize(decodeURIComponent(path)).replace(/^([/\\])+/, '')
    if (rel.startsWith('..')) return void res.writeHead(403).end()
    try {
      const file = await readFile(join(dist, rel || 'index.html'))
      res.writeHead(200, { 'content-type': TYPES[extname(rel || 'index.html')] ?? 'application/octet-stream' })
      res.end(file)
    } catch {
      res.writeHead(404).end()
    }
  })
  // The port is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    close: () => new Promise((r) => server.close(() => r())),
  }
}
