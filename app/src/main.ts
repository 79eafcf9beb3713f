import { createApp } from 'vue'
import FrameworkRoot from '@/framework/FrameworkRoot.vue'
import { startFrameworkWith } from '@/framework/stack'
import { installStackKeeping, startingPages } from '@/framework/restore'
import { installAddressBar } from '@/framework/address'
import { afterFirstPaint } from '@/framework/firstPaint'
import { openLayer } from '@/framework/layers'
import { keepTabInside, trapFocus } from '@/framework/focusTrap'
import { getPlatform, setPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { warmDateInput } from '@/platform/web/warmUp'
import { installShell, loadGetCode } from '@/shell/install'
import { loadChunk } from '@/shell/pageChunks'
import { registerPageComponents } from '@/pages/register'
import { firstPage, SCHOOL_SELECTION } from '@/shell/firstPage'
import { application } from '@/shell/application'
import { settings } from '@/shell/settings'
import { idleAfter, whenSettled } from '@/shell/idle'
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
const first = firstPage()
startFrameworkWith(startingPages(first, window.location.hash))
// The page renders in a task of its own after the entry has run: neither blocks input as long as both would.
window.setTimeout(start, 0)

// The first page's own calls and taps go first; background work (the encryptor, the date input's
// first build) a moment later, never beside a screen just tapped.
const BACKGROUND_DELAY_MS = 2000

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
  // after the first page's paint: the first frame needs none of it
  afterFirstPaint(() => {
    // first, as the push taps are listened for once it has answered; the document's first request
    // costs the main thread more than any later one, so not before the first frame
    void application.onLaunch()
    installStackKeeping()
    installAddressBar()
    afterPaint()
    if ('serviceWorker' in navigator && import.meta.env.PROD) {
      navigator.serviceWorker.register('./sw.js').catch(() => undefined)
    }
    // both are long tasks: a moment after the first page, and never beside a tap; the date rows
    // are behind the sign-in, so a start at school selection has no use for the date input yet
    if (first !== SCHOOL_SELECTION) whenSettled(() => warmDateInput(), idleAfter(BACKGROUND_DELAY_MS))
    whenSettled(() => void loadGetCode(), idleAfter(BACKGROUND_DELAY_MS))
  })
}
