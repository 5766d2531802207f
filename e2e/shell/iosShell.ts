// The iOS shell in Chromium: the web view gets what the shell injects before
// any page script (iosEnvironment.ts); the native side runs here, in Node,
// with each plugin answering as its Swift source does. Messages come in as
// WebViewDelegationHandler.userContentController receives them; answers go
// back as CapacitorBridge.toJs / toJsError evaluate them. The phone's state
// (defaults, keychain, files, the store) outlives a reload, which is the
// next start of the app.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join } from 'node:path'
import type { BrowserContext, Page } from '@playwright/test'
import { NativeBridge, NativePlugin as BridgedPlugin, type Answer, type PluginCall } from './bridge'
import { BRIDGE_BINDING, iosInjection, iosPlugins } from './iosEnvironment'
import { StoreKit, type StoreTransaction } from './storeKit'

type Json = Record<string, unknown>

interface Call {
  pluginId: string
  methodName: string
  callbackId: string
  options: Json
}

class Rejection {
  constructor(
    readonly message: string,
    readonly code?: string,
  ) {}
}

const reject = (message: string, code?: string) => new Rejection(message, code)

export interface HttpExchange {
  url: string
  method: string
  /** Date.now() when it was sent and when the answer came */
  sentAt: number
  answeredAt?: number
  /** ms since the start of this launch */
  sent: number
  answered: number
  status?: number
  /** the answer's data, as the plugin hands it to the page */
  data?: unknown
}

/**
 * A plugin's native side as the fakes below write it: each method answers a
 * call's options with its result (or a Rejection, or KEPT for no answer yet);
 * `load` runs when the app starts (CAPPlugin.load).
 */
interface NativePlugin {
  load?(): void
  methods: Record<string, (options: Json) => unknown>
}

const APP_INFO = { name: '栖屿', id: 'com.qiyu.app', build: '115', version: '1.0.2' }

export interface PhoneOptions {
  /** ms the service's network adds to each exchange of the native HTTP, applied here */
  httpDelayMs?: () => number
  /** the system's major version */
  iosVersion?: number
}

const INFO_PLIST = join(new URL('../..', import.meta.url).pathname, 'ios/App/App/Info.plist')

/** Whether the app's Info.plist sets a boolean key to true. */
function plistTrue(key: string): boolean {
  return new RegExp(`<key>${key}</key>\\s*<true\\s*/>`).test(readFileSync(INFO_PLIST, 'utf8'))
}

export class IosPhone {
  /** UserDefaults.standard */
  defaults = new Map<string, string>()
  /** the app's Keychain items */
  keychain = new Map<string, string>()
  /** the app's sandbox files, by directory and path */
  files = new Map<string, string>()
  store = new StoreKit()
  network: 'wifi' | 'cellular' | 'none' = 'wifi'
  push = { status: 'notDetermined' as 'notDetermined' | 'authorized' | 'denied', answer: 'allow' as 'allow' | 'deny', token: 'A1B2C3D4E5F60718293A4B5C6D7E8F90A1B2C3D4E5F60718293A4B5C6D7E8F90' }
  identifierForVendor = 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F'
  /** ms a plugin's calls take on this phone, by plugin */
  slow: Record<string, number> = {}
  /** the app is killed while the purchase sheet is up: the store charges, the answer never comes */
  killedDuringPurchase = false

  // what the roads look at: this launch's exchanges and calls
  http: HttpExchange[] = []
  calls: Call[] = []
  /** calls no fake answers: a road that needs one must fail rather than pass on a stub */
  unanswered: Call[] = []
  /** when the splash went, ms into the launch; -1 while it shows */
  splash = { hiddenAt: -1 }
  localNotifications: Json[] = []
  badge = 0
  /** events the plugins sent, with whether a listener took them */
  events: Array<{ pluginId: string; event: string; taken: boolean }> = []

  private page: Page | null = null
  private doc = ''
  private launchedAt = 0
  /** this launch's bridge: calls, listeners and retained events as the shared native half keeps them */
  private bridge: NativeBridge | null = null
  private timers: NodeJS.Timeout[] = []
  private stops: Array<() => void> = []

  constructor(readonly options: PhoneOptions = {}) {
    this.store.keepsFinishedConsumables = (options.iosVersion ?? 17) >= 18 && plistTrue('SKIncludeConsumableInAppPurchaseHistory')
  }

  /** ms since this launch */
  now(): number {
    return Date.now() - this.launchedAt
  }

  /** Puts the shell's environment into every document of `context`'s pages. */
  async install(context: BrowserContext, serverUrl: string): Promise<void> {
    await context.exposeBinding(BRIDGE_BINDING, ({ page }, doc: string, message: Json) => this.receive(page, doc, message))
    await context.addInitScript({ content: iosInjection(serverUrl) })
    const watch = (page: Page) =>
      // WebViewDelegationHandler's runJavaScriptTextInputPanelWithPrompt: the bridge's synchronous questions
      page.on('dialog', (dialog) => {
        if (dialog.type() !== 'prompt') return void dialog.dismiss().catch(() => undefined)
        let type = ''
        try {
          type = (JSON.parse(dialog.message()) as { type?: string }).type ?? ''
        } catch {
          // an ordinary prompt
        }
        // capacitor.config.ts enables neither CapacitorHttp's patching nor CapacitorCookies
        if (type === 'CapacitorHttp' || type === 'CapacitorCookies.isEnabled') return void dialog.accept('false').catch(() => undefined)
        if (type === 'CapacitorCookies.get') return void dialog.accept('').catch(() => undefined)
        if (type === 'CapacitorCookies.set') return void dialog.accept('').catch(() => undefined)
        void dialog.dismiss().catch(() => undefined)
      })
    context.on('page', watch)
    for (const page of context.pages()) watch(page)
  }

  /** A new document is a new start of the app: the bridge resets and every plugin loads again. */
  private launch(page: Page, doc: string): void {
    for (const t of this.timers) clearTimeout(t)
    for (const stop of this.stops) stop()
    this.timers = []
    this.stops = []
    this.page = page
    this.doc = doc
    this.launchedAt = Date.now()
    this.http = []
    this.calls = []
    this.splash = { hiddenAt: -1 }
    const bridge = new NativeBridge(
      (answer) => this.toJs(iosResult(answer)),
      () => undefined,
    )
    const fakes = this.makePlugins()
    for (const { jsName } of iosPlugins()) bridge.register(bridged(bridge, jsName, fakes[jsName]))
    this.bridge = bridge
    for (const fake of Object.values(fakes)) fake.load?.()
  }

  private receive(page: Page, doc: string, message: Json): void {
    if (doc !== this.doc) this.launch(page, doc)
    if (message.type !== 'message') return
    const call: Call = {
      pluginId: String(message.pluginId ?? ''),
      methodName: String(message.methodName ?? ''),
      callbackId: String(message.callbackId ?? ''),
      options: (message.options as Json) ?? {},
    }
    if (call.pluginId !== 'Console') this.calls.push(call)
    const delay = this.slow[call.pluginId] ?? 0
    if (delay > 0) this.later(delay, () => this.handle(call))
    else this.handle(call)
  }

  /** CapacitorBridge.handleJSCall: a plugin it cannot load, or a method it cannot find, gets no answer at all. */
  private handle(call: Call): void {
    const plugin = this.bridge?.plugins.get(call.pluginId)
    if (!plugin) return
    if (!plugin.methods[call.methodName]) {
      this.unanswered.push(call)
      return
    }
    this.bridge!.receive({ callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, options: call.options })
  }

  /** CAPPlugin.notifyListeners(_:data:retainUntilConsumed:) */
  notify(pluginId: string, event: string, data: Json, retain = false): void {
    const plugin = this.bridge?.plugins.get(pluginId)
    if (!plugin) return
    this.events.push({ pluginId, event, taken: plugin.hasListeners(event) })
    plugin.notifyListeners(event, data, retain)
  }

  /**
   * CapacitorBridge.toJs: `window.Capacitor.fromNative(...)` evaluated in the web view. An
   * answer meant for a document that is gone lands in the next one, whose bridge knows
   * no such callback id and drops it, as on the phone.
   */
  private toJs(result: Json): void {
    void this.page
      ?.evaluate((r) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r), result)
      .catch(() => undefined)
  }

  private later(ms: number, run: () => void): void {
    this.timers.push(setTimeout(run, ms))
  }

  /** The native HTTP exchange (HttpRequestHandler.swift), performed against the real address. */
  private async request(options: Json): Promise<Json> {
    let url = String(options.url ?? '')
    if (!url) throw reject('The operation couldn’t be completed. (NSURLErrorDomain error -1000.)')
    if (url === decodeURIComponent(url)) url = encodeURI(url)
    const method = String(options.method ?? 'GET').toUpperCase()
    const headers = (options.headers as Record<string, string>) ?? {}
    const responseType = String(options.responseType ?? 'text')
    const timeout = Number(options.connectTimeout ?? options.readTimeout ?? 600000)
    let body: string | undefined
    if (options.data !== undefined && options.data !== null) {
      const type = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1]
      // CapacitorUrlRequest.setRequestBody: without a content type no body is set
      if (type) {
        if (type.includes('application/json')) {
          if (typeof options.data !== 'object') throw reject('[ data ] argument for request of content-type [ application/json ] must be serializable to JSON')
          body = JSON.stringify(options.data)
        } else body = String(options.data)
      }
    }
    const exchange: HttpExchange = { url, method, sent: this.now(), sentAt: Date.now(), answered: -1 }
    this.http.push(exchange)
    const delay = this.options.httpDelayMs?.() ?? 0
    if (delay > 0) await new Promise((r) => setTimeout(r, delay))
    let response: Response
    try {
      response = await fetch(url, { method, headers, body, redirect: 'follow', signal: AbortSignal.timeout(timeout) })
    } catch (e) {
      exchange.answered = this.now()
      exchange.answeredAt = Date.now()
      const timedOut = (e as Error).name === 'TimeoutError'
      throw reject(timedOut ? 'The request timed out.' : 'Could not connect to the server.', 'NSURLErrorDomain')
    }
    const data = Buffer.from(await response.arrayBuffer())
    exchange.answered = this.now()
    exchange.answeredAt = Date.now()
    exchange.status = response.status
    const lower: Record<string, string> = {}
    response.headers.forEach((v, k) => (lower[k.toLowerCase()] = v))
    const contentType = (response.headers.get('content-type') ?? 'application/default').toLowerCase()
    let out: unknown
    if (contentType.includes('application/json') || responseType === 'json') {
      try {
        out = JSON.parse(data.toString('utf8'))
      } catch (e) {
        // tryParseJson hands the error's text on as the data
        out = String((e as Error).message)
      }
    } else if (responseType === 'arraybuffer' || responseType === 'blob') out = data.toString('base64')
    else out = data.toString('utf8')
    exchange.data = out
    return { status: response.status, headers: lower, url: response.url, data: out }
  }

  private makePlugins(): Record<string, NativePlugin> {
    const phone = this
    const store = this.store
    const prefsPrefix = 'CapacitorStorage.'
    const file = (o: Json) => `${String(o.directory ?? 'DOCUMENTS')}/${String(o.path ?? '')}`

    // NativePurchasesPlugin.swift: TransactionHelpers.buildTransactionResponse
    const payload = (t: StoreTransaction, alwaysIncludeWillCancel = false): Json => {
      const out: Json = { transactionId: t.id }
      if (alwaysIncludeWillCancel) out.willCancel = null
      const receipt = store.receipt()
      if (receipt) out.receipt = receipt
      out.jwsRepresentation = store.jws(t)
      Object.assign(out, { productIdentifier: t.productID, purchaseDate: t.purchaseDate, productType: 'inapp', isUpgraded: false, ownershipType: 'purchased', transactionReason: 'purchase', environment: 'Sandbox' })
      return out
    }

    const plugins: Record<string, NativePlugin> = {
      // Capacitor/Plugins/CapacitorHttp.swift, HttpRequestHandler.swift
      CapacitorHttp: {
        methods: {
          request: (o) => phone.request(o),
          get: (o) => phone.request({ ...o, method: 'GET' }),
          post: (o) => phone.request({ ...o, method: 'POST' }),
          put: (o) => phone.request({ ...o, method: 'PUT' }),
          patch: (o) => phone.request({ ...o, method: 'PATCH' }),
          delete: (o) => phone.request({ ...o, method: 'DELETE' }),
        },
      },
      // Capacitor/Plugins/Console.swift: "log" has no answer
      Console: { methods: { log: () => KEPT } },
      WebView: { methods: {} },
      CapacitorCookies: { methods: {} },
      // preferences/ios/.../PreferencesPlugin.swift, Preferences.swift: UserDefaults under "CapacitorStorage."
      Preferences: {
        methods: {
          get: (o) => {
            if (typeof o.key !== 'string') throw reject('Must provide a key')
            return { value: phone.defaults.get(prefsPrefix + o.key) ?? null }
          },
          set: (o) => {
            if (typeof o.key !== 'string') throw reject('Must provide a key')
            phone.defaults.set(prefsPrefix + o.key, typeof o.value === 'string' ? o.value : '')
            return {}
          },
          remove: (o) => {
            if (typeof o.key !== 'string') throw reject('Must provide a key')
            phone.defaults.delete(prefsPrefix + o.key)
            return {}
          },
          keys: () => ({ keys: [...phone.defaults.keys()].filter((k) => k.startsWith(prefsPrefix)).map((k) => k.slice(prefsPrefix.length)) }),
          clear: () => {
            for (const k of [...phone.defaults.keys()]) if (k.startsWith(prefsPrefix)) phone.defaults.delete(k)
            return {}
          },
          configure: () => ({}),
        },
      },
      // @aparajita/capacitor-secure-storage ios/Plugin/Plugin.swift, KeychainError.swift: Keychain items by prefixed key
      SecureStorage: {
        methods: {
          setSynchronizeKeychain: () => ({}),
          internalSetItem: (o) => {
            if (typeof o.prefixedKey !== 'string' || !o.prefixedKey) throw reject('Empty key', 'missingKey')
            if (typeof o.data !== 'string') throw reject('The data is in an invalid format', 'invalidData')
            phone.keychain.set(o.prefixedKey, o.data)
            return {}
          },
          internalGetItem: (o) => {
            if (typeof o.prefixedKey !== 'string' || !o.prefixedKey) throw reject('Empty key', 'missingKey')
            return { data: phone.keychain.get(o.prefixedKey) ?? null }
          },
          internalRemoveItem: (o) => {
            if (typeof o.prefixedKey !== 'string' || !o.prefixedKey) throw reject('Empty key', 'missingKey')
            return { success: phone.keychain.delete(o.prefixedKey) }
          },
          clearItemsWithPrefix: (o) => {
            for (const k of [...phone.keychain.keys()]) if (k.startsWith(String(o.prefix ?? ''))) phone.keychain.delete(k)
            return {}
          },
          getPrefixedKeys: (o) => ({ keys: [...phone.keychain.keys()].filter((k) => k.startsWith(String(o.prefix ?? ''))) }),
        },
      },
      // device/ios/.../DevicePlugin.swift: the id is identifierForVendor
      Device: {
        methods: {
          getId: () => ({ identifier: phone.identifierForVendor }),
          getLanguageCode: () => ({ value: 'zh' }),
          getLanguageTag: () => ({ value: 'zh-CN' }),
          getInfo: () => ({ name: 'iPhone', model: 'iPhone15,2', platform: 'ios', operatingSystem: 'ios', osVersion: `${phone.options.iosVersion ?? 17}.5`, iOSVersion: (phone.options.iosVersion ?? 17) * 10000 + 500, manufacturer: 'Apple', isVirtual: false, webViewVersion: '17.5' }),
        },
      },
      // network/ios/.../NetworkPlugin.swift
      Network: { methods: { getStatus: () => ({ connected: phone.network !== 'none', connectionType: phone.network }) } },
      // app/ios/.../AppPlugin.swift: exitApp is unimplemented on iOS; appUrlOpen is retained
      App: {
        methods: {
          getInfo: () => APP_INFO,
          getState: () => ({ isActive: true }),
          getLaunchUrl: () => ({}),
          exitApp: () => reject('not implemented', 'UNIMPLEMENTED'),
          minimizeApp: () => reject('not implemented', 'UNIMPLEMENTED'),
          toggleBackButtonHandler: () => reject('not implemented', 'UNIMPLEMENTED'),
        },
      },
      // splash-screen/ios/.../SplashScreenPlugin.swift, SplashScreen.swift: shown at launch, hidden
      // by hide() or after launchShowDuration (capacitor.config.ts: 5000 ms) with launchAutoHide
      SplashScreen: {
        load: () => phone.later(5000, () => phone.splash.hiddenAt < 0 && (phone.splash.hiddenAt = phone.now())),
        methods: {
          hide: () => {
            if (phone.splash.hiddenAt < 0) phone.splash.hiddenAt = phone.now()
            return {}
          },
          show: () => {
            phone.splash.hiddenAt = -1
            return {}
          },
        },
      },
      // push-notifications/ios/.../PushNotificationsPlugin.swift: register only asks the system; the APNs
      // token comes as "registration" (hex, upper case), not retained
      PushNotifications: {
        methods: {
          checkPermissions: () => ({ receive: phone.push.status === 'notDetermined' ? 'prompt' : phone.push.status === 'denied' ? 'denied' : 'granted' }),
          requestPermissions: () => {
            if (phone.push.status === 'notDetermined') phone.push.status = phone.push.answer === 'allow' ? 'authorized' : 'denied'
            return { receive: phone.push.status === 'authorized' ? 'granted' : 'denied' }
          },
          register: () => {
            phone.later(50, () => phone.notify('PushNotifications', 'registration', { value: phone.push.token }))
            return {}
          },
          unregister: () => ({}),
          removeAllDeliveredNotifications: () => ({}),
          getDeliveredNotifications: () => reject('event capacitorDidRegisterForRemoteNotifications not called.  Visit https://capacitorjs.com/docs/apis/push-notifications for more information'),
        },
      },
      // local-notifications/ios/.../LocalNotificationsPlugin.swift
      LocalNotifications: {
        methods: {
          schedule: (o) => {
            const list = Array.isArray(o.notifications) ? (o.notifications as Json[]) : null
            if (!list) throw reject('Must provide notifications array as notifications option')
            if (list.some((n) => !Number.isInteger(n.id))) throw reject('Notification missing identifier')
            phone.localNotifications.push(...list)
            return { notifications: list.map((n) => ({ id: n.id })) }
          },
          checkPermissions: () => ({ display: phone.push.status === 'authorized' ? 'granted' : phone.push.status === 'denied' ? 'denied' : 'prompt' }),
          requestPermissions: () => ({ display: phone.push.status === 'authorized' ? 'granted' : 'denied' }),
          removeAllDeliveredNotifications: () => ({}),
        },
      },
      // capacitor-badge/ios/Plugin/BadgePlugin.swift
      Badge: {
        methods: {
          set: (o) => {
            phone.badge = Number.isInteger(o.count) ? (o.count as number) : 0
            return {}
          },
          clear: () => {
            phone.badge = 0
            return {}
          },
          get: () => ({ count: phone.badge }),
          isSupported: () => ({ isSupported: true }),
          checkPermissions: () => ({ display: 'granted' }),
          requestPermissions: () => ({ display: 'granted' }),
        },
      },
      // filesystem/ios/.../FilesystemOperationExecutor.swift, FilesystemError.swift
      Filesystem: {
        methods: {
          readFile: (o) => {
            const data = phone.files.get(file(o))
            if (data === undefined) throw reject(`'readFile' failed because file at '${String(o.path)}' does not exist.`, 'OS-PLUG-FILE-0008')
            return { data }
          },
          writeFile: (o) => {
            phone.files.set(file(o), String(o.data ?? ''))
            return { uri: `file:///var/mobile/Containers/Data/Application/APP/${file(o)}` }
          },
          deleteFile: (o) => {
            if (!phone.files.delete(file(o))) throw reject(`'deleteFile' failed because file at '${String(o.path)}' does not exist.`, 'OS-PLUG-FILE-0008')
            return {}
          },
        },
      },
      // native-purchases/ios/.../NativePurchasesPlugin.swift
      NativePurchases: {
        // startTransactionUpdatesListener: each verified update is finished first, then after a
        // 500 ms pause notified, not retained: without a listener by then the event is gone
        load: () => {
          phone.stops.push(
            store.listenForUpdates((t) => {
              const data = payload(t, true)
              store.finish(t)
              phone.later(500, () => phone.notify('NativePurchases', 'transactionUpdated', data))
            }),
          )
        },
        methods: {
          isBillingSupported: () => ({ isBillingSupported: true }),
          getPluginVersion: () => ({ version: '7.19.3' }),
          getProducts: (o) => {
            const ids = Array.isArray(o.productIdentifiers) ? (o.productIdentifiers as string[]) : []
            // Product.products(for:) leaves out unknown ids; Product+CapacitorPurchasesPlugin.swift's dictionary
            const products = store.products
              .filter((p) => ids.includes(p.id))
              .map((p) => ({ identifier: p.id, description: p.description, title: p.displayName, price: p.price, priceString: `¥${p.price.toFixed(2)}`, currencyCode: 'CNY', isFamilyShareable: false }))
            return { products }
          },
          purchaseProduct: (o) => {
            const id = typeof o.productIdentifier === 'string' ? o.productIdentifier : ''
            if (!id) throw reject('productIdentifier is Empty, give an id')
            if (!store.products.some((p) => p.id === id)) throw reject(`Cannot find product for id ${id}`)
            const autoFinish = o.autoAcknowledgePurchases !== false
            const { result, transaction } = store.purchase(id)
            if (phone.killedDuringPurchase) return KEPT
            // handlePurchaseResult
            if (result === 'pending') throw reject('Transaction pending')
            if (result === 'userCancelled') throw reject('User cancelled')
            const response = payload(transaction!)
            if (autoFinish) store.finish(transaction!)
            return response
          },
          // AppStore.sync(), then the StoreKit 1 queue (empty here) is finished
          restorePurchases: () => ({}),
          // TransactionHelpers.collectAllPurchases: current entitlements (none for consumables), then Transaction.all
          getPurchases: () => ({ purchases: store.all().map((t) => payload(t)) }),
          acknowledgePurchase: (o) => {
            if (typeof o.purchaseToken !== 'string') throw reject('purchaseToken is required')
            if (!/^\d+$/.test(o.purchaseToken)) throw reject('Invalid purchaseToken format')
            const t = store.all().find((x) => x.id === o.purchaseToken)
            if (!t) throw reject(`Transaction not found or already finished. Transaction ID: ${o.purchaseToken}`)
            store.finish(t)
            return {}
          },
          consumePurchase: () => reject('consumePurchase is only available on Android'),
        },
      },
    }
    return plugins
  }
}

/** A method's answer that the native side gives later (or never), not now. */
const KEPT = Symbol('kept')

/**
 * One registered plugin on the shared native half: addListener, removeListener
 * and removeAllListeners as CAPPlugin.m has them (the same bookkeeping as
 * Plugin.java), the permission pair answered empty where the plugin has none
 * of its own (CAPPlugin.m), and each faked method answering without holding
 * up the calls behind it, as plugin methods on iOS hand their work to a Task.
 */
function bridged(bridge: NativeBridge, jsName: string, fake: NativePlugin | undefined): BridgedPlugin {
  const plugin = new BridgedPlugin(jsName, bridge)
  const methods: Record<string, (options: Json) => unknown> = { checkPermissions: () => ({}), requestPermissions: () => ({}), ...fake?.methods }
  for (const [name, method] of Object.entries(methods)) {
    plugin.methods[name] = (call: PluginCall) => {
      void Promise.resolve()
        .then(() => method(call.data))
        .then(
          (value) => {
            if (value === KEPT) return
            if (value instanceof Rejection) call.reject(value.message, value.code)
            else call.resolve((value as Record<string, unknown> | undefined) ?? {})
          },
          (e: unknown) => (e instanceof Rejection ? call.reject(e.message, e.code) : call.reject(String(e))),
        )
    }
  }
  return plugin
}

/** The shared answer in CapacitorBridge.toJs / toJsError's shape. */
function iosResult(answer: Answer): Json {
  const base = { callbackId: answer.callbackId, pluginId: answer.pluginId, methodName: answer.methodName }
  if (!answer.success) {
    // JSResultError.jsonPayload
    const error: Json = { message: answer.error?.message ?? '', errorMessage: answer.error?.message ?? '' }
    if (answer.error?.code) error.code = answer.error.code
    return { ...base, success: false, error }
  }
  return { ...base, save: answer.save, success: true, data: answer.data ?? {} }
}

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.json': 'application/json' }

/** The shell's own address for its bundled files (capacitor://localhost on a phone). */
export const SHELL_ORIGIN = 'http://localhost'

/** Serves a built folder at SHELL_ORIGIN to `context`, as the shell's asset handler serves its public folder. */
export async function serveShellFiles(context: BrowserContext, dir: string): Promise<void> {
  await context.route(`${SHELL_ORIGIN}/**`, (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname)
    let file = join(dir, path === '/' ? 'index.html' : path)
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html')
    return route.fulfill({ status: 200, contentType: types[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) })
  })
}
