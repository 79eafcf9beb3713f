import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { compileHints } from './build/compileHints.ts'
import { headStart } from './build/headStart.ts'
import { inlineEntryStyles } from './build/inlineEntryStyles.ts'
import { OWN_CHUNK } from './build/pageGroups.ts'
import { precompress } from './build/precompress.ts'
import { preloadDependencies } from './build/preloadDeps.ts'
import { stylesInChunks } from './build/stylesInChunks.ts'
import { stylesAfterSplash } from './build/stylesAfterSplash.ts'

export default defineConfig({
  // Relative asset paths, so the same build works under any path of any host.
  base: './',
  plugins: [
    vue(),
    stylesAfterSplash(),
    inlineEntryStyles(),
    stylesInChunks(),
    compileHints(),
    headStart(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      // main.ts registers it, in production builds only
      injectRegister: false,
      injectManifest: {
        // a classic script: no module workers needed, and no dynamic imports to inline
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        // the largest shared chunk (the map) must fit as well
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
      },
      manifest: {
        name: 'Corvane',
        short_name: 'Corvane',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0faeff',
        background_color: '#0faeff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
    precompress(),
  ],
  // Every component uses the Composition API; dropping the rest of Vue keeps the entry small.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // The manifest maps chunks to page files, for the size report of the bench.
  // Every browser the app runs in knows modulepreload: no polyfill in the entry.
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 200,
    manifest: true,
    modulePreload: { polyfill: false, resolveDependencies: preloadDependencies },
    rolldownOptions: {
      // Each page's chunk carries the shared views it uses (copied where pages share them): a
      // first visit fetches one file. The libraries loaded on first use keep chunks of their own.
      preserveEntrySignatures: 'exports-only',
      output: { codeSplitting: { inlineChunks: { maxSize: Infinity, maxDuplicatedSize: Infinity, exclude: OWN_CHUNK } } },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
})
