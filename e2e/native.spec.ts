// The app started with the native seams whose plugins have a web side (storage on
// preferences with the token in the secure store, network, device id), as a local
// build allows for browser tests.
import { test, expect, calls, grantAddressBook, service, signInOnPage } from './fixtures'
import type { Page } from '@playwright/test'

const FLAG = 'qiyu:web-backed-seams'
const PREFS = 'CapacitorStorage.'
// the secure store's web side keeps its items under its own prefix
const SECURE_TOKEN = 'capacitor-storage_token'
const MARK = PREFS + 'qiyu:secure-token'

/** Asks for the web-backed seams and, when given, puts a signed-in user into preferences (once per tab). */
async function startNative(page: Page, mobile?: string): Promise<void> {
  const seeded = mobile ? await service('/__dev/login', { mobile }) : null
  await page.addInitScript(
    ([flag, prefs, seed]) => {
      localStorage.setItem(flag, '1')
      if (!seed || sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem(prefs + 'token', JSON.stringify({ v: seed.token }))
      localStorage.setItem(prefs + 'userInfo', JSON.stringify({ v: seed.user }))
    },
    [FLAG, PREFS, seeded ? { token: seeded.token, user: seeded.user } : null] as const,
  )
}

const stored = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])))

test('a user kept in preferences is in the store before the first page, so the launch goes to the first tab', async ({ page }) => {
  await startNative(page, '13800000001')
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  const keys = await stored(page)
  // nothing of the browser's own storage took part
  expect(keys.token).toBeUndefined()
  expect(keys['_capuid']).toEqual(expect.any(String))
  // the token an earlier install kept in preferences moved to the secure store
  expect(JSON.parse(keys[SECURE_TOKEN]!).v).toEqual(expect.any(String))
  expect(keys[PREFS + 'token']).toBeUndefined()
  expect(keys[MARK]).toBe('1')
})

test('a sign-in keeps the token in the secure store, and it survives a reload', async ({ page }) => {
  await startNative(page)
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  await signInOnPage(page, '13800000002')
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)

  const keys = await stored(page)
  expect(JSON.parse(keys[SECURE_TOKEN]!).v).toEqual(expect.any(String))
  expect(keys[PREFS + 'token']).toBeUndefined()
  expect(JSON.parse(keys[PREFS + 'userInfo']!).v).toMatchObject({ mobile: '13800000002' })
  expect(keys.token).toBeUndefined()

  // a cold start and a reload both read it back before routing
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await expect(page.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true')
})

test('the address book goes out with the device plugin\'s id', async ({ page }) => {
  await startNative(page, '13800000001')
  await page.goto('/#/pages/schoolMate/bindPhone')
  await expect(page.locator('[data-test="mobile"]')).toHaveText('你的手机号：13800000001')
  await grantAddressBook(page, [{ displayName: '王思远', phoneNumbers: [{ value: '13800000003' }] }])
  await page.locator('[data-test="upload"]').click()
  await expect(page).toHaveURL(/#\/pages\/schoolMate\/contacts\?list=/)
  const [sent] = await calls('front/v1/user/address/book')
  const { _capuid } = await stored(page)
  expect(_capuid).toEqual(expect.any(String))
  expect(sent.fields.device_id).toBe(_capuid)
})

test('the launch waits for the network the plugin reports, and routes once it is back', async ({ page }) => {
  await startNative(page, '13800000001')
  // the phone starts without a network: the plugin reads the browser's flag and its events
  await page.addInitScript(() => {
    let online = false
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online })
    Object.assign(window, { __networkBack: () => ((online = true), window.dispatchEvent(new Event('online'))) })
  })
  await page.goto('/')
  await expect(page.locator('[data-page="pages/index/index"]')).toBeAttached()
  expect(await calls('front/v1/config/get/:key')).toEqual([])
  await page.evaluate(() => (window as any).__networkBack())
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  // the three configuration reads, once
  expect((await calls('front/v1/config/get/:key')).map((c) => c.url)).toEqual([
    'front/v1/config/get/ios_version',
    'front/v1/config/get/android_version',
    'front/v1/config/get/app_download_link',
  ])
})
