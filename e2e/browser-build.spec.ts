// The app as a static site serves it: no shell, no local phone. Each device
// capability answers at once, as a phone without it would.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, calls, signIn } from './fixtures'

const APP = '/browser/'

/**
 * The route goes behind the `#`, without a leading slash. If the app is already open at this
 * address, only the hash changes and the document is not loaded again.
 */
const open = (page: Page, path: string) => page.goto(`${APP}#/${path}`)

/**
 * Joins the scripts lying directly in `assets`. The folder is relative to the working directory
 * and must have been built beforehand, since a missing one throws. The line break between files
 * keeps a marker from arising across a border.
 */
function scripts(dir: string): string {
  const assets = join(dir, 'assets')
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(assets, f), 'utf8'))
    .join('\n')
}

test('the build holds none of the simulated phone: no sheets, no panel, no notice to the stand-in', async () => {
  // texts only the sheets, the panel and the simulated cashier carry
  const markers = ['sheet-choice', '想访问你的通讯录', 'App Store', '__dev/alipay/notify', '支付与分享']
  const found = (code: string) => markers.filter((marker) => code.includes(marker))
  // The ordinary build is the control: all markers must be found there, or the empty result for
  // the browser build would prove nothing once a text had been reworded.
  expect(found(scripts('dist'))).toEqual(markers)
  expect(found(scripts('dist/browser'))).toEqual([])
})

test('"立即支付" fails at once and can be tapped again; an unpaid order tapped in the list changes nothing', async ({ page }) => {
  await signIn(page, '13800000001')
  await open(page, 'pages/movement/payment')
  await expect(page.getByText('支付宝支付')).toBeVisible()
  const pay = page.getByRole('button', { name: '立即支付' })
  await pay.click()
  await expect(page.getByText('支付失败')).toBeVisible()
  await expect(page.getByText('支付失败')).toHaveCount(0, { timeout: 5000 })
  await pay.click()
  await expect(page.getByText('支付失败')).toBeVisible()
  // One request per tap: the payment is asked for at the service before it fails on the page.
  expect(await calls('front/v1/order/payment/alipay')).toHaveLength(2)

  await open(page, 'pages/order/index')
  const unpaid = page.locator('.orders .row', { hasText: '待支付' }).filter({ hasText: '16次/周' }).first()
  await expect(unpaid).toBeVisible()
  // Cuts the label off the row's first meta line, leaving the bare number that the requests below
  // are compared with.
  const orderNo = (await unpaid.locator('.meta').first().textContent())!.replace('订单号：', '')
  await unpaid.click()
  // Waiting for the third request keeps the second tap on the row from overlapping the first.
  await expect.poll(async () => (await calls('front/v1/order/payment/alipay')).length).toBe(3)
  await unpaid.click()
  // The two taps on the payment page sent no order number; the two on the row both sent its own,
  // so the existing order was reused.
  await expect.poll(async () => (await calls('front/v1/order/payment/alipay')).map((c) => c.fields.order_no)).toEqual(['', '', orderNo, orderNo])
  // Found again by its number, because its position in the list could have changed.
  await expect(page.locator('.orders .row', { hasText: orderNo })).toContainText('待支付')
})

test('"上传通讯录找朋友" finds no address book and says how to allow it', async ({ page }) => {
  await signIn(page, '13800000001')
  await open(page, 'pages/schoolMate/bindPhone')
  await page.getByRole('button', { name: '上传通讯录找朋友' }).click()
  await expect(page.getByText('进入系统设置，将「通讯录」设置我开启，看看哪些朋友在使用栖屿。')).toBeVisible()
  expect(await calls('front/v1/user/address/book')).toHaveLength(0)
})

type ShareStub = 'done' | 'cancel' | 'none'

/** The browser's share sheet as the page finds it; what it was handed is kept in window.__shared. */
function shareSheet(page: Page, stub: ShareStub) {
  // Runs before the page's own scripts whenever a document loads, so it has to be set up before
  // `open`. The function is sent to the browser as text and cannot see `stub`, which is why that
  // is passed as an argument.
  return page.addInitScript((kind) => {
    const shared: unknown[] = []
    Object.assign(window, { __shared: shared })
    const share =
      kind === 'none'
        ? undefined
        : (data: unknown) => {
            // Recorded before the outcome is decided, so a cancelled share still shows up in
            // `__shared`.
            shared.push(data)
            return kind === 'done' ? Promise.resolve() : Promise.reject(new DOMException('Share canceled', 'AbortError'))
          }
    Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: share })
    // An undefined value would still leave `'share' in navigator` true. Deleting the property,
    // possible because it was defined as configurable, makes the feature truly absent.
    if (kind === 'none') delete (Navigator.prototype as { share?: unknown }).share
  }, stub)
}

for (const [stub, credited] of [
  ['done', 1],
  ['cancel', 0],
  ['none', 0],
] as const) {
  test(`sharing with ${stub === 'none' ? 'no share sheet in the browser' : `a share sheet that reports ${stub}`}: ${credited ? 'the credit is asked for' : 'nothing happens'}`, async ({ page }) => {
    await signIn(page, '13800000001')
    await shareSheet(page, stub)
    await open(page, 'pages/authentication/inviteAuth?inviter_scene=2&unlock=true&fromUser=8&source=movement')
    await expect(page.locator('img.poster')).toBeVisible()
    await expect(page.getByText('绘制完成')).toBeHidden()
    expect(await page.evaluate(() => 'share' in navigator)).toBe(stub !== 'none')

    await page.getByRole('button', { name: '分享到微信' }).click()
    await page.getByRole('button', { name: '分享到朋友圈' }).click()
    const handed = await page.evaluate(() => (window as unknown as { __shared: Array<{ title: string; url: string }> }).__shared)
    expect(handed.map((d) => d.title)).toEqual(stub === 'none' ? [] : ['Ta选中了你的名字😊', '😍Ta选中了你的名字，快来看看'])
    // `fromUser=8` in the page address comes out as `user_id=8` in the shared link, and the scene
    // 2 is carried over.
    if (stub !== 'none') expect(handed[0].url).toMatch(/\/#\/pages\/authentication\/share\?inviter_scene=2&inviter_code=\w+&user_id=8$/)
    // Two buttons were tapped: a completed share gives 1 * 2 = 2 requests, a cancelled or missing
    // one 0 * 2 = 0.
    await expect.poll(async () => (await calls('front/v1/order/share/add/unlock')).length).toBe(credited * 2)
    // the page stays as it was, with nothing to say
    await expect(page.locator('.van-toast:visible, .van-dialog:visible')).toHaveCount(0)
  })
}

test('"保存" downloads the poster, and only then says it was saved', async ({ page }) => {
  await signIn(page, '13800000001')
  await open(page, 'pages/authentication/inviteAuth?inviter_scene=2')
  const poster = page.locator('img.poster')
  await expect(poster).toBeVisible()
  const saved = page.getByText('图片已成功保存到相册，快去分享到您的圈子吧')
  await expect(saved).toHaveCount(0)

  // The wait starts before the click and is awaited after it, so a download that begins at once is
  // not missed.
  const downloaded = page.waitForEvent('download')
  await page.getByRole('button', { name: '保存' }).click()
  const download = await downloaded
  await expect(saved).toBeVisible()
  expect(download.suggestedFilename()).toMatch(/^qiyu_\d+\.png$/)
  // the file is the drawn poster: a PNG of the poster's own size
  const file = readFileSync(await download.path())
  expect(file.subarray(1, 4).toString()).toBe('PNG')
  const size = await poster.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
  // A PNG opens with 8 signature bytes, then the 4-byte length and 4-byte type of its header
  // chunk. The width therefore starts at byte 16 and the height at byte 20, both big-endian.
  expect([file.readUInt32BE(16), file.readUInt32BE(20)]).toEqual(size)
})
