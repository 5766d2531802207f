// What the iOS shell puts into its web view before any page script runs, made
// from the sources in node_modules: the global that JSExport.swift writes,
// Capacitor's own native-bridge.js, and one script per registered plugin with
// its methods and header, generated as JSExport.exportJS does from the
// plugin's Swift `pluginMethods` (or the CAP_PLUGIN macro of an Objective-C one).
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('../..', import.meta.url).pathname
const modules = join(root, 'node_modules')
const capacitorIos = join(modules, '@capacitor/ios/Capacitor/Capacitor')

export interface PluginMethod {
  name: string
  /** "promise", "callback" or "none", as CAPPluginReturn* name them */
  returnType: string
}

export interface IosPlugin {
  jsName: string
  methods: PluginMethod[]
  /** where the methods were read */
  source: string
}

function filesUnder(dir: string, ext: RegExp): string[] {
  if (!existsSync(dir)) return []
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) out.push(...filesUnder(path, ext))
    else if (ext.test(name)) out.push(path)
  }
  return out.sort()
}

const RETURN: Record<string, string> = { CAPPluginReturnPromise: 'promise', CAPPluginReturnCallback: 'callback', CAPPluginReturnNone: 'none' }

/** The plugins a Swift or Objective-C file declares to the bridge. */
export function pluginsIn(file: string): IosPlugin[] {
  const text = readFileSync(file, 'utf8')
  const found: IosPlugin[] = []
  if (file.endsWith('.swift') && /CAPBridgedPlugin/.test(text)) {
    const jsName = /jsName\s*=\s*"([^"]+)"/.exec(text)?.[1]
    const list = /pluginMethods\s*:\s*\[CAPPluginMethod\]\s*=\s*\[([\s\S]*?)\n\s*\]/.exec(text)?.[1] ?? ''
    const named = [...list.matchAll(/CAPPluginMethod\(\s*name:\s*"([^"]+)"\s*,\s*returnType:\s*(\w+)\s*\)/g)].map((m) => ({ name: m[1], returnType: RETURN[m[2]] ?? m[2] }))
    // CAPPluginMethod.swift's init(_ selector:, returnType: = .promise)
    const bySelector = [...list.matchAll(/(?:CAPPluginMethod|\.init)\(\s*#selector\((\w+)(?:\([^)]*\))?\)\s*(?:,\s*returnType:\s*\.(\w+))?\s*\)/g)].map((m) => ({ name: m[1], returnType: m[2] ?? 'promise' }))
    const methods = [...named, ...bySelector]
    if (jsName) found.push({ jsName, methods, source: file })
  }
  if (file.endsWith('.m')) {
    for (const m of text.matchAll(/CAP_PLUGIN\(\s*\w+\s*,\s*"([^"]+)"\s*,([\s\S]*?)\n\)/g)) {
      const methods = [...m[2].matchAll(/CAP_PLUGIN_METHOD\(\s*(\w+)\s*,\s*(\w+)\s*\)/g)].map((x) => ({ name: x[1], returnType: RETURN[x[2]] ?? x[2] }))
      found.push({ jsName: m[1], methods, source: file })
    }
  }
  return found
}

/** The plugins of one npm package's iOS side (its package.json names the folder). */
function packagePlugins(name: string): IosPlugin[] {
  const pkg = JSON.parse(readFileSync(join(modules, name, 'package.json'), 'utf8')) as { capacitor?: { ios?: { src?: string } } }
  const src = pkg.capacitor?.ios?.src
  if (!src) return []
  const files = filesUnder(join(modules, name, src), /\.(swift|m)$/).filter((f) => !/[\\/]Tests?[\\/]/.test(f))
  return files.flatMap(pluginsIn)
}

/**
 * Every plugin the iOS bridge registers, in its order (CapacitorBridge.registerPlugins):
 * Capacitor's own four, then those `cap sync` lists from the app's dependencies.
 */
export function iosPlugins(): IosPlugin[] {
  // read once: the sources do not change while the harness runs
  plugins ??= readPlugins()
  return plugins
}

let plugins: IosPlugin[] | undefined

function readPlugins(): IosPlugin[] {
  const own = ['CapacitorHttp.swift', 'Console.swift', 'WebView.swift', 'CapacitorCookies.swift'].flatMap((f) => pluginsIn(join(capacitorIos, 'Plugins', f)))
  const deps = Object.keys((JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }).dependencies)
  return [...own, ...deps.flatMap(packagePlugins)]
}

/** JSExport.exportCapacitorGlobalJS */
function globalScript(serverUrl: string): string {
  // a release build: isDevEnvironment and loggingEnabled are false
  return `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; window.WEBVIEW_SERVER_URL = '${serverUrl}';`
}

/** JSExport.exportJS(for:in:) */
export function pluginScript(plugin: IosPlugin): string {
  const lines = [
    `(function(w) {
var a = (w.Capacitor = w.Capacitor || {});
var p = (a.Plugins = a.Plugins || {});
var t = (p['${plugin.jsName}'] = {});
t.addListener = function(eventName, callback) {
return w.Capacitor.addListener('${plugin.jsName}', eventName, callback);
}
t.removeAllListeners = function() {
return w.Capacitor.nativePromise('${plugin.jsName}', 'removeAllListeners');
}`,
  ]
  for (const m of plugin.methods) {
    const params = m.returnType === 'callback' ? '_options, _callback' : '_options'
    const call =
      m.returnType === 'promise'
        ? `return w.Capacitor.nativePromise('${plugin.jsName}', '${m.name}', _options);`
        : m.returnType === 'callback'
          ? `return w.Capacitor.nativeCallback('${plugin.jsName}', '${m.name}', _options, _callback);`
          : `return w.Capacitor.nativeCallback('${plugin.jsName}', '${m.name}', _options);`
    lines.push(`t['${m.name}'] = function(${params}) {\n${call}\n}`)
  }
  lines.push('})(window);')
  const header = {
    name: plugin.jsName,
    methods: [
      { name: 'addListener' },
      { name: 'removeListener' },
      { name: 'removeAllListeners', rtype: 'promise' },
      { name: 'checkPermissions', rtype: 'promise' },
      { name: 'requestPermissions', rtype: 'promise' },
      // "none" is left out of the header, as createPluginHeaderMethod does
      ...plugin.methods.map((m) => (m.returnType === 'none' ? { name: m.name } : { name: m.name, rtype: m.returnType })),
    ],
  }
  lines.push(`(function(w) {
var a = (w.Capacitor = w.Capacitor || {});
var h = (a.PluginHeaders = a.PluginHeaders || []);
h.push(${JSON.stringify(header)});
})(window);`)
  return lines.join('\n')
}

/** The name of the binding through which the fake web view hands messages to the native side. */
export const BRIDGE_BINDING = '__qyWebkitBridge'

/**
 * WKWebView's part: `window.webkit.messageHandlers.bridge`, the handler that
 * WebViewDelegationHandler registers under the name "bridge". Each document
 * gets its own id, so the native side sees a new start of the web view as
 * CapacitorBridge.reset does.
 */
function webkitScript(): string {
  return `(function (w) {
var doc = String(Date.now()) + Math.random().toString(36).slice(2);
var post = w['${BRIDGE_BINDING}'];
w.webkit = { messageHandlers: { bridge: { postMessage: function (m) { post(doc, JSON.parse(JSON.stringify(m))); } } } };
})(window);`
}

/** Everything the iOS shell injects at document start, in the order the bridge adds its user scripts. */
export function iosInjection(serverUrl: string, registered: IosPlugin[] = iosPlugins()): string {
  const bridge = readFileSync(join(capacitorIos, 'assets/native-bridge.js'), 'utf8')
  return [webkitScript(), globalScript(serverUrl), bridge, ...registered.map(pluginScript)].join('\n;\n')
}
