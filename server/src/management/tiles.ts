import { promisify } from 'node:util'
import zlib from 'node:zlib'
import { pngOf } from '../college/files/demo-media'

const deflate = promisify(zlib.deflate)
const SIZE = 256
const GROUND = [242, 239, 233]
const BLOCK = [205, 231, 196]
const STREET = [255, 255, 255]

/**
 * The pixels of a tile: a light ground with a street grid and a few green blocks. A row
 * depends only on whether it lies on a street and which block row it crosses, so each distinct
 * row is drawn once and copied; the tile costs a fraction of a millisecond.
 */
export function tilePixels(z: number, x: number, y: number): Buffer {
  const stride = SIZE * 3 + 1
  const raw = Buffer.alloc(stride * SIZE)
  // streets every 2^(z-13) tiles' worth of pixels, so they stay put while zooming
  const pitch = Math.max(16, Math.min(256, 2 ** Math.max(0, z - 12) * 8))
  const road = Math.max(2, Math.round(pitch / 10))
  const rows = new Map<string, number>()
  for (let py = 0; py < SIZE; py++) {
    const onStreet = (y * SIZE + py) % pitch < road
    const blockRow = Math.floor((y * SIZE + py) / pitch)
    const key = onStreet ? 's' : String(blockRow % 9)
    const row = py * stride
    const seen = rows.get(key)
    if (seen !== undefined) {
      raw.copy(raw, row, seen, seen + stride)
      continue
    }
    rows.set(key, row)
    for (let px = 0; px < SIZE; px++) {
      const gx = (x * SIZE + px) % pitch
      const block = (Math.floor((x * SIZE + px) / pitch) * 7 + blockRow * 13) % 9 === 0
      raw.set(onStreet || gx < road ? STREET : block ? BLOCK : GROUND, row + 1 + px * 3)
    }
  }
  return raw
}

/** A tile as PNG; the compression runs on the thread pool, off the request loop. */
export async function drawTile(z: number, x: number, y: number): Promise<Buffer> {
  return pngOf(SIZE, SIZE, await deflate(tilePixels(z, x, y)))
}

/**
 * Tiles drawn so far, the least recently served dropped first. A tile asked for again while
 * it is being drawn waits for that drawing.
 */
export class TileCache {
  private readonly tiles = new Map<string, Promise<Buffer>>()
  /** tiles drawn since the start */
  drawn = 0

  constructor(private readonly capacity = 4000) {}

  has(z: number, x: number, y: number): boolean {
    return this.tiles.has(`${z}/${x}/${y}`)
  }

  get(z: number, x: number, y: number): Promise<Buffer> {
    const key = `${z}/${x}/${y}`
    let tile = this.tiles.get(key)
    if (tile) {
      this.tiles.delete(key)
    } else {
      this.drawn++
      tile = drawTile(z, x, y)
      tile.catch(() => this.tiles.delete(key))
      if (this.tiles.size >= this.capacity) this.tiles.delete(this.tiles.keys().next().value!)
    }
    this.tiles.set(key, tile)
    return tile
  }
}
