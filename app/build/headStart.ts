import { build } from 'esbuild'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const SRC = fileURLToPath(new URL('../src', import.meta.url))

/**
 * Puts src/headStart.ts into index.html as a small inline script after
 * the entry's tag: it runs while the entry downloads. The server allows it by its hash.
 */
export function headStart(): Plugin {
  // the management server's address as the entry reads it, so the early call goes where the
  // entry's would; the rest of the build's settings have no business in index.html
  let env: Record<string, string> = {}
  return {
    name: 'corvane-head-start',
    apply: 'build',
    configResolved(config) {
      env = config.env.VITE_MANAGEMENT_URL ? { VITE_MANAGEMENT_URL: config.env.VITE_MANAGEMENT_URL } : {}
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const out = await build({
          stdin: {
            contents: "import { sendCollegeListEarly, sendHomeCountsEarly, warmWhileEntryLoads } from '@/headStart'\nwarmWhileEntryLoads()\nsendHomeCountsEarly()\nsendCollegeListEarly()\n",
            resolveDir: SRC,
            loader: 'ts',
          },
          alias: { '@': SRC },
          define: { 'import.meta.env': JSON.stringify(env) },
          bundle: true,
          write: false,
          format: 'iife',
          minify: true,
          target: 'es2020',
          logLevel: 'silent',
        })
        // control characters only stand in string literals (the storage mark): escaped, as HTML wants none
        // eslint-disable-next-line no-control-regex -- finding them is the point
        const js = out.outputFiles[0].text.trim().replace(/[\x00-\x08\x0b\x0c\x0e-\x1f]/g, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`)
        // storage may be refused (private modes): the entry then starts as usual
        const code = `try{${js}}catch(e){}`
        // after the entry's tag, so that its download starts first; the entry runs after parsing in any case
        const entry = /<script type="module"[^>]*><\/script>/.exec(html)
        if (!entry) throw new Error('index.html has no entry script for the head start to follow')
        const end = entry.index + entry[0].length
        return `${html.slice(0, end)}\n    <script>${code}</script>${html.slice(end)}`
      },
    },
  }
}
