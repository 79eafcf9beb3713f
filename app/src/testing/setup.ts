import { afterEach, beforeEach, onTestFailed, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { disposeFakeTimers } from './fakePlatform'

enableAutoUnmount(afterEach)
afterEach(disposeFakeTimers)

// The development log is kept back and shown only for a test that fails.
const original = console.debug
beforeEach(() => {
  const kept: unknown[][] = []
  vi.spyOn(console, 'debug').mockImplementation((...values: unknown[]) => void kept.push(values))
  onTestFailed(() => kept.forEach((values) => original(...values)))
})
