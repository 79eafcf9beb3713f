import type { Platform, TimerPort } from '../types'
import { createWebStorage } from './storage'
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
import { createWebMaps } from './maps'

const timers: TimerPort = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
  now: () => Date.now(),
}

export function createWebPlatform(): Platform {
  const storage = createWebStorage()
  return {
    storage,
    credentials: createWebCredentials(),
    feedback: createWebFeedback(),
    network: createWebNetwork(),
    runtime: createWebRuntime(),
    push: createWebPush(storage),
    phone: { call: (n) => window.location.assign(`tel:${n.replace(/[^\d+]/g, '')}`) },
    timers,
    http: createWebHttp(),
    media: createWebMedia(),
    location: createWebLocation(),
    audio: createWebAudio(),
    video: createWebVideo(),
    maps: createWebMaps(),
  }
}
