/*
 * Asks the browser for one position and turns it into the coordinates the map service expects.
 */
import type { LocationPort } from '../types'

export function createWebLocation(): LocationPort {
  return {
    getLocation() {
      return new Promise((resolve, reject) => {
        if (!navigator.geolocation) return reject(new Error('无法获取位置'))
        navigator.geolocation.getCurrentPosition(
          async (pos) => {
            // Browsers give WGS84; the map service expects gcj02.
            const { default: gcoord } = await import('gcoord')
            // gcoord takes and gives longitude before latitude; swapping the two names would swap
            // the result.
            const [longitude, latitude] = gcoord.transform([pos.coords.longitude, pos.coords.latitude], gcoord.WGS84, gcoord.GCJ02)
            resolve({ latitude, longitude })
          },
          (err) => reject(err),
          { enableHighAccuracy: true, timeout: 15000 },
        )
      })
    },
  }
}
