import type {
  AudioRecorder, HttpAnswer, HttpPort, HttpRequest, MapMarker, ModalOptions, NetworkType, Platform, PickedFile, Position, PushMessage,
  PushPermission, PushSubscriptionRecord, Recording, ToastOptions,
  UploadRequest,
} from '@/platform'
import { createWebStorage } from '@/platform/web/storage'
import { memoryStorage } from '@/platform/web/sessionStorage'
import { createEndSignal } from '@/platform/endSignal'

export interface RecordedToast extends ToastOptions {
  text: string
}

export interface RecordedModal extends ModalOptions {
  answer: boolean
}

export interface FakePlatform extends Platform {
  toasts: RecordedToast[]
  modals: RecordedModal[]
  /** Answers given to the next modals, in order; true (confirm) once empty. */
  modalAnswers: boolean[]
  /** Every show/hide of the loading mask, with its text. */
  loading: { shown: string | null; log: string[] }
  networkType: NetworkType
  systemName: string
  openedUrls: string[]
  quits: number
  badges: number[]
  cacheCleared: number
  calls: string[]
  pushListeners: ((m: PushMessage) => void)[]
  /** The answer to the next permission prompts ("granted" by default), and how many were shown. */
  pushPermission: PushPermission
  pushPrompts: number
  /** This device's subscription, and the server keys each subscribe call was given. */
  pushSubscription: PushSubscriptionRecord | null
  pushSubscribeKeys: string[]
  /** What the next image pick returns. */
  pickedImages: PickedFile[]
  /** What the next video pick returns (null: cancelled). */
  pickedVideo: PickedFile | null
  recorder: FakeRecorder
  credentialStore: Map<string, string>
  clickPush(payload: string): void
  /** Every playback started, and how many stops were asked for. */
  audio: Platform['audio'] & { plays: string[]; stops: number; playing: string | null; finishPlayback(): void }
  videoExits: string[]
  maps: Platform['maps'] & FakeMaps
}

export interface FakeMap {
  el: HTMLElement
  center: Position
  scale: number
  markers: MapMarker[]
  destroyed: boolean
  /** Taps the marker of this id as a user would. */
  tapMarker(id: string): void
}

export interface FakeMaps {
  views: FakeMap[]
  geocodes: { key: string; position?: Position }[]
  /** What the next reverse-geocoding requests do. Default: succeed. */
  geocodeSucceeds: boolean
  installed: boolean
  /** Whether a route link takes the phone to the map app (recorded in `openedUrls`). Default: it does. */
  linkOpens: boolean
}

/** The recorder fake: records what was asked and reports what the test set. */
export interface FakeRecorder extends AudioRecorder {
  /** "prepare", "start:<format>:<duration>" and "stop", in order. */
  log: string[]
  /** True between a start and the stop report. */
  recording: boolean
  /** What the next stop reports. */
  next: Recording
  /** The message the next start rejects with; null lets it start. */
  refuseStart: string | null
  /** The message the next end reports as an error instead of a recording; null reports `next`. */
  failEnd: string | null
  /** Ends the recording as the system would (a call coming in). */
  endBySystem(): void
}

function createFakeRecorder(): FakeRecorder {
  const stops = new Set<(r: Recording) => void>()
  const errors = new Set<(e: Error) => void>()
  let count = 0
  const end = () => {
    rec.recording = false
    const failure = rec.failEnd
    rec.failEnd = null
    const recording = rec.next
    count++
    rec.next = { tempFilePath: `blob:recording-${count + 1}`, duration: 3200, fileSize: 19_200 }
    // the real recorder reports after encoding, never inside stop()
    void Promise.resolve().then(() => {
      if (failure) for (const l of [...errors]) l(new Error(failure))
      else for (const l of [...stops]) l(recording)
    })
  }
  const rec: FakeRecorder = {
    log: [],
    recording: false,
    next: { tempFilePath: 'blob:recording-1', duration: 3200, fileSize: 19_200 },
    refuseStart: null,
    failEnd: null,
    prepare: async () => void rec.log.push('prepare'),
    start: async (opts) => {
      rec.log.push(`start:${opts.format}:${opts.duration}`)
      if (rec.refuseStart) {
        const message = rec.refuseStart
        rec.refuseStart = null
        throw new Error(message)
      }
      rec.recording = true
    },
    stop: () => {
      rec.log.push('stop')
      if (rec.recording) end()
    },
    endBySystem: () => {
      if (rec.recording) end()
    },
    onStop: (l) => {
      stops.add(l)
      return () => void stops.delete(l)
    },
    onError: (l) => {
      errors.add(l)
      return () => void errors.delete(l)
    },
  }
  return rec
}

// Every timer the fakes started, with the clear function of the clock it was
// started on (real or fake), so that one test's late timers never fire in the next.
const liveTimers = new Map<unknown, () => void>()

function track<T>(id: T, clear: (id: T) => void): T {
  liveTimers.set(id, () => clear(id))
  return id
}

/** Stops every timer the fakes started; the page harness calls it before each mount and after each test. */
export function disposeFakeTimers(): void {
  for (const clear of liveTimers.values()) clear()
  liveTimers.clear()
}

/** Fakes of every facility, recording what the app asked of them. */
export function createFakePlatform(http: HttpPort, overrides: Partial<Platform> = {}): FakePlatform {
  window.localStorage.clear()
  const end = createEndSignal()
  const networkListeners = new Set<(type: NetworkType) => void>()
  let networkType: NetworkType = 'wifi'
  const fake: FakePlatform = {
    toasts: [],
    modals: [],
    modalAnswers: [],
    loading: { shown: null, log: [] },
    // Setting it is the network coming or going: listeners hear of it.
    get networkType() {
      return networkType
    },
    set networkType(type) {
      networkType = type
      for (const l of [...networkListeners]) l(type)
    },
    systemName: 'Android',
    openedUrls: [],
    quits: 0,
    badges: [],
    cacheCleared: 0,
    calls: [],
    pushListeners: [],
    pushPermission: 'granted',
    pushPrompts: 0,
    pushSubscription: null,
    pushSubscribeKeys: [],
    pickedImages: [],
    pickedVideo: null,
    recorder: createFakeRecorder(),
    credentialStore: new Map(),
    clickPush(payload) {
      for (const l of fake.pushListeners) l({ payload })
    },
    storage: createWebStorage(window.localStorage),
    session: createWebStorage(memoryStorage()),
    credentials: {
      get: async (k) => fake.credentialStore.get(k) ?? '',
      set: async (k, v) => void fake.credentialStore.set(k, v),
      remove: async (k) => void fake.credentialStore.delete(k),
    },
    feedback: {
      toast: (text, opts = {}) => void fake.toasts.push({ text, ...opts }),
      showLoading: (text) => {
        fake.loading.shown = text
        fake.loading.log.push(`show:${text}`)
      },
      hideLoading: () => {
        fake.loading.shown = null
        fake.loading.log.push('hide')
      },
      modal: async (opts) => {
        const answer = fake.modalAnswers.length ? fake.modalAnswers.shift()! : true
        fake.modals.push({ ...opts, answer })
        return answer
      },
    },
    network: {
      getType: async () => fake.networkType,
      onChange: (l) => {
        networkListeners.add(l)
        return () => void networkListeners.delete(l)
      },
    },
    runtime: {
      systemName: () => fake.systemName,
      version: () => '2.1.8',
      openURL: (url) => void fake.openedUrls.push(url),
      quit: () => {
        fake.quits++
        end.end()
      },
      ended: end.ended,
      onEnded: end.onEnded,
      setBadge: (n) => void fake.badges.push(n),
      clearCache: async () => void fake.cacheCleared++,
    },
    push: {
      clientId: async () => 'test-client-id',
      onClick: (l) => {
        fake.pushListeners.push(l)
        return () => (fake.pushListeners = fake.pushListeners.filter((x) => x !== l))
      },
      requestPermission: async () => {
        fake.pushPrompts++
        return fake.pushPermission
      },
      subscribe: async (key) => {
        fake.pushSubscribeKeys.push(key)
        if (fake.pushPermission !== 'granted') return null
        fake.pushSubscription ??= { endpoint: 'https://push.example/device-1', keys: { p256dh: 'BPk', auth: 'au' } }
        return fake.pushSubscription
      },
      subscription: async () => (fake.pushPermission === 'granted' ? fake.pushSubscription : null),
      unsubscribe: async () => {
        const endpoint = fake.pushSubscription?.endpoint ?? null
        fake.pushSubscription = null
        return endpoint
      },
    },
    phone: { call: (n) => void fake.calls.push(n) },
    timers: {
      setTimeout: (fn, ms) => {
        const clear = clearTimeout
        const id: ReturnType<typeof setTimeout> = setTimeout(() => {
          liveTimers.delete(id)
          fn()
        }, ms)
        return track(id, clear) as unknown as number
      },
      clearTimeout: (id) => clearTimeout(id),
      setInterval: (fn, ms) => track(setInterval(fn, ms), clearInterval) as unknown as number,
      clearInterval: (id) => clearInterval(id),
      now: () => Date.now(),
    },
    http,
    media: {
      chooseImage: async () => fake.pickedImages.splice(0),
      chooseVideo: async () => {
        const video = fake.pickedVideo
        fake.pickedVideo = null
        return video
      },
      get recorder() {
        return fake.recorder
      },
    },
    location: { getLocation: async () => ({ latitude: 30.27, longitude: 120.15 }) },
    audio: createFakeAudio(),
    videoExits: [],
    video: { exitFullScreen: (id) => void fake.videoExits.push(id) },
    maps: createFakeMaps((url) => fake.openedUrls.push(url)),
    ...(overrides as Partial<FakePlatform>),
  }
  return fake
}

function createFakeAudio(): FakePlatform['audio'] {
  let ending: (() => void) | null = null
  const finish = () => {
    const fn = ending
    ending = null
    audio.playing = null
    fn?.()
  }
  const audio: FakePlatform['audio'] = {
    plays: [],
    stops: 0,
    playing: null,
    play(src, onEnd) {
      finish()
      audio.plays.push(src)
      audio.playing = src
      ending = onEnd
    },
    stop() {
      audio.stops++
      finish()
    },
    finishPlayback: finish,
  }
  return audio
}

function createFakeMaps(opened: (url: string) => void): FakePlatform['maps'] {
  const maps: FakePlatform['maps'] = {
    views: [],
    geocodes: [],
    geocodeSucceeds: true,
    installed: true,
    linkOpens: true,
    async create(el, opts) {
      let tap: ((id: string) => void) | undefined
      const view: FakeMap = {
        el,
        center: opts.center,
        scale: opts.scale,
        markers: [],
        destroyed: false,
        tapMarker: (id) => {
          if (view.markers.some((m) => m.id === id)) tap?.(id)
        },
      }
      maps.views.push(view)
      return {
        setCenter(center, scale) {
          view.center = center
          view.scale = scale
        },
        setMarkers(markers, onTap) {
          view.markers = markers
          tap = onTap
        },
        destroy() {
          view.destroyed = true
        },
      }
    },
    async reverseGeocode(opts) {
      maps.geocodes.push(opts)
      if (!maps.geocodeSucceeds) throw new Error('reverse geocoding failed')
    },
    navigationAppInstalled: () => maps.installed,
    openRouteLink: async (url) => {
      opened(url)
      return maps.linkOpens
    },
  }
  return maps
}

export type { HttpAnswer, HttpRequest, UploadRequest }
