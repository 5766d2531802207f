// The phone build inside an Android shell, in Chromium: the page gets, before
// any of its scripts, what Capacitor's Android side injects (JSExport.java,
// JSInjector.java): the configuration object, the web view's address,
// node_modules' own native-bridge.js and the headers and method stubs of every
// registered plugin; the `androidBridge` a WebMessageListener gives
// (MessageHandler.java) carries each call to the plugin fakes in Node, and each
// answer goes back through `Capacitor.fromNative`.
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { extname, join, normalize } from 'node:path'
import type { Page, Request } from '@playwright/test'
import { NativeBridge, ProcessEnd, type Answer, type CallMessage } from './bridge'
import { androidPlugins, applicationMetaData, declaredPermissions, paths, type AndroidPlugin } from './androidSources'
import {
  ANDROID_FAKES,
  AndroidPluginBase,
  newAndroidDevice,
  type AndroidContext,
  type AndroidDevice,
  type AppFake,
  type HttpExchange,
  type NetworkFake,
  type PushNotificationsFake,
} from './androidPlugins'
import { SHELL_DIR } from './build'

const require = createRequire(import.meta.url)

/** Where the web view serves the app from: Capacitor 7's default androidScheme and hostname. */
export const LOCAL_URL = 'https://localhost'

let pluginsRead: Promise<AndroidPlugin[]> | null = null
let configRead: Promise<{ plugins: Record<string, any>; appName: string }> | null = null

function shellConfig() {
  configRead ??= (async () => {
    const [cwd, argv] = [process.cwd(), process.argv]
    process.chdir(paths.root)
    // the settings as `cap sync android` writes them into the Android shell
    process.argv = [argv[0], join(paths.root, 'node_modules/.bin/cap'), 'sync', 'android']
    try {
      const { loadConfig } = require('@capacitor/cli/dist/config')
      const config = await loadConfig()
      return { plugins: config.app.extConfig.plugins ?? {}, appName: config.app.appName }
    } finally {
      process.chdir(cwd)
      process.argv = argv
    }
  })()
  return configRead
}

/** JSExport.getPluginJS: a stub per method (nativePromise or nativeCallback), then PluginHeaders. */
export function pluginJS(plugins: AndroidPlugin[]): string {
  const lines = ['// Begin: Capacitor Plugin JS']
  for (const p of plugins) {
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${p.id}'] = {});\nt.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${p.id}', eventName, callback);\n}`,
    )
    for (const m of p.methods) {
      if (m.name === 'addListener' || m.name === 'removeListener') continue
      if (m.rtype === 'promise') lines.push(`t['${m.name}'] = function(_options) {\nreturn w.Capacitor.nativePromise('${p.id}', '${m.name}', _options)\n}`)
      else if (m.rtype === 'callback') lines.push(`t['${m.name}'] = function(_options, _callback) {\nreturn w.Capacitor.nativeCallback('${p.id}', '${m.name}', _options, _callback)\n}`)
      else lines.push(`t['${m.name}'] = function(_options) {\nreturn w.Capacitor.nativeCallback('${p.id}', '${m.name}', _options)\n}`)
    }
    lines.push('})(window);\n')
  }
  // createPluginMethodHeader: no rtype for RETURN_NONE
  const headers = plugins.map((p) => ({ name: p.id, methods: p.methods.map((m) => (m.rtype === 'none' ? { name: m.name } : { name: m.name, rtype: m.rtype })) }))
  return lines.join('\n') + '\nwindow.Capacitor.PluginHeaders = ' + JSON.stringify(headers) + ';'
}

const BINDING = '__qyAndroidBridgePost'

function injectedScript(plugins: AndroidPlugin[]): string {
  return [
    // the object addWebMessageListener puts on the page, before any script
    `window.androidBridge = { postMessage: function (message) { window.${BINDING}(String(message)) }, onmessage: null };`,
    // JSExport.getGlobalJS of a release build: no debug, no bridge logging
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = '${LOCAL_URL}';`,
    readFileSync(paths.nativeBridge, 'utf8'),
    pluginJS(plugins),
  ].join('\n\n')
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
}

export interface AndroidShellOptions {
  device?: Partial<AndroidDevice>
  /** The service whose requests from the web view itself are recorded. */
  service: string
  /** capacitor.config plugin settings over the project's own. */
  pluginConfig?: Record<string, any>
}

/** A web view request to the service, which a launch read must never be. */
export interface WebRequest {
  method: string
  url: string
}

export class AndroidShell {
  readonly device: AndroidDevice
  /** The running app's bridge; a new one per launch. */
  bridge!: NativeBridge
  ctx!: AndroidContext
  /** Requests the web view itself sent to the service. */
  readonly webRequests: WebRequest[] = []
  /** Exchanges of the native HTTP, over every launch. */
  readonly httpLog: HttpExchange[] = []
  /** Set when the app's process ended on an exception, with what ended it. */
  crashed: Error | null = null
  /** The activity finished (exitApp). */
  exited = false
  private active = true
  private deliveries: Promise<unknown> = Promise.resolve()
  private splashTimer: NodeJS.Timeout | null = null

  private constructor(
    readonly page: Page,
    private readonly plugins: AndroidPlugin[],
    private readonly pluginConfig: Record<string, any>,
    device: AndroidDevice,
    private readonly service: string,
  ) {
    this.device = device
  }

  static async open(page: Page, options: AndroidShellOptions): Promise<AndroidShell> {
    if (!existsSync(join(SHELL_DIR, 'index.html'))) throw new Error(`no phone build in ${SHELL_DIR}: run the browser tests through npm run test:e2e, which builds it`)
    pluginsRead ??= androidPlugins()
    const [plugins, config] = await Promise.all([pluginsRead, shellConfig()])
    const merged = { ...config.plugins }
    for (const [id, settings] of Object.entries(options.pluginConfig ?? {})) merged[id] = { ...(merged[id] ?? {}), ...settings }
    const sdk = options.device?.sdk ?? newAndroidDevice().sdk
    const device = newAndroidDevice({ declared: await declaredPermissions(sdk), applicationMetaData: applicationMetaData(), ...options.device })
    const shell = new AndroidShell(page, plugins, merged, device, options.service)
    await shell.install()
    return shell
  }

  private async install(): Promise<void> {
    const page = this.page
    await page.exposeBinding(BINDING, (_source, message: string) => {
      let parsed: CallMessage & { type?: string }
      try {
        parsed = JSON.parse(message)
      } catch {
        return
      }
      // MessageHandler.postMessage: cordova calls and script errors are not plugin calls
      if (parsed.type === 'cordova' || parsed.type === 'js.error') return
      this.bridge?.receive(parsed)
    })
    await page.addInitScript({ content: injectedScript(this.plugins) })
    await page.route(LOCAL_URL + '/**', async (route) => {
      const url = new URL(route.request().url())
      // Bridge's local server: the app's own files, and the phone's files under _capacitor_file_
      if (url.pathname.startsWith('/_capacitor_file_/')) {
        const bytes = this.device.files.get(decodeURIComponent(url.pathname.slice('/_capacitor_file_'.length)))
        if (!bytes) return route.fulfill({ status: 404, body: '' })
        return route.fulfill({ status: 200, body: bytes, contentType: TYPES[extname(url.pathname).toLowerCase()] ?? 'application/octet-stream' })
      }
      const rel = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '')
      let file = join(SHELL_DIR, rel)
      if (!file.startsWith(SHELL_DIR) || !existsSync(file) || rel === '/' || !extname(file)) file = join(SHELL_DIR, 'index.html')
      await route.fulfill({ status: 200, body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' })
    })
    page.on('request', (request: Request) => {
      if (request.url().startsWith(this.service)) this.webRequests.push({ method: request.method(), url: request.url() })
    })
  }

  /** Starts the app's process and opens its web view on `hash` (cold start). */
  async launch(hash = ''): Promise<void> {
    this.startProcess()
    await this.page.goto(LOCAL_URL + '/' + hash)
  }

  /** A fresh process: a new bridge with every plugin loaded, the splash shown. */
  private startProcess(): void {
    this.exited = false
    this.active = true
    const splash: AndroidContext['splash'] = { shown: true, hiddenBy: null }
    this.ctx = {
      device: this.device,
      pluginConfig: this.pluginConfig,
      localUrl: LOCAL_URL,
      fetch: (input, init) => fetch(input, init),
      finish: () => this.finish(),
      moveToBack: () => void this.background(),
      splash,
      httpLog: this.httpLog,
      isActive: () => this.active,
    }
    const bridge = new NativeBridge(
      (answer) => this.deliver(bridge, answer),
      (error) => this.processEnded(bridge, error),
    )
    for (const info of this.plugins) {
      const Fake = ANDROID_FAKES[info.id] ?? AndroidPluginBase
      bridge.register(new Fake(info, bridge, this.ctx))
    }
    this.bridge = bridge
    // SplashScreen.showOnLaunch: hidden after launchShowDuration when launchAutoHide
    const settings = this.pluginConfig.SplashScreen ?? {}
    if (this.splashTimer) clearTimeout(this.splashTimer)
    if (settings.launchAutoHide !== false) {
      this.splashTimer = setTimeout(() => {
        if (splash.shown) Object.assign(splash, { shown: false, hiddenBy: 'timeout' })
      }, settings.launchShowDuration ?? 500)
    }
  }

  private deliver(bridge: NativeBridge, answer: Answer): void {
    // answers reach the page in the order they were sent (webView.post)
    this.deliveries = this.deliveries.then(() =>
      bridge === this.bridge && !bridge.ended && !this.page.isClosed()
        ? this.page.evaluate((a) => (window as any).Capacitor.fromNative(a), answer).catch(() => undefined)
        : undefined,
    )
  }

  private processEnded(bridge: NativeBridge, error: Error): void {
    if (bridge !== this.bridge) return
    this.crashed = error
    console.error(`[android shell] the app's process ended: ${error.message}${error instanceof ProcessEnd ? '' : '\n' + error.stack}`)
    void this.page.close({ runBeforeUnload: false }).catch(() => undefined)
  }

  private finish(): void {
    this.exited = true
    this.active = false
    // the activity is destroyed with its web view
    setTimeout(() => void this.page.goto('about:blank').catch(() => undefined), 0)
  }

  plugin<T extends AndroidPluginBase>(id: string): T {
    return this.bridge.plugin<T>(id)
  }

  /** Calls the web side made on the current launch, as "Plugin.method". */
  calls(): string[] {
    return this.bridge.log.map((c) => `${c.pluginId}.${c.methodName}`)
  }

  /** The hardware back key (AppPlugin's OnBackPressedCallback). */
  async backButton(): Promise<void> {
    const app = this.plugin<AppFake>('App')
    if (app.backPressed() === 'webview') {
      const cdp = await this.page.context().newCDPSession(this.page)
      const { currentIndex } = await cdp.send('Page.getNavigationHistory')
      await cdp.detach()
      if (currentIndex > 0) await this.page.goBack()
    }
  }

  /** The app goes to the background (home key): onPause, appStateChange false. */
  async background(): Promise<void> {
    if (!this.active) return
    this.active = false
    this.plugin<AppFake>('App').stateChange(false)
  }

  /** The app comes back: onResume, appStateChange true. */
  async foreground(): Promise<void> {
    if (this.active) return
    this.active = true
    this.plugin<AppFake>('App').stateChange(true)
  }

  /**
   * Another app opens a "torvanic://" address: the single-task activity gets
   * it as a new intent and comes to the front.
   */
  async openUrl(url: string): Promise<void> {
    this.plugin<AppFake>('App').newIntent(url)
    await this.foreground()
  }

  /** A push message while the app runs. */
  receivePush(message: Parameters<PushNotificationsFake['receive']>[0]): void {
    this.plugin<PushNotificationsFake>('PushNotifications').receive(message)
  }

  /** The user taps a push message the system showed. */
  async tapPush(message: Parameters<PushNotificationsFake['tapped']>[0]): Promise<void> {
    this.plugin<PushNotificationsFake>('PushNotifications').tapped(message)
    await this.foreground()
  }

  networkChange(network: AndroidDevice['network']): void {
    this.plugin<NetworkFake>('Network').change(network)
  }
}
