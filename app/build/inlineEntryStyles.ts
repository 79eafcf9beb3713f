import type { Plugin, Rollup } from 'vite'

/**
 * Puts the entry's stylesheet into index.html as a <style> at the end of
 * <body>, after the splash: a first start needs no request for it, and it
 * blocks nothing above it. The server allows it by its hash, as the splash's.
 */
export function inlineEntryStyles(): Plugin {
  return {
    name: 'corvane-inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as Rollup.OutputBundle | undefined
        if (!bundle) return html
        let styles = ''
        const out = html.replace(/\s*<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g, (link, file: string) => {
          const asset = bundle[file]
          if (asset?.type !== 'asset') return link
          styles += String(asset.source)
          // only index.html used it
          delete bundle[file]
          return ''
        })
        if (!styles) return html
        return out.replace('</body>', `  <style>${styles.replace(/<\/style/gi, '<\\/style')}</style>\n  </body>`)
      },
    },
  }
}
