/*
 * Drives the Alipay and Apple payment flows against a faked service and a faked phone, then reads
 * what both recorded: requests, payments, modals and finished transactions. pay.ts keeps its
 * startup round, its delivery chain and the in-app channel at module level, so resetPayments has
 * to run before each test. A token must be stored as well, because redelivery of queued receipts
 * stops at once without one. In the Apple tests an order number travels from the order answer into
 * the payment's username and from there to the receipt.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService, held, okBody, type Handler } from '../testing/questionService'
import type { IapTransaction } from '../platform'
import { IAP_NOT_FOUND } from './iap'
import { getAppleProducts, payWithAlipay, payWithApple, redeliverPending, resetPayments, startPayments } from './pay'

/**
 * The order number goes into payment.username, the field redeliverPending reads to learn which
 * order a receipt pays. The receipt text follows from the id: T1 gives receipt-T1.
 */
const transaction = (id: string, username: string): IapTransaction => ({
  transactionIdentifier: id,
  transactionDate: '2024-05-01T08:00:00Z',
  transactionReceipt: 'receipt-' + id,
  payment: { productIdentifier: 'price_2', username },
  transactionState: '1',
})

/**
 * The default handlers let each flow succeed. extra is spread last, so a test replaces just the
 * path whose answer it wants to change.
 */
function serve(extra: Record<string, Handler> = {}) {
  return fakeService({
    'front/v1/order/payment/alipay': () => okBody({ order_str: 'app_id=1&sign=x' }),
    'front/v1/order/payment/apple': () => okBody({ order_no: 'QY-NEW' }),
    'mix/v1/callback/applepay': () => okBody(),
    ...extra,
  })
}

/**
 * Both callbacks write to one list, so comparing seen with ['failure'] also proves that success
 * did not run and that failure ran once.
 */
function outcome() {
  const seen: string[] = []
  return { seen, success: () => void seen.push('success'), failure: () => void seen.push('failure') }
}

beforeEach(() => {
  resetPayments()
  device.store.set('token', 'tok')
})

describe('payWithAlipay', () => {
  beforeEach(() => {
    device.payment.providers = ['alipay']
    device.payment.pay = () => Promise.resolve({ resultStatus: '9000' })
  })

  // A missing order number is sent as '' and not left out, since payWithAlipay passes orderNo ??
  // ''.
  it.each([
    ['a new order', undefined, ''],
    ['an unpaid order paid again', 'QY-OLD', 'QY-OLD'],
  ])('%s sends order_no %j, pays the order string and calls success', async (_name, orderNo, sent) => {
    const calls = serve()
    const o = outcome()
    await payWithAlipay(2, orderNo, o.success, o.failure)
    const create = calls.find((c) => c.path === 'front/v1/order/payment/alipay')!
    expect(create.fields).toEqual({ scholar_id: 2, pay_client: 1, order_no: sent })
    expect(device.payment.paid).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1&sign=x' }])
    expect(o.seen).toEqual(['success'])
  })

  // The service's msg is shown only when the status is not 200. The second row answers 200 with
  // msg 'ok', so the fixed text appears instead of 'ok'.
  it.each([
    ['a refusal', { status: 400, msg: '套餐不存在' }, '套餐不存在'],
    ['an answer without data', { status: 200, msg: 'ok' }, '订单创建失败，请稍后再试'],
    ['an order answer without order_str', okBody({ order_no: 'QY1' }), '订单创建失败，请稍后再试'],
  ])('%s shows a modal, calls failure and asks the phone for no payment', async (_name, body, content) => {
    serve({ 'front/v1/order/payment/alipay': () => body })
    const o = outcome()
    await payWithAlipay(1, undefined, o.success, o.failure)
    expect(device.modals.map((m) => [m.content, m.showCancel])).toEqual([[content, false]])
    expect(device.payment.paid).toEqual([])
    expect(o.seen).toEqual(['failure'])
  })

  // The catch around the payment drops the error, so a cancel with code 2 and a plain failure end
  // in the same way.
  it.each([
    ['cancelled', () => Promise.reject({ errMsg: 'requestPayment:fail cancel', code: 2 })],
    ['failed', () => Promise.reject({ errMsg: 'requestPayment:fail' })],
  ])('a %s payment calls failure alone, with no message of its own', async (_name, pay) => {
    serve()
    device.payment.pay = pay
    const o = outcome()
    await payWithAlipay(1, undefined, o.success, o.failure)
    expect(o.seen).toEqual(['failure'])
    expect(device.modals).toEqual([])
  })

  // A failed lookup is turned into an empty provider list, so both rows leave through the same
  // branch. The order has already been created by then; only the payment is skipped.
  it.each([
    ['offers no "alipay" provider', ['appleiap']],
    ['cannot list its providers', new Error('getProvider:fail')],
  ])('a phone that %s requests no payment and calls failure', async (_name, providers) => {
    serve()
    device.payment.providers = providers
    const o = outcome()
    await payWithAlipay(1, undefined, o.success, o.failure)
    expect(device.payment.paid).toEqual([])
    expect(o.seen).toEqual(['failure'])
  })

  it('hides the loading indicator as soon as the providers answered, before the payment ends', async () => {
    serve()
    // Keeps the payment open, so the state between the request to the phone and its answer can be
    // looked at.
    const sheet = held<unknown>()
    device.payment.pay = () => sheet.promise
    const o = outcome()
    const run = payWithAlipay(1, undefined, o.success, o.failure)
    // The run cannot be awaited yet, as it ends only after the release below. hideLoading comes
    // before pay in the flow, so one recorded payment means the indicator must already be gone.
    await vi.waitFor(() => expect(device.payment.paid).toHaveLength(1))
    expect(device.loading.visible).toBe(false)
    expect(o.seen).toEqual([])
    sheet.release({})
    await run
    expect(o.seen).toEqual(['success'])
  })
})

describe('payWithApple', () => {
  beforeEach(() => {
    device.platformName = 'ios'
    device.payment.providers = ['appleiap']
    // The transaction is put into the queue as well as returned, like a charge that the phone
    // holds until it is finished. The username is taken from the request, so the queue entry names
    // the order really paid.
    device.payment.pay = ({ orderInfo }) => {
      const info = orderInfo as { username: string }
      const t = transaction('T1', info.username)
      device.payment.pending.push(t)
      return Promise.resolve(t)
    }
  })

  it('creates the order, pays its product with the order as user name, hands the receipt over, then finishes', async () => {
    const calls = serve()
    const o = outcome()
    await payWithApple(1, 'price_2', undefined, o.success, o.failure)
    expect(calls.find((c) => c.path === 'front/v1/order/payment/apple')!.fields).toEqual({ scholar_id: 1, pay_client: 2 })
    // With manualFinishTransaction the flow closes the charge itself, and deliverReceipt does so
    // only after the service answered the receipt with status 200.
    expect(device.payment.paid).toEqual([{ provider: 'appleiap', orderInfo: { productid: 'price_2', manualFinishTransaction: true, username: 'QY-NEW' } }])
    expect(calls.find((c) => c.path === 'mix/v1/callback/applepay')!.fields).toEqual({
      order_no: 'QY-NEW',
      transactionDate: '2024-05-01T08:00:00Z',
      transactionIdentifier: 'T1',
      transactionReceipt: 'receipt-T1',
    })
    expect(device.payment.finished.map((t) => t.transactionIdentifier)).toEqual(['T1'])
    expect(o.seen).toEqual(['success'])
  })

  // A given order number skips the creation step, and the same number must then reach both the
  // payment's username and the receipt's order_no.
  it('with an order number creates no order and pays that one', async () => {
    const calls = serve()
    const o = outcome()
    await payWithApple(1, 'price_3', 'QY-OLD', o.success, o.failure)
    expect(calls.some((c) => c.path === 'front/v1/order/payment/apple')).toBe(false)
    expect((device.payment.paid[0].orderInfo as { username: string }).username).toBe('QY-OLD')
    expect(calls.find((c) => c.path === 'mix/v1/callback/applepay')!.fields.order_no).toBe('QY-OLD')
  })

  // Only status 200 leads to finishTransaction, so a refusal and a lost call both keep T1 in the
  // queue. Finishing it here would take it out of the list that redeliverPending works from.
  it.each([
    ['refused', () => ({ status: 400, msg: '订单已处理' })],
    ['lost on the way', () => Promise.reject(new Error('offline'))],
  ])('a receipt the service %s leaves the transaction unfinished in the queue and calls failure', async (_name, answer) => {
    serve({ 'mix/v1/callback/applepay': answer })
    const o = outcome()
    await payWithApple(1, 'price_2', undefined, o.success, o.failure)
    expect(device.payment.finished).toEqual([])
    expect(device.payment.pending.map((t) => t.transactionIdentifier)).toEqual(['T1'])
    expect(o.seen).toEqual(['failure'])
  })

  // Both answers leave no usable order number, which throws before the payment request. The catch
  // turns this into the failure callback, and unlike the Alipay flow it shows no modal.
  it.each([
    ['an order refusal', { 'front/v1/order/payment/apple': () => ({ status: 400, msg: 'no' }) }],
    ['an order answer without data', { 'front/v1/order/payment/apple': () => ({ status: 200, msg: 'ok' }) }],
  ])('%s calls failure and asks the phone for no payment', async (_name, handlers) => {
    serve(handlers)
    const o = outcome()
    await payWithApple(1, 'price_2', undefined, o.success, o.failure)
    expect(device.payment.paid).toEqual([])
    expect(o.seen).toEqual(['failure'])
    expect(device.modals).toEqual([])
  })

  it('a cancelled in-app payment sends no receipt and calls failure', async () => {
    const calls = serve()
    device.payment.pay = () => Promise.reject({ errMsg: 'requestPayment:fail cancel', code: 2 })
    const o = outcome()
    await payWithApple(1, 'price_2', undefined, o.success, o.failure)
    expect(calls.some((c) => c.path === 'mix/v1/callback/applepay')).toBe(false)
    expect(o.seen).toEqual(['failure'])
  })

  // iap.init runs before createApplePayment, so a phone that cannot pay leaves no unpaid order
  // behind at the service.
  it('on a phone without the in-app channel starts no order and no payment', async () => {
    const calls = serve()
    device.payment.providers = ['alipay']
    const o = outcome()
    await payWithApple(1, 'price_2', undefined, o.success, o.failure)
    expect(calls.some((c) => c.path.startsWith('front/v1/order'))).toBe(false)
    expect(device.payment.paid).toEqual([])
    expect(o.seen).toEqual(['failure'])
  })

  // success is called after the try block, so its error cannot reach the catch that sets paid to
  // false. It rejects the promise of payWithApple instead, which is why the test swallows it here.
  it('a success callback that throws is not followed by the failure callback', async () => {
    serve()
    const seen: string[] = []
    await payWithApple(1, 'price_2', undefined, () => {
      seen.push('success')
      throw new Error('page gone')
    }, () => void seen.push('failure')).catch(() => undefined)
    expect(seen).toEqual(['success'])
  })
})

describe('receipts left in the queue', () => {
  beforeEach(() => {
    device.platformName = 'ios'
    device.payment.providers = ['appleiap']
  })

  it('go out again at the next start; the ones the service takes are finished, the others stay', async () => {
    device.payment.pending = [transaction('T1', 'QY-1'), transaction('T2', 'QY-2')]
    // Accepts QY-1 and answers 500 for QY-2, so one round holds both outcomes. deliverReceipt
    // returns before finishing when the status is not 200, which keeps T2 queued.
    const calls = serve({ 'mix/v1/callback/applepay': (f) => (f.order_no === 'QY-1' ? okBody() : { status: 500, msg: 'busy' }) })
    await expect(redeliverPending()).resolves.toEqual(['QY-1'])
    expect(calls.filter((c) => c.path === 'mix/v1/callback/applepay').map((c) => c.fields.transactionIdentifier)).toEqual(['T1', 'T2'])
    expect(device.payment.pending.map((t) => t.transactionIdentifier)).toEqual(['T2'])
  })

  // The first payment waits for the startup round, so T0 goes out before T1. The second gets the
  // promise already stored in started and begins no new round. T1 is listed twice only because the
  // faked payment gives the same id both times.
  it('are delivered before a new in-app payment, once per start', async () => {
    device.payment.pending = [transaction('T0', 'QY-0')]
    device.payment.pay = () => Promise.resolve(transaction('T1', 'QY-NEW'))
    const calls = serve()
    await payWithApple(1, 'price_2', undefined)
    await payWithApple(1, 'price_2', undefined)
    const receipts = calls.filter((c) => c.path === 'mix/v1/callback/applepay').map((c) => c.fields.transactionIdentifier)
    expect(receipts).toEqual(['T0', 'T1', 'T1'])
  })

  it('that the store hands over once the payments started go out as they come, each once', async () => {
    device.payment.pending = [transaction('T1', 'QY-1')]
    // The first round stays stuck on T1 until this answer is released; the receipt for T2 then
    // gets the same answer.
    const sent = held<ReturnType<typeof okBody>>()
    const calls = serve({ 'mix/v1/callback/applepay': () => sent.promise })
    const started = startPayments()
    // an approved purchase comes while the first round still waits for the service, and is told twice
    await flushPromises()
    // The first round has read the queue by now, so it delivers T1 alone and its result is
    // ['QY-1'], without QY-2.
    device.payment.pending.push(transaction('T2', 'QY-2'))
    // Each notice adds a round that waits for the one before it through delivering. The second
    // round sends and finishes T2, so the third finds nothing left. Rounds running side by side
    // would send the same receipt more than once.
    device.payment.watchers.forEach((tell) => tell())
    device.payment.watchers.forEach((tell) => tell())
    sent.release(okBody())
    await expect(started).resolves.toEqual(['QY-1'])
    await vi.waitFor(() => expect(device.payment.pending).toEqual([]))
    // Gives the last round time to end, so a repeated receipt would already be in the list checked
    // below.
    await flushPromises()
    const receipts = calls.filter((c) => c.path === 'mix/v1/callback/applepay').map((c) => c.fields.transactionIdentifier)
    expect(receipts).toEqual(['T1', 'T2'])
  })

  // The sign-in check comes before the queue is read, so no receipt is sent and none is finished.
  it('wait while nobody is signed in', async () => {
    device.store.delete('token')
    device.payment.pending = [transaction('T1', 'QY-1')]
    const calls = serve()
    await expect(redeliverPending()).resolves.toEqual([])
    expect(calls).toEqual([])
  })
})

describe('getAppleProducts', () => {
  beforeEach(() => {
    device.platformName = 'ios'
  })

  // Compared as text, '18' would come before '6'; as numbers 6 comes first. The product 'other' is
  // not among the ids iap was created with and must be missing from the result.
  it('hands the products over sorted by price as numbers, under "检测支付环境..."', async () => {
    device.payment.providers = ['appleiap']
    device.payment.products = [
      { productid: 'price_3', title: '', price: '18' },
      { productid: 'price_2', title: '', price: '6' },
      { productid: 'other', title: '', price: '1' },
    ]
    const got: string[][] = []
    const run = getAppleProducts((list) => got.push(list.map((p) => p.productid)))
    // showLoading runs before the first await in getAppleProducts, so the indicator is already
    // visible when the call returns its promise.
    expect(device.loading).toMatchObject({ visible: true, title: '检测支付环境...' })
    await run
    expect(got).toEqual([['price_2', 'price_3']])
    expect(device.loading.visible).toBe(false)
  })

  it('without the in-app channel shows "init" each time, asking the phone only once', async () => {
    device.payment.providers = ['alipay']
    const callback = vi.fn()
    await getAppleProducts(callback)
    // Read after the first call, so the comparison below covers the second call alone: a missing
    // channel is remembered, while the modal still appears each time.
    const lookups = device.payment.providerLookups
    await getAppleProducts(callback)
    expect(device.payment.providerLookups).toBe(lookups)
    expect(device.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([
      ['init', IAP_NOT_FOUND, false],
      ['init', IAP_NOT_FOUND, false],
    ])
    expect(callback).not.toHaveBeenCalled()
    expect(device.loading.visible).toBe(false)
  })

  // Each row holds a function that runs only after the failure has been staged, and gives true
  // when its flow succeeded.
  it.each([
    ['product check', async () => {
      const got: string[][] = []
      await getAppleProducts((list) => got.push(list.map((p) => p.productid)))
      return got.length === 1
    }],
    ['in-app payment', async () => {
      serve()
      const o = outcome()
      await payWithApple(1, 'price_2', undefined, o.success, o.failure)
      return o.seen.join() === 'success'
    }],
  ])('after the phone once failed to list its providers, the next %s asks it again', async (_next, next) => {
    // A failed lookup says nothing about whether the channel exists, so it must not be remembered
    // the way a missing channel is.
    device.payment.providers = new Error('getProvider:fail')
    await getAppleProducts(vi.fn())
    expect(device.modals.map((m) => m.content)).toEqual(['getProvider:fail'])
    // Counted after the failed attempt, so lookups + 1 means the next flow asked exactly once
    // more.
    const lookups = device.payment.providerLookups
    device.payment.providers = ['appleiap']
    device.payment.products = [{ productid: 'price_2', title: '', price: '6' }]
    device.payment.pay = () => Promise.resolve(transaction('T1', 'QY-NEW'))
    await expect(next()).resolves.toBe(true)
    expect(device.payment.providerLookups).toBe(lookups + 1)
  })

  // The modal's content is the errMsg that asPlatformError gives for the plain Error. The callback
  // stands after the awaited product list inside the try block, so a rejection skips it.
  it('a failed product list shows its error in "init" and hands nothing over', async () => {
    device.payment.providers = ['appleiap']
    device.payment.products = new Error('requestProduct:fail')
    const callback = vi.fn()
    await getAppleProducts(callback)
    await flushPromises()
    expect(device.modals.map((m) => m.content)).toEqual(['requestProduct:fail'])
    expect(callback).not.toHaveBeenCalled()
  })
})
