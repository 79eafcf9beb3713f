import type { MapPort } from '../types'
import { lazyPort } from '../lazyPort'
import { systemNameFrom } from './runtime'
import { followAppLink } from './appLink'
import type { LaterPorts } from './later'
import type { WebMapsOptions } from './mapDrawing'

export type { WebMapsOptions }

// The route link must follow the user's tap at once (browsers open another app's link only then).
export function createWebMaps(opts: WebMapsOptions, later: () => Promise<LaterPorts>): MapPort {
  return lazyPort(() => later().then((m) => m.createMapDrawing(opts)), ['create', 'reverseGeocode'], {
    navigationAppInstalled() {
      // a browser cannot ask; phones are assumed to have it, desktops not
      const system = systemNameFrom(navigator.userAgent)
      return system === 'Android' || system === 'iOS'
    },
    openRouteLink: (url) => followAppLink(url),
  })
}
