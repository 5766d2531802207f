import { test as base, expect, type Page } from '@playwright/test'

export const SERVICE = `http://127.0.0.1:${process.env.QY_SERVICE_PORT ?? '8787'}`

export async function service(path: string, body: unknown = {}): Promise<any> {
  const res = await fetch(SERVICE + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}

export type SimContact = { displayName: string; phoneNumbers: Array<{ value: string }> }

/** Fills the simulated phone's address book and allows reading it, as a user who once tapped 允许. */
export function grantAddressBook(page: Page, contacts: SimContact[]): Promise<void> {
  return page.evaluate((list) => {
    const book = (window as any).__device.sim.contacts
    book.access = 'grant'
    book.list = list
  }, contacts)
}

/** Signs a seeded (or new) number in and puts the token and record into device storage. */
export async function signIn(page: Page, mobile: string): Promise<{ token: string; uid: number }> {
  const { token, uid, user } = await service('/__dev/login', { mobile })
  await page.addInitScript(
    ([t, u]) => {
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('token', JSON.stringify({ v: t }))
      localStorage.setItem('userInfo', JSON.stringify({ v: u }))
    },
    [token, user] as const,
  )
  return { token, uid }
}

export const test = base.extend<{ fresh: void }>({
  fresh: [
    async ({}, use) => {
      await service('/__dev/reset')
      await use()
    },
    { auto: true },
  ],
})

export { expect }
