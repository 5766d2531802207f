// The payment flows the pages call. Results come through callbacks; the service
// creates the orders and judges the receipts, we relay what the phone answers.
import { platform } from '../platform'
import type { IapProduct, IapTransaction } from '../platform'
import { createAlipayPayment, createApplePayment, sendApplePayCallback } from '../api/order'
import { IapChannel, asPlatformError } from './iap'

export type Callback = () => void

export const iap = new IapChannel({ products: ['price_2', 'price_3'] })

const ORDER_FAILED = '订单创建失败，请稍后再试'

function signedIn(): boolean {
  const token = platform.storage.get('token')
  return typeof token === 'string' && token !== ''
}

/** Hands a receipt to the service; the transaction is finished only once the service took it. */
export async function deliverReceipt(orderNo: string, transaction: IapTransaction): Promise<boolean> {
  const res = await sendApplePayCallback({
    order_no: orderNo,
    transactionDate: transaction.transactionDate,
    transactionIdentifier: transaction.transactionIdentifier,
    transactionReceipt: transaction.transactionReceipt,
  })
  if (res?.status !== 200) return false
  // the service has the payment; an unfinished transaction only comes back to us next start
  await iap.finishTransaction(transaction).catch(() => undefined)
  return true
}

/** The unfinished transaction that pays this order, if the phone still holds one. */
export async function pendingTransactionFor(orderNo: string): Promise<IapTransaction | undefined> {
  const pending = await platform.payment.pendingTransactions().catch(() => [] as IapTransaction[])
  return pending.find((t) => t.payment?.username === orderNo)
}

/** Delivers again every receipt the phone still holds; gives the order numbers the service took. */
export async function redeliverPending(): Promise<string[]> {
  if (!signedIn()) return []
  const pending = await platform.payment.pendingTransactions().catch(() => [] as IapTransaction[])
  const delivered: string[] = []
  for (const transaction of pending) {
    const orderNo = transaction.payment?.username
    if (!orderNo) continue
    const taken = await deliverReceipt(orderNo, transaction).catch(() => false)
    if (taken) delivered.push(orderNo)
  }
  return delivered
}

let started: Promise<string[]> | null = null
let delivering: Promise<unknown> = Promise.resolve()
let stopWatching: (() => void) | undefined

// one delivery round at a time: a receipt the first round sent is gone from the queue for the next
function deliverQueue(): Promise<string[]> {
  const round = delivering.then(() => redeliverPending())
  delivering = round.catch(() => undefined)
  return round
}

/** Runs once per start of the app: receipts charged but never delivered go out first, and those the store hands over later as they come. */
export function startPayments(): Promise<string[]> {
  if (!started) {
    started = deliverQueue()
    stopWatching = platform.payment.onQueued?.(() => void deliverQueue().catch(() => undefined))
  }
  return started
}

export async function payWithAlipay(planId: number, orderNo?: string, success?: Callback, failure?: Callback): Promise<void> {
  void startPayments()
  let orderStr = ''
  try {
    const res = await createAlipayPayment({ scholar_id: planId, pay_client: 1, order_no: orderNo ?? '' })
    if (res?.status === 200 && typeof res.data?.order_str === 'string' && res.data.order_str) orderStr = res.data.order_str
    else void platform.feedback.modal({ title: '提示', content: (res?.status !== 200 && res?.msg) || ORDER_FAILED, showCancel: false })
  } catch {
    void platform.feedback.modal({ title: '提示', content: ORDER_FAILED, showCancel: false })
  }
  if (!orderStr) {
    failure?.()
    return
  }
  let providers: string[]
  try {
    providers = (await platform.payment.providers('payment')).provider
  } catch {
    providers = []
  }
  platform.feedback.hideLoading()
  if (!providers.includes('alipay')) {
    failure?.()
    return
  }
  try {
    await platform.payment.pay({ provider: 'alipay', orderInfo: orderStr })
  } catch {
    failure?.()
    return
  }
  success?.()
}

export async function payWithApple(planId: number, productId: string, orderNo?: string, success?: Callback, failure?: Callback): Promise<void> {
  let paid = false
  try {
    await startPayments()
    // no payment starts on a phone whose in-app channel is missing
    await iap.init()
    let order = orderNo
    if (!order) {
      const res = await createApplePayment({ scholar_id: planId, pay_client: 2 })
      const made = res?.status === 200 ? res.data?.order_no : undefined
      if (typeof made !== 'string' || !made) throw new Error('no order')
      order = made
    }
    const transaction = await iap.requestPayment({ productid: productId, manualFinishTransaction: true, username: order })
    // a receipt that did not get through stays in the queue and goes out again next start
    paid = await deliverReceipt(order, transaction)
  } catch {
    paid = false
  }
  platform.feedback.hideLoading()
  // exactly one callback, outside the chain so its own errors are its own
  if (paid) success?.()
  else failure?.()
}

export async function getAppleProducts(callback: (products: IapProduct[]) => void): Promise<void> {
  void startPayments()
  platform.feedback.showLoading({ title: '检测支付环境...', mask: false })
  try {
    await iap.init()
    const products = await iap.getProduct()
    callback([...products].sort((a, b) => Number(a.price) - Number(b.price)))
  } catch (error) {
    void platform.feedback.modal({ title: 'init', content: asPlatformError(error).errMsg, showCancel: false })
  } finally {
    platform.feedback.hideLoading()
  }
}

/** For tests: a fresh start of the app. */
export function resetPayments(): void {
  started = null
  delivering = Promise.resolve()
  stopWatching?.()
  stopWatching = undefined
  iap._channel = null
  iap._channelError = null
  iap._ready = false
}
