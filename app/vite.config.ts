import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  // Relative asset paths, so the same build works under any path of any host.
  base: './',
  plugins: [
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // The manifest maps chunks to page files, for the size report of the bench.
  build: { target: 'es2020', chunkSizeWarningLimit: 200, manifest: true },
  server: { host: '127.0.0.1', port: 5173 },
})
