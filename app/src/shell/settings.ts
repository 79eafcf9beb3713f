/**
 * Build-time settings, read in one place. Each has a working demo default:
 * the demo server serves the app, the management server ("/manage") and the
 * colleges from one origin.
 */
const env = import.meta.env

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

export const settings = {
  /** Management server base address, no trailing slash. */
  managementUrl: trimSlash(env.VITE_MANAGEMENT_URL || '/manage'),
  /** Base64 DER SubjectPublicKeyInfo of the credential key. */
  rsaPublicKey: (env.VITE_RSA_PUBLIC_KEY || '').trim(),
  /** The map service's web key. */
  amapKey: env.VITE_AMAP_KEY || '00000000000000000000000000000000',
  /** Reverse-geocoding service; the demo server answers it itself. */
  amapRegeoUrl: env.VITE_AMAP_REGEO_URL || '/manage/amap/v3/geocode/regeo',
  /** Tile address template of the map view. */
  mapTileUrl: env.VITE_MAP_TILE_URL || '/manage/tiles/{z}/{x}/{y}.png',
  appName: 'Corvane',
  version: '2.1.8',
  buildNumber: 125,
  /** Time-out of every request and upload. */
  networkTimeoutMs: 60000,
} as const
