import { test as base, expect, type Page } from '@playwright/test'

export const SERVICE = `http://127.0.0.1:${process.env.QY_SERVICE_PORT ?? '8787'}`

export async function service(path: string, body: unknown = {}): Promise<any> {
  const res = await fetch(SERVICE + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}

/** A GET of the stand-in's steering or inspection addresses, as JSON. */
export async function dev(path: string): Promise<any> {
  return (await fetch(SERVICE + path)).json()
}

/** What the stand-in was called with for an operation (`front/v1/...`), oldest first. */
export function calls(path: string): Promise<Array<{ fields: Record<string, unknown>; url: string }>> {
  return dev('/__dev/calls?path=' + encodeURIComponent(path))
}

/** Signs `mobile` in on the sign-in page as a pupil would: the arithmetic check, the code, the agreement. */
export async function signInOnPage(page: Page, mobile: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByRole('button', { name: '发送验证码' }).click()
  const popup = page.getByRole('dialog', { name: '计算验证' })
  await expect(popup.getByRole('img', { name: '计算题' })).toBeVisible()
  await popup.getByPlaceholder('请输入计算结果').fill(String((await dev('/__dev/captcha')).answer))
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await page.getByPlaceholder('请输入验证码').fill((await dev('/__dev/sms?mobile=' + mobile)).code)
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '登录' }).click()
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
