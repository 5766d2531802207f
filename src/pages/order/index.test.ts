/*
 * Runs the order list page inside the mounted runtime and checks what a tap on a row does, how
 * amounts and the empty text appear, and when the end-of-list notice is raised. The default fake
 * service records its requests in `calls`, and the outcome of a tap is read from there, from the
 * toasts or from the device's payment record. Screen tests install their own service before
 * mounting, since the first list request goes out as the page opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import RuntimeRoot from '@/runtime/RuntimeRoot.vue'
import { relaunch } from '@/runtime/router'
import { fakeService, held, okBody, type ServiceCall } from '@/testing/questionService'
import { resetPayments } from '@/utils/pay'

/**
 * One row for each branch of a tap: QY-A is unpaid with payment 3 (in-app), QY-B unpaid with
 * payment 1 (Alipay), QY-C already paid, and QY-D unpaid with payment 2, which has no handling.
 * Their number is also what `openOrders` waits for, so a row added here needs no change there.
 */
const ORDERS = [
  { order_no: 'QY-A', scholar_id: 1, pay_status: 1, payment: 3, money: '6.00', create_time: '2024-05-01 08:00:00', apple_product_id: 'price_2' },
  { order_no: 'QY-B', scholar_id: 2, pay_status: 1, payment: 1, money: '30.00', create_time: '2024-05-02 08:00:00', apple_product_id: 'price_3' },
  { order_no: 'QY-C', scholar_id: 2, pay_status: 2, payment: 1, money: '30.00', create_time: '2024-05-03 08:00:00', apple_product_id: 'price_3' },
  { order_no: 'QY-D', scholar_id: 1, pay_status: 1, payment: 2, money: '6.00', create_time: '2024-05-04 08:00:00', apple_product_id: 'price_2' },
]

let root: VueWrapper | null = null
let calls: ServiceCall[] = []

async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await nextTick()
  }
}
async function openOrders() {
  root = mount(RuntimeRoot, { attachTo: document.body })
  relaunch('pages/order/index')
  await vi.waitFor(() => expect(root!.findAll('.row').length).toBe(ORDERS.length), { timeout: 10000 })
}
/**
 * Rows are found by the order number in their text, so each number must be unique and must not be
 * part of another one.
 */
const tap = async (orderNo: string) => {
  await root!.findAll('.row').find((r) => r.text().includes(orderNo))!.trigger('click')
  await settle()
}
const count = (path: string) => calls.filter((c) => c.path === path).length

beforeEach(() => {
  resetPayments()
  device.store.set('token', 'tok')
  calls = fakeService({
    'front/v1/order/list': () => okBody({ list: ORDERS, total: ORDERS.length }),
    'front/v1/order/expire': () => okBody(),
    'front/v1/order/payment/alipay': () => okBody({ order_str: 'app_id=1' }),
    'mix/v1/callback/applepay': () => okBody(),
  })
})
afterEach(() => {
  root?.unmount()
  root = null
})

describe('order list taps', () => {
  it('an unpaid in-app order is expired, "全部" read again and "该笔订单已过期" shown', async () => {
    await openOrders()
    await tap('QY-A')
    expect(calls.find((c) => c.path === 'front/v1/order/expire')!.fields).toEqual({ order_no: 'QY-A' })
    // The first read comes from opening the page, the second follows the expiry. Both ask for
    // status 0, the tab without a filter, and page 1, so the list is started afresh and not
    // continued.
    expect(calls.filter((c) => c.path === 'front/v1/order/list').map((c) => [c.fields.status, c.fields.page])).toEqual([
      ['0', '1'],
      ['0', '1'],
    ])
    expect(device.systemToasts).toEqual([{ title: '该笔订单已过期', duration: 1000 }])
  })

  it('an unpaid in-app order the phone still holds a purchase for is delivered, never expired', async () => {
    device.platformName = 'ios'
    device.payment.providers = ['appleiap']
    // The held purchase names the order in `username` and the row's own product id, which ties it
    // to QY-A.
    device.payment.pending = [
      { transactionIdentifier: 'T9', transactionDate: 'd', transactionReceipt: 'r', payment: { productIdentifier: 'price_2', username: 'QY-A' }, transactionState: '1' },
    ]
    // the receipt waits for the tap, not for the start
    device.store.delete('token')
    await openOrders()
    device.store.set('token', 'tok')
    await tap('QY-A')
    // The customer has already paid for this order, so expiring it would lose the purchase.
    expect(count('front/v1/order/expire')).toBe(0)
    expect(calls.find((c) => c.path === 'mix/v1/callback/applepay')!.fields).toMatchObject({ order_no: 'QY-A', transactionIdentifier: 'T9' })
    // Delivery has two halves: the receipt goes to the service, and the transaction is then closed
    // on the phone.
    expect(device.payment.finished.map((t) => t.transactionIdentifier)).toEqual(['T9'])
  })

  it('an unpaid Alipay order is paid again with its number, once while the payment runs', async () => {
    device.payment.providers = ['alipay']
    // The payment stays open until `release`, so the second tap falls while the first one's
    // payment is still running.
    const sheet = held<unknown>()
    device.payment.pay = () => sheet.promise
    await openOrders()
    await tap('QY-B')
    await tap('QY-B')
    expect(calls.filter((c) => c.path === 'front/v1/order/payment/alipay').map((c) => c.fields)).toEqual([{ scholar_id: 2, pay_client: 1, order_no: 'QY-B' }])
    sheet.release({})
    await settle()
    // One read on opening and one after the payment ended.
    expect(count('front/v1/order/list')).toBe(2)
  })

  it.each(['QY-C', 'QY-D'])('tapping %s (paid, or an unknown way of paying) does nothing', async (orderNo) => {
    await openOrders()
    // Counted after the page has opened, so the opening read does not hide a request caused by the
    // tap.
    const before = calls.length
    await tap(orderNo)
    expect(calls.length).toBe(before)
  })
})

describe('order list screen', () => {
  it.each([
    ['text', '30.00', '¥30.00'],
    ['a number', 6, '¥6'],
  ])('shows an amount sent as %s unchanged', async (_name, money, shown) => {
    // The amount is printed as it came: the text keeps its two decimals, while the number 6 gets
    // none added. The record of this service is not kept, so `calls` and `count` say nothing about
    // this test.
    fakeService({ 'front/v1/order/list': () => okBody({ list: [{ ...ORDERS[1], money }], total: 1 }) })
    root = mount(RuntimeRoot, { attachTo: document.body })
    relaunch('pages/order/index')
    await vi.waitFor(() => expect(root!.findAll('.row')).toHaveLength(1), { timeout: 10000 })
    expect(root.find('.row .money').text()).toBe(shown)
  })

  it('shows "列表为空" while the first page of a tab loads and when it is empty', async () => {
    // Holding the answer back keeps the page in its loading state, so the first check sees the
    // text before any rows could have arrived.
    const answer = held<unknown>()
    fakeService({ 'front/v1/order/list': () => answer.promise })
    root = mount(RuntimeRoot, { attachTo: document.body })
    relaunch('pages/order/index')
    await vi.waitFor(() => expect(root!.text()).toContain('列表为空'), { timeout: 10000 })
    answer.release(okBody({ list: [], total: 0 }))
    await settle()
    expect(root!.text()).toContain('列表为空')
  })
})

describe('order list reaching the bottom', () => {
  /** Puts the list's scroll position `fromBottom` px above its end and raises the scroll event. */
  async function scrollTo(fromBottom: number) {
    const el = root!.find('.scroll').element as HTMLElement
    // The sizes are set by hand because the test DOM does no layout. With 1000 px of content in a
    // 400 px view the largest scrollTop is 600; a `fromBottom` of 50 gives 550, which leaves 1000
    // - 550 - 400 = 50 px below. `configurable` lets the next call define them again on the same
    // element.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 400 })
    el.scrollTop = 600 - fromBottom
    el.dispatchEvent(new Event('scroll'))
    await settle()
  }

  it('counts once per arrival: scrolling on near the end says so once, leaving and coming back says it again', async () => {
    await openOrders()
    // 300 is away from the end, 50 arrives there, and 40 and 0 are further moves within the same
    // stay, so one notice is due.
    for (const fromBottom of [300, 50, 40, 0]) await scrollTo(fromBottom)
    expect(device.systemToasts).toEqual([{ title: '没有更多数据了', duration: 800 }])
    // 250 counts as leaving and 20 as a new arrival, which brings the second notice.
    for (const fromBottom of [250, 20]) await scrollTo(fromBottom)
    expect(device.systemToasts).toHaveLength(2)
    // The four rows already equal the total of 4, so reaching the bottom never asks for page 2.
    expect(count('front/v1/order/list')).toBe(1)
  })
})
