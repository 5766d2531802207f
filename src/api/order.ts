/*
 * Lists plans and orders, starts payments and reports their outcome. The two payment routes differ
 * in order: Alipay takes an existing `order_no` and returns `order_str`, while Apple returns the
 * `order_no` that the callback then needs.
 */
import { getOp, postOp } from './request'
import { num, numOrStr, obj, rows, str } from './check'
import type { ListOnly, ListResult } from './types'
import type { OrderRow, Page, Plan } from './records'

/**
 * `price` may arrive as a number or as text, and the guard keeps either form; convert it before
 * doing arithmetic.
 */
const checkPlan = obj<Plan>({ id: num, apple_product_id: str, unlock_num: num, coin_times: num, price: numOrStr })

const checkOrder = obj<OrderRow>({
  scholar_id: num,
  pay_status: num,
  payment: num,
  order_no: str,
  create_time: str,
  money: numOrStr,
  apple_product_id: str,
})

type AlipayOrder = { order_str?: string }
type AppleOrder = { order_no?: string }

export const fetchOrderScholar = getOp<Record<string, never>, ListOnly<Plan>>('front/v1/order/scholar', rows(checkPlan))
/**
 * The literal `pay_client` ties each client number to its route, 1 here and 2 for Apple, so a
 * mix-up fails at compile time.
 */
export const createAlipayPayment = postOp<{ scholar_id: number; pay_client: 1; order_no: string }, AlipayOrder>(
  'front/v1/order/payment/alipay',
  obj<AlipayOrder>({ order_str: str }),
)
export const createApplePayment = postOp<{ scholar_id: number; pay_client: 2 }, AppleOrder>('front/v1/order/payment/apple', obj<AppleOrder>({ order_no: str }))
export const sendApplePayCallback = postOp<{ order_no: string; transactionDate: string; transactionIdentifier: string; transactionReceipt: string }>(
  'mix/v1/callback/applepay',
)
/**
 * The filter is joined to the page fields and sent in one query, such as
 * page=1&pageSize=10&status=2.
 */
export const fetchOrderList = getOp<Page & { status: 0 | 2 | 3 }, ListResult<OrderRow>>('front/v1/order/list', rows(checkOrder))
export const expireOrder = postOp<{ order_no: string }>('front/v1/order/expire')
export const addShareUnlock = postOp<{ user_id: number; inviter_code?: string }>('front/v1/order/share/add/unlock')
