import { afterEach, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { enableAutoUnmount } from '@vue/test-utils'
import { installPlatform } from '../platform'
import { createFakeDevice, type FakeDevice } from '../platform/fake'
import { installPages } from '../runtime/router'
import { pageTable } from '../pages'

declare global {
  // the fake device of the running test
  var device: FakeDevice
}

beforeEach(() => {
  globalThis.device = createFakeDevice()
  installPlatform(globalThis.device.platform)
  installPages(pageTable)
  setActivePinia(createPinia())
})

// controls left mounted would keep their timers running past the test
enableAutoUnmount(afterEach)

// pages still loading when a test ends must not land after its environment closed
afterEach(() => installPages(pageTable))
