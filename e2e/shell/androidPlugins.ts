// The native side of each plugin the Android shell registers, following the
// plugin's own Java; each class names the source file it copies.
import { NativePlugin, ProcessEnd, type NativeBridge, type PluginCall } from './bridge'
import type { AndroidPlugin } from './androidSources'

export type PermissionAnswer = 'grant' | 'deny'

/** The phone and what its user does; it outlives launches, as the phone's storage does. */
export interface AndroidDevice {
  sdk: number
  packageName: string
  versionName: string
  versionCode: string
  androidId: string
  model: string
  /** SharedPreferences files by name. */
  sharedPreferences: Map<string, Map<string, string>>
  /** The app's own files (Context.getFilesDir and the cache), by absolute path. */
  files: Map<string, Buffer>
  /** Aliases of the app's keys in the AndroidKeyStore. */
  keystore: Set<string>
  /** Runtime permissions granted to the app. */
  granted: Set<string>
  /** What the user answers when the system asks for a permission; unset means grant. */
  answers: Record<string, PermissionAnswer>
  /** Every permission dialog the system showed, with the permissions it asked for. */
  dialogs: string[][]
  /** Permissions the app's merged manifest declares. */
  declared: Set<string>
  /** Whether the merged manifest has <meta-data> under <application> (the push plugin's own notification needs it). */
  applicationMetaData: boolean
  network: { connected: boolean; connectionType: 'wifi' | 'cellular' | 'none' | 'unknown' }
  /** A push configuration (google-services.json) was built in. */
  pushConfigured: boolean
  /** Google's push service is on the phone (it is not on most phones sold in mainland China). */
  googlePlayServices: boolean
  fcmToken: string
  notificationsEnabled: boolean
  /** Notifications in the shade: who posted them and what they say. */
  shade: Array<{ by: 'LocalNotifications' | 'PushNotifications'; id: number; title: string; body: string; extra?: unknown }>
  badge: number
  contacts: Array<{ id: string; display: string; given?: string; family?: string; phones: string[] }>
  /** The share sheet's outcome: the package chosen, or a cancel. */
  shareOutcome: { chosen: string } | 'cancel'
  shares: Array<Record<string, unknown>>
  /** The picture the camera or the photo picker hands back, or a cancel. */
  picture: { bytes: Buffer; name: string } | 'cancel'
  albums: Array<{ name: string; identifier: string }>
  saved: Array<{ album?: string; fileName?: string; bytes: number }>
  /** Addresses the app asked the system to open. */
  opened: string[]
  /** Apps whose links the system can open (scheme or package). */
  installed: string[]
}

export function newAndroidDevice(parts: Partial<AndroidDevice> = {}): AndroidDevice {
  return {
    sdk: 34,
    packageName: 'com.qiyu.app',
    versionName: '1.0.2',
    versionCode: '115',
    androidId: 'a1b2c3d4e5f60718',
    model: 'Pixel 7',
    sharedPreferences: new Map(),
    files: new Map(),
    keystore: new Set(),
    granted: new Set(),
    answers: {},
    dialogs: [],
    declared: new Set(),
    applicationMetaData: false,
    network: { connected: true, connectionType: 'wifi' },
    pushConfigured: false,
    googlePlayServices: true,
    fcmToken: 'fcm-token-0001',
    notificationsEnabled: true,
    shade: [],
    badge: 0,
    contacts: [],
    shareOutcome: { chosen: 'com.tencent.mm' },
    shares: [],
    picture: 'cancel',
    albums: [],
    saved: [],
    opened: [],
    installed: ['http', 'https'],
    ...parts,
  }
}

export function prefs(device: AndroidDevice, name: string): Map<string, string> {
  let file = device.sharedPreferences.get(name)
  if (!file) device.sharedPreferences.set(name, (file = new Map()))
  return file
}

/** What the running app shares with its plugins: the phone, the launch's settings and the app's own events. */
export interface AndroidContext {
  device: AndroidDevice
  /** The shell's capacitor.config plugin settings. */
  pluginConfig: Record<string, any>
  /** The web view's origin (Bridge.getLocalUrl). */
  localUrl: string
  /** Performs an HTTP exchange outside the web view. */
  fetch: typeof fetch
  /** The activity finished (exitApp) or went to the back (minimizeApp). */
  finish(): void
  moveToBack(): void
  splash: { shown: boolean; hiddenBy: 'hide' | 'timeout' | null }
  /** Every exchange the native HTTP made, in order. */
  httpLog: HttpExchange[]
  isActive(): boolean
}

export interface HttpExchange {
  method: string
  url: string
  headers: Record<string, string>
  body?: string
}

const PERMISSION_PREFS = 'PluginPermStates'

/**
 * A plugin with Plugin.java's permission handling: getPermissionStates and
 * validatePermissions of Bridge.java, and requestPermissions of Plugin.java.
 */
export class AndroidPluginBase extends NativePlugin {
  constructor(
    readonly info: AndroidPlugin,
    bridge: NativeBridge,
    readonly ctx: AndroidContext,
  ) {
    super(info.id, bridge)
    this.methods.checkPermissions = (call) => this.checkPermissions(call)
    this.methods.requestPermissions = (call) => this.requestPermissions(call)
  }

  get device(): AndroidDevice {
    return this.ctx.device
  }

  get config(): Record<string, any> {
    return this.ctx.pluginConfig[this.id] ?? {}
  }

  /** Bridge.getPermissionStates: an alias is granted only when every permission in it is. */
  permissionStates(): Map<string, string> {
    const states = new Map<string, string>()
    const cache = prefs(this.device, PERMISSION_PREFS)
    for (const perm of this.info.permissions) {
      if (perm.strings.length === 0) {
        if (perm.alias && !states.has(perm.alias)) states.set(perm.alias, 'granted')
        continue
      }
      for (const name of perm.strings) {
        const key = perm.alias || name
        const state = this.device.granted.has(name) ? 'granted' : (cache.get(name) ?? 'prompt')
        const existing = states.get(key)
        if (existing === undefined || existing === 'granted') states.set(key, state)
      }
    }
    return states
  }

  permissionState(alias: string): string | undefined {
    return this.permissionStates().get(alias)
  }

  /** Plugin.checkPermissions. */
  checkPermissions(call: PluginCall): void {
    const states = this.permissionStates()
    if (states.size === 0) call.resolve()
    else call.resolve(Object.fromEntries(states))
  }

  /** Plugin.requestPermissions, for a plugin with a @CapacitorPlugin annotation. */
  requestPermissions(call: PluginCall): void {
    const asked: string[] | undefined = Array.isArray(call.data.permissions) && call.data.permissions.length ? call.data.permissions : undefined
    const autoGrant = new Set<string>()
    const aliases = new Set<string>()
    for (const perm of this.info.permissions) {
      if (asked && !asked.includes(perm.alias)) continue
      if (!asked && perm.strings.length === 0) {
        if (perm.alias) autoGrant.add(perm.alias)
      } else aliases.add(perm.alias)
    }
    if (asked && aliases.size === 0) return call.reject('No valid permission alias was requested of this plugin.')
    if (aliases.size) return this.requestPermissionForAliases([...aliases], call, (c) => this.checkPermissions(c))
    if (autoGrant.size) return call.resolve(Object.fromEntries([...autoGrant].map((a) => [a, 'granted'])))
    call.resolve()
  }

  /**
   * Plugin.requestPermissionForAliases, then the system's answer and
   * Bridge.validatePermissions: a request holding a permission the manifest
   * does not declare is rejected, whatever the user answered.
   */
  requestPermissionForAliases(aliases: string[], call: PluginCall, callback: (call: PluginCall) => void): void {
    const names = [...new Set(this.info.permissions.filter((p) => aliases.includes(p.alias)).flatMap((p) => p.strings))]
    if (names.length === 0) return
    const cache = prefs(this.device, PERMISSION_PREFS)
    // the system asks only for declared permissions it may still ask for; the rest come back refused at once
    const askable = names.filter((n) => this.device.declared.has(n) && !this.device.granted.has(n) && cache.get(n) !== 'denied')
    if (askable.length) this.device.dialogs.push(askable)
    const result = new Map<string, boolean>()
    for (const name of names) {
      if (this.device.granted.has(name)) result.set(name, true)
      else if (askable.includes(name) && (this.device.answers[name] ?? 'grant') === 'grant') {
        this.device.granted.add(name)
        result.set(name, true)
      } else result.set(name, false)
    }
    // validatePermissions: what a refusal leaves for the next check
    for (const [name, granted] of result) {
      if (granted) cache.delete(name)
      else {
        // the system offers a rationale after a first refusal of a declared permission; after that it stops asking
        const rationale = this.device.declared.has(name) && cache.get(name) === undefined && askable.includes(name)
        cache.set(name, rationale ? 'prompt-with-rationale' : 'denied')
      }
    }
    const missing = names.filter((n) => !this.device.declared.has(n))
    if (missing.length) {
      call.reject('Missing the following permissions in AndroidManifest.xml:\n' + missing.map((m) => m + '\n').join(''))
      return
    }
    callback(call)
  }
}

type PluginClass = new (info: AndroidPlugin, bridge: NativeBridge, ctx: AndroidContext) => AndroidPluginBase

const JSON_NULL = null

/** com/getcapacitor/plugin/CapacitorHttp.java with util/HttpRequestHandler.java and CapacitorHttpUrlConnection.java. */
export class CapacitorHttpFake extends AndroidPluginBase {
  constructor(info: AndroidPlugin, bridge: NativeBridge, ctx: AndroidContext) {
    super(info, bridge, ctx)
    this.methods.request = (call) => this.http(call, null)
    for (const m of ['get', 'post', 'put', 'patch', 'delete']) this.methods[m] = (call) => this.http(call, m.toUpperCase())
  }

  // HttpRequestHandler.parseJSON
  static parseJSON(input: string): unknown {
    const t = input.trim()
    if (t === 'null') return JSON_NULL
    if (t === 'true') return true
    if (t === 'false') return false
    if (t.length <= 0) return ''
    if (/^".*"$/s.test(t)) return t.slice(1, -1)
    if (/^-?\d+$/.test(t)) return parseInt(t, 10)
    if (/^-?\d+(\.\d+)?$/.test(t)) return parseFloat(t)
    try {
      return JSON.parse(t)
    } catch {
      return input
    }
  }

  // runs on the plugin's executor: the plugin thread goes on at once
  private http(call: PluginCall, httpMethod: string | null): void {
    void this.exchange(call, httpMethod)
  }

  private async exchange(call: PluginCall, httpMethod: string | null): Promise<void> {
    const o = call.data
    const method = (httpMethod ?? (typeof o.method === 'string' ? o.method : 'GET')).toUpperCase()
    const headers: Record<string, string> = {}
    for (const [k, v] of Object.entries((o.headers ?? {}) as Record<string, unknown>)) if (v !== null && v !== undefined) headers[k] = String(v)
    const agent = headers['x-cap-user-agent']
    if (agent !== undefined) headers['User-Agent'] = agent
    delete headers['x-cap-user-agent']
    // no overridden user agent: the connection's own
    if (!('User-Agent' in headers) && !('user-agent' in headers)) headers['User-Agent'] = `Dalvik/2.1.0 (Linux; U; Android 14; ${this.device.model})`
    let url: URL
    try {
      url = new URL(typeof o.url === 'string' ? o.url : '')
    } catch {
      return call.reject('no protocol: ' + String(o.url ?? ''), 'MalformedURLException')
    }
    for (const [k, v] of Object.entries((o.params ?? {}) as Record<string, unknown>)) {
      for (const one of Array.isArray(v) ? v : [v]) url.searchParams.append(k, String(one))
    }
    let body: string | undefined
    const mutates = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method)
    const contentType = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
    if (mutates && o.data !== undefined && o.data !== null && contentType) {
      // setRequestBody: JSON bodies as their JSON text, form bodies encoded, the rest as text
      if (contentType.includes('application/json')) body = typeof o.data === 'string' ? o.data : JSON.stringify(o.data)
      else if (contentType.includes('application/x-www-form-urlencoded') && typeof o.data === 'object')
        body = new URLSearchParams(Object.entries(o.data).map(([k, v]) => [k, String(v)])).toString()
      else body = typeof o.data === 'string' ? o.data : JSON.stringify(o.data)
    }
    this.ctx.httpLog.push({ method, url: url.toString(), headers, body })
    const connectTimeout = typeof o.connectTimeout === 'number' ? o.connectTimeout : 0
    const readTimeout = typeof o.readTimeout === 'number' ? o.readTimeout : 0
    const limit = Math.max(connectTimeout, readTimeout)
    const controller = new AbortController()
    const timer = limit > 0 ? setTimeout(() => controller.abort(), limit) : null
    try {
      if (!this.device.network.connected) throw Object.assign(new Error('Unable to resolve host "' + url.hostname + '": No address associated with hostname'), { javaClass: 'UnknownHostException' })
      const res = await this.ctx.fetch(url, { method, headers, body, signal: controller.signal, redirect: o.disableRedirects ? 'manual' : 'follow' })
      const text = await res.text()
      const responseHeaders: Record<string, string> = {}
      res.headers.forEach((v, k) => (responseHeaders[k] = v))
      const type = res.headers.get('content-type')
      const errorStream = res.status >= 400
      let data: unknown
      if (errorStream) data = type && (type.includes('application/json') || type.includes('application/vnd.api+json')) ? CapacitorHttpFake.parseJSON(text) : text
      else if (type && type.includes('application/json')) data = CapacitorHttpFake.parseJSON(text)
      else if (o.responseType === 'json') data = CapacitorHttpFake.parseJSON(text)
      else if (o.responseType === 'arraybuffer' || o.responseType === 'blob') data = Buffer.from(text).toString('base64')
      else data = text
      const output: Record<string, unknown> = { status: res.status, headers: responseHeaders, url: res.url, data }
      if (errorStream) output.error = true
      call.resolve(output)
    } catch (e) {
      if (controller.signal.aborted) call.reject('timeout', 'SocketTimeoutException')
      else {
        const err = e as Error & { javaClass?: string }
        call.reject(err.javaClass ? err.message : `Failed to connect to ${url.host}`, err.javaClass ?? 'ConnectException')
      }
    } finally {
      if (timer) clearTimeout(timer)
    }
  }
}

/** preferences/…/PreferencesPlugin.java and Preferences.java: one SharedPreferences file per group, "CapacitorStorage" by default. */
export class PreferencesFake extends AndroidPluginBase {
  private group = 'CapacitorStorage'
  constructor(info: AndroidPlugin, bridge: NativeBridge, ctx: AndroidContext) {
    super(info, bridge, ctx)
    const store = () => prefs(this.device, this.group)
    const key = (call: PluginCall) => (typeof call.data.key === 'string' ? call.data.key : null)
    Object.assign(this.methods, {
      configure: (call: PluginCall) => {
        this.group = typeof call.data.group === 'string' ? call.data.group : 'CapacitorStorage'
        call.resolve()
      },
      get: (call: PluginCall) => {
        const k = key(call)
        if (k === null) return call.reject('Must provide key')
        call.resolve({ value: store().get(k) ?? null })
      },
      set: (call: PluginCall) => {
        const k = key(call)
        if (k === null) return call.reject('Must provide key')
        const v = call.data.value
        // a value that is not text is stored as null, which SharedPreferences removes
        if (typeof v === 'string') store().set(k, v)
        else store().delete(k)
        call.resolve()
      },
      remove: (call: PluginCall) => {
        const k = key(call)
        if (k === null) return call.reject('Must provide key')
        store().delete(k)
        call.resolve()
      },
      keys: (call: PluginCall) => call.resolve({ keys: [...store().keys()] }),
      clear: (call: PluginCall) => {
        store().clear()
        call.resolve()
      },
      migrate: (call: PluginCall) => call.resolve({ migrated: [], existing: [] }),
      removeOld: (call: PluginCall) => call.resolve(),
    })
  }
}

/** device/…/DevicePlugin.java: the id is Settings.Secure.ANDROID_ID. */
export class DeviceFake extends AndroidPluginBase {
  constructor(info: AndroidPlugin, bridge: NativeBridge, ctx: AndroidContext) {
    super(info, bridge, ctx)
    const d = this.device
    Object.assign(this.methods, {
      getId: (call: PluginCall) => call.resolve({ identifier: d.androidId }),
      getInfo: (call: PluginCall) =>
        call.resolve({ memUsed: 0, model: d.model, operatingSystem: 'android', osVersion: '14', androidSDKVersion: d.sdk, platform: 'android', manufacturer: 'Google', isVirtual: false, name: d.model, webViewVersion: '126.0' }),
      getBatteryInfo: (call: PluginCall) => call.resolve({ batteryLevel: 0.8, isCharging: false }),
      getLanguageCode: (call: PluginCall) => call.resolve({ value: 'zh' }),
      getLanguageTag: (call: PluginCall) => call.resolve({ value: 'zh-CN' }),
    })
  }
}

/** network/…/NetworkPlugin.java: getStatus, and networkStatusChange on each change (not retained). */
export class NetworkFake extends AndroidPluginBase {
  constructor(info: AndroidPlugin, bridge: NativeBridge, ctx: AndroidContext) {
    super(info, bridge, ctx)
    this.methods.getStatus = (call) => call.resolve({ ...this.device.network })
  }

  change(network: AndroidDevice['network']): void {
    this.device.network = network
    this.notifyListeners('networkStatusChange', network.connected ? { ...network } : { connected: false, connectionType: 'none' })
  }
}

/** app/…/AppPlugin.java. */
export class AppFake extends AndroidPluginBase {
  launchUrl: string | null = null
  constructor(info: AndroidPlugin, bridge: NativeBridge, ctx: AndroidContext) {
    super(info, bridge, ctx)
    const d = this.device
    Object.assign(this.methods, {
      exitApp: (call: PluginCall) => {
        call.resolve()
        // getActivity().finish()
        this.ctx.finish()
      },
      getInfo: (call: PluginCall) => call.resolve({ name: '栖屿', id: d.packageName, build: d.versionCode, version: d.versionName }),
      getLaunchUrl: (call: PluginCall) => (this.launchUrl ? call.resolve({ url: this.launchUrl }) : call.resolve()),
      getState: (call: PluginCall) => call.resolve({ isActive: this.ctx.isActive() }),
      minimizeApp: (call: PluginCall) => {
        this.ctx.moveToBack()
        call.resolve()
      },
      toggleBackButtonHandler: (call: PluginCall) => call.resolve(),
    })
  }

  /**
   * The back key: with a backButton listener the event goes to it (retained)
   * and the document gets "backbutton"; without one the web view goes back.
   * Returns false when nothing took it (the system then finishes the activity).
   */
  backPressed(): 'event' | 'webview' {
    if (this.hasListeners('backButton')) {
      this.notifyListeners('backButton', { canGoBack: false }, true)
      return 'event'
    }
    return 'webview'
  }

  /** handleOnNewIntent for an ACTION_VIEW intent: appUrlOpen, retained until a listener comes. */
  newIntent(url: string): void {
    this.notifyListeners('appUrlOpen', { url }, true)
  }

  stateChange(isActive: boolean): void {
    this.notifyListeners('appStateChange', { isActive }, false)
    this.notifyListeners(isActive ? 'resume' : 'pause', null)
  }
}

/** splash-screen/…/SplashScreenPlugin.java: shown on launch, hidden by hide() or after launchShowDuration when launchAutoHide. */
export class SplashScreenFake extends AndroidPluginBase {
  constructor(info: AndroidPlugin, bridge: NativeBridge, ctx: AndroidContext) {
    super(info, bridge, ctx)
    Object.assign(this.methods, {
      hide: (call: PluginCall) => {
        if (this.ctx.splash.shown) Object.assign(this.ctx.splash, { shown: false, hiddenBy: 'hide' })
        call.resolve()
      },
      show: (call: PluginCall) => {
        Object.assign(this.ctx.splash, { shown: true, hiddenBy: null })
        call.resolve()
      },
    })
  }
}

/** push-notifications/…/PushNotificationsPlugin.java and MessagingService.java. */
export class PushNotificationsFake extends AndroidPluginBase {
  constructor(info: AndroidPlugin, bridge: NativeBridge, ctx: AndroidContext) {
    super(info, bridge, ctx)
    Object.assign(this.methods, {
      // below Android 13 the plugin answers granted without asking
      checkPermissions: (call: PluginCall) => (this.device.sdk < 33 ? call.resolve({ receive: 'granted' }) : this.checkPermissions(call)),
      requestPermissions: (call: PluginCall) => {
        if (this.device.sdk < 33 || this.permissionState('receive') === 'granted') return call.resolve({ receive: 'granted' })
        this.requestPermissionForAliases(['receive'], call, (c) => this.checkPermissions(c))
      },
      register: (call: PluginCall) => {
        // FirebaseMessaging.getInstance() in the plugin method: without a configuration it throws,
        // and Bridge.callPluginMethod rethrows it on the plugin thread
        if (!this.device.pushConfigured) {
          throw new ProcessEnd(
            `java.lang.IllegalStateException: Default FirebaseApp is not initialized in this process ${this.device.packageName}. Make sure to call FirebaseApp.initializeApp(Context) first. (PushNotifications.register)`,
          )
        }
        call.resolve()
        // getToken completes later
        setTimeout(() => {
          if (this.device.googlePlayServices) this.notifyListeners('registration', { value: this.device.fcmToken }, true)
          else this.notifyListeners('registrationError', { error: 'java.io.IOException: SERVICE_NOT_AVAILABLE' }, true)
        }, 50)
      },
      unregister: (call: PluginCall) => call.resolve(),
      getDeliveredNotifications: (call: PluginCall) => call.resolve({ notifications: this.device.shade.map((n) => ({ id: n.id, title: n.title, body: n.body, data: {} })) }),
      removeAllDeliveredNotifications: (call: PluginCall) => {
        this.device.shade = []
        call.resolve()
      },
      createChannel: (call: PluginCall) => call.resolve(),
      deleteChannel: (call: PluginCall) => call.resolve(),
      listChannels: (call: PluginCall) => call.resolve({ channels: [] }),
    })
  }

  /**
   * A message while the app runs (MessagingService.onMessageReceived →
   * fireNotification): with a notification part and "alert" among the
   * presentation options, the plugin posts its own notification when the
   * manifest has application meta-data; the event is retained.
   */
  receive(message: { id?: string; title?: string; body?: string; data?: Record<string, string> }): void {
    const out: Record<string, unknown> = { id: message.id ?? 'msg-' + Date.now(), data: { ...(message.data ?? {}) } }
    if (message.title !== undefined || message.body !== undefined) {
      const presentation: unknown = this.config.presentationOptions
      if (Array.isArray(presentation) && presentation.includes('alert') && this.device.applicationMetaData) {
        this.device.shade.push({ by: 'PushNotifications', id: this.device.shade.length + 1, title: message.title ?? '', body: message.body ?? '' })
      }
      out.title = message.title
      out.body = message.body
      out.click_action = null
    }
    this.notifyListeners('pushNotificationReceived', out, true)
  }

  /** A tap on a message the system showed (handleOnNewIntent with google.message_id): only its data comes. */
  tapped(message: { id: string; data?: Record<string, string> }): void {
    this.notifyListeners('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: message.id, data: { ...(message.data ?? {}) } } }, true)
  }
}

/** local-notifications/…/LocalNotificationsPlugin.java and LocalNotificationManager.java (schedule). */
export class LocalNotificationsFake extends AndroidPluginBase {
  constructor(info: AndroidPlugin, bridge: NativeBridge, ctx: AndroidContext) {
    super(info, bridge, ctx)
    Object.assign(this.methods, {
      schedule: (call: PluginCall) => {
        const list = call.data.notifications
        if (!Array.isArray(list)) return call.reject('Must provide notifications array as notifications option')
        for (const n of list) {
          if (typeof n?.id !== 'number') return call.reject('Invalid JSON object sent to NotificationPlugin')
          if (n.id > 2147483647 || n.id < -2147483648) return call.reject('The identifier should be a Java int')
        }
        if (!this.device.notificationsEnabled || (this.device.sdk >= 33 && !this.device.granted.has('android.permission.POST_NOTIFICATIONS'))) {
          return call.reject('Notifications not enabled on this device')
        }
        for (const n of list) {
          // an id already shown is dismissed first
          this.device.shade = this.device.shade.filter((s) => !(s.by === 'LocalNotifications' && s.id === n.id))
          this.device.shade.push({ by: 'LocalNotifications', id: n.id, title: String(n.title ?? ''), body: String(n.body ?? ''), extra: n.extra })
        }
        call.resolve({ notifications: list.map((n: { id: number }) => ({ id: n.id })) })
      },
      cancel: (call: PluginCall) => call.resolve(),
      getPending: (call: PluginCall) => call.resolve({ notifications: [] }),
      registerActionTypes: (call: PluginCall) => call.resolve(),
      areEnabled: (call: PluginCall) => call.resolve({ value: this.device.notificationsEnabled }),
      createChannel: (call: PluginCall) => call.resolve(),
      deleteChannel: (call: PluginCall) => call.resolve(),
      listChannels: (call: PluginCall) => call.resolve({ channels: [] }),
    })
  }
}

/** @capawesome/capacitor-badge …/BadgePlugin.java and Badge.java: the count lives in SharedPreferences "capacitor.badge". */
export class BadgeFake extends AndroidPluginBase {
  constructor(info: AndroidPlugin, bridge: NativeBridge, ctx: AndroidContext) {
    super(info, bridge, ctx)
    const set = (n: number) => (this.device.badge = n)
    Object.assign(this.methods, {
      get: (call: PluginCall) => call.resolve({ count: this.device.badge }),
      set: (call: PluginCall) => {
        set(typeof call.data.count === 'number' ? Math.trunc(call.data.count) : 0)
        call.resolve()
      },
      increase: (call: PluginCall) => {
        set(this.device.badge + 1)
        call.resolve()
      },
      decrease: (call: PluginCall) => {
        if (this.device.badge >= 1) set(this.device.badge - 1)
        call.resolve()
      },
      clear: (call: PluginCall) => {
        set(0)
        call.resolve()
      },
      isSupported: (call: PluginCall) => call.resolve({ isSupported: true }),
    })
  }
}

/** @capacitor-community/contacts …/ContactsPlugin.java: every method asks for the "contacts" alias first. */
export class ContactsFake extends AndroidPluginBase {
  constructor(info: AndroidPlugin, bridge: NativeBridge, ctx: AndroidContext) {
    super(info, bridge, ctx)
    const granted = () => this.permissionState('contacts') === 'granted'
    const guarded = (run: (call: PluginCall) => void) => (call: PluginCall) => {
      if (granted()) return run(call)
      this.requestPermissionForAliases(['contacts'], call, (c) => {
        // permissionCallback
        if (!granted()) return c.reject('Permission is required to access contacts.')
        run(c)
      })
    }
    Object.assign(this.methods, {
      getContacts: guarded((call) => {
        const projection = (call.data.projection ?? {}) as Record<string, boolean>
        // ContactPayload.getJSObject: only the projected parts
        const contacts = this.device.contacts.map((c) => {
          const out: Record<string, unknown> = { contactId: c.id }
          if (projection.name) out.name = { display: c.display, given: c.given ?? null, family: c.family ?? null }
          if (projection.phones) out.phones = c.phones.map((number) => ({ type: 'mobile', label: null, isPrimary: false, number }))
          return out
        })
        setTimeout(() => call.resolve({ contacts }), 0)
      }),
      getContact: guarded((call) => {
        const c = this.device.contacts.find((x) => x.id === call.data.contactId)
        if (!c) return call.reject('Contact not found.')
        call.resolve({ contact: { contactId: c.id, name: { display: c.display } } })
      }),
      createContact: guarded((call) => call.reject('Something went wrong.')),
      deleteContact: guarded((call) => call.reject('Something went wrong.')),
      pickContact: guarded((call) => call.reject('Contact not found.')),
    })
  }
}

/** share/…/SharePlugin.java: the chooser answers with the chosen package, a back press with "Share canceled". */
export class ShareFake extends AndroidPluginBase {
  private presenting = false
  constructor(info: AndroidPlugin, bridge: NativeBridge, ctx: AndroidContext) {
    super(info, bridge, ctx)
    Object.assign(this.methods, {
      canShare: (call: PluginCall) => call.resolve({ value: true }),
      share: (call: PluginCall) => {
        if (this.presenting) return call.reject("Can't share while sharing is in progress")
        const { text, url, files } = call.data
        if (text == null && url == null && (!Array.isArray(files) || files.length === 0)) return call.reject('Must provide a URL or Message or files')
        if (url != null && !String(url).startsWith('file:') && !String(url).startsWith('http')) return call.reject('Unsupported url')
        this.presenting = true
        this.device.shares.push({ ...call.data })
        setTimeout(() => {
          this.presenting = false
          const outcome = this.device.shareOutcome
          if (outcome === 'cancel') call.reject('Share canceled')
          else call.resolve({ activityType: outcome.chosen })
        }, 20)
      },
    })
  }
}

/** camera/…/CameraPlugin.java (Uri results): the picked file in the app's cache, its webPath on the web view's origin. */
export class CameraFake extends AndroidPluginBase {
  constructor(info: AndroidPlugin, bridge: NativeBridge, ctx: AndroidContext) {
    super(info, bridge, ctx)
    const pick = (): Record<string, unknown> | null => {
      const picture = this.device.picture
      if (picture === 'cancel') return null
      const path = `/data/user/0/${this.device.packageName}/cache/${picture.name}`
      this.device.files.set(path, picture.bytes)
      return { format: 'jpeg', exif: {}, path: 'file://' + path, webPath: `${this.ctx.localUrl}/_capacitor_file_${path}` }
    }
    Object.assign(this.methods, {
      getPhoto: (call: PluginCall) => {
        if (call.data.resultType !== 'uri' && call.data.resultType !== 'base64' && call.data.resultType !== 'dataUrl') return call.reject('Invalid resultType option')
        const photo = pick()
        if (!photo) return call.reject('User cancelled photos app')
        call.resolve({ ...photo, saved: false })
      },
      pickImages: (call: PluginCall) => {
        const photo = pick()
        if (!photo) return call.reject('User cancelled photos app')
        call.resolve({ photos: [photo] })
      },
      pickLimitedLibraryPhotos: (call: PluginCall) => call.unavailable('not supported on android'),
      getLimitedLibraryPhotos: (call: PluginCall) => call.unavailable('not supported on android'),
    })
  }
}

/** @capacitor-community/media …/MediaPlugin.java: albums and saving a picture (a data URL or a file path). */
export class MediaFake extends AndroidPluginBase {
  constructor(info: AndroidPlugin, bridge: NativeBridge, ctx: AndroidContext) {
    super(info, bridge, ctx)
    Object.assign(this.methods, {
      getAlbums: (call: PluginCall) => call.resolve({ albums: this.device.albums.map((a) => ({ ...a, type: 'album' })) }),
      createAlbum: (call: PluginCall) => {
        const name = call.data.name
        if (typeof name !== 'string') return call.reject('Must provide a name')
        this.device.albums.push({ name, identifier: `/storage/emulated/0/Pictures/${name}` })
        call.resolve()
      },
      savePhoto: (call: PluginCall) => {
        const path = call.data.path
        if (typeof path !== 'string') return call.reject('Input file path is required')
        const bytes = path.startsWith('data:') ? Buffer.from(path.split(',')[1] ?? '', 'base64').length : (this.device.files.get(path.replace(/^file:\/\//, ''))?.length ?? -1)
        if (bytes < 0) return call.reject('Input file path is required')
        this.device.saved.push({ album: call.data.albumIdentifier, fileName: call.data.fileName, bytes })
        call.resolve({ filePath: `/storage/emulated/0/Pictures/${call.data.fileName ?? 'image'}.jpg` })
      },
      getAlbumsPath: (call: PluginCall) => call.resolve({ path: '/storage/emulated/0/Pictures' }),
    })
  }
}

/** app-launcher/…/AppLauncherPlugin.java: openUrl answers completed when the system can start the intent. */
export class AppLauncherFake extends AndroidPluginBase {
  constructor(info: AndroidPlugin, bridge: NativeBridge, ctx: AndroidContext) {
    super(info, bridge, ctx)
    const canOpen = (url: string) => this.device.installed.some((s) => url.startsWith(s + ':') || url === s)
    Object.assign(this.methods, {
      canOpenUrl: (call: PluginCall) => {
        if (typeof call.data.url !== 'string') return call.reject('Must supply a url')
        call.resolve({ value: canOpen(call.data.url) })
      },
      openUrl: (call: PluginCall) => {
        if (typeof call.data.url !== 'string') return call.reject('Must provide a url to open')
        const completed = canOpen(call.data.url)
        if (completed) this.device.opened.push(call.data.url)
        call.resolve({ completed })
      },
    })
  }
}

/** filesystem/…/FilesystemPlugin.kt: files under Directory.Data live in the app's files directory. */
export class FilesystemFake extends AndroidPluginBase {
  constructor(info: AndroidPlugin, bridge: NativeBridge, ctx: AndroidContext) {
    super(info, bridge, ctx)
    const base: Record<string, string> = { DATA: `/data/user/0/${this.device.packageName}/files`, CACHE: `/data/user/0/${this.device.packageName}/cache` }
    const resolve = (call: PluginCall) => {
      const dir = typeof call.data.directory === 'string' ? base[call.data.directory] : ''
      return dir ? `${dir}/${String(call.data.path).replace(/^\/+/, '')}` : String(call.data.path).replace(/^file:\/\//, '')
    }
    Object.assign(this.methods, {
      readFile: (call: PluginCall) => {
        const path = resolve(call)
        const bytes = this.device.files.get(path)
        if (!bytes) return call.reject(`'readFile' failed because file at '${path}' does not exist.`, 'OS-PLUG-FILE-0008')
        call.resolve({ data: call.data.encoding ? bytes.toString('utf8') : bytes.toString('base64') })
      },
      writeFile: (call: PluginCall) => {
        const path = resolve(call)
        const data = String(call.data.data ?? '')
        this.device.files.set(path, call.data.encoding ? Buffer.from(data, 'utf8') : Buffer.from(data, 'base64'))
        call.resolve({ uri: 'file://' + path })
      },
      deleteFile: (call: PluginCall) => {
        const path = resolve(call)
        if (!this.device.files.delete(path)) return call.reject(`'deleteFile' failed because file at '${path}' does not exist.`, 'OS-PLUG-FILE-0008')
        call.resolve()
      },
    })
  }
}

/** android/app/…/PushSetupPlugin.java: whether the build carries a push configuration (R.bool.push_configured). */
export class PushSetupFake extends AndroidPluginBase {
  constructor(info: AndroidPlugin, bridge: NativeBridge, ctx: AndroidContext) {
    super(info, bridge, ctx)
    this.methods.get = (call) => call.resolve({ configured: this.device.pushConfigured })
  }
}

/**
 * @aparajita/capacitor-secure-storage …/SecureStorage.java: each value sealed
 * with an AndroidKeyStore key under its own alias, the sealed text in the
 * SharedPreferences file "WSSecureStorageSharedPreferences".
 */
export class SecureStorageFake extends AndroidPluginBase {
  static readonly FILE = 'WSSecureStorageSharedPreferences'
  constructor(info: AndroidPlugin, bridge: NativeBridge, ctx: AndroidContext) {
    super(info, bridge, ctx)
    const file = () => prefs(this.device, SecureStorageFake.FILE)
    const keystore = this.device.keystore
    const key = (call: PluginCall) => {
      const k = call.data.prefixedKey
      if (typeof k === 'string' && k !== '') return k
      call.reject('Empty key or missing key param', 'missingKey')
      return null
    }
    Object.assign(this.methods, {
      internalSetItem: (call: PluginCall) => {
        const k = key(call)
        if (k === null) return
        if (typeof call.data.data !== 'string') return call.reject('The data in the store is in an invalid format', 'invalidData')
        keystore.add(k)
        file().set(k, SecureStorageFake.seal(call.data.data))
        call.resolve()
      },
      internalGetItem: (call: PluginCall) => {
        const k = key(call)
        if (k === null) return
        const sealed = file().get(k)
        // no key for the alias (a file restored onto another phone): nothing to read
        call.resolve({ data: sealed !== undefined && keystore.has(k) ? SecureStorageFake.open(sealed) : null })
      },
      internalRemoveItem: (call: PluginCall) => {
        const k = key(call)
        if (k === null) return
        const had = keystore.delete(k)
        if (had) file().delete(k)
        call.resolve({ success: had })
      },
      getPrefixedKeys: (call: PluginCall) => {
        const prefix = typeof call.data.prefix === 'string' ? call.data.prefix : ''
        call.resolve({ keys: [...keystore].filter((a) => a.startsWith(prefix)) })
      },
      clearItemsWithPrefix: (call: PluginCall) => {
        const prefix = typeof call.data._prefix === 'string' ? call.data._prefix : ''
        for (const a of [...keystore]) if (a.startsWith(prefix)) (keystore.delete(a), file().delete(a))
        call.resolve()
      },
    })
  }

  // stands in for AES/GCM: what lies in the file is not the text
  static seal(text: string): string {
    return Buffer.from(text, 'utf8').toString('base64').split('').reverse().join('') + '\u0010iv'
  }

  static open(sealed: string): string {
    return Buffer.from(sealed.split('\u0010')[0].split('').reverse().join(''), 'base64').toString('utf8')
  }
}

/** The fakes by plugin id; a plugin without one answers only what Plugin.java gives every plugin. */
export const ANDROID_FAKES: Record<string, PluginClass> = {
  CapacitorHttp: CapacitorHttpFake,
  Preferences: PreferencesFake,
  Device: DeviceFake,
  Network: NetworkFake,
  App: AppFake,
  SplashScreen: SplashScreenFake,
  PushNotifications: PushNotificationsFake,
  LocalNotifications: LocalNotificationsFake,
  Badge: BadgeFake,
  Contacts: ContactsFake,
  Share: ShareFake,
  Camera: CameraFake,
  Media: MediaFake,
  AppLauncher: AppLauncherFake,
  Filesystem: FilesystemFake,
  PushSetup: PushSetupFake,
  SecureStorage: SecureStorageFake,
}
