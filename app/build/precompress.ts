import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const TEXT = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/
// Below this a compressed copy saves less than its own headers cost.
const MIN_BYTES = 512

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path)
    else yield path
  }
}

/**
 * Writes Brotli and gzip copies beside every text asset of the build, so the
 * server sends them as they are instead of compressing at each request. Runs
 * after every other plugin has written its files (the service worker too).
 */
export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'corvane-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const outDir = resolve(config.root, config.build.outDir)
        for (const file of files(outDir)) {
          if (!TEXT.test(file) || file.includes(`${join(outDir, '.vite')}`)) continue
          const body = readFileSync(file)
          if (body.length < MIN_BYTES) continue
          writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }))
          writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
        }
      },
    },
  }
}
