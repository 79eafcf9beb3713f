import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

/** The built app the journeys open: the test script builds it against its own key. */
export function appDist(): string {
  const dist = process.env.E2E_APP_DIST ?? join(repoRoot, 'app/dist')
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`no built app at ${dist}: run npm test (or npm run build) first`)
  return dist
}
