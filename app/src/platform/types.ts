/**
 * Device facilities the pages and the shell rely on, each a small interface.
 * The web implementations live in ./web; tests install recording fakes
 * (src/testing/fakePlatform.ts) through `setPlatform`.
 */

/** Synchronous key-value storage. An absent key reads as the empty text. */
export interface StoragePort {
  /** Numbers and records come back as stored; an absent key gives "". */
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** Protected storage for one remembered credential per key. */
export interface CredentialPort {
  /** Resolves "" when nothing is kept under the key. */
  get(key: string): Promise<string>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface ToastOptions {
  /** 'success' shows the success mark; default: text only. */
  icon?: 'success' | 'none'
  /** Default: 1500 ms. */
  durationMs?: number
  /** Errors are announced assertively (role alert). Default: false. */
  error?: boolean
}

export interface ModalOptions {
  /** No title when absent or empty. */
  title?: string
  content: string
  /** Default: true. */
  showCancel?: boolean
  /** Default: "确定". */
  confirmText?: string
  /** Default: "取消". */
  cancelText?: string
}

export interface FeedbackPort {
  toast(text: string, opts?: ToastOptions): void
  /** Shows the one loading mask (touches blocked); a second call replaces its text. */
  showLoading(text: string): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  modal(opts: ModalOptions): Promise<boolean>
}

export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown'

export interface NetworkPort {
  getType(): Promise<NetworkType>
  /** Called with the new type when the network comes or goes; returns the removal. */
  onChange(listener: (type: NetworkType) => void): () => void
}

export interface RuntimePort {
  /** "Android", "iOS" or another system's name. */
  systemName(): string
  /** The installed app's version text. */
  version(): string
  /** Opens an outside address with the system. */
  openURL(url: string): void
  /** Ends the app: every page closes; the web shows the empty ended screen. A second call does nothing. */
  quit(): void
  /** True once the app has ended. */
  ended(): boolean
  /** Called when the app ends; returns the removal. */
  onEnded(listener: () => void): () => void
  setBadge(count: number): void
  /** Clears the app's own cache (not its storage). */
  clearCache(): Promise<void>
}

export interface PushMessage {
  payload: string
}

/** A device's push subscription as the college server stores it. */
export interface PushSubscriptionRecord {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

export type PushPermission = 'granted' | 'denied' | 'unsupported'

export interface PushPort {
  /** The push client id of this installation. */
  clientId(): Promise<string>
  /** Registers a listener for notification taps; returns its removal. */
  onClick(listener: (message: PushMessage) => void): () => void
  /** Asks the user to allow notifications; call it from a tap, the browser prompts only then. */
  requestPermission(): Promise<PushPermission>
  /** Subscribes this device with the server's public key (Base64url); null when the browser cannot. */
  subscribe(applicationServerKey: string): Promise<PushSubscriptionRecord | null>
  /** This device's subscription while notifications may still be shown, else null. */
  subscription(): Promise<PushSubscriptionRecord | null>
  /** Ends this device's subscription; the endpoint it had, or null when there was none. */
  unsubscribe(): Promise<string | null>
}

export interface PhonePort {
  call(number: string): void
}

export interface TimerPort {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number | undefined): void
  now(): number
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  /** JSON text of the body; absent for no body. */
  body?: string
  timeoutMs: number
}

export interface HttpAnswer {
  status: number
  /** The body text as received. */
  text: string
}

export interface UploadRequest {
  url: string
  headers: Record<string, string>
  /** The temporary address a picker returned. */
  filePath: string
  fileType: 'image' | 'video' | 'audio'
  /** Multipart field name of the file. */
  name: string
  timeoutMs: number
}

/** Transport only: rejects when no answer arrives (offline, refused, time-out). */
export interface HttpPort {
  request(req: HttpRequest): Promise<HttpAnswer>
  upload(req: UploadRequest): Promise<HttpAnswer>
}

/** A picked local file: `path` is a temporary address (an object URL on the web). */
export interface PickedFile {
  path: string
  size: number
  name: string
  type: string
}

/** A finished recording. */
export interface Recording {
  /** A temporary address (an object URL on the web) that `$httpfile` can upload and a player can play. */
  tempFilePath: string
  /** Length in milliseconds. */
  duration: number
  fileSize: number
}

export interface RecorderStartOptions {
  /** The only format the college stores. */
  format: 'mp3'
  /**
   * The recording stops by itself after this many milliseconds; a value past what a timer can
   * hold (about 24.8 days) means no limit. Default: 60000.
   */
  duration?: number
}

/** The app's one audio recorder, shared by every screen. */
export interface AudioRecorder {
  /**
   * Loads what recording needs (the encoder) ahead of a start, so that the end of the first
   * recording is not kept waiting; `start` does it too.
   */
  prepare(): Promise<void>
  /**
   * Resolves once recording runs; rejects with an Error whose message can be shown when the
   * microphone is refused or missing, or when `stop` came before the recording began.
   */
  start(opts: RecorderStartOptions): Promise<void>
  /** Ends the recording under way; its result comes through `onStop`. Nothing happens when idle. */
  stop(): void
  /** Every end of a recording: `stop`, the time limit, or the system ending it. Returns the removal. */
  onStop(listener: (recording: Recording) => void): () => void
  /** A recording that ended without a usable result (nothing captured, encoding failed). Returns the removal. */
  onError(listener: (error: Error) => void): () => void
}

export interface MediaPort {
  /** Resolves [] when the user cancels. */
  chooseImage(opts?: { count?: number; sourceType?: ('camera' | 'album')[] }): Promise<PickedFile[]>
  /** Resolves null when the user cancels. */
  chooseVideo(opts?: { sourceType?: ('camera' | 'album')[]; maxDuration?: number }): Promise<PickedFile | null>
  /** The app's one recorder. */
  recorder: AudioRecorder
}

export interface Position {
  latitude: number
  longitude: number
}

export interface LocationPort {
  /** The phone's position in gcj02 coordinates. */
  getLocation(): Promise<Position>
}

/** The app's one audio player: a new playback replaces the one before. */
export interface AudioPort {
  /** Plays `src` from its start; `onEnd` runs once when this playback ends, fails, or is stopped or replaced. */
  play(src: string, onEnd: () => void): void
  stop(): void
}

export interface VideoPort {
  /** Leaves full screen when the video of this element id shows it. */
  exitFullScreen(id: string): void
}

export interface MapMarker {
  id: string
  latitude: number
  longitude: number
  iconPath: string
  width: number
  height: number
  /** What the marker is, for assistive technology. */
  label?: string
}

/** A map drawn into an element of the page. */
export interface MapView {
  setCenter(center: Position, scale: number): void
  /** Replaces the markers; a tap on one calls `onTap` with its id. */
  setMarkers(markers: MapMarker[], onTap?: (id: string) => void): void
  destroy(): void
}

export interface MapPort {
  create(el: HTMLElement, opts: { center: Position; scale: number }): Promise<MapView>
  /** One reverse-geocoding request with the map service's web key; resolves on success, rejects otherwise. */
  reverseGeocode(opts: { key: string; position?: Position }): Promise<void>
  /** Whether the phone has the map app that opens route links. */
  navigationAppInstalled(): boolean
  /**
   * Follows a route link of the map app; resolves whether the phone went over to the app within a
   * moment (false: nothing took the link, so the app is missing after all).
   */
  openRouteLink(url: string): Promise<boolean>
}

export interface Platform {
  storage: StoragePort
  /** Storage of this tab's session: it outlives a reload, or a discarded tab coming back, and ends with the tab. */
  session: StoragePort
  credentials: CredentialPort
  feedback: FeedbackPort
  network: NetworkPort
  runtime: RuntimePort
  push: PushPort
  phone: PhonePort
  timers: TimerPort
  http: HttpPort
  media: MediaPort
  location: LocationPort
  audio: AudioPort
  video: VideoPort
  maps: MapPort
}
