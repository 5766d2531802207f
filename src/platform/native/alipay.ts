// Our own small plugin for the Alipay payment sheet. Its native side wraps the
// provider's SDK, which each shell adds itself; a shell without it has no such
// plugin, and the app then reports no "alipay" provider.
import { Capacitor, registerPlugin } from '@capacitor/core'

export interface AlipayPlugin {
  /** Opens the payment sheet with the order string the service signed. */
  pay(options: { orderString: string }): Promise<{ result: 'success' | 'cancel' | 'failure' }>
}

export const Alipay = registerPlugin<AlipayPlugin>('Alipay')

export function alipayAvailable(): boolean {
  return Capacitor.isPluginAvailable('Alipay')
}
