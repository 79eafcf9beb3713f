// The app under test and the two anchors it is measured against.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { APP, fail, NO_BUILD, note, ROOT } from './options.mjs'

/** A key pair for the demo server (made once), the app built with its public half. */
export function buildApp(keyDir) {
  note('bench: making a demo key and building the app...')
  const keys = spawnSync('npx', ['tsx', 'src/cli/prepare.ts', '--keys-only'], {
    cwd: join(ROOT, 'server'),
    encoding: 'utf8',
    env: { ...process.env, DATA_DIR: keyDir, RSA_KEY_FILE: join(keyDir, 'rsa-private.pem') },
  })
  if (keys.status !== 0) fail('making the demo key failed', keys.stderr)
  if (NO_BUILD) return
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: APP,
    encoding: 'utf8',
    env: { ...process.env, VITE_RSA_PUBLIC_KEY: keys.stdout.trim() },
  })
  if (r.status !== 0) fail('the app build failed', `${r.stdout ?? ''}\n${r.stderr ?? ''}`)
}

/** A minimal Vue 3 app showing one text, built by the app's own Vite and Vue plugin; and a plain HTML page. */
export async function buildAnchors() {
  note('bench: building the bare Vue 3 page...')
  const dir = mkdtempSync(join(tmpdir(), 'corvane-bench-bare-'))
  const head = '<!doctype html>\n<html lang="zh-CN">\n  <head>\n    <meta charset="UTF-8" />\n' +
    '    <meta name="viewport" content="width=device-width, initial-scale=1" />\n'
  writeFileSync(
    join(dir, 'index.html'),
    `${head}    <title>Bare Vue</title>\n  </head>\n  <body>\n    <div id="app"></div>\n    <script type="module" src="/main.js"></script>\n  </body>\n</html>\n`,
  )
  writeFileSync(join(dir, 'App.vue'), '<template>\n  <h1 id="bare">你好，Vue</h1>\n</template>\n')
  writeFileSync(join(dir, 'main.js'), "import { createApp } from 'vue'\nimport App from './App.vue'\n\ncreateApp(App).mount('#app')\n")
  const appRequire = createRequire(join(APP, 'package.json'))
  const vite = await import(appRequire.resolve('vite'))
  const { default: vue } = await import(appRequire.resolve('@vitejs/plugin-vue'))
  await vite.build({
    root: dir,
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    // The temp folder has no node_modules: Vue comes from the app's.
    resolve: { alias: { vue: appRequire.resolve('vue/dist/vue.runtime.esm-bundler.js') } },
    build: { outDir: join(dir, 'dist'), emptyOutDir: true, target: 'es2020' },
  })
  writeFileSync(join(dir, 'dist', 'plain.html'), `${head}    <title>Plain</title>\n  </head>\n  <body>\n    <h1 id="plain">你好</h1>\n  </body>\n</html>\n`)
  return { dir, dist: join(dir, 'dist') }
}
