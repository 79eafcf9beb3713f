import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import compress from '@fastify/compress'
import helmet from '@fastify/helmet'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { constants } from 'node:zlib'

export interface AppServingOptions {
  /** the built app; absent or unbuilt: only reply.sendFile is lent to the routes */
  appDist: string
  /** where uploads live, the static root when no app is built */
  fallbackRoot: string
  /** the address the college list gives out, allowed for calls and media when it is not ours */
  publicOrigin: () => string
}

export interface InlineHashes {
  /** the splash's and the entry's <style> blocks */
  styles: string[]
  /** the head start, an inline <script> with no attributes */
  scripts: string[]
}

const sha256Source = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** Hashes of the inline blocks of index.html, for the style and script policies. */
export function inlineHashes(indexHtml: string): InlineHashes {
  return {
    styles: [...indexHtml.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => sha256Source(m[1])),
    scripts: [...indexHtml.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => sha256Source(m[1])),
  }
}

const NO_INLINE: InlineHashes = { styles: [], scripts: [] }

/** The Content-Security-Policy directives: our own origin for code and styles. */
export function policyDirectives(inline: InlineHashes, publicOrigin: string): Record<string, string[]> {
  const ours = ["'self'"]
  // The college addresses are known only from the management list at run time; colleges
  // on a local network speak plain HTTP to a plain-HTTP app, so no upgrade of their addresses.
  const colleges = publicOrigin ? [publicOrigin] : []
  return {
    'default-src': ours,
    'script-src': [...ours, ...inline.scripts],
    'style-src': [...ours, ...inline.styles],
    'img-src': [...ours, 'data:', 'blob:', ...colleges],
    'media-src': [...ours, 'blob:', ...colleges],
    'font-src': ours,
    // blob: a picked file is an object URL that the upload reads back
    'connect-src': [...ours, 'blob:', ...colleges, 'https:'],
    'worker-src': ours,
    'manifest-src': ours,
    'object-src': ["'none'"],
    'base-uri': ours,
    'form-action': ours,
    'frame-ancestors': ["'none'"],
  }
}

function originOf(address: string): string {
  try {
    return new URL(address).origin
  } catch {
    return ''
  }
}

function policyText(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ')
}

function indexHtmlOf(appDist: string): string | null {
  try {
    return fs.readFileSync(path.join(appDist, 'index.html'), 'utf8')
  } catch {
    return null
  }
}

// Read by a browser only on a page or a worker script: helmet's defaults, framing refused.
const DOCUMENT_HEADERS = {
  crossOriginOpenerPolicy: true,
  originAgentCluster: true,
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  xDnsPrefetchControl: true,
  xDownloadOptions: true,
  xFrameOptions: { action: 'deny' },
  xPermittedCrossDomainPolicies: true,
  xXssProtection: true,
} as const

const DOCUMENT_TYPES = /^(?:text\/html|image\/svg\+xml)\b/

/** An answer a browser may run as a document: a page, an SVG, or the service worker. */
export function isDocument(url: string, contentType: unknown): boolean {
  if (url.split('?')[0] === '/sw.js') return true
  return DOCUMENT_TYPES.test(String(contentType ?? ''))
}

/**
 * Security headers (the document ones on documents only) and compression, and the built app
 * itself: pre-compressed copies by Accept-Encoding, hashed assets cached for a year,
 * index.html and the service worker revalidated at each start.
 */
export async function serveApp(app: FastifyInstance, opts: AppServingOptions): Promise<{ built: boolean }> {
  const indexHtml = indexHtmlOf(opts.appDist)
  // index.html carries the splash and the entry's styles inline: a new build laid
  // over the running server brings new hashes, read again when the file changes
  const indexFile = path.join(opts.appDist, 'index.html')
  let seen = { mtimeMs: -1, size: -1, hashes: indexHtml ? inlineHashes(indexHtml) : NO_INLINE }
  const currentHashes = () => {
    try {
      const { mtimeMs, size } = fs.statSync(indexFile)
      if (mtimeMs !== seen.mtimeMs || size !== seen.size) {
        const html = indexHtmlOf(opts.appDist)
        if (html !== null) seen = { mtimeMs, size, hashes: inlineHashes(html) }
      }
    } catch {
      // no build (any more): keep what was last served
    }
    return seen.hashes
  }
  // One policy text for every answer, made again only when the college address or
  // index.html has changed.
  let policy = { rawOrigin: '', hashes: NO_INLINE, text: '' }
  const currentPolicy = (): string => {
    const rawOrigin = opts.publicOrigin()
    const hashes = currentHashes()
    if (rawOrigin !== policy.rawOrigin || hashes !== policy.hashes || !policy.text) {
      policy = { rawOrigin, hashes, text: policyText(policyDirectives(hashes, originOf(rawOrigin))) }
    }
    return policy.text
  }
  // Everywhere: no sniffing, and who may embed the answer as a resource. What only a
  // document (or the worker, a document of its own kind) reads goes on those alone.
  await app.register(helmet, {
    contentSecurityPolicy: false,
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    // uploads and QR images are shown by the app from the college's address
    crossOriginResourcePolicy: { policy: 'same-site' },
    originAgentCluster: false,
    referrerPolicy: false,
    // plain-HTTP colleges on a local network must stay reachable
    strictTransportSecurity: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xFrameOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  })
  app.addHook('onSend', (request, reply, payload, done) => {
    if (isDocument(request.url, reply.getHeader('content-type'))) {
      reply.helmet(DOCUMENT_HEADERS)
      // an uploaded file keeps the sandbox its route gave it
      if (!reply.hasHeader('content-security-policy')) reply.header('Content-Security-Policy', currentPolicy())
    }
    done(null, payload)
  })

  // JSON answers above 1 KB; files come pre-compressed (or are not worth it)
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // a quick level: answers are made per request
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  })

  const built = indexHtml !== null
  await app.register(fastifyStatic, {
    root: built ? opts.appDist : opts.fallbackRoot,
    serve: built,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    setHeaders: (reply, filePath) => {
      // hashed build assets never change; everything else is revalidated
      const hashed = filePath.includes(`${path.sep}assets${path.sep}`)
      reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
  return { built }
}
