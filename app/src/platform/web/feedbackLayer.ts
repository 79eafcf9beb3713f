import { createApp, type App } from 'vue'
import FeedbackLayer from './FeedbackLayer.vue'
import { DIALOG_FRAME, type DialogFrame } from './dialogFrame'

/**
 * Draws the toasts, the loading mask and the dialogs of the web feedback, in
 * a root of their own after the app's (so they lie above every page).
 */
export function mountWebFeedback(frame: DialogFrame, parent: Element = document.body): App {
  const host = document.createElement('div')
  host.className = 'fb-host'
  parent.appendChild(host)
  const app = createApp(FeedbackLayer)
  app.provide(DIALOG_FRAME, frame)
  app.mount(host)
  return app
}
