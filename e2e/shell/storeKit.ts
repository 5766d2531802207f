// The App Store as StoreKit 2 shows it to an app, for the purchase plugin's
// fake: transactions stay unfinished until finished, unfinished ones come
// again on Transaction.updates at each launch, an "Ask to Buy" purchase is
// pending and, once approved, arrives on Transaction.updates, never as the
// purchase's own answer. Our products are consumables: no current
// entitlement, and a finished one leaves Transaction.all, unless the phone
// runs iOS 18 or later and the app's Info.plist sets
// SKIncludeConsumableInAppPurchaseHistory.

export interface StoreProduct {
  id: string
  displayName: string
  description: string
  price: number
}

export interface StoreTransaction {
  /** UInt64 in StoreKit; carried as text like the plugin does */
  id: string
  productID: string
  purchaseDate: string
  finished: boolean
  /** Date.now() when finished */
  finishedAt?: number
}

/** How the purchase sheet ends (Product.PurchaseResult). */
export type SheetAnswer = 'success' | 'pending' | 'userCancelled'

export class StoreKit {
  products: StoreProduct[] = [
    { id: 'price_2', displayName: '学霸套餐 2', description: '每周 2 次解锁', price: 6 },
    { id: 'price_3', displayName: '学霸套餐 16', description: '每周 16 次解锁', price: 30 },
  ]
  transactions: StoreTransaction[] = []
  /** purchases waiting for a parent's approval */
  askToBuy: string[] = []
  sheet: SheetAnswer = 'success'
  /** iOS 18 or later with SKIncludeConsumableInAppPurchaseHistory in the app's Info.plist */
  keepsFinishedConsumables = false
  private nextId = 2000000000000001n
  private updates = new Set<(t: StoreTransaction) => void>()

  private create(productID: string): StoreTransaction {
    const t = { id: String(this.nextId++), productID, purchaseDate: new Date().toISOString(), finished: false }
    this.transactions.push(t)
    return t
  }

  /** Product.purchase(options:) */
  purchase(productID: string): { result: SheetAnswer; transaction?: StoreTransaction } {
    if (this.sheet === 'success') return { result: 'success', transaction: this.create(productID) }
    if (this.sheet === 'pending') this.askToBuy.push(productID)
    return { result: this.sheet }
  }

  /** A parent approves the oldest waiting purchase: its transaction arrives on Transaction.updates. */
  approve(): StoreTransaction {
    const productID = this.askToBuy.shift()
    if (!productID) throw new Error('no purchase waits for approval')
    const t = this.create(productID)
    for (const listener of this.updates) listener(t)
    return t
  }

  /**
   * Transaction.updates: a listener started at launch first gets every
   * unfinished transaction once, then each that happens outside a purchase call.
   */
  listenForUpdates(listener: (t: StoreTransaction) => void): () => void {
    this.updates.add(listener)
    for (const t of this.transactions.filter((x) => !x.finished)) queueMicrotask(() => listener(t))
    return () => this.updates.delete(listener)
  }

  /** Transaction.all for consumables. */
  all(): StoreTransaction[] {
    return this.transactions.filter((t) => !t.finished || this.keepsFinishedConsumables)
  }

  finish(t: StoreTransaction): void {
    if (t.finished) return
    t.finished = true
    t.finishedAt = Date.now()
  }

  /**
   * Bundle.main.appStoreReceiptURL's file, as the stand-in reads it: Base64 of
   * a record naming the latest transaction (the receipt is refreshed on each
   * purchase); none before the first purchase.
   */
  receipt(): string | undefined {
    const last = this.transactions.at(-1)
    if (!last) return undefined
    return Buffer.from(JSON.stringify({ product_id: last.productID, transaction_id: last.id, purchase_date: last.purchaseDate })).toString('base64')
  }

  /** What a signed transaction carries (not checked by the stand-in). */
  jws(t: StoreTransaction): string {
    const part = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url')
    return `${part({ alg: 'ES256' })}.${part({ transactionId: t.id, productId: t.productID, purchaseDate: Date.parse(t.purchaseDate) })}.sig`
  }
}
