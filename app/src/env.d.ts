/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Merges with Vite's own interface of this name; every key here is optional, so readers must allow
 * for undefined.
 */
interface ImportMetaEnv {
  readonly VITE_MANAGEMENT_URL?: string
  readonly VITE_RSA_PUBLIC_KEY?: string
  readonly VITE_AMAP_KEY?: string
  readonly VITE_AMAP_REGEO_URL?: string
  readonly VITE_MAP_TILE_URL?: string
}
