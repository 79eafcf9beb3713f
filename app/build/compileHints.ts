import type { Plugin } from 'vite'

// Chromium compiles every function of a script that starts with this comment
// eagerly, on a background thread while the script streams in, instead of
// lazily on first call on the main thread.
const HINT = '//# allFunctionsCalledOnLoad\n'

/** Marks the entry chunk, whose code nearly all runs at load. */
export function compileHints(): Plugin {
  return {
    name: 'corvane-compile-hints',
    apply: 'build',
    enforce: 'post',
    // after Vite's own additions to the chunk: the comment must come first
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue
          chunk.code = HINT + chunk.code.replace(HINT, '')
        }
      },
    },
  }
}
