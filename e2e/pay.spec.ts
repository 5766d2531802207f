/*
 * Plays through purchases on a simulated phone: plans by Alipay or in-app purchase, unpaid orders,
 * and coin products in the shop. A test signs in, where it matters picks the phone's platform,
 * then starts the app on a page and sets how the simulated payment will end. The outcome is read
 * in three places: the page, the service's log of calls and the simulator's own queue on the
 * window. Order numbers tie these together, as one taken from a reply or the queue is used to find
 * the row in the order list. The last test checks only how that list scrolls.
 */
import type { Page } from '@playwright/test'
import { test, expect, service, signIn, SERVICE } from './fixtures'

const APP_ROOT = '/'

async function calls(path: string): Promise<Array<{ fields: Record<string, unknown> }>> {
  return (await fetch(`${SERVICE}/__dev/calls?path=${encodeURIComponent(path)}`)).json()
}

/** Starts the app on a page; a reload is a fresh start of the app (the phone's queue survives it). */
async function startAt(page: Page, path: string) {
  // Two addresses that differ only after the # are one document to the browser, so going straight
  // from one to the other would not load the app again. Passing through a blank page forces a full
  // load.
  await page.goto('about:blank')
  await page.goto(`${APP_ROOT}#/${path}`)
}

async function phone(page: Page, platformName: 'ios' | 'android') {
  // The script runs before the page's own at every load from now on, so this has to be called
  // before startAt. The name is stored as JSON, quotes included.
  await page.addInitScript((name) => sessionStorage.setItem('qy-sim-platform', JSON.stringify(name)), platformName)
}

/**
 * The mode is set on the loaded page's window, and a new load brings a new window. It is therefore
 * set after startAt and before the tap that pays.
 */
const payMode = (page: Page, mode: 'succeed' | 'cancel' | 'fail' | 'ask') =>
  page.evaluate((m) => ((window as any).__device.sim.paymentMode = m), mode)

const orderRow = (page: Page, orderNo: string) => page.locator('.orders .row', { hasText: orderNo })

test('buys a plan by Alipay on an Android phone and finds it paid in the order list', async ({ page }) => {
  await signIn(page, '13800000001')
  await phone(page, 'android')
  await startAt(page, 'pages/movement/payment')
  await expect(page.getByText('支付宝支付')).toBeVisible()
  await page.locator('.plan').nth(1).click()
  await payMode(page, 'succeed')
  // The wait is set up before the tap so that a quick reply is not missed.
  const created = page.waitForResponse((r) => r.url().includes('front/v1/order/payment/alipay'))
  await page.getByRole('button', { name: '立即支付' }).click()
  const { data } = await (await created).json()
  await expect(page.locator('.success .text')).toHaveText('支付成功')
  // The second plan was tapped, hence scholar_id 2. An empty order_no asks for a new order; paying
  // an existing one sends its number.
  expect((await calls('front/v1/order/payment/alipay'))[0].fields).toEqual({ scholar_id: 2, pay_client: 1, order_no: '' })

  // what Alipay's server tells the service once the payment went through
  expect(await service('/__dev/alipay/notify', { order_no: data.order_no })).toMatchObject({ ok: true, pay_status: 2 })
  await startAt(page, 'pages/order/index')
  await expect(orderRow(page, data.order_no)).toContainText('支付成功')
  await expect(orderRow(page, data.order_no)).toContainText('16次/周')
  await page.getByRole('tab', { name: '成功' }).click()
  await expect(orderRow(page, data.order_no)).toBeVisible()
})

test('buys a plan by in-app purchase on an iPhone; a receipt that did not get through goes out at the next start', async ({ page }) => {
  await signIn(page, '13800000001')
  await phone(page, 'ios')
  await startAt(page, 'pages/movement/payment')
  await expect(page.getByText('应用内购买')).toBeVisible()
  await payMode(page, 'succeed')
  await page.getByRole('button', { name: '立即支付' }).click()
  await expect(page.locator('.success .text')).toHaveText('支付成功')
  const [receipt] = await calls('mix/v1/callback/applepay')
  const orderNo = receipt.fields.order_no as string
  // An accepted receipt takes its transaction out of the phone's queue.
  expect(await page.evaluate(() => (window as any).__device.sim.transactions.length)).toBe(0)

  // the next purchase is charged, but its receipt is lost on the way
  await startAt(page, 'pages/movement/payment')
  await payMode(page, 'succeed')
  // Only one reply is steered to 503, so the attempt at the next start gets through.
  await service('/__dev/steer', { path: 'mix/v1/callback/applepay', httpStatus: 503, times: 1 })
  await page.getByRole('button', { name: '立即支付' }).click()
  await expect(page.getByText('支付失败')).toBeVisible()
  // The payment's username carries the order number, which finds the row in the list below.
  const pending = await page.evaluate(() => (window as any).__device.sim.transactions.map((t: any) => t.payment.username))
  expect(pending).toHaveLength(1)

  await startAt(page, 'pages/order/index')
  await expect(orderRow(page, pending[0])).toContainText('支付成功')
  await expect(orderRow(page, orderNo)).toContainText('支付成功')
  // The list above shows the order as paid, and the empty queue shows that the resent receipt was
  // settled and will not go out again.
  expect(await page.evaluate(() => (window as any).__device.sim.transactions.length)).toBe(0)
})

test('a cancelled payment says so and keeps the order, which the order list pays again', async ({ page }) => {
  await signIn(page, '13800000001')
  await phone(page, 'android')
  await startAt(page, 'pages/movement/payment')
  await expect(page.locator('.plan')).toHaveCount(2)
  await payMode(page, 'cancel')
  const created = page.waitForResponse((r) => r.url().includes('front/v1/order/payment/alipay'))
  await page.getByRole('button', { name: '立即支付' }).click()
  const { data } = await (await created).json()
  await expect(page.getByText('支付失败')).toBeVisible()
  await expect(page.getByRole('button', { name: '立即支付' })).toBeVisible()

  await startAt(page, 'pages/order/index')
  await expect(orderRow(page, data.order_no)).toContainText('待支付')
  // In this mode the payment sheet stays open until answerSheet is called, which leaves time for
  // the second tap.
  await payMode(page, 'ask')
  await orderRow(page, data.order_no).click()
  // a second tap while the sheet is open starts nothing (sent to the row itself: the sheet covers it)
  await orderRow(page, data.order_no).dispatchEvent('click')
  await expect.poll(() => page.evaluate(() => (window as any).__device.sim.pending.length)).toBe(1)
  await page.evaluate(() => (window as any).__device.answerSheet('succeed'))
  // The empty number is the first, cancelled attempt. A single entry with the order's number
  // follows, so the two taps led to one request.
  const repaid = await calls('front/v1/order/payment/alipay')
  expect(repaid.map((c) => c.fields.order_no)).toEqual(['', data.order_no])
})

test('an unpaid in-app order without a purchase on the phone is expired by a tap', async ({ page }) => {
  await signIn(page, '13800000001')
  await phone(page, 'ios')
  await startAt(page, 'pages/order/index')
  // Both texts have to be in the same row, and the count makes sure that just one order fits
  // before it is tapped.
  const unpaid = page.locator('.orders .row', { hasText: '待支付' }).filter({ hasText: '2次/周' })
  await expect(unpaid).toHaveCount(1)
  // The number is cut out of its label so that the row can still be found once its state text has
  // changed.
  const orderNo = (await unpaid.locator('.meta').first().textContent())!.replace('订单号：', '')
  await unpaid.click()
  await expect(page.getByText('该笔订单已过期')).toBeVisible()
  await expect(orderRow(page, orderNo)).toContainText('已过期')
})

test('buys a coin product in the shop and the balance follows', async ({ page }) => {
  await signIn(page, '13800000001')
  await startAt(page, 'pages/mine/shop')
  const remain = page.locator('.remain')
  // The balance is empty until it has loaded, and Number('') is 0, so reading too early would give
  // a wrong starting amount.
  await expect(remain).not.toHaveText('')
  const before = Number(await remain.textContent())
  const rows = page.locator('.goods .row')
  await expect(rows.nth(0)).toContainText('3次聊天解锁')
  await expect(rows.nth(1)).toContainText('单次聊天解锁')
  const price = Number(await rows.nth(1).locator('.buy').textContent())
  // A precondition on the seeded data: without enough coins the purchase below could not succeed.
  expect(before).toBeGreaterThanOrEqual(price)
  await rows.nth(1).locator('.buy').click()
  await expect(page.getByText(/兑换成功/)).toBeVisible()
  await expect(remain).toHaveText(String(before - price))
  // not enough coins left for the big one: the service says so and the balance stays
  await rows.nth(0).locator('.buy').click()
  await expect(page.getByText(/硬币不足/)).toBeVisible()
  // Checked after the refusal is on screen, so the unchanged balance is not just one read before
  // the service answered.
  await expect(remain).toHaveText(String(before - price))
})

test('the order list scrolls inside its own box to its last row; the page and the document stay put', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 })
  await signIn(page, '13800000001')
  await startAt(page, 'pages/order/index')
  const list = page.locator('.orders .scroll')
  await expect(list.locator('.row').first()).toBeVisible()
  // Wheel events go to whatever lies under the pointer, so it is placed over the list first. The
  // loop then asks for up to 12 × 600 = 7200 pixels.
  await list.hover()
  for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 600)
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  // Each pair holds the scroll position and the height left to scroll, so [0, 0] means that
  // nothing moved and that nothing could.
  const boxes = await page.evaluate(() => {
    const scroller = document.querySelector<HTMLElement>('[data-page="pages/order/index"] .page-scroll')!
    const pane = document.querySelector<HTMLElement>('.orders .pane')!.getBoundingClientRect()
    return {
      document: [document.scrollingElement!.scrollTop, document.scrollingElement!.scrollHeight - document.scrollingElement!.clientHeight],
      page: [scroller.scrollTop, scroller.scrollHeight - scroller.clientHeight],
      paneBottom: pane.bottom,
      windowBottom: window.innerHeight,
    }
  })
  expect(boxes.document).toEqual([0, 0])
  expect(boxes.page).toEqual([0, 0])
  // With the check below, the gap to the window's bottom has to be at least 0 and under 1 pixel,
  // which allows for fractional layout sizes.
  expect(boxes.paneBottom).toBeLessThanOrEqual(boxes.windowBottom)
  // the list reaches the window's bottom edge rather than stopping short of it
  expect(boxes.windowBottom - boxes.paneBottom).toBeLessThan(1)
})
