import { getOp, postOp } from './request'
import type { ListOnly, ListResult } from './types'
import type { OrderRow, Page, Plan } from './records'

export const fetchOrderScholar = getOp<Record<string, never>, ListOnly<Plan>>('front/v1/order/scholar')
export const createAlipayPayment = postOp<{ scholar_id: number; pay_client: 1; order_no: string }, { order_str: string }>('front/v1/order/payment/alipay')
export const createApplePayment = postOp<{ scholar_id: number; pay_client: 2 }, { order_no: string }>('front/v1/order/payment/apple')
export const sendApplePayCallback = postOp<{ order_no: string; transactionDate: string; transactionIdentifier: string; transactionReceipt: string }>('mix/v1/callback/applepay')
export const fetchOrderList = getOp<Page & { status: 0 | 2 | 3 }, ListResult<OrderRow>>('front/v1/order/list')
export const expireOrder = postOp<{ order_no: string }>('front/v1/order/expire')
export const addShareUnlock = postOp<{ user_id: number; inviter_code?: string }>('front/v1/order/share/add/unlock')
