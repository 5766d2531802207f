/*
 * Browser tests of the tab bar's red dots, the sign-in prompt and tab switching. Each test signs
 * in before opening the page. The first two also steer the service's answer for one path and wait
 * for the open page to react.
 */
import { test, expect, service, signIn } from './fixtures'

/**
 * The locator is looked up afresh by each assertion, so it serves both before and after a dot
 * appears.
 */
const dot = (page: import('@playwright/test').Page, index: number) => page.locator(`[data-tab="${index}"] [data-red-dot]`)

test('the red dots of the trends and messages tabs follow the unread flags within one poll', async ({ page }) => {
  await signIn(page, '13800000001')
  await service('/__dev/steer', { path: 'front/v1/cha/message/not/seen', httpStatus: 200, body: { status: 200, msg: 'ok', data: { has_not_seen: 1, has_trends: true } } })
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await expect(dot(page, 3)).toBeVisible({ timeout: 7000 })
  // One answer carries both flags, so after the long wait above the default timeout is enough
  // here.
  await expect(dot(page, 2)).toBeVisible()
  // A zero count passes at once on a page without dots, so this check means something only after
  // the other dots have shown.
  await expect(dot(page, 0)).toHaveCount(0)

  // The page is not reloaded, so the dots can clear only through a later request from the open
  // page.
  await service('/__dev/steer', { path: 'front/v1/cha/message/not/seen', httpStatus: 200, body: { status: 200, msg: 'ok', data: { has_not_seen: 0, has_trends: false } } })
  await expect(dot(page, 3)).toHaveCount(0, { timeout: 7000 })
  await expect(dot(page, 2)).toHaveCount(0)
})

test('a 401 answer asks to sign in, and confirming lands on the sign-in page', async ({ page }) => {
  await signIn(page, '13800000001')
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  // Steered only once the home page is up, so the 401 meets a session already under way.
  await service('/__dev/steer', { path: 'front/v1/cha/message/not/seen', httpStatus: 401 })
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('提示', { timeout: 7000 })
  await expect(dialog).toContainText('您尚未登录，是否前往登录')
  // storage is wiped at once, before any answer
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
})

test('the tab bar switches tabs and marks the selected one', async ({ page }) => {
  await signIn(page, '13800000001')
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByRole('tab', { name: '栖屿' })).toHaveAttribute('aria-selected', 'false')
})
