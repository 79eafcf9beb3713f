import type { App } from 'vue'
import { $http, $httpfile } from './http'
import type { $getCode as GetCode } from './getCode'
import { formatDate } from './date'
import { store } from './store'
import { application } from './application'

declare module 'vue' {
  interface ComponentCustomProperties {
    $http: typeof $http
    $httpfile: typeof $httpfile
    $getCode: typeof GetCode
    $formatDate: typeof formatDate
    $store: typeof store
    $app: typeof application
  }
}

// The encryptor and its RSA library stay out of the entry chunk: pages that
// encrypt import it directly, and the app-wide property loads it once the first
// page has shown (before, it would share the slow network with that page).
let getCode: typeof GetCode | undefined
let loading: Promise<void> | undefined

/** Loads the encryptor for the app-wide property; a failed load is tried again at the next call. */
export function loadGetCode(): Promise<void> {
  loading ??= import('./getCode').then(
    (m) => {
      getCode = m.$getCode
    },
    () => {
      loading = undefined
    },
  )
  return loading
}
const $getCode: typeof GetCode = (text, key) => {
  if (!getCode) throw new Error('加密组件尚未就绪')
  return getCode(text, key)
}

/** Every page reaches the app-wide functions as properties, or imports them from the shell. */
export function installShell(app: App): void {
  Object.assign(app.config.globalProperties, {
    $http, $httpfile, $getCode, $formatDate: formatDate, $store: store, $app: application,
  })
  app.provide('store', store)
}
