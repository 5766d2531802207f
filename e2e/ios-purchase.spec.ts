// In-app purchases on an iPhone, inside the iOS shell: the purchase plugin's
// native side answers as its Swift has it, over a store that keeps
// transactions unfinished until they are finished (e2e/shell/storeKit.ts).
import type { Page } from '@playwright/test'
import { test, expect, keepSignedIn, launch, service, serviceCalls } from './shell/iosFixture'
import type { IosPhone } from './shell/iosShell'

const RECEIPT = 'mix/v1/callback/applepay'
const ORDER = 'front/v1/order/payment/apple'
const PLANS = '#/pages/movement/payment'
const QUEUE = 'DATA/iap-queue.json'

/** Opens the plans page and pays for the first plan; gives the order the service made for it. */
async function buyFirstPlan(page: Page, phone: IosPhone): Promise<string> {
  await launch(page, PLANS)
  await expect(page.getByText('应用内购买')).toBeVisible()
  await expect(page.locator('.plan').first()).toBeVisible()
  await page.getByRole('button', { name: '立即支付' }).click()
  await expect.poll(() => phone.http.find((x) => x.url.endsWith(ORDER))?.data).toBeTruthy()
  const { data } = phone.http.find((x) => x.url.endsWith(ORDER))!.data as { data: { order_no: string } }
  return data.order_no
}

const receipts = async () => (await serviceCalls(RECEIPT)).map((c) => c.fields)
/** What the app's queue file holds: charged transactions it still has to deliver, and orders whose purchase is still open. */
function queued(phone: IosPhone): { pending: string[]; open: string[] } {
  const q = JSON.parse(phone.files.get(QUEUE) ?? '{}') as { pending?: Array<{ transactionIdentifier: string }>; open?: Array<{ username: string }> }
  return { pending: (q.pending ?? []).map((t) => t.transactionIdentifier), open: (q.open ?? []).map((o) => o.username) }
}

test.beforeEach(async ({ phone }) => {
  await keepSignedIn(phone, '13800000001')
})

test('a purchase sends its receipt, and the store finishes it only once the service took it', async ({ page, phone }) => {
  const orderNo = await buyFirstPlan(page, phone)
  await expect(page.locator('.success .text')).toHaveText('支付成功')
  const [t] = phone.store.transactions
  expect(t.productID).toBe('price_2')
  expect(await receipts()).toEqual([expect.objectContaining({ order_no: orderNo, transactionIdentifier: t.id, transactionReceipt: phone.store.receipt() })])
  const accepted = phone.http.find((x) => x.url.endsWith(RECEIPT))!
  expect(accepted.status).toBe(200)
  expect(t.finished).toBe(true)
  expect(t.finishedAt!).toBeGreaterThanOrEqual(accepted.answeredAt!)
  expect(queued(phone).pending).toEqual([])
})

test('a receipt that finds the service unreachable stays unfinished and goes out again at the next start', async ({ page, phone }) => {
  await service('/__dev/steer', { path: RECEIPT, drop: true })
  const orderNo = await buyFirstPlan(page, phone)
  await expect(page.getByText('支付失败')).toBeVisible()
  const [t] = phone.store.transactions
  expect(t.finished).toBe(false)
  expect(queued(phone).pending).toEqual([t.id])
  // the exchange got no answer
  expect(phone.http.filter((x) => x.url.endsWith(RECEIPT)).map((x) => x.status)).toEqual([undefined])

  await service('/__dev/steer/clear')
  // the next start, back on the plans page: the store's unfinished transaction and the queue file are still there
  await launch(page, PLANS)
  await expect(page.getByText('应用内购买')).toBeVisible()
  await expect.poll(() => phone.http.filter((x) => x.url.endsWith(RECEIPT)).map((x) => x.status)).toEqual([200])
  expect((await receipts()).map((r) => [r.order_no, r.transactionIdentifier])).toEqual([
    [orderNo, t.id],
    [orderNo, t.id],
  ])
  await expect.poll(() => queued(phone).pending).toEqual([])
  expect(t.finished).toBe(true)
})

test('a purchase that waits for approval keeps its order, and the approved transaction pays it', async ({ page, phone }) => {
  phone.store.sheet = 'pending'
  const orderNo = await buyFirstPlan(page, phone)
  await expect(page.locator('.success .text')).toHaveCount(0)
  expect(phone.store.transactions).toHaveLength(0)
  expect(await receipts()).toHaveLength(0)
  expect(queued(phone).open).toEqual([orderNo])

  // a parent approves later; the store hands the transaction over on its updates
  const t = phone.store.approve()
  await expect.poll(() => phone.events.filter((e) => e.event === 'transactionUpdated').map((e) => e.taken)).toEqual([true])
  await expect.poll(async () => (await receipts()).length).toBe(1)
  expect((await receipts()).map((r) => [r.order_no, r.transactionIdentifier])).toEqual([[orderNo, t.id]])
})

for (const iosVersion of [17, 18]) {
  test.describe(`on iOS ${iosVersion}`, () => {
    test.use({ phoneOptions: { iosVersion } })

    test('a purchase charged while the app was killed is delivered at the next start, even when that start is slow', async ({ page, phone }) => {
      phone.killedDuringPurchase = true
      const orderNo = await buyFirstPlan(page, phone)
      await expect.poll(() => phone.store.transactions.length).toBe(1)
      const [t] = phone.store.transactions
      phone.killedDuringPurchase = false

      // reading the phone's storage takes longer than the plugin's pause before it reports the
      // transaction it finished at launch
      phone.slow.Preferences = 800
      await launch(page, PLANS)
      await expect(page.getByText('应用内购买')).toBeVisible({ timeout: 15000 })
      await expect.poll(async () => (await receipts()).map((r) => [r.order_no, r.transactionIdentifier])).toEqual([[orderNo, t.id]])
      await expect.poll(() => phone.http.filter((x) => x.url.endsWith(RECEIPT)).map((x) => x.status)).toEqual([200])
    })
  })
}
