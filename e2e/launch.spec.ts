import { test, expect, service } from './fixtures'

test('a cold start with an empty store routes to sign-in', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  await expect(page.locator('[data-page="pages/login/index"]')).toBeVisible()
})

test('a newer server version forces the update dialog with no cancel', async ({ page }) => {
  await service('/__dev/config', { android_version: '1.0.3' })
  await page.goto('/')
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('更新提示')
  await expect(dialog).toContainText('发现了新版本,请快去更新！')
  await expect(dialog.getByRole('button', { name: '取消' })).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})
