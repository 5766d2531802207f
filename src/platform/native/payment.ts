// Payments: Apple's in-app purchases on the native purchases plugin, Alipay on
// our own plugin. Apple transactions stay unfinished until the service took
// their receipt; the queue of those lives in a file of its own, apart from the
// app's storage, which a sign-out wipes.
import { Capacitor } from '@capacitor/core'
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { NativePurchases, PURCHASE_TYPE, type Transaction } from '@capgo/native-purchases'
import type { IapTransaction, PaymentSeam, PlatformError } from '../types'
import { EARLY_TRANSACTIONS, type EarlyTransactions } from '../earlyTransactions'
import { Alipay, alipayAvailable } from './alipay'
import { errorText, listen } from './listen'

const QUEUE_FILE = 'iap-queue.json'
// the transactions the service took, kept so that a listing at start does not send them again
const DONE_KEPT = 200
// a transaction bought this long before its order was written belongs to an earlier purchase
// (wide: a phone's clock may be off, and turning a real purchase away would lose it)
const CLOCK_SLACK = 24 * 60 * 60 * 1000
// the queue waits this long at most for the store's listing at start
const LISTING_WAIT = 5000

function fail(errMsg: string, code?: number): PlatformError {
  return code === undefined ? { errMsg } : { errMsg, code }
}

const CANCEL = () => fail('requestPayment:fail cancel', 2)

/** A purchase started on this phone and not yet answered by the store; `since` is when it was written down. */
interface OpenOrder {
  productid: string
  username: string
  since?: number
}

/** What the queue keeps: charged transactions not finished yet, purchases still open with their order, and those the service took. */
interface Queue {
  pending: IapTransaction[]
  open: OpenOrder[]
  done: string[]
}

export function transactionOf(t: Transaction, username?: string): IapTransaction {
  return {
    transactionIdentifier: t.transactionId,
    transactionDate: t.purchaseDate,
    // the App Store receipt when there is one, else the signed transaction
    transactionReceipt: t.receipt ?? t.jwsRepresentation ?? '',
    payment: { productIdentifier: t.productIdentifier, username },
    transactionState: '1',
  }
}

async function readQueue(): Promise<Queue> {
  try {
    const { data } = await Filesystem.readFile({ path: QUEUE_FILE, directory: Directory.Data, encoding: Encoding.UTF8 })
    const parsed = JSON.parse(typeof data === 'string' ? data : '') as Partial<Queue>
    const list = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : [])
    return { pending: list(parsed.pending), open: list(parsed.open), done: list(parsed.done).filter((id) => typeof id === 'string') }
  } catch {
    // no file yet, or one that cannot be read: an empty queue
    return { pending: [], open: [], done: [] }
  }
}

const removeOpen = (q: Queue, productid: string, username: string) => {
  const at = q.open.findIndex((o) => o.productid === productid && o.username === username)
  if (at >= 0) q.open.splice(at, 1)
}

/**
 * Apple's transactions. The plugin's own Transaction.updates loop runs from the
 * moment the shell starts, before our code: it finishes each transaction, then
 * tells the listeners there are at that moment, and keeps no event for one that
 * comes later. So the listener goes up first of all: in shell builds from the
 * page's head (earlyTransactions.ts), whose events this seam takes over, else as
 * this seam is made (the shell's start makes it before anything else). Each
 * start also lists the store's transactions and takes every one that pays an open order of ours and
 * is neither queued nor taken by the service yet. On iOS 18 and later the
 * listing also shows the transactions the plugin finished (the app's Info.plist
 * asks for finished consumables in the history), so one whose event came
 * before our listener is still found; on earlier versions the store forgets a
 * finished consumable and only the early listener can catch it.
 */
export function nativePayment(): PaymentSeam {
  const ios = Capacitor.getPlatform() === 'ios'
  // changes wait for the file, which is read only once the listener is up
  let read: (file: Promise<Queue>) => void = () => undefined
  let queue = new Promise<Queue>((resolve) => (read = resolve))
  // each change reads the latest queue, writes it (unless the edit said nothing changed) and hands it on, one after another
  const change = (edit: (q: Queue) => boolean | void): Promise<Queue> => {
    queue = queue.then(async (q) => {
      if (edit(q) === false) return q
      await Filesystem.writeFile({ path: QUEUE_FILE, directory: Directory.Data, encoding: Encoding.UTF8, data: JSON.stringify(q) }).catch(() => undefined)
      return q
    })
    return queue
  }

  const watchers = new Set<() => void>()
  // orders whose sheet is open: their purchase comes back to the caller, who delivers it
  const buying = new Set<string>()

  // a transaction the store hands over (at launch for unfinished ones, later for an approved Ask to Buy) joins the queue when we know its order
  const adopt = async (t: Transaction) => {
    let taken: OpenOrder | undefined
    await change((q) => {
      const id = t.transactionId
      if (!id || t.revocationDate || q.done.includes(id) || q.pending.some((p) => p.transactionIdentifier === id)) return false
      const bought = Date.parse(t.purchaseDate)
      const fits = (o: OpenOrder) => o.productid === t.productIdentifier && (!Number.isFinite(bought) || (o.since ?? 0) - CLOCK_SLACK <= bought)
      // the latest purchase of that product is the one the store is finishing
      let at = q.open.length - 1
      while (at >= 0 && !fits(q.open[at])) at--
      if (at < 0) return false
      ;[taken] = q.open.splice(at, 1)
      q.pending.push(transactionOf(t, taken.username))
    })
    if (taken && !buying.has(taken.username)) watchers.forEach((fn) => fn())
  }

  if (ios) {
    // the head's listener (shell builds) has been there since the page began; it hands over what it held
    const early = (globalThis as { [EARLY_TRANSACTIONS]?: EarlyTransactions })[EARLY_TRANSACTIONS]
    if (early) early.take((t) => void adopt(t as Transaction))
    else listen(NativePurchases.addListener('transactionUpdated', (t) => void adopt(t)))
  }
  read(readQueue())

  const listing = (async () => {
    if (!ios) return
    try {
      const { purchases } = await NativePurchases.getPurchases({ productType: PURCHASE_TYPE.INAPP })
      for (const t of Array.isArray(purchases) ? purchases : []) await adopt(t)
    } catch {
      // no listing this time: the listener and the queue still hold what they have
    }
  })()
  const listed = Promise.race([listing, new Promise<void>((resolve) => setTimeout(resolve, LISTING_WAIT))])

  return {
    async providers() {
      const provider: string[] = []
      if (ios) {
        const supported = await NativePurchases.isBillingSupported().then((r) => r.isBillingSupported, () => false)
        if (supported) provider.push('appleiap')
      }
      if (alipayAvailable()) provider.push('alipay')
      return { service: 'payment', provider }
    },
    async pay({ provider, orderInfo }) {
      if (provider === 'alipay') {
        if (!alipayAvailable() || typeof orderInfo !== 'string') throw fail('requestPayment:fail')
        let result: string
        try {
          ;({ result } = await Alipay.pay({ orderString: orderInfo }))
        } catch {
          throw fail('requestPayment:fail')
        }
        if (result === 'success') return { resultStatus: '9000' }
        throw result === 'cancel' ? CANCEL() : fail('requestPayment:fail')
      }
      if (provider !== 'appleiap' || !ios) throw fail('requestPayment:fail provider not found')
      const { productid, username } = (orderInfo ?? {}) as { productid?: unknown; username?: unknown }
      if (typeof productid !== 'string' || typeof username !== 'string') throw fail('requestPayment:fail')
      // the order is written down before the sheet opens, so a purchase cut off by a crash still finds it
      await change((q) => void q.open.push({ productid, username, since: Date.now() }))
      let bought: Transaction
      buying.add(username)
      try {
        bought = await NativePurchases.purchaseProduct({ productIdentifier: productid, productType: PURCHASE_TYPE.INAPP, quantity: 1, autoAcknowledgePurchases: false })
      } catch (e) {
        const text = errorText(e)
        // waiting for a parent's approval (Ask to Buy): the order stays open for the transaction that comes later
        if (/pending/i.test(text)) throw fail('requestPayment:fail pending')
        await change((q) => removeOpen(q, productid, username))
        throw /cancel/i.test(text) ? CANCEL() : fail('requestPayment:fail')
      } finally {
        buying.delete(username)
      }
      const q = await change((q) => {
        if (q.pending.some((p) => p.transactionIdentifier === bought.transactionId)) return
        removeOpen(q, productid, username)
        q.pending.push(transactionOf(bought, username))
      })
      const kept = q.pending.find((p) => p.transactionIdentifier === bought.transactionId) ?? transactionOf(bought, username)
      return { ...kept, payment: { ...kept.payment } }
    },
    async products(ids) {
      const { products } = await NativePurchases.getProducts({ productIdentifiers: ids, productType: PURCHASE_TYPE.INAPP }).catch((e: unknown) => {
        throw fail('getProducts:fail ' + errorText(e))
      })
      return products.map((p) => ({ productid: p.identifier, title: p.title, price: String(p.price) }))
    },
    async restoreTransactions() {
      try {
        await NativePurchases.restorePurchases()
        const { purchases } = await NativePurchases.getPurchases({ productType: PURCHASE_TYPE.INAPP })
        const q = await queue
        return purchases.map((t) => transactionOf(t, q.pending.find((p) => p.transactionIdentifier === t.transactionId)?.payment.username))
      } catch (e) {
        throw fail('restoreTransactions:fail ' + errorText(e))
      }
    },
    async finishTransaction(transaction) {
      const id = transaction.transactionIdentifier
      try {
        await NativePurchases.acknowledgePurchase({ purchaseToken: id })
      } catch (e) {
        // one the store already finished is done for us too
        if (!/already finished|not found/i.test(errorText(e))) throw fail('finishTransaction:fail')
      }
      await change((q) => {
        q.pending = q.pending.filter((p) => p.transactionIdentifier !== id)
        if (!q.done.includes(id)) q.done = [...q.done, id].slice(-DONE_KEPT)
      })
    },
    async pendingTransactions() {
      await listed
      const q = await queue
      return q.pending.map((t) => ({ ...t, payment: { ...t.payment } }))
    },
    onQueued(watcher) {
      watchers.add(watcher)
      return () => void watchers.delete(watcher)
    },
  }
}
