// In-app purchases on an iPhone, inside the iOS shell: the purchase plugin's
// native side answers as its Swift has it, over a store that keeps
// transactions unfinished until they are finished (e2e/shell/storeKit.ts).
import type { Page } from '@playwright/test'
import { test, expect, keepSignedIn, launch, service, serviceCalls } from './shell/iosFixture'
import type { IosPhone } from './shell/iosShell'

const RECEIPT = 'mix/v1/callback/applepay'
const ORDER = 'front/v1/order/payment/apple'
const QUEUE = 'DATA/iap-queue.json'

/** Opens the plans page and pays for the first plan; gives the order the service made for it. */
async function buyFirstPlan(page: Page, phone: IosPhone): Promise<string> {
  await launch(page, '#/pages/movement/payment')
  await expect(page.getByText('应用内购买')).toBeVisible()
  await expect(page.locator('.plan').first()).toBeVisible()
  await page.getByRole('button', { name: '立即支付' }).click()
  await expect.poll(() => phone.http.find((x) => x.url.endsWith(ORDER))?.data).toBeTruthy()
  const { data } = phone.http.find((x) => x.url.endsWith(ORDER))!.data as { data: { order_no: string } }
  return data.order_no
}

const receipts = async () => (await serviceCalls(RECEIPT)).map((c) => c.fields)
const queued = (phone: IosPhone) => phone.files.get(QUEUE) ?? ''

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
  expect(queued(phone)).not.toContain(t.id)
})

test('a receipt that finds the service unreachable stays unfinished and goes out again at the next start', async ({ page, phone }) => {
  await service('/__dev/steer', { path: RECEIPT, drop: true })
  const orderNo = await buyFirstPlan(page, phone)
  await expect(page.getByText('支付失败')).toBeVisible()
  const [t] = phone.store.transactions
  expect(t.finished).toBe(false)
  expect(queued(phone)).toContain(t.id)
  // the exchange got no answer
  expect(phone.http.filter((x) => x.url.endsWith(RECEIPT)).map((x) => x.status)).toEqual([undefined])

  await service('/__dev/steer/clear')
  // the next start: the store's unfinished transaction and the queue file are still there
  await launch(page)
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await expect.poll(() => phone.http.filter((x) => x.url.endsWith(RECEIPT)).map((x) => x.status)).toEqual([200])
  expect((await receipts()).map((r) => [r.order_no, r.transactionIdentifier])).toEqual([
    [orderNo, t.id],
    [orderNo, t.id],
  ])
  await expect.poll(() => queued(phone)).not.toContain(t.id)
  expect(t.finished).toBe(true)
})

test('a purchase that waits for approval keeps its order, and the approved transaction pays it', async ({ page, phone }) => {
  phone.store.sheet = 'pending'
  const orderNo = await buyFirstPlan(page, phone)
  await expect(page.locator('.success .text')).toHaveCount(0)
  expect(phone.store.transactions).toHaveLength(0)
  expect(await receipts()).toHaveLength(0)
  expect(queued(phone)).toContain(orderNo)

  // a parent approves later; the store hands the transaction over on its updates
  const t = phone.store.approve()
  await expect.poll(() => phone.events.filter((e) => e.event === 'transactionUpdated').map((e) => e.taken)).toEqual([true])
  // delivered now, or at the latest at the next start
  await expect.poll(async () => (await receipts()).length, { timeout: 3000 }).toBe(1).catch(async () => {
    await launch(page)
    await expect.poll(async () => (await receipts()).length).toBe(1)
  })
  expect((await receipts()).map((r) => [r.order_no, r.transactionIdentifier])).toEqual([[orderNo, t.id]])
})

test('a purchase charged while the app was killed is delivered at the next start, even when that start is slow', async ({ page, phone }) => {
  phone.killedDuringPurchase = true
  const orderNo = await buyFirstPlan(page, phone)
  await expect.poll(() => phone.store.transactions.length).toBe(1)
  const [t] = phone.store.transactions
  phone.killedDuringPurchase = false

  // reading the phone's storage takes longer than the plugin's pause before it reports the transaction
  phone.slow.Preferences = 800
  await launch(page)
  await expect(page).toHaveURL(/#\/pages\/home\/home$/, { timeout: 15000 })
  await expect.poll(async () => (await receipts()).map((r) => [r.order_no, r.transactionIdentifier])).toEqual([[orderNo, t.id]])
})
