import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { preloadFirstPages } from './build/preloadFirstPages.ts'

export default defineConfig({
  // Relative asset paths, so the same build works under any path of any host.
  base: './',
  plugins: [
    vue(),
    // Vant components come without stylesheets: a page imports the sheets of the one it uses, never the icon font.
    Components({ dts: false, resolvers: [VantResolver({ importStyle: false })] }),
    // The first page of a start (home, or school selection on a first start) loads beside the entry.
    preloadFirstPages(['src/pages/index/index.vue', 'src/pages/index/gotourlselect.vue']),
  ],
  // Every component uses the Composition API; dropping the rest of Vue keeps the entry small.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // The manifest maps chunks to page files, for the size report of the bench.
  build: { target: 'es2020', chunkSizeWarningLimit: 200, manifest: true },
  server: { host: '127.0.0.1', port: 5173 },
})
