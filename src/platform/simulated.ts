// The simulated phone behind the seams that a browser has no counterpart for:
// push, the address book, payment sheets, sharing. Tests and the dev panel
// steer it; the app only ever sees the seams.
import { reactive } from 'vue'
import type { IapProduct, IapTransaction, LocalNotification, PhoneContact, PushMessage, ShareOptions } from './types'

export type SheetAnswer = 'succeed' | 'cancel' | 'fail'

interface PendingSheet {
  kind: 'payment' | 'share'
  detail: string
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
    access: 'grant' as 'grant' | 'refuse' | 'fail',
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
    { productid: 'price_3', title: '解锁套餐', price: '18' },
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

/** Opens a sheet (payment or share) and waits for its answer. */
export function openSheet(kind: 'payment' | 'share', detail: string): Promise<SheetAnswer> {
  const mode = kind === 'payment' ? simDevice.paymentMode : simDevice.shareMode
  if (mode !== 'ask') return Promise.resolve(mode)
  return new Promise((resolve) => {
    const sheet: PendingSheet = {
      kind,
      detail,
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
