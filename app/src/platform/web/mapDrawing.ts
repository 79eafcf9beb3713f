import type { MapPort, MapMarker, MapView, Position } from '../types'

export interface WebMapsOptions {
  /** tile address template, {z}/{x}/{y} */
  tileUrl: string
  /** the reverse-geocoding service */
  reverseGeocodeUrl: string
}

// Leaflet and its stylesheet come on the first map, outside the page chunks.
const loadLeaflet = () => Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([m]) => m.default ?? m)

/** Map scale 18 is the zoom level of the same name in the tile scheme. */
function zoomOf(scale: number): number {
  return Math.max(3, Math.min(19, Math.round(scale)))
}

export type MapDrawing = Pick<MapPort, 'create' | 'reverseGeocode'>

/** Drawing maps and asking the map service, fetched with the first map. */
export function createMapDrawing(opts: WebMapsOptions): MapDrawing {
  return {
    async create(el, view): Promise<MapView> {
      const L = await loadLeaflet()
      const map = L.map(el, { zoomControl: false, attributionControl: false }).setView([view.center.latitude, view.center.longitude], zoomOf(view.scale))
      L.tileLayer(opts.tileUrl, { maxZoom: 19 }).addTo(map)
      let layer = L.layerGroup().addTo(map)
      return {
        setCenter(center: Position, scale: number) {
          map.setView([center.latitude, center.longitude], zoomOf(scale))
        },
        setMarkers(markers: MapMarker[], onTap?: (id: string) => void) {
          layer.remove()
          layer = L.layerGroup().addTo(map)
          for (const m of markers) {
            const icon = L.icon({ iconUrl: m.iconPath, iconSize: [m.width, m.height], iconAnchor: [m.width / 2, m.height] })
            const marker = L.marker([m.latitude, m.longitude], { icon, keyboard: !!onTap, title: m.label ?? '', alt: m.label ?? '' }).addTo(layer)
            if (onTap) marker.on('click', () => onTap(m.id))
          }
        },
        destroy() {
          map.remove()
        },
      }
    },

    async reverseGeocode({ key, position }) {
      const url = new URL(opts.reverseGeocodeUrl, window.location.href)
      url.searchParams.set('key', key)
      if (position) url.searchParams.set('location', `${position.longitude},${position.latitude}`)
      const res = await fetch(url, { credentials: 'omit' })
      const body = (await res.json().catch(() => null)) as { status?: unknown } | null
      // the service's own success mark is status "1"
      if (!res.ok || String(body?.status) !== '1') throw new Error('reverse geocoding failed')
    },
  }
}
