// The simulated phone behind the seams that a browser has no counterpart for:
// push, the address book, payment sheets, sharing. Tests and the dev panel
// steer it; the app only ever sees the seams.
import { reactive } from 'vue'
import type { IapProduct, IapTransaction, LocalNotification, PhoneContact, PushMessage, ShareOptions } from './types'

export type SheetAnswer = 'succeed' | 'cancel' | 'fail'
export type SheetKind = 'payment' | 'share' | 'contacts'

/** What a sheet shows on the screen. */
export interface SheetView {
  title: string
  /** the amount of a payment, as the cashier shows it */
  amount?: string
  lines: string[]
}

export interface PendingSheet {
  kind: SheetKind
  detail: string
  view: SheetView
  resolve(answer: SheetAnswer): void
}

// the phone's own memory across restarts of the app (a reload of the tab)
const QUEUE_KEY = 'qy-sim-iap-queue'
const PLATFORM_KEY = 'qy-sim-platform'

function remembered<T>(key: string, fallback: T): T {
  try {
    const raw = typeof sessionStorage === 'undefined' ? null : sessionStorage.getItem(key)
    return raw === null ? fallback : (JSON.parse(raw) as T)
  } catch {
    return fallback
  }
}

export const simDevice = reactive({
  /** '' follows the build setting or the user agent; sessionStorage "qy-sim-platform" sets it before the app starts. */
  platform: remembered<string>(PLATFORM_KEY, ''),
  online: true,
  clientId: 'sim-cid-' + Math.random().toString(36).slice(2, 10),
  deviceId: 'sim-device-' + Math.random().toString(36).slice(2, 10),
  badge: 0,
  notifications: [] as LocalNotification[],
  openedUrls: [] as string[],
  /** 'record' keeps app-scheme addresses of web pages here instead of handing them to the browser. */
  appSchemes: 'browser' as 'browser' | 'record',
  visitedUrls: [] as string[],
  exited: 0,
  contacts: {
    /** 'ask' prompts once, like a phone, and remembers the answer. */
    access: 'ask' as 'ask' | 'grant' | 'refuse' | 'fail',
    list: [
      { displayName: '林小雨', phoneNumbers: [{ value: '138 0013 8001' }] },
      { displayName: '', phoneNumbers: [{ value: '13900139002' }] },
      { displayName: '陈晨', phoneNumbers: [{ value: '' }, { value: '13700137003' }] },
    ] as PhoneContact[],
  },
  /** 'ask' leaves a sheet open until someone answers it. */
  paymentMode: 'ask' as SheetAnswer | 'ask',
  shareMode: 'ask' as SheetAnswer | 'ask',
  products: [
    { productid: 'price_2', title: '解锁套餐', price: '6' },
    { productid: 'price_3', title: '解锁套餐', price: '30' },
  ] as IapProduct[],
  /** Purchases not yet finished, kept like the store's transaction queue. */
  transactions: remembered<IapTransaction[]>(QUEUE_KEY, []),
  shares: [] as ShareOptions[],
  savedToAlbum: [] as string[],
  pending: [] as PendingSheet[],
})

/** Writes the transaction queue where the next start of the app finds it. */
export function keepTransactionQueue(): void {
  try {
    sessionStorage.setItem(QUEUE_KEY, JSON.stringify(simDevice.transactions))
  } catch {
    // a phone without room keeps the queue for this run only
  }
}

const pushListeners = new Set<(message: PushMessage) => void>()

export function onSimPush(listener: (message: PushMessage) => void): () => void {
  pushListeners.add(listener)
  return () => pushListeners.delete(listener)
}

/** Delivers a push message as the push service would. */
export function deliverPush(message: PushMessage): void {
  for (const listener of [...pushListeners]) listener(message)
}

/**
 * Opens a sheet and waits for its answer. A mode set beforehand (by a test or
 * the panel) answers at once and nothing shows.
 */
export function openSheet(kind: SheetKind, detail: string, view: SheetView = { title: detail, lines: [] }): Promise<SheetAnswer> {
  const mode = kind === 'payment' ? simDevice.paymentMode : kind === 'share' ? simDevice.shareMode : 'ask'
  if (mode !== 'ask') return Promise.resolve(mode)
  return new Promise((resolve) => {
    const sheet: PendingSheet = {
      kind,
      detail,
      view,
      resolve: (answer) => {
        const at = simDevice.pending.indexOf(sheet)
        if (at >= 0) simDevice.pending.splice(at, 1)
        resolve(answer)
      },
    }
    simDevice.pending.push(sheet)
  })
}

/** Answers the oldest open sheet; false when none is open. */
export function answerSheet(answer: SheetAnswer): boolean {
  const sheet = simDevice.pending[0]
  if (!sheet) return false
  sheet.resolve(answer)
  return true
}

/** An Alipay order string's business fields; empty when it has none. */
export function alipayOrder(orderStr: string): { out_trade_no?: string; total_amount?: string; subject?: string } {
  try {
    const biz = JSON.parse(new URLSearchParams(orderStr).get('biz_content') ?? '{}') as Record<string, unknown>
    const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : undefined)
    return { out_trade_no: text(biz.out_trade_no), total_amount: text(biz.total_amount), subject: text(biz.subject) }
  } catch {
    return {}
  }
}

/** What the cashier shows for a payment. */
export function paymentView(provider: string, orderInfo: unknown): SheetView {
  if (provider === 'appleiap') {
    const productId = typeof (orderInfo as { productid?: unknown })?.productid === 'string' ? (orderInfo as { productid: string }).productid : ''
    const product = simDevice.products.find((p) => p.productid === productId)
    return { title: 'App Store', amount: product ? `¥${product.price}` : undefined, lines: [product ? `${product.title}（${productId}）` : productId] }
  }
  const order = alipayOrder(typeof orderInfo === 'string' ? orderInfo : '')
  return {
    title: '支付宝',
    amount: order.total_amount ? `¥${order.total_amount}` : undefined,
    lines: [order.subject, order.out_trade_no && `订单号 ${order.out_trade_no}`].filter((l): l is string => !!l),
  }
}

const SCENES: Record<string, string> = { WXSceneSession: '微信好友', WXSceneTimeline: '朋友圈' }

export function shareView(options: ShareOptions): SheetView {
  return { title: `分享到${SCENES[options.scene] ?? '微信'}`, lines: [options.title, options.summary].filter((l): l is string => !!l) }
}

/**
 * A receipt as the store hands it out: Base64 of what was bought in which
 * transaction, which the stand-in checks against the order.
 */
export function simulatedReceipt(productId: string, transactionId: string, date: string): string {
  return btoa(JSON.stringify({ product_id: productId, transaction_id: transactionId, purchase_date: date }))
}
