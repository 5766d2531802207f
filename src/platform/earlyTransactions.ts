// The Apple purchase plugin's transaction events that come before the app's code.
//
// The plugin listens to the store from the moment the shell starts, finishes
// each transaction and then tells the listeners there are at that moment; it
// keeps no event for a listener that comes later. This file is put into the
// page's head as a classic script in shell builds, where it listens through the
// shell's bridge (there before any page script) and holds what comes until the
// payment seam takes it. It may import types only.

/** Where the head's listener leaves its events for the payment seam. */
export const EARLY_TRANSACTIONS = '__qyEarlyTransactions'

export interface EarlyTransactions {
  /** Hands every event held so far to `handler`, and each later one as it comes. */
  take(handler: (transaction: unknown) => void): void
}

interface ShellBridge {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
  addListener?: (plugin: string, event: string, callback: (data: unknown) => void) => unknown
}

/** Inside an iOS shell: listens for the purchase plugin's transactions at once. */
export function listenForTransactionsEarly(): void {
  const scope = globalThis as { Capacitor?: ShellBridge } & { [EARLY_TRANSACTIONS]?: EarlyTransactions }
  const bridge = scope.Capacitor
  if (!bridge || bridge.isNativePlatform?.() !== true || bridge.getPlatform?.() !== 'ios' || typeof bridge.addListener !== 'function') return
  const held: unknown[] = []
  let handler: ((transaction: unknown) => void) | null = null
  try {
    bridge.addListener('NativePurchases', 'transactionUpdated', (data) => {
      if (!data) return
      if (handler) handler(data)
      else held.push(data)
    })
  } catch {
    // the seam listens for itself
    return
  }
  scope[EARLY_TRANSACTIONS] = {
    take(next) {
      handler = next
      for (const data of held.splice(0)) next(data)
    },
  }
}
