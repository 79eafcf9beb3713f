/** A seeded pseudo-random generator, so the demo data is the same on every reset. */
export interface Rng {
  /** a number in [0, 1) */
  (): number
  /** an integer in [min, max], both included */
  int(min: number, max: number): number
  pick<T>(items: readonly T[]): T
  chance(p: number): boolean
  shuffle<T>(items: readonly T[]): T[]
}

export function createRng(seed: number): Rng {
  // mulberry32: tiny, fast and good enough for demo data
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return withHelpers(next)
}

/** Adds the helpers to any source of numbers in [0, 1). */
export function withHelpers(next: () => number): Rng {
  const rng = (() => next()) as Rng
  rng.int = (min, max) => min + Math.floor(next() * (max - min + 1))
  rng.pick = (items) => items[Math.floor(next() * items.length)]
  rng.chance = (p) => next() < p
  rng.shuffle = (items) => {
    const out = items.slice()
    for (let i = out.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1))
      ;[out[i], out[j]] = [out[j], out[i]]
    }
    return out
  }
  return rng
}
