import { createApp, type App } from 'vue'
import type { Platform, TimerPort } from '../types'
import { createWebStorage } from './storage'
import { createWebSessionStorage } from './sessionStorage'
import { createWebCredentials } from './credentials'
import { createWebFeedback } from './feedback'
import { createWebNetwork } from './network'
import { createWebRuntime } from './runtime'
import { createWebPush } from './push'
import { createWebHttp } from './http'
import { createWebMedia } from './media'
import { createWebLocation } from './location'
import { createWebAudio } from './audio'
import { createWebVideo } from './video'
import { createWebMaps, type WebMapsOptions } from './maps'
import FeedbackLayer from './FeedbackLayer.vue'

const timers: TimerPort = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
  now: () => Date.now(),
}

export interface WebPlatformOptions {
  /** The installed app's version text. */
  version: string
  maps: WebMapsOptions
}

export function createWebPlatform(opts: WebPlatformOptions): Platform {
  const storage = createWebStorage()
  const runtime = createWebRuntime({ version: opts.version })
  return {
    storage,
    session: createWebSessionStorage(),
    credentials: createWebCredentials(),
    feedback: createWebFeedback(runtime),
    network: createWebNetwork(),
    runtime,
    push: createWebPush(storage),
    phone: { call: (n) => window.location.assign(`tel:${n.replace(/[^\d+]/g, '')}`) },
    timers,
    http: createWebHttp(),
    media: createWebMedia(),
    location: createWebLocation(),
    audio: createWebAudio(),
    video: createWebVideo(),
    maps: createWebMaps(opts.maps),
  }
}

/**
 * Draws the toasts, the loading mask and the dialogs of the web feedback, in
 * a root of their own after the app's (so they lie above every page).
 */
export function mountWebFeedback(parent: Element = document.body): App {
  const host = document.createElement('div')
  host.className = 'fb-host'
  parent.appendChild(host)
  const app = createApp(FeedbackLayer)
  app.mount(host)
  return app
}
