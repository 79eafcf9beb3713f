import { createApp, type App } from 'vue'
import FeedbackLayer from './FeedbackLayer.vue'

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
