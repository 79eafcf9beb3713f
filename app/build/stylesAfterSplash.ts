import type { Plugin } from 'vite'

const STYLESHEET = /\s*<link rel="stylesheet"[^>]*>/g

/**
 * Moves the build's stylesheet links from <head> to the end of <body>: the
 * splash above them paints at once, and the entry script (deferred as a
 * module) still runs only after they have loaded.
 */
export function stylesAfterSplash(): Plugin {
  return {
    name: 'corvane-styles-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const head = html.slice(0, html.indexOf('</head>'))
        const links = head.match(STYLESHEET) ?? []
        if (!links.length) return html
        const moved = head.replace(STYLESHEET, '') + html.slice(head.length)
        return moved.replace('</body>', `${links.map((l) => `  ${l.trim()}\n`).join('')}  </body>`)
      },
    },
  }
}
