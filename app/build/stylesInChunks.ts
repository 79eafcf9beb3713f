import { readFileSync } from 'node:fs'
import type { Plugin, Rollup } from 'vite'

// Runs in the chunk before its component mounts. A constructed sheet needs no
// inline-style allowance from the policy; a browser without constructed sheets
// links the stylesheet file itself (kept in the build for it), which the policy
// allows where an inline <style> would be refused.
const ADOPT =
  '((k,c)=>{const d=document,s=globalThis[Symbol.for("corvane.styles")]??=new Set;if(s.has(k))return;s.add(k);' +
  'try{const t=new CSSStyleSheet;t.replaceSync(c);d.adoptedStyleSheets=[...d.adoptedStyleSheets,t]}' +
  'catch{const e=d.createElement("link");e.rel="stylesheet";e.href=new URL(k,d.baseURI).href;d.head.appendChild(e)}})'

const CSS_REQUEST = /\.css(?:$|\?)/
const STYLE_MODULE = /\.(?:css|vue\?vue&type=style[^/]*)$|\?vue&type=style/

/** Chunks the entry imports statically: their styles go into index.html. */
export function initialChunks(bundle: Rollup.OutputBundle): Set<string> {
  const seen = new Set<string>()
  const visit = (file: string) => {
    const chunk = bundle[file]
    if (seen.has(file) || chunk?.type !== 'chunk') return
    seen.add(file)
    chunk.imports.forEach(visit)
  }
  for (const [file, chunk] of Object.entries(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) visit(file)
  return seen
}

/**
 * Puts the stylesheet of every lazy chunk into the chunk itself: a first visit
 * to a page fetches one file for its code and its looks, and a page never
 * shows before its styles (they apply as its chunk runs). Runs before Vite
 * lists the files each dynamic import preloads and before the manifest.
 */
export function stylesInChunks(): Plugin {
  return {
    name: 'corvane-styles-in-chunks',
    apply: 'build',
    // The styles join the chunk after its name is made: their sources go into its hash, so a
    // change to a page's looks alone still gives the page a new address.
    augmentChunkHash(chunk) {
      let sources = ''
      for (const id of chunk.moduleIds) {
        if (!STYLE_MODULE.test(id)) continue
        try {
          sources += readFileSync(id.split('?')[0], 'utf8')
        } catch {
          // a virtual module: its importer's source carries it
        }
      }
      return sources || undefined
    },
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const initial = initialChunks(bundle)
        for (const [file, chunk] of Object.entries(bundle)) {
          if (chunk.type !== 'chunk') continue
          const css = chunk.viteMetadata?.importedCss
          if (!css?.size) continue
          // a stylesheet imported on its own (the map's) stays a file, loaded as Vite does
          if (initial.has(file) || chunk.moduleIds.every((id) => CSS_REQUEST.test(id))) continue
          let code = ''
          for (const name of css) {
            const asset = bundle[name]
            if (asset?.type !== 'asset') continue
            code += `${ADOPT}(${JSON.stringify(name)},${JSON.stringify(String(asset.source))});\n`
          }
          chunk.code = code + chunk.code
          css.clear()
        }
      },
    },
  }
}
