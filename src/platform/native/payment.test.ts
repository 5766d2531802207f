/*
 * Runs the payment seam against an in-memory store, Alipay plugin and file system, all held in one
 * shared env object. Calling nativePayment() again stands for a new start of the app: the new seam
 * shares nothing with the earlier one except the queue file in env.files. Store events are played
 * by calling the handler the seam registered, and env.calls records the order of the calls that
 * matter at start. Because a seam asks for its listing as soon as it is made, one-time store
 * answers must be set before or after that moment, depending on which call should get them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Transaction } from '@capgo/native-purchases'

/**
 * The vi.mock factories are moved above the imports, so the state they use has to be hoisted with
 * them.
 */
const env = vi.hoisted(() => {
  const files = new Map<string, string>()
  const listeners = new Map<string, (arg: any) => void>()
  const calls: string[] = []
  return {
    files,
    listeners,
    calls,
    platform: 'ios',
    alipayPlugin: false,
    alipay: { pay: vi.fn() },
    store: {
      isBillingSupported: vi.fn(),
      purchaseProduct: vi.fn(),
      getProducts: vi.fn(),
      restorePurchases: vi.fn(),
      getPurchases: vi.fn(),
      acknowledgePurchase: vi.fn(),
      addListener: vi.fn((name: string, fn: (arg: any) => void) => {
        calls.push('addListener ' + name)
        // One handler is kept per event name, so a newer seam's listener replaces the older one
        // and a played event reaches only the latest start.
        listeners.set(name, fn)
        return Promise.resolve({ remove: () => Promise.resolve() })
      }),
    },
  }
})

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => env.platform, isPluginAvailable: (name: string) => name === 'Alipay' && env.alipayPlugin },
  registerPlugin: () => env.alipay,
}))
// The rest of the module stays real because the queue code also uses its Directory and Encoding
// values.
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<object>()),
  Filesystem: {
    readFile: async ({ path }: { path: string }) => {
      env.calls.push('readFile ' + path)
      const data = env.files.get(path)
      // A missing file rejects, and the seam reads that as an empty queue; this is the state at
      // the start of a test.
      if (data === undefined) throw new Error('File does not exist.')
      return { data }
    },
    // Writes are not added to env.calls, so the tests of call order see only listening, reading
    // and listing.
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      env.files.set(path, data)
      return { uri: 'file:///' + path }
    },
  },
}))
vi.mock('@capgo/native-purchases', async (original) => ({ ...(await original<object>()), NativePurchases: env.store }))

import { nativePayment } from './payment'

/**
 * A zero timer fires after the promise callbacks already queued, so chains built on the mocks have
 * run as far as they can by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

// the store's clock: a purchase is dated after its order was written down
const BOUGHT = new Date(Date.now() + 60_000).toISOString().replace(/\.\d+/, '')

const storeTransaction = (id: string, productIdentifier = 'price_2', purchaseDate = BOUGHT): Transaction => ({
  transactionId: id,
  productIdentifier,
  purchaseDate,
  receipt: 'receipt-' + id,
  willCancel: null,
})

// Clearing the files is what makes each test begin with no queue, since that is where seams leave
// their state.
beforeEach(() => {
  env.files.clear()
  env.listeners.clear()
  env.calls.length = 0
  env.platform = 'ios'
  env.alipayPlugin = false
  env.alipay.pay.mockReset()
  // addListener is left out so that it goes on recording handlers. Its call count therefore
  // carries over between tests, and a test that checks the count must clear it first.
  for (const fn of Object.values(env.store)) if (fn !== env.store.addListener) fn.mockReset()
  env.store.isBillingSupported.mockResolvedValue({ isBillingSupported: true })
  env.store.acknowledgePurchase.mockResolvedValue(undefined)
  // The default listing is empty and logs its call. A one-time answer set by a test takes its
  // place for a single call and logs nothing.
  env.store.getPurchases.mockImplementation(async () => {
    env.calls.push('getPurchases')
    return { purchases: [] }
  })
})

describe('native payment: providers', () => {
  it.each([
    ['an iPhone that can buy', 'ios', true, false, ['appleiap']],
    ['an iPhone whose purchases are switched off', 'ios', false, false, []],
    ['an Android phone without the Alipay SDK', 'android', true, false, []],
    ['an Android phone with the Alipay SDK', 'android', true, true, ['alipay']],
  ])('lists %s', async (_name, platform, billing, alipay, provider) => {
    env.platform = platform as string
    env.alipayPlugin = alipay as boolean
    env.store.isBillingSupported.mockResolvedValue({ isBillingSupported: billing })
    expect(await nativePayment().providers('payment')).toEqual({ service: 'payment', provider })
  })

  it('lists no Apple channel when the store cannot be asked', async () => {
    // A rejected question counts as no support; it must not make providers() itself reject.
    env.store.isBillingSupported.mockRejectedValueOnce(new Error('x'))
    expect((await nativePayment().providers('payment')).provider).toEqual([])
  })
})

describe('native payment: Alipay', () => {
  it.each([
    ['success', { result: 'success' }, { resultStatus: '9000' }],
    ['cancel', { result: 'cancel' }, { errMsg: 'requestPayment:fail cancel', code: 2 }],
    ['failure', { result: 'failure' }, { errMsg: 'requestPayment:fail' }],
    ['a plugin error', new Error('sdk'), { errMsg: 'requestPayment:fail' }],
  ])('maps %s', async (_name, answer, expected) => {
    env.platform = 'android'
    env.alipayPlugin = true
    // An Error row makes the plugin call reject, while the other rows resolve with a result word
    // the seam has to map.
    if (answer instanceof Error) env.alipay.pay.mockRejectedValueOnce(answer)
    else env.alipay.pay.mockResolvedValueOnce(answer)
    const paying = nativePayment().pay({ provider: 'alipay', orderInfo: 'app_id=1&sign=x' })
    if ('resultStatus' in expected) await expect(paying).resolves.toEqual(expected)
    else await expect(paying).rejects.toEqual(expected)
    expect(env.alipay.pay).toHaveBeenCalledWith({ orderString: 'app_id=1&sign=x' })
  })

  it('fails at once in a shell without the plugin', async () => {
    env.platform = 'android'
    // The plugin check comes before the SDK call, so the string never reaches the plugin.
    await expect(nativePayment().pay({ provider: 'alipay', orderInfo: 'o' })).rejects.toEqual({ errMsg: 'requestPayment:fail' })
    expect(env.alipay.pay).not.toHaveBeenCalled()
  })
})

describe('native payment: Apple', () => {
  // The username field carries the order number, which is how a transaction is later matched to
  // its order.
  const order = { productid: 'price_2', manualFinishTransaction: true, username: 'NO-1' }

  it('buys with manual finishing and hands back the transaction with its order', async () => {
    env.store.purchaseProduct.mockResolvedValueOnce(storeTransaction('t1'))
    const payment = nativePayment()
    const transaction = await payment.pay({ provider: 'appleiap', orderInfo: order })
    expect(env.store.purchaseProduct).toHaveBeenCalledWith({ productIdentifier: 'price_2', productType: 'inapp', quantity: 1, autoAcknowledgePurchases: false })
    expect(transaction).toEqual({
      transactionIdentifier: 't1',
      transactionDate: BOUGHT,
      transactionReceipt: 'receipt-t1',
      payment: { productIdentifier: 'price_2', username: 'NO-1' },
      transactionState: '1',
    })
    // Paying does not finish the transaction: it stays in the queue until finishTransaction, in
    // the same shape the caller received.
    expect(await payment.pendingTransactions()).toEqual([transaction])
  })

  it.each([
    ['a cancelled sheet', 'User cancelled the purchase', { errMsg: 'requestPayment:fail cancel', code: 2 }],
    ['a store failure', 'Cannot connect to iTunes Store', { errMsg: 'requestPayment:fail' }],
  ])('rejects %s and keeps nothing pending', async (_name, message, expected) => {
    env.store.purchaseProduct.mockRejectedValueOnce(new Error(message))
    const payment = nativePayment()
    // Both failures remove the order written down before the sheet opened, unlike a pending
    // approval, which leaves it open.
    await expect(payment.pay({ provider: 'appleiap', orderInfo: order })).rejects.toEqual(expected)
    expect(await payment.pendingTransactions()).toEqual([])
    // a later start finds no open purchase to pin a transaction on
    const next = nativePayment()
    await flush()
    // The product matches and the date is late enough, so only the missing open order keeps this
    // transaction out of the queue.
    env.listeners.get('transactionUpdated')!(storeTransaction('late'))
    expect(await next.pendingTransactions()).toEqual([])
  })

  it('keeps an unfinished transaction for the next start and finishes it only when asked', async () => {
    env.store.purchaseProduct.mockResolvedValueOnce(storeTransaction('t1'))
    const bought = await nativePayment().pay({ provider: 'appleiap', orderInfo: order })
    // This seam knows t1 only from the file the first one wrote, which shows that the queue
    // outlives the seam that made it.
    const nextStart = nativePayment()
    expect(await nextStart.pendingTransactions()).toEqual([bought])
    await nextStart.finishTransaction(bought as never)
    expect(env.store.acknowledgePurchase).toHaveBeenCalledWith({ purchaseToken: 't1' })
    // A third start confirms that the removal was written to the file and not just made in memory.
    expect(await nativePayment().pendingTransactions()).toEqual([])
  })

  it.each([
    ['a store that already finished it', 'Transaction not found or already finished. Transaction ID: 1', true],
    ['a failed finish', 'network', false],
  ])('finishing after %s leaves the queue as the store has it', async (_name, message, gone) => {
    env.store.purchaseProduct.mockResolvedValueOnce(storeTransaction('t1'))
    const payment = nativePayment()
    const bought = await payment.pay({ provider: 'appleiap', orderInfo: order })
    // Only a message saying the transaction is finished or not found counts as done. For any other
    // error the seam throws before it edits the queue, so t1 stays there to be finished later.
    env.store.acknowledgePurchase.mockRejectedValueOnce(new Error(message))
    const finishing = payment.finishTransaction(bought as never)
    if (gone) await expect(finishing).resolves.toBeUndefined()
    else await expect(finishing).rejects.toEqual({ errMsg: 'finishTransaction:fail' })
    expect((await payment.pendingTransactions()).length).toBe(gone ? 0 : 1)
  })

  it('takes a purchase cut off before its answer from the store at the next start, with its order', async () => {
    // the app dies while the sheet is open: no answer ever comes
    env.store.purchaseProduct.mockReturnValueOnce(new Promise(() => undefined))
    void nativePayment().pay({ provider: 'appleiap', orderInfo: order })
    // Gives the first seam time to write the open order to the file; the next start would
    // otherwise read a queue without it.
    await flush()
    const nextStart = nativePayment()
    await flush()
    env.listeners.get('transactionUpdated')!(storeTransaction('t9'))
    // The repeat is ignored because t9 is already pending, and the price_3 transaction below finds
    // no open order for its product. One entry is left of three events.
    env.listeners.get('transactionUpdated')!(storeTransaction('t9'))
    env.listeners.get('transactionUpdated')!(storeTransaction('other', 'price_3'))
    const pending = await nextStart.pendingTransactions()
    expect(pending.map((t) => [t.transactionIdentifier, t.payment.username])).toEqual([['t9', 'NO-1']])
  })

  it.each([
    ['no order number', { productid: 'price_2' }],
    ['no order at all', undefined],
  ])('refuses a purchase with %s', async (_name, orderInfo) => {
    // The order number is checked before anything is written or bought, since a charge without it
    // could not be tied to an order.
    await expect(nativePayment().pay({ provider: 'appleiap', orderInfo })).rejects.toEqual({ errMsg: 'requestPayment:fail' })
    expect(env.store.purchaseProduct).not.toHaveBeenCalled()
  })

  it('has no Apple channel on Android', async () => {
    env.platform = 'android'
    await expect(nativePayment().pay({ provider: 'appleiap', orderInfo: order })).rejects.toEqual({ errMsg: 'requestPayment:fail provider not found' })
  })

  it('lists products with their price as a number text', async () => {
    env.store.getProducts.mockResolvedValueOnce({
      products: [{ identifier: 'price_3', title: '解锁套餐', price: 18, priceString: '¥18.00' }],
    })
    // The store knows only price_3 of the two ids asked for, so the unknown one is simply absent.
    // The number 18 becomes the text '18', not the formatted priceString.
    expect(await nativePayment().products(['price_2', 'price_3'])).toEqual([{ productid: 'price_3', title: '解锁套餐', price: '18' }])
    expect(env.store.getProducts).toHaveBeenCalledWith({ productIdentifiers: ['price_2', 'price_3'], productType: 'inapp' })
  })

  it('rejects a product list the store refuses', async () => {
    env.store.getProducts.mockRejectedValueOnce(new Error('offline'))
    await expect(nativePayment().products(['price_2'])).rejects.toEqual({ errMsg: 'getProducts:fail offline' })
  })

  it('restores purchases, naming the order of those it still holds', async () => {
    env.store.purchaseProduct.mockResolvedValueOnce(storeTransaction('t1'))
    const payment = nativePayment()
    await payment.pay({ provider: 'appleiap', orderInfo: order })
    env.store.restorePurchases.mockResolvedValueOnce(undefined)
    // Set after the seam is made: its listing at start has already called getPurchases and would
    // have used up this one-time answer.
    env.store.getPurchases.mockResolvedValueOnce({ purchases: [storeTransaction('t1'), storeTransaction('t0')] })
    const restored = await payment.restoreTransactions()
    // t1 is still pending, so its order number is found in the queue. t0 is not there, and its
    // username stays undefined.
    expect(restored.map((t) => [t.transactionIdentifier, t.payment.username])).toEqual([
      ['t1', 'NO-1'],
      ['t0', undefined],
    ])
  })

  it('starts with an empty queue when its file cannot be read', async () => {
    // Broken JSON is treated like a missing file, so pendingTransactions still answers instead of
    // rejecting.
    env.files.set('iap-queue.json', '{not json')
    expect(await nativePayment().pendingTransactions()).toEqual([])
  })
})

describe('native payment: transactions the store hands over', () => {
  const order = { productid: 'price_2', manualFinishTransaction: true, username: 'NO-1' }
  const ids = (list: Array<{ transactionIdentifier: string; payment: { username?: string } }>) => list.map((t) => [t.transactionIdentifier, t.payment.username])

  /** A purchase whose sheet was open when the app died: its order stays written down. */
  async function cutOff(username = order.username) {
    env.store.purchaseProduct.mockReturnValueOnce(new Promise(() => undefined))
    void nativePayment().pay({ provider: 'appleiap', orderInfo: { ...order, username } })
    await flush()
    env.calls.length = 0
  }

  it('listens for the store before it reads its queue or lists anything', async () => {
    nativePayment()
    await flush()
    // The order matters because the plugin keeps no event for a later listener: one that came
    // during the file read or the listing would be lost if listening began after them.
    expect(env.calls).toEqual(['addListener transactionUpdated', 'readFile iap-queue.json', 'getPurchases'])
  })

  it('asks the store for nothing on Android', async () => {
    env.platform = 'android'
    expect(await nativePayment().pendingTransactions()).toEqual([])
    // The queue file is still read on Android, but there is neither a listener nor a listing.
    expect(env.calls).toEqual(['readFile iap-queue.json'])
  })

  it('keeps the order of a purchase waiting for approval, and takes the approved transaction later', async () => {
    env.store.purchaseProduct.mockRejectedValueOnce(new Error('Transaction pending'))
    const payment = nativePayment()
    const queued = vi.fn()
    payment.onQueued!(queued)
    // Pending is an error to the caller, yet the order stays in the file, which is what lets t5
    // find NO-1 below.
    await expect(payment.pay({ provider: 'appleiap', orderInfo: order })).rejects.toEqual({ errMsg: 'requestPayment:fail pending' })
    expect(await payment.pendingTransactions()).toEqual([])
    // the parent approves while the app runs; the plugin has finished it already
    env.listeners.get('transactionUpdated')!(storeTransaction('t5'))
    await flush()
    expect(ids(await payment.pendingTransactions())).toEqual([['t5', 'NO-1']])
    // pay() has already ended, so no caller is waiting for this transaction and the watcher has to
    // be told.
    expect(queued).toHaveBeenCalledTimes(1)
  })

  it('takes an approval that comes at a later start, through the listing', async () => {
    env.store.purchaseProduct.mockRejectedValueOnce(new Error('Transaction pending'))
    await expect(nativePayment().pay({ provider: 'appleiap', orderInfo: order })).rejects.toEqual({ errMsg: 'requestPayment:fail pending' })
    // The first seam has taken its own listing by now, so this answer goes to the one made on the
    // next line.
    env.store.getPurchases.mockResolvedValueOnce({ purchases: [storeTransaction('t5')] })
    expect(ids(await nativePayment().pendingTransactions())).toEqual([['t5', 'NO-1']])
  })

  it('queues a transaction listed at start once, though the listener hands it over too', async () => {
    // a second open order of that product must not take the same transaction again
    await cutOff('NO-0')
    await cutOff()
    env.store.getPurchases.mockResolvedValueOnce({ purchases: [storeTransaction('t9'), storeTransaction('t9')] })
    const payment = nativePayment()
    const queued = vi.fn()
    payment.onQueued!(queued)
    await flush()
    // The third sight of t9, after two in the listing; the watcher count below stays at one.
    env.listeners.get('transactionUpdated')!(storeTransaction('t9'))
    await flush()
    expect(ids(await payment.pendingTransactions())).toEqual([['t9', 'NO-1']])
    expect(queued).toHaveBeenCalledTimes(1)
  })

  it('waits for the listing before it answers with the queue', async () => {
    await cutOff()
    let answer: (value: { purchases: Transaction[] }) => void = () => undefined
    env.store.getPurchases.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const payment = nativePayment()
    // Asked while the listing is still unanswered. Reading the queue at this point would give an
    // empty list and miss t9, which joins only when the listing arrives.
    const asked = payment.pendingTransactions()
    await flush()
    answer({ purchases: [storeTransaction('t9')] })
    expect(ids(await asked)).toEqual([['t9', 'NO-1']])
  })

  it('answers with its queue when the listing fails', async () => {
    await cutOff()
    env.store.getPurchases.mockRejectedValueOnce(new Error('StoreKit'))
    // The open order alone is not a pending transaction, so a failed listing leads to an empty
    // answer and not to an error.
    expect(await nativePayment().pendingTransactions()).toEqual([])
  })

  // In each row an order for price_2 is open, so the transaction is left alone for the reason the
  // row names and not for want of an order. The 2020 date lies far outside the one-day allowance
  // for clock differences.
  it.each([
    ['one the service took already', storeTransaction('t1'), true],
    ['a refunded one', { ...storeTransaction('t7'), revocationDate: BOUGHT }, false],
    ['one bought a day or more before the order', storeTransaction('t7', 'price_2', '2020-01-01T00:00:00Z'), false],
    ['one of another product', storeTransaction('t7', 'price_3'), false],
  ])('leaves %s in the listing alone', async (_name, listed, bought) => {
    if (bought) {
      // the first purchase went through and the service took it
      env.store.purchaseProduct.mockResolvedValueOnce(storeTransaction('t1'))
      const first = nativePayment()
      // Finishing t1 puts its id on the done list. The new order for the same product would
      // otherwise fit t1, and an old purchase would pay for it.
      await first.finishTransaction((await first.pay({ provider: 'appleiap', orderInfo: order })) as never)
    }
    await cutOff()
    env.store.getPurchases.mockResolvedValueOnce({ purchases: [listed] })
    expect(await nativePayment().pendingTransactions()).toEqual([])
  })

  it('tells nobody of a transaction that comes while its own sheet is still open', async () => {
    let answer: (t: Transaction) => void = () => undefined
    env.store.purchaseProduct.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const payment = nativePayment()
    const queued = vi.fn()
    payment.onQueued!(queued)
    const paying = payment.pay({ provider: 'appleiap', orderInfo: order })
    // Lets pay() write its order and open the sheet first; the event needs that order to be
    // matched.
    await flush()
    env.listeners.get('transactionUpdated')!(storeTransaction('t3'))
    await flush()
    // The event has already queued t3 and used up the order. The answer to the sheet finds t3
    // pending and adds nothing, so it is listed once and the caller of pay() is the one to deliver
    // it.
    answer(storeTransaction('t3'))
    await paying
    expect(ids(await payment.pendingTransactions())).toEqual([['t3', 'NO-1']])
    expect(queued).not.toHaveBeenCalled()
  })
})

describe('native payment: the listener in the page head', () => {
  // A leftover global would make any seam made later on iOS take over from it instead of adding
  // its own listener.
  afterEach(() => {
    delete (globalThis as Record<string, unknown>).__qyEarlyTransactions
  })

  it('takes over what the head held instead of listening again', async () => {
    env.store.purchaseProduct.mockReturnValueOnce(new Promise(() => undefined))
    void nativePayment().pay({ provider: 'appleiap', orderInfo: { productid: 'price_2', manualFinishTransaction: true, username: 'NO-1' } })
    await flush()
    // what the head's script leaves: one transaction came before the app's code
    let handler: (t: unknown) => void = () => undefined
    const held = [storeTransaction('t9')]
    ;(globalThis as Record<string, unknown>).__qyEarlyTransactions = { take: (fn: (t: unknown) => void) => ((handler = fn), held.splice(0).forEach(fn)) }
    // Removes the calls counted so far, among them the one by the seam made above before the
    // global was set.
    env.store.addListener.mockClear()
    const payment = nativePayment()
    expect(env.store.addListener).not.toHaveBeenCalled()
    // The same transaction again, now as a live event. It is already in the queue, so the result
    // still holds it once, with its order.
    handler(storeTransaction('t9'))
    expect((await payment.pendingTransactions()).map((t) => [t.transactionIdentifier, t.payment.username])).toEqual([['t9', 'NO-1']])
  })
})
