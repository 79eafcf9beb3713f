import type { Plugin } from 'vite'
import { OWN_CHUNK } from './pageGroups.ts'

// Chromium compiles every function of a script that starts with this comment
// eagerly (on a background thread where the script streams in) instead of
// lazily, one function at a time on the main thread, on first call.
const HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * Marks the entry and every page's chunk, whose code nearly all runs as it loads or as its page
 * opens; not the libraries loaded on first use, of which a screen runs a small part.
 */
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
          if (chunk.type !== 'chunk' || chunk.moduleIds.some((id) => OWN_CHUNK.test(id))) continue
          chunk.code = HINT + chunk.code.replace(HINT, '')
        }
      },
    },
  }
}
