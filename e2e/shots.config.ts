import { defineConfig } from 'vitest/config'

// The screenshot review (npm run shots), kept apart from the journeys that npm test runs.
export default defineConfig({
  test: {
    include: ['shots/**/*.shots.ts'],
    testTimeout: 600_000,
    hookTimeout: 90_000,
    expect: { poll: { timeout: 10_000, interval: 100 } },
  },
})
