/*
 * Tells what kind of connection the browser reports, and calls a listener with a fresh answer when
 * it goes online or offline.
 */
import type { NetworkPort, NetworkType } from '../types'

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

export function createWebNetwork(): NetworkPort {
  const port: NetworkPort = {
    async getType(): Promise<NetworkType> {
      if (!navigator.onLine) return 'none'
      const conn = (navigator as Navigator & { connection?: NetworkInformationLike }).connection
      // Tested before the speed class, since a wifi link can report an effectiveType of '4g' as
      // well.
      if (conn?.type === 'wifi' || conn?.type === 'ethernet') return conn.type
      const eff = conn?.effectiveType
      if (eff === '2g' || eff === '3g' || eff === '4g') return eff
      // Also the answer while online in browsers that have no connection object.
      return 'unknown'
    },
    onChange(listener) {
      // The events carry no connection type, so it is asked for anew each time.
      const changed = () => void port.getType().then(listener)
      window.addEventListener('online', changed)
      window.addEventListener('offline', changed)
      return () => {
        window.removeEventListener('online', changed)
        window.removeEventListener('offline', changed)
      }
    },
  }
  return port
}
