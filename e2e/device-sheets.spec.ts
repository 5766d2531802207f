// The simulated phone's own sheets, answered by tapping them as a user would.
import type { Page } from '@playwright/test'
import { test, expect, signIn, SERVICE } from './fixtures'

/**
 * Reads the service's record of calls to one operation. The slashes in the path are encoded
 * because it travels as a query value.
 */
async function calls(path: string): Promise<Array<{ fields: Record<string, unknown> }>> {
  return (await fetch(`${SERVICE}/__dev/calls?path=${encodeURIComponent(path)}`)).json()
}

/**
 * Must run before the page load it is meant for, since an init script does not touch a page
 * already open. It runs again on later loads, so the platform survives the trips through
 * about:blank.
 */
async function phone(page: Page, platformName: 'ios' | 'android') {
  await page.addInitScript((name) => sessionStorage.setItem('qy-sim-platform', JSON.stringify(name)), platformName)
}

/** The unlocks the profile card shows, once the card's answer has arrived. */
async function unlocksOnProfile(page: Page): Promise<number> {
  // The app's pages differ after the `#` alone, and moving between them does not reload the
  // document. Leaving for a blank page first forces a full load and a new request for the card.
  await page.goto('about:blank')
  // The wait is set up before the navigation, so a quick answer cannot slip past; it is awaited
  // further down.
  const card = page.waitForResponse((r) => r.url().includes('front/v1/user/base'))
  await page.goto('/#/pages/mine/mine')
  const shown = String((await (await card).json()).data.unlock_num)
  // Compares the page with the service's answer before returning, so the figure is one that both
  // agree on.
  await expect(page.locator('[data-test="unlock-num"]')).toHaveText(shown)
  return Number(shown)
}

const sheet = (page: Page, kind: string) => page.locator(`[data-test="sheet-${kind}"]`)

test('an Alipay payment answered on its sheet settles the order, and the unlocks follow', async ({ page }) => {
  await signIn(page, '13800000001')
  await phone(page, 'android')
  const before = await unlocksOnProfile(page)

  await page.goto('/#/pages/movement/payment')
  // Picks the second plan, as `nth` counts from 0: ¥30.00 for 16 unlocks, the figures checked
  // below.
  await page.locator('.plan').nth(1).click()
  const created = page.waitForResponse((r) => r.url().includes('front/v1/order/payment/alipay'))
  await page.getByRole('button', { name: '立即支付' }).click()
  // The order number from the service's answer ties the sheet and the later row in the order list
  // to this very purchase.
  const { data } = await (await created).json()
  const cashier = sheet(page, 'payment')
  await expect(cashier).toBeVisible()
  await expect(cashier).toContainText('支付宝')
  await expect(cashier.locator('.sheet-amount')).toHaveText('¥30.00')
  await expect(cashier).toContainText(data.order_no)
  await cashier.getByRole('button', { name: '成功' }).click()
  await expect(page.locator('.success .text')).toHaveText('支付成功')
  await expect(cashier).toBeHidden()

  // A full load makes the order list start afresh, so the paid state cannot be left over from the
  // payment page's memory.
  await page.goto('about:blank')
  await page.goto('/#/pages/order/index')
  await expect(page.locator('.orders .row', { hasText: data.order_no })).toContainText('支付成功')
  // Measured against `before`, so the test does not depend on how many unlocks the seeded user
  // starts with.
  expect(await unlocksOnProfile(page)).toBe(before + 16)
})

test('an in-app purchase answered on its sheet delivers a receipt the service takes', async ({ page }) => {
  await signIn(page, '13800000001')
  await phone(page, 'ios')
  const before = await unlocksOnProfile(page)

  await page.goto('/#/pages/movement/payment')
  await expect(page.getByText('应用内购买')).toBeVisible()
  // No plan is tapped first, so the preselected one is bought: ¥6 for 2 unlocks.
  await page.getByRole('button', { name: '立即支付' }).click()
  const cashier = sheet(page, 'payment')
  await expect(cashier).toContainText('App Store')
  await expect(cashier.locator('.sheet-amount')).toHaveText('¥6')
  await cashier.getByRole('button', { name: '成功' }).click()
  await expect(page.locator('.success .text')).toHaveText('支付成功')
  // Read once without polling, which works because the success text has already been awaited. With
  // no recorded call `receipt` is undefined and the next line throws.
  const [receipt] = await calls('mix/v1/callback/applepay')
  expect(receipt.fields.order_no).toEqual(expect.any(String))
  expect(await unlocksOnProfile(page)).toBe(before + 2)
})

test('a cancelled cashier leaves the order unpaid and the button usable', async ({ page }) => {
  await signIn(page, '13800000001')
  await phone(page, 'android')
  await page.goto('/#/pages/movement/payment')
  // Waits for both plans to be drawn before paying, so the tap does not come before there is
  // something to buy.
  await expect(page.locator('.plan')).toHaveCount(2)
  await page.getByRole('button', { name: '立即支付' }).click()
  await sheet(page, 'payment').getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('支付失败')).toBeVisible()
  await expect(sheet(page, 'payment')).toBeHidden()
  // the page takes taps again: a second try opens the cashier anew
  await page.getByRole('button', { name: '立即支付' }).click()
  await expect(sheet(page, 'payment')).toBeVisible()
  // One call per tap on the pay button: the second try asks the service again and does not reopen
  // the cancelled cashier.
  expect((await calls('front/v1/order/payment/alipay')).length).toBe(2)
})

test('a share answered on its sheet credits once; a cancelled one not at all', async ({ page }) => {
  await signIn(page, '13800000001')
  const before = await unlocksOnProfile(page)
  // `fromUser=8` names the classmate to be credited; it comes back as `user_id: 8` in the recorded
  // call.
  await page.goto('/#/pages/authentication/inviteAuth?inviter_scene=2&unlock=true&fromUser=8&source=movement')
  await expect(page.locator('img.poster')).toBeVisible()

  await page.getByRole('button', { name: '分享到微信' }).click()
  const share = sheet(page, 'share')
  await expect(share).toContainText('分享到微信好友')
  await share.getByRole('button', { name: '取消' }).click()
  await expect(share).toBeHidden()

  await page.getByRole('button', { name: '分享到朋友圈' }).click()
  await expect(share).toContainText('分享到朋友圈')
  await share.getByRole('button', { name: '分享' }).click()
  await expect(share).toBeHidden()
  // Compares the whole record, so a credit for the cancelled share, which would stand first, fails
  // the test as surely as a doubled one.
  await expect.poll(async () => (await calls('front/v1/order/share/add/unlock')).map((c) => c.fields)).toEqual([{ user_id: 8 }])
  // The cancelled share went to a WeChat friend and would show here as a second scene.
  expect(await page.evaluate(() => (window as any).__device.sim.shares.map((s: any) => s.scene))).toEqual(['WXSceneTimeline'])
  expect(await unlocksOnProfile(page)).toBe(before + 1)
})

test('a refused address-book prompt shows the notice, uploads nothing and is not asked again', async ({ page }) => {
  await signIn(page, '13800000001')
  await page.goto('/#/pages/schoolMate/bindPhone')
  // The address book has not been granted beforehand, so this tap brings up the prompt.
  await page.locator('[data-test="upload"]').click()
  const prompt = sheet(page, 'contacts')
  await expect(prompt).toContainText('“栖屿”想访问你的通讯录')
  await prompt.getByRole('button', { name: '不允许' }).click()
  await expect(page.getByText('进入系统设置，将「通讯录」设置我开启，看看哪些朋友在使用栖屿。')).toBeVisible()
  await expect(prompt).toBeHidden()
  await expect(page).toHaveURL(/#\/pages\/schoolMate\/bindPhone$/)
  // The first notice must be gone before the second tap; otherwise the check after that tap could
  // pass on the old one.
  await expect(page.getByText('进入系统设置，将「通讯录」设置我开启，看看哪些朋友在使用栖屿。')).toBeHidden()

  await page.locator('[data-test="upload"]').click()
  await expect(page.getByText('进入系统设置，将「通讯录」设置我开启，看看哪些朋友在使用栖屿。')).toBeVisible()
  // Checked after the notice has shown, when the page has already dealt with the tap; straight
  // after the tap it could pass too early.
  await expect(prompt).toBeHidden()
  expect(await calls('front/v1/user/address/book')).toEqual([])
})

test('the panel\'s handle sits on the edge, clear of the tab bar, and under the kit\'s popups', async ({ page }) => {
  await signIn(page, '13800000001')
  await page.goto('/#/pages/mine/mine')
  const handle = page.getByRole('button', { name: '模拟设备' })
  await expect(handle).toBeVisible()
  const box = (await handle.boundingBox())!
  const tabBar = (await page.locator('.tab-bar').boundingBox())!
  const viewport = page.viewportSize()!
  // Precision 0 allows a difference of less than half a pixel.
  expect(box.x + box.width).toBeCloseTo(viewport.width, 0)
  expect(box.y + box.height).toBeLessThan(tabBar.y)

  await handle.click()
  await expect(page.getByRole('dialog', { name: '模拟设备' })).toBeVisible()
  // Read while the panel is open. A computed value of `auto` would turn into NaN and fail the
  // comparison below.
  const panelLayer = Number(await page.locator('.dev-panel').evaluate((el) => getComputedStyle(el).zIndex))
  await page.getByRole('button', { name: '收起' }).click()
  await expect(page.getByRole('dialog', { name: '模拟设备' })).toBeHidden()
  // the kit's overlays start at 2000
  expect(panelLayer).toBeLessThan(2000)
})
