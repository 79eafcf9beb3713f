import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['journeys/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 90_000,
    // Journeys share one browser per file; files run side by side.
    fileParallelism: true,
    maxWorkers: 4,
  },
})
