/*
 * Runs the built head script against a stubbed shell bridge and checks when it listens and what it
 * passes on. The script leaves its holder on globalThis, where the payment seam, here the test,
 * takes the events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resolve } from 'node:path'
import { earlyTransactionsScript } from '../../scripts/earlyTransactions'
import { EARLY_TRANSACTIONS, type EarlyTransactions } from './earlyTransactions'

type Scope = { Capacitor?: unknown; [EARLY_TRANSACTIONS]?: EarlyTransactions }
const scope = globalThis as Scope

/** The shell's bridge as native-bridge.js sets it up before any page script. */
function bridge(platform: string, native = true) {
  // Keeps the callbacks the script registers, so that send can play the plugin and raise an event
  // at any moment.
  const callbacks: Array<(data: unknown) => void> = []
  const addListener = vi.fn((_plugin: string, _event: string, callback: (data: unknown) => void) => void callbacks.push(callback))
  scope.Capacitor = { isNativePlatform: () => native, getPlatform: () => platform, addListener }
  return { addListener, send: (data: unknown) => callbacks.forEach((fn) => fn(data)) }
}

// the script exactly as the head of a shell build carries it
const runHeadScript = async () => new Function(await earlyTransactionsScript(resolve('.')))()

// Both live on globalThis; a holder left over would make the "does nothing" cases fail.
afterEach(() => {
  delete scope.Capacitor
  delete scope[EARLY_TRANSACTIONS]
})

describe('the transaction listener in the page head', () => {
  it('listens inside an iOS shell at once and holds what comes until the payment seam takes it', async () => {
    const shell = bridge('ios')
    await runHeadScript()
    expect(shell.addListener).toHaveBeenCalledWith('NativePurchases', 'transactionUpdated', expect.any(Function))
    shell.send({ transactionId: '1' })
    shell.send({ transactionId: '2' })
    const taken: unknown[] = []
    // Taking empties what was held, in order of arrival, before it returns. Event 3 comes
    // afterwards and goes straight to the handler, so the order stays 1, 2, 3.
    scope[EARLY_TRANSACTIONS]!.take((t) => taken.push(t))
    shell.send({ transactionId: '3' })
    expect(taken).toEqual([{ transactionId: '1' }, { transactionId: '2' }, { transactionId: '3' }])
  })

  it.each([
    ['an Android shell', () => bridge('android')],
    ['a browser with a bridge object', () => bridge('web', false)],
    ['a plain browser', () => undefined],
  ])('does nothing in %s', async (_name, setUp) => {
    const shell = setUp()
    await runHeadScript()
    if (shell) expect(shell.addListener).not.toHaveBeenCalled()
    expect(scope[EARLY_TRANSACTIONS]).toBeUndefined()
  })
})
