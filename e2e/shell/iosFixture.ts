// The roads inside the iOS shell: each test gets a phone, and its page opens
// the phone build (dist-shell, made by the browser-test step) in the shell.
import type { Page } from '@playwright/test'
import { test as base, expect, service, SERVICE } from '../fixtures'
import { SHELL_DIR } from './build'
import { IosPhone, SHELL_ORIGIN, serveShellFiles, type PhoneOptions } from './iosShell'

export const test = base.extend<{ phoneOptions: PhoneOptions; phone: IosPhone }>({
  phoneOptions: [{}, { option: true }],
  phone: async ({ context, phoneOptions }, use) => {
    const phone = new IosPhone(phoneOptions)
    await serveShellFiles(context, SHELL_DIR)
    await phone.install(context, SHELL_ORIGIN)
    await use(phone)
  },
})

/** Opens the app as the shell does at launch; on an open app, a new start of it. */
export async function launch(page: Page, hash = ''): Promise<void> {
  // a new document each time: the same address with another hash would not reload it
  if (page.url() !== 'about:blank') await page.goto('about:blank')
  await page.goto(`${SHELL_ORIGIN}/${hash}`)
}

/** A signed-in pupil kept in the phone's storage, as an earlier start left it. */
export async function keepSignedIn(phone: IosPhone, mobile: string): Promise<{ token: string; user: { username: string } }> {
  const seeded = await service('/__dev/login', { mobile })
  phone.defaults.set('CapacitorStorage.token', JSON.stringify({ v: seeded.token }))
  phone.defaults.set('CapacitorStorage.userInfo', JSON.stringify({ v: seeded.user }))
  return seeded
}

export async function serviceCalls(path: string): Promise<Array<{ fields: Record<string, unknown> }>> {
  return (await fetch(`${SERVICE}/__dev/calls?path=${encodeURIComponent(path)}`)).json()
}

export { expect, service, SERVICE }
