#!/usr/bin/env node
// Draws the app's install icons (app/public/icons/*.png) from one SVG with
// the system Chromium. Run again after changing the drawing; the PNGs are committed.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { findChromium, repoRoot } from './lib.mjs'

const out = join(repoRoot, 'app', 'public', 'icons')

/**
 * A white "C" ring round a tick on the app's blue; `inset` keeps it inside a maskable safe zone.
 * A `badge` (the small monochrome icon of a notification) is the white drawing alone.
 */
function drawing(size, { rounded, inset, badge = false }) {
  const r = rounded ? size * 0.22 : 0
  const c = size / 2
  const ring = (size / 2) * (1 - inset) * 0.62
  const w = size * (1 - inset) * 0.1
  const a0 = (40 * Math.PI) / 180
  const [x1, y1] = [c + ring * Math.cos(a0), c - ring * Math.sin(a0)]
  const [x2, y2] = [c + ring * Math.cos(a0), c + ring * Math.sin(a0)]
  const t = ring * 0.45
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  ${badge ? '' : `<rect width="${size}" height="${size}" rx="${r}" fill="#0faeff"/>`}
  <path d="M${x1} ${y1} A${ring} ${ring} 0 1 0 ${x2} ${y2}" fill="none" stroke="#fff" stroke-width="${w}" stroke-linecap="round"/>
  <path d="M${c - t} ${c + t * 0.05} L${c - t * 0.2} ${c + t * 0.75} L${c + t * 1.1} ${c - t * 0.65}" fill="none" stroke="#fff" stroke-width="${w * 0.8}" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`
}

const ICONS = [
  { file: 'icon-192.png', size: 192, rounded: true, inset: 0 },
  { file: 'icon-512.png', size: 512, rounded: true, inset: 0 },
  // maskable: full bleed, the drawing inside the central 80% circle
  { file: 'icon-maskable-512.png', size: 512, rounded: false, inset: 0.2 },
  { file: 'badge-96.png', size: 96, rounded: false, inset: -0.3, badge: true },
]

const { chromium } = await import('playwright-core')
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
try {
  mkdirSync(out, { recursive: true })
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 })
    await page.setContent(`<html><body style="margin:0;background:transparent">${drawing(icon.size, icon)}</body></html>`)
    writeFileSync(join(out, icon.file), await page.screenshot({ omitBackground: true }))
    await page.close()
  }
} finally {
  await browser.close()
}
console.log(`icons written to ${out}`)
