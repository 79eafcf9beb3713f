import { ref } from 'vue'
import { getPlatform } from '@/platform'

/** True while the platform reports no network. */
export const offline = ref(false)

/** Follows the platform's network reports until the returned removal is called. */
export function watchNetwork(): () => void {
  const { network } = getPlatform()
  let heard = false
  const stop = network.onChange((type) => {
    heard = true
    offline.value = type === 'none'
  })
  // a change heard meanwhile is newer than this first reading
  void network.getType().then(
    (type) => {
      if (!heard) offline.value = type === 'none'
    },
    () => undefined,
  )
  return () => {
    stop()
    offline.value = false
  }
}
