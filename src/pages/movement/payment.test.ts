/*
 * Checks the plan rules as plain functions, then drives the mounted runtime through a purchase and
 * the way back from the success page. The page tests share one mounted root and one list of
 * recorded service calls, both renewed around each test. Control runs from a click on the page to
 * the faked service, on to the faked device payment, and ends in the runtime's page stack, which
 * most assertions read. Platform, provider and payment behaviour have to be set on the device
 * before the page opens or the payment starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import RuntimeRoot from '@/runtime/RuntimeRoot.vue'
import { goBack, openPage, pageUrl, userBack } from '@/runtime'
import { relaunch, runtime } from '@/runtime/router'
import { fakeService, held, okBody, type ServiceCall } from '@/testing/questionService'
import { resetPayments } from '@/utils/pay'
import { inviteUrl, sourceOf, successTitle, withTimes } from './payment'

/**
 * The ids differ from the coin_times on purpose of the checks below: tapping the second plan must
 * order id 2, while its word comes from coin_times 3.
 */
const PLANS = [
  { id: 1, apple_product_id: 'price_2', unlock_num: 2, coin_times: 2, price: '6.00' },
  { id: 2, apple_product_id: 'price_3', unlock_num: 16, coin_times: 3, price: '30.00' },
]

/**
 * Kept outside the tests so that afterEach can unmount the tree even when an assertion has thrown
 * halfway.
 */
let root: VueWrapper | null = null
let calls: ServiceCall[] = []

/**
 * One flush can render a change that starts further promises, so the flush and the tick are
 * repeated three times.
 */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await nextTick()
  }
}

/**
 * Leaves the unlock page at the bottom of the stack and the plans page above it. It returns once a
 * plan is drawn, so a test can click at once. Without a query the page has neither a source nor a
 * user id.
 */
async function openPlans(query: Record<string, string> = {}) {
  root = mount(RuntimeRoot, { attachTo: document.body })
  relaunch('pages/movement/unlock?user_id=8')
  openPage(pageUrl('pages/movement/payment', query))
  await vi.waitFor(() => expect(root!.find('.plan').exists()).toBe(true), { timeout: 10000 })
  await settle()
}
const paths = () => runtime.stack.map((p) => p.path)
const top = () => runtime.stack[runtime.stack.length - 1]
/**
 * The unlock page has a button under the same classes, so the data-page part is needed to hit the
 * one that pays.
 */
const pay = () => root!.find('[data-page="pages/movement/payment"] .bottom-btn button').trigger('click')

beforeEach(() => {
  resetPayments()
  device.store.set('token', 'tok')
  device.payment.providers = ['alipay']
  // The answers are keyed by path, and the returned list records the calls. Assigning it anew
  // before each test keeps the counts from adding up across tests.
  calls = fakeService({
    'front/v1/order/scholar': () => okBody({ list: PLANS }),
    'front/v1/order/payment/alipay': () => okBody({ order_str: 'app_id=1' }),
    'front/v1/order/payment/apple': () => okBody({ order_no: 'QY-NEW' }),
    'mix/v1/callback/applepay': () => okBody(),
  })
})
afterEach(() => {
  root?.unmount()
  root = null
})

describe('plan rules', () => {
  // A coin_times of 4 has no entry in the word table, so the row comes back without a times field.
  it.each([
    [2, '双'],
    [3, '三'],
    [4, undefined],
  ])('coin_times %i gives the word %s', (coin_times, times) => {
    expect(withTimes({ ...PLANS[0], coin_times }).times).toBe(times)
  })

  // An empty source is falsy and therefore counts the same as a missing one.
  it.each([
    [{}, 'payment'],
    [{ source: '' }, 'payment'],
    [{ source: 'movement' }, 'movement'],
  ])('query %o passes on source %s', (query, source) => expect(sourceOf(query)).toBe(source))

  it.each([
    ['share', '分享成功'],
    ['pay', '支付成功'],
    ['other', ''],
    [undefined, ''],
  ])('success title %s reads %j', (title, text) => expect(successTitle(title)).toBe(text))

  it('the invitation address ends in an empty fromUser without a classmate', () => {
    // The fromUser key stays in the address with nothing after the equals sign; it is not dropped
    // for an empty id.
    expect(inviteUrl('payment', '')).toBe('pages/authentication/inviteAuth?inviter_scene=2&unlock=true&source=payment&fromUser=')
  })
})

describe('plans page', () => {
  it('pays the tapped plan once, however often "立即支付" is tapped while it runs', async () => {
    // The payment stays pending until release is called, which puts the second tap inside the
    // running payment.
    const sheet = held<unknown>()
    device.payment.pay = () => sheet.promise
    await openPlans({ user_id: '8', source: 'movement' })
    await root!.findAll('.plan')[1].trigger('click')
    await pay()
    await settle()
    await pay()
    await settle()
    // Comparing the ids checks two things at once: [2, 2] would mean a second order, and [1] would
    // mean the tap on the plan was ignored.
    expect(calls.filter((c) => c.path === 'front/v1/order/payment/alipay').map((c) => c.fields.scholar_id)).toEqual([2])
    sheet.release({})
    await vi.waitFor(() => expect(top().path).toBe('pages/movement/success'))
    // The user id comes from the plans page's own query, while the source is not passed on.
    expect(top().query).toEqual({ title: 'pay', user_id: '8' })
  })

  it('a failed payment says "支付失败" and the next tap pays again', async () => {
    device.payment.pay = () => Promise.reject({ errMsg: 'requestPayment:fail cancel' })
    await openPlans()
    await pay()
    await settle()
    expect(device.systemToasts).toContainEqual({ title: '支付失败', icon: 'none', duration: 2000 })
    await pay()
    await settle()
    // The second tap asks for a fresh order instead of reusing the one whose payment failed, hence
    // two calls.
    expect(calls.filter((c) => c.path === 'front/v1/order/payment/alipay')).toHaveLength(2)
  })

  it('on iOS checks the products on load and pays the plan\'s own product in-app', async () => {
    // Platform and provider are set before the page opens because the products are checked on
    // load.
    device.platformName = 'ios'
    device.payment.providers = ['appleiap']
    // The fake hands back the username it was given, so the finished transaction carries the order
    // number of the order just made.
    device.payment.pay = ({ orderInfo }) =>
      Promise.resolve({ transactionIdentifier: 'T1', transactionDate: 'd', transactionReceipt: 'r', payment: { productIdentifier: 'x', username: (orderInfo as { username: string }).username }, transactionState: '1' })
    await openPlans()
    expect(root!.text()).toContain('应用内购买')
    await pay()
    await vi.waitFor(() => expect(top().path).toBe('pages/movement/success'))
    // No plan was tapped, so the first one is paid: price_2 is its apple_product_id, and QY-NEW is
    // the order_no from the faked order answer.
    expect(device.payment.paid[0].orderInfo).toEqual({ productid: 'price_2', manualFinishTransaction: true, username: 'QY-NEW' })
  })

  it('the invitation cell carries the source and the classmate', async () => {
    await openPlans({ user_id: '8', source: 'movement' })
    await root!.find('.invite').trigger('click')
    await settle()
    expect(top().path).toBe('pages/authentication/inviteAuth')
    // Query values are text once they have passed through an address, so the scene 2 arrives as
    // '2'.
    expect(top().query).toEqual({ inviter_scene: '2', unlock: 'true', source: 'movement', fromUser: '8' })
  })
})

describe('success page back', () => {
  // Takes the pages from the bottom up: the first one restarts the stack, the others are opened
  // over it, and the success page goes on top.
  async function openSuccess(below: string[]) {
    root = mount(RuntimeRoot, { attachTo: document.body })
    relaunch(below[0])
    for (const path of below.slice(1)) openPage(path)
    openPage('pages/movement/success?title=pay')
    await vi.waitFor(() => expect(root!.find('.success').exists()).toBe(true), { timeout: 10000 })
    await settle()
  }

  it('with the plans page below, a user back leads past it and its opener', async () => {
    await openSuccess(['pages/movement/movement', 'pages/movement/unlock?user_id=8', 'pages/movement/payment'])
    userBack()
    await settle()
    // Of four pages three go: success, payment and the unlock page that opened it.
    expect(paths()).toEqual(['pages/movement/movement'])
  })

  it('with another page below, a user back goes one page', async () => {
    await openSuccess(['pages/movement/movement', 'pages/movement/unlock?user_id=8'])
    userBack()
    await settle()
    expect(paths()).toEqual(['pages/movement/movement', 'pages/movement/unlock'])
  })

  it('a programmatic back is never redirected', async () => {
    await openSuccess(['pages/movement/movement', 'pages/movement/unlock?user_id=8', 'pages/movement/payment'])
    // Same stack as in the first case, but goBack removes just the success page and leaves the
    // plans page on top.
    goBack(1)
    await settle()
    expect(paths()).toEqual(['pages/movement/movement', 'pages/movement/unlock', 'pages/movement/payment'])
  })
})
