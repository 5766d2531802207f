// Payments: Apple's in-app purchases on the native purchases plugin, Alipay on
// our own plugin. Apple transactions stay unfinished until the service took
// their receipt; the queue of those lives in a file of its own, apart from the
// app's storage, which a sign-out wipes.
import { Capacitor } from '@capacitor/core'
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { NativePurchases, PURCHASE_TYPE, type Transaction } from '@capgo/native-purchases'
import type { IapTransaction, PaymentSeam, PlatformError } from '../types'
import { Alipay, alipayAvailable } from './alipay'
import { errorText, listen } from './listen'

const QUEUE_FILE = 'iap-queue.json'

function fail(errMsg: string, code?: number): PlatformError {
  return code === undefined ? { errMsg } : { errMsg, code }
}

const CANCEL = () => fail('requestPayment:fail cancel', 2)

/** What the queue keeps: charged transactions not finished yet, and purchases still open with their order. */
interface Queue {
  pending: IapTransaction[]
  open: Array<{ productid: string; username: string }>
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
    return { pending: Array.isArray(parsed.pending) ? parsed.pending : [], open: Array.isArray(parsed.open) ? parsed.open : [] }
  } catch {
    // no file yet, or one that cannot be read: an empty queue
    return { pending: [], open: [] }
  }
}

export function nativePayment(): PaymentSeam {
  let queue: Promise<Queue> = readQueue()
  // each change reads the latest queue, writes it and hands it on, one after another
  const change = (edit: (q: Queue) => void): Promise<Queue> => {
    queue = queue.then(async (q) => {
      edit(q)
      await Filesystem.writeFile({ path: QUEUE_FILE, directory: Directory.Data, encoding: Encoding.UTF8, data: JSON.stringify(q) }).catch(() => undefined)
      return q
    })
    return queue
  }

  // a transaction the store hands over (at launch for unfinished ones) joins the queue when we know its order
  const adopt = (t: Transaction) =>
    change((q) => {
      if (q.pending.some((p) => p.transactionIdentifier === t.transactionId)) return
      // the latest purchase of that product is the one the store is finishing
      let at = q.open.length - 1
      while (at >= 0 && q.open[at].productid !== t.productIdentifier) at--
      if (at < 0) return
      const [{ username }] = q.open.splice(at, 1)
      q.pending.push(transactionOf(t, username))
    })

  const ios = Capacitor.getPlatform() === 'ios'
  if (ios) listen(NativePurchases.addListener('transactionUpdated', (t) => void adopt(t)))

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
      await change((q) => q.open.push({ productid, username }))
      let bought: Transaction
      try {
        bought = await NativePurchases.purchaseProduct({ productIdentifier: productid, productType: PURCHASE_TYPE.INAPP, quantity: 1, autoAcknowledgePurchases: false })
      } catch (e) {
        await change((q) => {
          const at = q.open.findIndex((o) => o.productid === productid && o.username === username)
          if (at >= 0) q.open.splice(at, 1)
        })
        throw /cancel/i.test(errorText(e)) ? CANCEL() : fail('requestPayment:fail')
      }
      const q = await change((q) => {
        if (q.pending.some((p) => p.transactionIdentifier === bought.transactionId)) return
        const at = q.open.findIndex((o) => o.productid === productid && o.username === username)
        if (at >= 0) q.open.splice(at, 1)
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
      })
    },
    async pendingTransactions() {
      const q = await queue
      return q.pending.map((t) => ({ ...t, payment: { ...t.payment } }))
    },
  }
}
