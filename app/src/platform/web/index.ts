/*
 * Puts together the platform the app runs on in a browser, one port after another. Storage,
 * runtime and the loader for the later code are made first, because several ports share them:
 * feedback learns from the runtime when the app ends, and push uses the same storage the app does.
 * Credentials, location, push and maps get the one loader, so the first of them to need it fetches
 * for the rest.
 */
import type { CredentialPort, LocationPort, Platform, TimerPort } from '../types'
import { lazyPort } from '../lazyPort'
import { laterPortsWith, type ChunkLoader, type LaterPorts } from './later'
import { createWebStorage } from './storage'
import { createWebSessionStorage } from './sessionStorage'
import { createWebFeedback } from './feedback'
import { createWebNetwork } from './network'
import { createWebRuntime } from './runtime'
import { createWebPush } from './push'
import { createWebHttp } from './http'
import { createWebMedia } from './media'
import { createWebAudio } from './audio'
import { createWebVideo } from './video'
import { createWebMaps, type WebMapsOptions } from './maps'

/**
 * Each call looks the function up on window at the time it is made, so timers replaced there later
 * are picked up.
 */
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
  /** Fetches the platform's own chunks (the ports' later code, the recorder). */
  loadChunk: ChunkLoader
}

// No first page needs them before it paints: their code comes with their first use.
const credentials = (later: () => Promise<LaterPorts>): CredentialPort => lazyPort(() => later().then((m) => m.createWebCredentials()), ['get', 'set', 'remove'], {})
/**
 * Hands over a function, not a promise, so building the platform starts no fetch.
 */
const location = (later: () => Promise<LaterPorts>): LocationPort => lazyPort(() => later().then((m) => m.createWebLocation()), ['getLocation'], {})

export function createWebPlatform(opts: WebPlatformOptions): Platform {
  const storage = createWebStorage()
  const runtime = createWebRuntime({ version: opts.version })
  // One per platform: with a loader for each port, each would keep its own fetch and a retried one
  // would not be shared.
  const later = laterPortsWith(opts.loadChunk)
  return {
    storage,
    session: createWebSessionStorage(),
    credentials: credentials(later),
    feedback: createWebFeedback(runtime),
    network: createWebNetwork(),
    runtime,
    push: createWebPush(storage, later),
    phone: { call: (n) => window.location.assign(`tel:${n.replace(/[^\d+]/g, '')}`) },
    timers,
    http: createWebHttp(),
    media: createWebMedia(opts.loadChunk),
    location: location(later),
    audio: createWebAudio(),
    video: createWebVideo(),
    maps: createWebMaps(opts.maps, later),
  }
}
