import type { Plugin } from 'vite'
import { initialChunks } from './stylesInChunks.ts'

// Chromium compiles every function of a script that starts with this comment
// eagerly, on a background thread while the script streams in, instead of
// lazily on first call on the main thread.
const HINT = '//# allFunctionsCalledOnLoad\n'

/** Marks the entry and the chunks it imports, whose code nearly all runs at load. */
export function compileHints(): Plugin {
  return {
    name: 'corvane-compile-hints',
    apply: 'build',
    enforce: 'post',
    // after Vite's own additions to the chunk: the comment must come first
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const initial = initialChunks(bundle)
        for (const [file, chunk] of Object.entries(bundle)) {
          if (chunk.type !== 'chunk' || !initial.has(file)) continue
          chunk.code = HINT + chunk.code.replace(HINT, '')
        }
      },
    },
  }
}
