/*
 * Loads the app afresh and checks where the launch page sends it, given the stored user and the
 * config values the service answers. The service and the stored user are set up before goto,
 * because the launch check runs as the page loads. launchReads looks at the service's own call log
 * afterwards, so it tells what arrived there and in which order.
 */
import { test, expect, service, signIn, SERVICE } from './fixtures'

test('a cold start with an empty store routes to sign-in', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  await expect(page.locator('[data-page="pages/login/index"]')).toBeVisible()
})

test('a cold start with a stored user whose name is set routes to the first tab', async ({ page }) => {
  await signIn(page, '13800000001')
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  const tabs = page.getByRole('tab')
  await expect(tabs).toHaveText(['栖屿', '同学', '动态', '消息', '我的'])
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
})

test('a stored user without a verified name goes to sign-in', async ({ page }) => {
  await signIn(page, '13800000009')
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
})

test('a newer server version forces the update dialog with no cancel', async ({ page }) => {
  await service('/__dev/config', { android_version: '1.0.3' })
  await signIn(page, '13800000001')
  await page.goto('/')
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('更新提示')
  await expect(dialog).toContainText('发现了新版本,请快去更新！')
  // A count of 0 also holds while no dialog is drawn yet, so the two text checks above have to
  // pass first.
  await expect(dialog.getByRole('button', { name: '取消' })).toHaveCount(0)
  // Asked for by role alone: Playwright refuses to click when two buttons match, so this also
  // proves that the dialog has just one.
  await dialog.getByRole('button').click()
  await expect(dialog).toBeHidden()
  // the launch page stays: nothing is routed
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

/**
 * Asks by the route's pattern, so one query covers all three keys while each entry still carries
 * its concrete url.
 */
const launchReads = async () =>
  ((await (await fetch(`${SERVICE}/__dev/calls?path=${encodeURIComponent('front/v1/config/get/:key')}`)).json()) as Array<{ url: string }>).map((c) => c.url)

test('a cold start reads the three values once each, in order, all of them sent from the page head', async ({ page }) => {
  await signIn(page, '13800000001')
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  expect(await launchReads()).toEqual(['front/v1/config/get/ios_version', 'front/v1/config/get/android_version', 'front/v1/config/get/app_download_link'])
  // none is left over: the check took every answer the head had asked for, with the same token
  expect(await page.evaluate(() => (window as { __qyEarlyReads?: unknown[] }).__qyEarlyReads?.length)).toBe(0)
})

test('a start on another page’s address reads nothing ahead', async ({ page }) => {
  await page.goto('/#/pages/login/index')
  await expect(page.locator('[data-page="pages/login/index"]')).toBeVisible()
  // An empty log says something only once requests had time to go out, hence the wait for a quiet
  // network.
  await page.waitForLoadState('networkidle')
  expect(await launchReads()).toEqual([])
})
