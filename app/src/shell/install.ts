import type { App } from 'vue'
import { $http, $httpfile } from './http'
import { $getCode } from './getCode'
import { formatDate } from './date'
import { store } from './store'
import { application } from './application'

declare module 'vue' {
  interface ComponentCustomProperties {
    $http: typeof $http
    $httpfile: typeof $httpfile
    $getCode: typeof $getCode
    $formatDate: typeof formatDate
    $store: typeof store
    $app: typeof application
  }
}

/** Every page reaches the app-wide functions as properties, or imports them from the shell. */
export function installShell(app: App): void {
  Object.assign(app.config.globalProperties, {
    $http, $httpfile, $getCode, $formatDate: formatDate, $store: store, $app: application,
  })
  app.provide('store', store)
}
