import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // each file builds its own server on a temporary data folder, so files run in parallel safely
    pool: 'forks',
    testTimeout: 15_000,
    hookTimeout: 30_000,
  },
})
