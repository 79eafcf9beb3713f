import { createApp, watch } from 'vue'
import FrameworkRoot from '@/framework/FrameworkRoot.vue'
import { framework, startFrameworkWith } from '@/framework/stack'
import { installStackKeeping, startingPages } from '@/framework/restore'
import { installAddressBar } from '@/framework/address'
import { openLayer } from '@/framework/layers'
import { keepTabInside, trapFocus } from '@/framework/focusTrap'
import { getPlatform, setPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { installShell, loadGetCode } from '@/shell/install'
import { loadChunk } from '@/shell/pageChunks'
import { registerPageComponents } from '@/pages/register'
import { firstPage } from '@/shell/firstPage'
import { application } from '@/shell/application'
import { settings } from '@/shell/settings'
import '@/styles/app.css'

setPlatform(
  createWebPlatform({
    version: settings.version,
    maps: { tileUrl: settings.mapTileUrl, reverseGeocodeUrl: settings.amapRegeoUrl },
    loadChunk,
  }),
)
registerPageComponents()
const app = createApp(FrameworkRoot)
installShell(app)
// a reload (or a discarded tab coming back) returns to the kept stack; a link opens its page
startFrameworkWith(startingPages(firstPage(), window.location.hash))
// The page renders in a task of its own after the entry has run: neither blocks input as long as both would.
window.setTimeout(start, 0)

// The first page's own calls go first on a slow network; the encryptor a moment later.
const ENCRYPTOR_DELAY_MS = 2000

/** The feedback layer and the next pages' fetching; when they did not come, asked for again as the network comes back. */
function afterPaint(): void {
  loadChunk(() => import('./afterPaint')).then(
    (m) => {
      m.mountWebFeedback({ openLayer, trapFocus, keepTabInside })
      m.installNextPages()
    },
    () => {
      const stop = getPlatform().network.onChange((type) => {
        if (type === 'none') return
        stop()
        afterPaint()
      })
    },
  )
}

function start(): void {
  app.mount('#app')
  installStackKeeping()
  installAddressBar()
  void application.onLaunch()
  const stopWaiting = watch(
    () => framework.splash,
    (up) => {
      if (up) return
      stopWaiting()
      // after the first page's paint
      window.setTimeout(afterPaint, 0)
      window.setTimeout(() => void loadGetCode(), ENCRYPTOR_DELAY_MS)
    },
  )
  if ('serviceWorker' in navigator && import.meta.env.PROD) {
    navigator.serviceWorker.register('./sw.js').catch(() => undefined)
  }
}
