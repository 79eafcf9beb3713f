/**
 * The layers open over the pages: popups, panels, the picture overlay and dialogs. The system back
 * (title-bar arrow, browser or phone back) closes the newest of them before the page hears of it,
 * so no page has to remember its own popups.
 *
 * A layer drawn inside a page belongs to that page and counts only while the page is on top (the
 * pages below are hidden, and their layers with them); a layer of no page (a dialog, the overlay)
 * counts over every page.
 */
interface Layer {
  owner: object | null
  close: () => void
}

const layers: Layer[] = []

/** Registers an open layer; the returned function takes it off again (call it when the layer goes). */
export function openLayer(close: () => void, owner: object | null = null): () => void {
  const layer: Layer = { owner, close }
  layers.push(layer)
  return () => {
    const i = layers.indexOf(layer)
    if (i >= 0) layers.splice(i, 1)
  }
}

/**
 * Asks the newest layer that shows over `top` to close; false when there is none. The layer stays
 * registered until its owner takes it off, so one that chooses to stay (a consent that must be
 * answered) gets the next back too.
 */
export function closeTopLayer(top: object | undefined): boolean {
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i]
    if (layer.owner !== null && layer.owner !== top) continue
    try {
      layer.close()
    } catch (err) {
      console.error(err)
    }
    return true
  }
  return false
}

/** How many layers are open (over any page); for tests. */
export function openLayerCount(): number {
  return layers.length
}

/** Forgets every layer: a new app starts without any. */
export function resetLayers(): void {
  layers.length = 0
}
