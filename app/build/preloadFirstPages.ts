/*
 * Once the bundle exists, walks from each requested page's chunk through its static imports,
 * collecting script and stylesheet names, and returns them as link tags for Vite to inject into
 * the head. Both sets span all the pages, so a chunk that two pages share is linked once.
 */
import type { Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

/**
 * Adds modulepreload links for the chunks of the given pages (and what they
 * import) to index.html, so they download beside the entry instead of after it.
 */
export function preloadFirstPages(pages: string[]): Plugin {
  return {
    name: 'corvane-preload-first-pages',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const js = new Set<string>()
        const css = new Set<string>()
        const visit = (chunk: OutputChunk) => {
          // The entry is left out because index.html loads it already. Marking a file before
          // following its imports also ends the walk on circular imports.
          if (js.has(chunk.fileName) || chunk.isEntry) return
          js.add(chunk.fileName)
          chunk.viteMetadata?.importedCss.forEach((f: string) => css.add(f))
          chunk.imports.forEach((f: string) => {
            const dep = byFile.get(f)
            if (dep) visit(dep)
          })
        }
        for (const page of pages) {
          // Module ids may hold backslashes on Windows, so they are normalised first; a page
          // without a matching chunk adds no links.
          const chunk = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(page))
          if (chunk) visit(chunk)
        }
        return [
          ...[...js].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `./${f}` }, injectTo: 'head' as const })),
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', href: `./${f}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
