import { reactive } from 'vue'

/** The application object's global data. */
export const globalData = reactive({
  /** True while a screen that must not send twice waits for its call. */
  busy: false,
})
