// What the Android side of the shell registers, read from the sources the phone
// build compiles: the synced plugin list, each plugin's @CapacitorPlugin and
// @PluginMethod annotations, and our manifest's declared permissions.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, extname, join, resolve } from 'node:path'

const require = createRequire(import.meta.url)
const ROOT = resolve(dirname(new URL(import.meta.url).pathname), '../..')
const CAPACITOR = join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main')

export type ReturnType = 'none' | 'promise' | 'callback'

export interface PluginMethodInfo {
  name: string
  rtype: ReturnType
}

export interface AndroidPlugin {
  /** The id the web side calls it by: the annotation's name, else the class's simple name (PluginHandle.java). */
  id: string
  classpath: string
  /** The plugin's source file. */
  file: string
  methods: PluginMethodInfo[]
  /** Permission aliases with the Android permissions each holds. */
  permissions: Array<{ alias: string; strings: string[] }>
}

function walk(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? walk(path) : ['.java', '.kt'].includes(extname(path)) ? [path] : []
  })
}

// the class regex of the CLI's Android update step, which writes capacitor.plugins.json
const CLASS = /^@(?:CapacitorPlugin|NativePlugin)[\s\S]+?class ([\w]+)/m
const PACKAGE = /^package ([\w.]+);?$/m

/**
 * The synced plugin list (android/app/src/main/assets/capacitor.plugins.json)
 * when a sync has written it, else the same list made the way `cap sync` makes it.
 */
export async function syncedPluginList(): Promise<Array<{ pkg: string; classpath: string }>> {
  const synced = join(ROOT, 'android/app/src/main/assets/capacitor.plugins.json')
  if (existsSync(synced)) return JSON.parse(readFileSync(synced, 'utf8'))
  const cwd = process.cwd()
  process.chdir(ROOT)
  try {
    const { loadConfig } = require('@capacitor/cli/dist/config')
    const { getPlugins, getPluginType } = require('@capacitor/cli/dist/plugin')
    const { getAndroidPlugins } = require('@capacitor/cli/dist/android/common')
    const config = await loadConfig()
    const plugins = (await getAndroidPlugins(await getPlugins(config, 'android'))).filter((p: any) => getPluginType(p, 'android') === 0)
    const list: Array<{ pkg: string; classpath: string }> = []
    for (const plugin of plugins) {
      for (const file of walk(resolve(plugin.rootPath, plugin.android.path, 'src/main'))) {
        const text = readFileSync(file, 'utf8')
        const match = CLASS.exec(text)
        const pkg = match && PACKAGE.exec(text.slice(0, match.index))
        if (match && pkg) list.push({ pkg: plugin.id, classpath: `${pkg[1]}.${match[1]}` })
      }
    }
    return list
  } finally {
    process.chdir(cwd)
  }
}

/** The annotation's argument text after `@Name`, with balanced brackets. */
function annotationArgs(text: string, at: number): string {
  let i = text.indexOf('(', at)
  if (i < 0 || text.slice(at, i).trim().includes('\n')) return ''
  const start = i
  let depth = 0
  for (; i < text.length; i++) {
    if (text[i] === '(') depth++
    else if (text[i] === ')' && --depth === 0) break
  }
  return text.slice(start + 1, i)
}

const stripComments = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1')

/** Constant strings declared in a plugin's sources (Java `static final String`, Kotlin `const val`). */
function constantsOf(files: string[]): Map<string, string> {
  const constants = new Map<string, string>()
  for (const file of files) {
    for (const m of readFileSync(file, 'utf8').matchAll(/(?:static\s+final\s+String|const\s+val)\s+(\w+)\s*(?::\s*String\s*)?=\s*"([^"]*)"/g)) constants.set(m[1], m[2])
  }
  return constants
}

function valueOf(expr: string, constants: Map<string, string>): string {
  const e = expr.trim()
  const literal = /^"([^"]*)"$/.exec(e)
  if (literal) return literal[1]
  const manifest = /^(?:android\.)?Manifest\.permission\.(\w+)$/.exec(e)
  if (manifest) return 'android.permission.' + manifest[1]
  const name = e.split('.').pop()!
  const constant = constants.get(name)
  if (constant === undefined) throw new Error(`cannot read the value of ${e}`)
  return constant
}

function permissionsOf(args: string, constants: Map<string, string>): AndroidPlugin['permissions'] {
  const out: AndroidPlugin['permissions'] = []
  for (const m of args.matchAll(/@?Permission\s*\(([\s\S]*?)\)\s*(?=,|\}|\]|$)/g)) {
    const body = m[1]
    const strings = /strings\s*=\s*[{[]([\s\S]*?)[}\]]/.exec(body)?.[1] ?? ''
    const alias = /alias\s*=\s*([^,)]+)/.exec(body)?.[1] ?? '""'
    out.push({
      alias: valueOf(alias, constants),
      strings: strings
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
        .map((s) => valueOf(s, constants)),
    })
  }
  return out
}

const RETURN: Record<string, ReturnType> = { RETURN_NONE: 'none', RETURN_PROMISE: 'promise', RETURN_CALLBACK: 'callback', none: 'none', promise: 'promise', callback: 'callback' }

/** Public methods annotated @PluginMethod, with the return type the annotation names (promise by default, PluginMethod.java). */
function pluginMethodsOf(text: string): PluginMethodInfo[] {
  const out: PluginMethodInfo[] = []
  const src = stripComments(text)
  for (const m of src.matchAll(/@PluginMethod\b/g)) {
    const args = annotationArgs(src, m.index! + m[0].length)
    const rt = /returnType\s*=\s*(?:PluginMethod\.)?"?(\w+)"?/.exec(args)?.[1]
    const after = src.slice(m.index! + m[0].length)
    // the declaration that follows, past any other annotations
    const decl = /(?:@\w+(?:\([^)]*\))?\s*)*((?:public|private|protected|internal|override|open|final|static|\s)*)\s*(?:void|fun)\s+(\w+)\s*\(/.exec(after)
    if (!decl) continue
    const modifiers = decl[1]
    const kotlin = /\bfun\s/.test(after.slice(0, decl.index! + decl[0].length))
    const isPublic = kotlin ? !/\b(private|protected|internal)\b/.test(modifiers) : /\bpublic\b/.test(modifiers)
    if (!isPublic) continue
    out.push({ name: decl[2], rtype: rt ? RETURN[rt] : 'promise' })
  }
  return out
}

function classFile(files: string[], classpath: string): string | undefined {
  const simple = classpath.split('.').pop()!
  return files.find((f) => /\.(java|kt)$/.test(f) && f.replace(/\.(java|kt)$/, '').endsWith('/' + simple))
}

/** The plugin's methods as Class.getMethods() sees them: its own and its superclasses', down to Plugin. */
function methodsWithInherited(file: string, files: string[]): PluginMethodInfo[] {
  const text = readFileSync(file, 'utf8')
  const own = pluginMethodsOf(text)
  const parent = /class\s+\w+\s*(?:extends\s+(\w+)|:\s*(\w+)\s*\()/.exec(text)
  const parentName = parent?.[1] ?? parent?.[2]
  const parentFile = !parentName || parentName === 'Plugin' ? join(CAPACITOR, 'java/com/getcapacitor/Plugin.java') : classFile(files, parentName)
  const inherited = parentFile && parentFile !== file ? methodsWithInherited(parentFile, files) : []
  const byName = new Map(inherited.map((m) => [m.name, m]))
  for (const m of own) byName.set(m.name, m)
  return [...byName.values()]
}

function readPlugin(file: string, classpath: string, files: string[]): AndroidPlugin {
  const text = stripComments(readFileSync(file, 'utf8'))
  const at = text.search(/@CapacitorPlugin\b/)
  const args = at < 0 ? '' : annotationArgs(text, at + '@CapacitorPlugin'.length)
  const constants = constantsOf(files)
  const name = /\bname\s*=\s*("[^"]*"|[\w.]+)/.exec(args)?.[1]
  const id = name ? valueOf(name, constants) || classpath.split('.').pop()! : classpath.split('.').pop()!
  return { id, classpath, file, methods: methodsWithInherited(file, files), permissions: permissionsOf(args, constants) }
}

function packageRoot(pkg: string): string {
  return dirname(require.resolve(pkg + '/package.json', { paths: [ROOT] }))
}

/** Capacitor's own plugins, registered by Bridge.java before the synced list (registerAllPlugins). */
const BUILT_IN = ['com.getcapacitor.plugin.CapacitorCookies', 'com.getcapacitor.plugin.WebView', 'com.getcapacitor.plugin.CapacitorHttp']

const APP_JAVA = join(ROOT, 'android/app/src/main/java')

/** The app's own plugins: those its activity registers (`registerPlugin(X.class)` before the bridge is made). */
function appPlugins(): AndroidPlugin[] {
  const files = walk(APP_JAVA)
  const activity = files.find((f) => /extends\s+BridgeActivity\b/.test(readFileSync(f, 'utf8')))
  if (!activity) return []
  return [...stripComments(readFileSync(activity, 'utf8')).matchAll(/registerPlugin\s*\(\s*(\w+)\.class\s*\)/g)].map((m) => {
    const file = classFile(files, m[1])
    if (!file) throw new Error(`the activity registers ${m[1]}, whose source is not in ${APP_JAVA}`)
    const pkg = PACKAGE.exec(readFileSync(file, 'utf8'))?.[1] ?? ''
    return readPlugin(file, `${pkg}.${m[1]}`, files)
  })
}

/** Every plugin the Android bridge registers, in its order (Bridge.registerAllPlugins). */
export async function androidPlugins(): Promise<AndroidPlugin[]> {
  const capFiles = walk(join(CAPACITOR, 'java'))
  const plugins = BUILT_IN.map((cp) => readPlugin(classFile(capFiles, cp)!, cp, capFiles))
  for (const { pkg, classpath } of await syncedPluginList()) {
    const files = walk(join(packageRoot(pkg), 'android/src/main'))
    const file = classFile(files, classpath)
    if (!file) throw new Error(`no source for ${classpath} in ${pkg}`)
    plugins.push(readPlugin(file, classpath, files))
  }
  // BridgeActivity hands the registered classes to the bridge after the synced ones
  plugins.push(...appPlugins())
  return plugins
}

const APP_MANIFEST = join(ROOT, 'android/app/src/main/AndroidManifest.xml')
const readXml = (file: string) => readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '')

/**
 * The permissions the merged manifest declares on a phone of `sdk`: ours and
 * those of each plugin library (the manifest merger adds them), less those
 * whose maxSdkVersion is below the phone's.
 */
export async function declaredPermissions(sdk: number): Promise<Set<string>> {
  const manifests = [APP_MANIFEST]
  for (const { pkg } of await syncedPluginList()) {
    const lib = join(packageRoot(pkg), 'android/src/main/AndroidManifest.xml')
    if (existsSync(lib) && !manifests.includes(lib)) manifests.push(lib)
  }
  const declared = new Set<string>()
  for (const file of manifests) {
    for (const m of readXml(file).matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)) {
      const name = /android:name="([^"]+)"/.exec(m[1])?.[1]
      const max = /android:maxSdkVersion="(\d+)"/.exec(m[1])?.[1]
      if (name && (!max || Number(max) >= sdk)) declared.add(name)
    }
  }
  return declared
}

/** Whether our <application> carries <meta-data> of its own (ApplicationInfo.metaData is then not null). */
export function applicationMetaData(): boolean {
  const app = /<application\b[\s\S]*?<\/application>/.exec(readXml(APP_MANIFEST))?.[0] ?? ''
  // meta-data inside a component belongs to that component
  const outside = app.replace(/<(activity|provider|service|receiver)\b[\s\S]*?<\/\1>/g, '')
  return /<meta-data\b/.test(outside)
}

export const paths = {
  root: ROOT,
  nativeBridge: join(CAPACITOR, 'assets/native-bridge.js'),
}
