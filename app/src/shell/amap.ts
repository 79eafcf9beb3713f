import { platform } from '@/platform'

const DESTINATION = encodeURIComponent('目的地')

/** The map app's published route link to a point, for the phone's system; '' where it has none. */
export function amapRouteUrl(system: string, latitude: string | number, longitude: string | number): string {
  const query = `sourceApplication=APP&dname=${DESTINATION}&dlat=${latitude}&dlon=${longitude}&dev=0`
  if (system === 'Android') return `amapuri://route/plan/?${query}`
  if (system === 'iOS') return `iosamap://path?${query}`
  return ''
}

const NO_APP = '请先安装高德地图'

/**
 * Opens navigation to the point in the map app, or asks for the app when the phone lacks it: also
 * when the link opened nothing within a moment, since a phone browser can only guess at apps.
 */
export function openAmapRoute(latitude: string | number, longitude: string | number): void {
  const url = amapRouteUrl(platform.runtime.systemName(), latitude, longitude)
  if (!url || !platform.maps.navigationAppInstalled()) {
    platform.feedback.toast(NO_APP)
    return
  }
  void platform.maps.openRouteLink(url).then((opened) => {
    if (!opened) platform.feedback.toast(NO_APP)
  })
}
