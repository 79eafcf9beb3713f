/**
 * The full-screen picture overlay (PhotoSwipe: pinch zoom, swipe between the pictures of one
 * record, a tap closes it). PhotoSwipe and its stylesheet load on the first opening, so no page
 * chunk carries them. One overlay at a time for the whole app.
 */
import type PhotoSwipe from 'photoswipe'
import { openLayer } from '@/framework/layers'

export interface OverlayPicture {
  /** Empty: the slide shows a neutral empty frame. */
  src: string
  width?: number
  height?: number
}

let current: { pswp: PhotoSwipe; gone: () => void } | null = null
let opening = 0

const loadPhotoSwipe = () => Promise.all([import('photoswipe'), import('photoswipe/style.css')]).then(([m]) => m.default)

function fallbackSize(): { width: number; height: number } {
  const width = Math.max(320, Math.round(document.documentElement.clientWidth || 390))
  return { width, height: Math.round(width * 0.75) }
}

/** Opens the pictures at `index`; `onClose` runs once when the overlay has gone. */
export async function openPictureOverlay(pictures: readonly OverlayPicture[], index: number, onClose?: () => void): Promise<void> {
  const ticket = ++opening
  const Lightbox = await loadPhotoSwipe()
  // a second tap while loading wins; a close during loading cancels
  if (ticket !== opening) return
  closePictureOverlay()
  const size = fallbackSize()
  const pswp = new Lightbox({
    dataSource: pictures.map((p) =>
      p.src
        ? { src: p.src, width: p.width || size.width, height: p.height || size.height, alt: '图片' }
        : { html: '<div class="picture-overlay__empty" role="img" aria-label="无图片"></div>' },
    ),
    index: Math.max(0, Math.min(index, pictures.length - 1)),
    bgOpacity: 0.85,
    imageClickAction: 'close',
    tapAction: 'close',
    bgClickAction: 'close',
    showHideAnimationType: 'fade',
    closeTitle: '关闭',
    zoomTitle: '缩放',
    arrowPrevTitle: '上一张',
    arrowNextTitle: '下一张',
    errorMsg: '图片无法加载',
    counter: pictures.length > 1,
  })
  let done = false
  // over every page: the system back closes it first
  const offLayer = openLayer(() => closePictureOverlay())
  const gone = () => {
    if (done) return
    done = true
    offLayer()
    if (current?.pswp === pswp) current = null
    onClose?.()
  }
  current = { pswp, gone }
  // 'close' starts the closing animation: what the overlay covered may come back at once
  pswp.on('close', gone)
  pswp.init()
}

/** Closes the open overlay; true when there was one. */
export function closePictureOverlay(): boolean {
  opening++
  if (!current) return false
  const { pswp, gone } = current
  current = null
  // PhotoSwipe ignores a close during its opening animation: close when that ends
  if (pswp.opener.isOpening) pswp.on('openingAnimationEnd', () => pswp.close())
  else pswp.close()
  gone()
  return true
}

export function pictureOverlayOpen(): boolean {
  return current !== null
}
