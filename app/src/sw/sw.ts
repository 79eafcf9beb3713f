/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
// shows the college's pushes and routes their taps to the app
import './notifications'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] }

// The app shell and every page chunk. A new version installs beside the old
// one and takes over only once no window runs the old one (the next start):
// no skipWaiting, so a session never mixes chunks of two builds.
precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// A worker only activates when no window runs an older one, so taking the open
// window at once (the first start) never mixes two builds.
clientsClaim()

// Page addresses are the app's own: they open index.html from the cache.
// Server paths (calls, uploads) always go to the network; nothing else is cached.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/\/(?:college|manage|__demo)(?:\/|$)/, /\/files\//],
  }),
)
