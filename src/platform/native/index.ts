// The seams on the phone's own capabilities, for the app inside a shell. This
// module and its plugins load only there, so the browser build stays as small.
import { manifest } from '../../manifest'
import type { Platform } from '../types'
import { webMedia, webStorage } from '../browser'
import { loadNativeStorage } from './storage'
import { loadDeviceId, nativeNetwork, nativeSystem, onBackButton } from './system'
import { nativeHttp } from './http'
import { nativePush } from './push'
import { nativeMedia } from './media'
import { nativeContacts } from './contacts'
import { nativeShare } from './share'
import { nativePayment } from './payment'

export interface ShellHooks {
  /** The hardware back key. */
  onBackButton(): void
}

/** Everything the phone does itself; feedback, canvas, socket, upload and crypto stay on the web view. */
export async function nativePlatform(hooks: ShellHooks): Promise<Partial<Platform>> {
  // first of all, before any wait: the purchase plugin keeps no event for a listener that comes late
  const payment = nativePayment()
  // preferences that cannot be read leave the web view's own storage, rather than no app at all
  const [storage, deviceId] = await Promise.all([loadNativeStorage().catch(() => webStorage()), loadDeviceId()])
  const push = nativePush()
  // only where the build can push; the token comes a while after, and sign-in
  // sends "" until then
  void push.register()
  onBackButton(hooks.onBackButton)
  return {
    storage,
    system: nativeSystem(deviceId, manifest.versionName),
    http: nativeHttp(),
    push,
    media: nativeMedia(webMedia()),
    contacts: nativeContacts(),
    share: nativeShare(),
    payment,
  }
}

/**
 * The seams whose plugins also run in a browser (storage, network, device id), for
 * browser tests of the start-up wiring; the rest stays as the browser has it.
 */
export async function webBackedPlatform(base: Platform): Promise<Partial<Platform>> {
  const [storage, deviceId] = await Promise.all([loadNativeStorage(), loadDeviceId()])
  return { storage, system: { ...base.system, ...nativeNetwork(), deviceId: () => deviceId } }
}
