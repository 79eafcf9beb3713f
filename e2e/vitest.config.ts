import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['journeys/**/*.test.ts'],
    testTimeout: 60_000,
    // A loaded CI machine renders slower than a laptop: give the UI time before failing.
    expect: { poll: { timeout: 10_000, interval: 100 } },
    hookTimeout: 90_000,
    // Journeys share one browser per file; files run side by side.
    fileParallelism: true,
    maxWorkers: 4,
  },
})
