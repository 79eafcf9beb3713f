import { markRaw, shallowReactive, type Component } from 'vue'

// Each page's component arrives with its chunk: asked for once at a time, kept once here.

/** Loaders of page components; the entry fills it from the page files. */
export const pageComponents = shallowReactive(new Map<string, () => Promise<Component>>())

type Loader = () => Promise<Component>
// Components whose chunk has arrived, and loads under way, by loader (a test may swap a page's loader).
const arrived = new WeakMap<Loader, Component>()
const loading = new WeakMap<Loader, Promise<boolean>>()

/** The page's component once its chunk has arrived. */
export function arrivedComponent(path: string): Component | undefined {
  const loader = pageComponents.get(path)
  return loader && arrived.get(loader)
}

/** Whether the page's chunk is here, or it has none to wait for. */
export function hasArrived(path: string): boolean {
  const loader = pageComponents.get(path)
  return !loader || arrived.has(loader)
}

/**
 * Fetches a page's chunk (the loader tries twice); false when it did not
 * come. A failed chunk is asked for anew the next time.
 */
export function fetchPage(path: string): Promise<boolean> {
  const loader = pageComponents.get(path)
  if (!loader || arrived.has(loader)) return Promise.resolve(true)
  let load = loading.get(loader)
  if (!load) {
    load = loader().then(
      (c) => (arrived.set(loader, markRaw(c)), true),
      (err: unknown) => (console.error(err), false),
    )
    loading.set(loader, load)
    void load.then(() => loading.delete(loader))
  }
  return load
}
