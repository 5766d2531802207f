import { test, expect, service, signIn } from './fixtures'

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
  await expect(dialog.getByRole('button', { name: '取消' })).toHaveCount(0)
  await dialog.getByRole('button').click()
  await expect(dialog).toBeHidden()
  // the launch page stays: nothing is routed
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})
