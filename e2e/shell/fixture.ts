// Browser tests inside the Android shell harness: `android()` opens the page as
// the shell's web view, with a fresh phone unless one is given.
import { test as base, expect, SERVICE } from '../fixtures'
import { AndroidShell, type AndroidShellOptions } from './android'

export const test = base.extend<{ android: (options?: Omit<AndroidShellOptions, 'service'>) => Promise<AndroidShell> }>({
  android: async ({ page }, use) => {
    await use((options = {}) => AndroidShell.open(page, { ...options, service: SERVICE }))
  },
})

export { expect }
