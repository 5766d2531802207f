// Unlock plans, their orders, and the two ways of paying them: an Alipay order
// string, and an Apple in-app purchase whose receipt comes back to us.
import { randomBytes } from 'node:crypto'
import { fail, ok, onServer, op } from '../server'
import { formatLocal, oneOf, pageOf, paging, positiveInt } from '../fields'
import { areaState, now, userById, type User } from '../world'

export interface Plan {
  id: number
  apple_product_id: string
  /**
   * Added to the owner's unlock_num once, at the moment an order for the plan is paid.
   */
  unlock_num: number
  /**
   * Multiplier for coins, where 1 would mean no extra.
   */
  coin_times: number
  price: string
}

export const PLANS: Plan[] = [
  { id: 1, apple_product_id: 'price_2', unlock_num: 2, coin_times: 2, price: '6.00' },
  { id: 2, apple_product_id: 'price_3', unlock_num: 16, coin_times: 3, price: '30.00' },
]

/**
 * These numbers go out as pay_status, and the list's status filter uses the same ones. Only unpaid
 * orders move on, to one of the other three.
 */
export const PAY_UNPAID = 1
export const PAY_SUCCESS = 2
export const PAY_FAILED = 3
export const PAY_EXPIRED = 4
/** how an order is paid */
export const ALIPAY = 1
export const APPLE = 3

export interface Order {
  orderNo: string
  uid: number
  /**
   * The id of a plan in PLANS.
   */
  scholarId: number
  payStatus: number
  payment: number
  /**
   * Copied from the plan when the order is made, so the order keeps its own amount.
   */
  money: string
  createdAt: number
  /** the Apple transaction that paid it */
  transactionId?: string
  /** when it was paid; seeded paid orders count from their creation */
  paidAt?: number
}

let serial = 0
/**
 * The number is QY, the fourteen digits of the local time, and the serial padded to four digits,
 * so serial 7 ends in 0007. The serial tells apart orders made within the same second and wraps to
 * 0 after 9999.
 */
function newOrderNo(at: number): string {
  serial = (serial + 1) % 10000
  return 'QY' + formatLocal(at).replace(/\D/g, '') + String(serial).padStart(4, '0')
}

const orders = () =>
  areaState('orders', () => {
    const hour = 3600_000
    // Orders are three days apart from 40 days ago, so the thirteenth is 40 - 36 = 4 days old. The
    // last paid one, at index 10, is 10 days old and thus outside the week in which a plan
    // multiplies coins.
    const start = now() - 40 * 24 * hour
    // 林小雨's history: every status, both channels, more than one page
    const history: Array<[scholarId: number, payStatus: number, payment: number]> = [
      [1, PAY_SUCCESS, ALIPAY],
      [2, PAY_SUCCESS, APPLE],
      [1, PAY_FAILED, ALIPAY],
      [1, PAY_EXPIRED, APPLE],
      [2, PAY_SUCCESS, ALIPAY],
      [1, PAY_FAILED, APPLE],
      [1, PAY_SUCCESS, ALIPAY],
      [2, PAY_EXPIRED, ALIPAY],
      [1, PAY_SUCCESS, APPLE],
      [2, PAY_FAILED, ALIPAY],
      [1, PAY_SUCCESS, ALIPAY],
      [1, PAY_UNPAID, APPLE],
      [2, PAY_UNPAID, ALIPAY],
    ]
    const list: Order[] = history.map(([scholarId, payStatus, payment], i) => {
      const createdAt = start + i * 3 * 24 * hour
      // Looking up the price by scholarId - 1 requires that plan ids run from 1 in the order of
      // PLANS.
      return { orderNo: newOrderNo(createdAt), uid: 1, scholarId, payStatus, payment, money: PLANS[scholarId - 1].price, createdAt }
    })
    return { list }
  })

/**
 * The returned object is the one stored in the list, so later changes to it are changes to the
 * stored order.
 */
function newOrder(user: User, plan: Plan, payment: number): Order {
  const at = now()
  const order: Order = { orderNo: newOrderNo(at), uid: user.uid, scholarId: plan.id, payStatus: PAY_UNPAID, payment, money: plan.price, createdAt: at }
  orders().list.push(order)
  return order
}

/** A paid order gives its plan's unlocks, and its coin multiplier for a week. */
function settle(order: Order, payStatus: number): void {
  // Callers must first make sure that the order is unpaid: a second call with success would add
  // the unlocks again.
  order.payStatus = payStatus
  // A failed payment changes the status and nothing else.
  if (payStatus !== PAY_SUCCESS) return
  order.paidAt = now()
  const owner = userById(order.uid)
  const plan = PLANS.find((p) => p.id === order.scholarId)
  if (owner && plan) owner.unlock_num += plan.unlock_num
}

const PLAN_DAYS = 7

/** The coin multiplier of the best plan the user paid within the last week; 1 without one. */
export function coinTimesOf(uid: number): number {
  const since = now() - PLAN_DAYS * 24 * 3600_000
  // Plans do not add up: with a double and a triple plan paid this week the result is 3, not 5.
  // Starting the reduction at 1 covers a user with no such order.
  return orders()
    .list.filter((o) => o.uid === uid && o.payStatus === PAY_SUCCESS && (o.paidAt ?? o.createdAt) >= since)
    .reduce((best, o) => Math.max(best, PLANS.find((p) => p.id === o.scholarId)?.coin_times ?? 1), 1)
}

/**
 * Gives undefined alike for a value that is not text, an empty one, an unknown number and another
 * user's order, so callers answer all of these the same way.
 */
const ownOrder = (user: User, orderNo: unknown) => (typeof orderNo === 'string' && orderNo ? orders().list.find((o) => o.orderNo === orderNo && o.uid === user.uid) : undefined)

op('GET', 'front/v1/order/scholar', () => ok({ list: PLANS.map((p) => ({ ...p })) }))

op('POST', 'front/v1/order/payment/alipay', ({ fields, user }) => {
  // A malformed id becomes null, which equals no plan id, so it gets the same answer as an unknown
  // plan.
  const plan = PLANS.find((p) => p.id === positiveInt(fields.scholar_id))
  if (!plan) return fail('套餐不存在')
  if (fields.pay_client !== 1) return fail('pay_client 应为 1')
  if (typeof fields.order_no !== 'string') return fail('order_no 应为文本')
  let order: Order
  // An empty number asks for a new order, while any other text must name an unpaid Alipay order of
  // this user.
  if (fields.order_no === '') {
    order = newOrder(user, plan, ALIPAY)
  } else {
    const existing = ownOrder(user, fields.order_no)
    if (!existing) return fail('订单不存在')
    // The plan must match as well, because the text below takes the amount from the order but the
    // unlock count from the plan.
    if (existing.payment !== ALIPAY || existing.scholarId !== plan.id) return fail('订单与支付方式不符')
    if (existing.payStatus !== PAY_UNPAID) return fail('订单已处理，无法再次支付')
    order = existing
  }
  // what the Alipay channel takes; the signature stands in for the real one
  const biz = JSON.stringify({ out_trade_no: order.orderNo, total_amount: order.money, subject: `栖屿学霸模式 ${plan.unlock_num} 次解锁` })
  // The JSON is percent-encoded so that its own characters cannot be read as separators of the
  // outer string. The sign part is random, so paying the same order again yields a different
  // string.
  const orderStr = ['app_id=2021000000000000', 'method=alipay.trade.app.pay', 'charset=utf-8', `biz_content=${encodeURIComponent(biz)}`, `sign=${randomBytes(24).toString('base64url')}`].join('&')
  return ok({ order_str: orderStr, order_no: order.orderNo })
})

op('POST', 'front/v1/order/payment/apple', ({ fields, user }) => {
  const plan = PLANS.find((p) => p.id === positiveInt(fields.scholar_id))
  if (!plan) return fail('套餐不存在')
  if (fields.pay_client !== 2) return fail('pay_client 应为 2')
  return ok({ order_no: newOrder(user, plan, APPLE).orderNo })
})

/** What a receipt says was bought: Base64 of a record naming the product and the transaction. */
function receiptOf(receipt: string): { product_id: string; transaction_id: string } | null {
  // Decoding Base64 does not throw on odd characters; parsing the result as JSON does. A record
  // that is null throws on the property access and ends up in the same catch.
  try {
    const record = JSON.parse(Buffer.from(receipt, 'base64').toString('utf8')) as Record<string, unknown>
    if (typeof record.product_id !== 'string' || typeof record.transaction_id !== 'string') return null
    return { product_id: record.product_id, transaction_id: record.transaction_id }
  } catch {
    return null
  }
}

op('POST', 'mix/v1/callback/applepay', ({ fields, user }) => {
  const { order_no: orderNo, transactionDate, transactionIdentifier, transactionReceipt } = fields
  // The keys are the request's own field names, so the message names the first one that is
  // missing.
  for (const [name, value] of Object.entries({ order_no: orderNo, transactionDate, transactionIdentifier, transactionReceipt })) {
    if (typeof value !== 'string' || !value) return fail(`${name} 不能为空`)
  }
  const order = ownOrder(user, orderNo)
  // An Alipay order is treated as unknown here, since only its notice may settle it.
  if (!order || order.payment !== APPLE) return fail('订单不存在')
  const bought = receiptOf(transactionReceipt as string)
  const product = PLANS.find((p) => p.id === order.scholarId)?.apple_product_id
  if (!bought || bought.transaction_id !== transactionIdentifier || bought.product_id !== product) return fail('收据无效')
  // a receipt the phone delivers again after we took it is answered alike, so it can finish the purchase
  if (order.payStatus === PAY_SUCCESS && order.transactionId === transactionIdentifier) return ok(undefined, '支付成功')
  // Comes after the repeat check, so what stops here is a failed or expired order, or one paid by
  // a different transaction.
  if (order.payStatus !== PAY_UNPAID) return fail('订单已处理')
  // Looks through the orders of all users, so one transaction pays one order at most.
  if (orders().list.some((o) => o.transactionId === transactionIdentifier)) return fail('该交易已用于其他订单')
  order.transactionId = transactionIdentifier as string
  settle(order, PAY_SUCCESS)
  return ok(undefined, '支付成功')
})

const STATUS_FILTERS = [0, PAY_SUCCESS, PAY_FAILED] as const

op('GET', 'front/v1/order/list', ({ fields, user }) => {
  const range = paging(fields)
  if (typeof range === 'string') return fail(range)
  const filter = oneOf(fields.status, STATUS_FILTERS)
  if (filter === null) return fail('status 应为 0（全部）、2（成功）或 3（失败）')
  // filter() makes a new array, so sorting it leaves the stored order of the list alone.
  const rows = orders()
    .list.filter((o) => o.uid === user.uid && (filter === 0 || o.payStatus === filter))
    .sort((a, b) => b.createdAt - a.createdAt)
    .map((o) => ({
      order_no: o.orderNo,
      scholar_id: o.scholarId,
      pay_status: o.payStatus,
      payment: o.payment,
      money: o.money,
      create_time: formatLocal(o.createdAt),
      apple_product_id: PLANS.find((p) => p.id === o.scholarId)?.apple_product_id ?? '',
    }))
  return ok(pageOf(rows, range))
})

op('POST', 'front/v1/order/expire', ({ fields, user }) => {
  if (typeof fields.order_no !== 'string' || !fields.order_no) return fail('order_no 不能为空')
  const order = ownOrder(user, fields.order_no)
  if (!order) return fail('订单不存在')
  if (order.payStatus !== PAY_UNPAID) return fail('只有待支付的订单可以过期')
  order.payStatus = PAY_EXPIRED
  return ok(undefined, '订单已过期')
})

onServer((app) => {
  // what Alipay would tell us once the phone's payment ends
  app.post<{ Body: { order_no?: string; success?: boolean } }>('/__dev/alipay/notify', async (request, reply) => {
    // A notice without a success field counts as a successful payment.
    const { order_no: orderNo, success = true } = request.body ?? {}
    const order = orders().list.find((o) => o.orderNo === orderNo && o.payment === ALIPAY)
    if (!order) return reply.code(404).send({ ok: false, msg: '订单不存在' })
    // the provider repeats a notice until it is acknowledged; a repeat settles nothing twice
    const outcome = success ? PAY_SUCCESS : PAY_FAILED
    // Must precede the unpaid check: a repeated success on a paid order is acknowledged here,
    // while a failure notice for that order falls through to the 409.
    if (order.payStatus === outcome) return { ok: true, pay_status: order.payStatus }
    if (order.payStatus !== PAY_UNPAID) return reply.code(409).send({ ok: false, msg: '订单已处理' })
    settle(order, outcome)
    return { ok: true, pay_status: order.payStatus }
  })
})
