import { afterEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { disposeFakeTimers } from './fakePlatform'

enableAutoUnmount(afterEach)
afterEach(disposeFakeTimers)
