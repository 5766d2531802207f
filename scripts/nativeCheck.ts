// What would break a phone build, read from the plugins' own sources and our
// project files. Each rule returns one line per fault.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, readdirSync, realpathSync } from 'node:fs'
import { join, relative } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { checkPhoneAddresses } from './phoneAddresses.ts'
import { LOCAL_CLEARTEXT_CONFIG, PHONE_BUILD_FILE, cleartextOf, type PhoneBuild } from './phoneBuild.ts'

/**
 * A check reads the project below root and returns its faults as plain lines; an empty array means
 * it found nothing. The lines need not carry the rule's name, because nativeCheck puts it in
 * front. A check may throw on a missing or unreadable file: nativeCheck turns that into a fault
 * too.
 */
export interface Rule {
  name: string
  check(root: string): string[]
}

const read = (root: string, path: string) => readFileSync(join(root, path), 'utf8')
const has = (root: string, path: string) => existsSync(join(root, path))

/**
 * Walks the tree below dir depth first and sorts what it found, so reports keep the same order
 * whatever order the file system lists entries in. A missing directory gives an empty list, which
 * spares callers the test. keep and skip see the bare entry name, not the path.
 */
function filesUnder(dir: string, keep: (name: string) => boolean, skip: (name: string) => boolean = () => false): string[] {
  if (!existsSync(dir)) return []
  const out: string[] = []
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) {
      if (!skip(entry.name)) out.push(...filesUnder(path, keep, skip))
    } else if (keep(entry.name)) out.push(path)
  }
  return out.sort()
}

/** Java, Swift and Objective-C text without its comments (string contents kept). */
export function withoutComments(code: string): string {
  return code.replace(/("(?:\\.|[^"\\\n])*")|\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, (_, text: string | undefined) => text ?? '')
}

// ---------------------------------------------------------------------------
// Android permissions

export interface AliasPermission {
  alias: string
  /** Permission names, e.g. android.permission.READ_CONTACTS. */
  strings: string[]
}

/** The aliases of a plugin's `@CapacitorPlugin(... permissions = ...)` annotation. */
export function pluginPermissions(java: string): AliasPermission[] | null {
  // Comments go first, so an annotation quoted in a doc comment is not taken for the real one.
  // Null means the file has no annotation, while an empty array means it has one that names no
  // permissions; androidPermissions relies on the difference to move on to the next Java file.
  const code = withoutComments(java)
  const start = code.search(/@CapacitorPlugin\s*\(/)
  if (start < 0) return null
  // the annotation's own parentheses
  let depth = 0
  let end = code.indexOf('(', start)
  for (let i = end; i < code.length; i++) {
    if (code[i] === '(') depth++
    else if (code[i] === ')' && --depth === 0) {
      end = i
      break
    }
  }
  const annotation = code.slice(code.indexOf('(', start) + 1, end)
  // Annotations may name an alias or permission through a String constant of the same file.
  // Constants are kept by simple name, so both CAMERA and MyPlugin.CAMERA find the value; a name
  // that is not in the map stays as written.
  const constants = new Map<string, string>()
  for (const m of code.matchAll(/\bstatic\s+final\s+String\s+(\w+)\s*=\s*"([^"]*)"/g)) constants.set(m[1], m[2])
  const value = (expr: string): string => {
    const literal = /^"([^"]*)"$/.exec(expr.trim())
    if (literal) return literal[1]
    const name = expr.trim().split('.').pop() ?? ''
    return constants.get(name) ?? expr.trim()
  }
  const permissionName = (expr: string): string => {
    // Manifest.permission.CAMERA becomes android.permission.CAMERA, the form in which manifests
    // write it. Without this the lookup among the declared permissions could not match.
    const constant = /^(?:android\.)?Manifest\.permission\.(\w+)$/.exec(expr.trim())
    return constant ? `android.permission.${constant[1]}` : value(expr)
  }
  const out: AliasPermission[] = []
  for (const m of annotation.matchAll(/@Permission\s*\(([^)]*)\)/g)) {
    const body = m[1]
    // The form with braces must be tried first: on strings = { A, B } the second pattern would
    // stop at the comma and yield "{ A".
    const strings = /strings\s*=\s*\{([^}]*)\}/.exec(body)?.[1] ?? /strings\s*=\s*([^,)]+)/.exec(body)?.[1] ?? ''
    const alias = /alias\s*=\s*("[^"]*"|[\w.]+)/.exec(body)?.[1] ?? '""'
    out.push({
      alias: value(alias),
      strings: strings
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s && s !== '""')
        .map(permissionName),
    })
  }
  return out
}

export interface Declared {
  /** Highest API level it is declared for; undefined: every level. */
  maxSdk?: number
}

/** The `<uses-permission>` entries of a manifest; `tools:node="remove"` ones come back as removed. */
export function manifestPermissions(xml: string): { declared: Map<string, Declared>; removed: Set<string> } {
  const declared = new Map<string, Declared>()
  const removed = new Set<string>()
  // XML comments are cut out before matching, so an entry that is commented out does not count as
  // declared. The -sdk-23 variant of the element is read the same way.
  for (const m of xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)) {
    const name = /android:name\s*=\s*"([^"]+)"/.exec(m[1])?.[1]
    if (!name) continue
    // A removal is an instruction to the manifest merger, not a declaration, so it must not reach
    // the declared map.
    if (/tools:node\s*=\s*"remove"/.test(m[1])) {
      removed.add(name)
      continue
    }
    // An entry with android:maxSdkVersion="32" is stored as { maxSdk: 32 }, one without the
    // attribute as an empty object. If a name occurs twice, the later entry replaces the earlier
    // one.
    const max = /android:maxSdkVersion\s*=\s*"(\d+)"/.exec(m[1])?.[1]
    declared.set(name, max ? { maxSdk: Number(max) } : {})
  }
  return { declared, removed }
}

/** Calls of `<Plugin>.requestPermissions(...)` in our code, by the package the plugin is imported from. */
export function requestedAliases(code: string): { pkg: string; aliases: string[] | 'all' }[] {
  // Maps the local name to the package: import { Camera as Cam } from 'pkg' stores Cam with 'pkg',
  // so a later Cam.requestPermissions() is traced to the right plugin. A receiver that was not
  // imported in braces is passed over.
  const imports = new Map<string, string>()
  for (const m of code.matchAll(/import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g)) {
    for (const part of m[1].split(',')) {
      const [name, local] = part.trim().split(/\s+as\s+/)
      if (name) imports.set((local ?? name).trim(), m[2])
    }
  }
  const out: { pkg: string; aliases: string[] | 'all' }[] = []
  for (const m of code.matchAll(/\b(\w+)\.requestPermissions\s*\(([^)]*)\)/g)) {
    const pkg = imports.get(m[1])
    if (!pkg) continue
    // The call { permissions: ['photos'] } gives ['photos']. A call without a literal list gives
    // 'all', whereas an empty list stays an empty list and asks for nothing.
    const listed = /permissions\s*:\s*\[([^\]]*)\]/.exec(m[2])?.[1]
    out.push({ pkg, aliases: listed === undefined ? 'all' : [...listed.matchAll(/['"`]([^'"`]+)['"`]/g)].map((a) => a[1]) })
  }
  return out
}

/** Android plugin projects the sync registered: package directory of each. */
function syncedAndroidPlugins(root: string): string[] {
  const settings = has(root, 'android/capacitor.settings.gradle') ? read(root, 'android/capacitor.settings.gradle') : ''
  // The paths in the settings file are relative to the android directory. Capacitor's own Android
  // library is registered there as well, but it is not a plugin and is filtered out. Without the
  // settings file the list is empty.
  return [...settings.matchAll(/projectDir\s*=\s*new File\('([^']+)'\)/g)]
    .map((m) => real(join(root, 'android', m[1])))
    .filter((dir) => !dir.endsWith(join('@capacitor', 'android', 'capacitor')))
}

// node_modules may be a link; the sync writes the paths it resolved
const real = (path: string) => (existsSync(path) ? realpathSync(path) : path)

/**
 * Test files are left out so that a permission call made in a test is not held against the
 * manifests.
 */
const ourNativeCode = (root: string) => filesUnder(join(root, 'src/platform/native'), (n) => /\.ts$/.test(n) && !/\.test\.ts$/.test(n))

export const androidPermissions: Rule = {
  name: 'android permissions',
  check(root) {
    const faults: string[] = []
    const manifestPath = 'android/app/src/main/AndroidManifest.xml'
    // The app's manifest is read without an existence test: if it is missing, the read throws and
    // nativeCheck reports the whole rule as not checkable.
    const app = manifestPermissions(read(root, manifestPath))
    const synced = syncedAndroidPlugins(root)
    // the manifest merger adds each plugin library's own permissions
    const declared = new Map(app.declared)
    // An app entry is kept over a library entry of the same name, so a maxSdkVersion set by the
    // app stays visible to the check below.
    for (const dir of synced) {
      const lib = join(dir, 'src/main/AndroidManifest.xml')
      if (!existsSync(lib)) continue
      for (const [name, d] of manifestPermissions(readFileSync(lib, 'utf8')).declared) if (!declared.has(name)) declared.set(name, d)
    }
    // This has to follow the merge: a tools:node="remove" in the app's manifest also strikes a
    // permission that a plugin library brought in.
    for (const name of app.removed) declared.delete(name)

    // Keeps each package's parsed annotation, since several files may ask the same plugin and its
    // Java sources need reading just once.
    const annotations = new Map<string, AliasPermission[]>()
    const annotationOf = (pkg: string): AliasPermission[] | null => {
      // Both sides are resolved paths, so the comparison also holds when node_modules is a link.
      const dir = synced.find((d) => d === real(join(root, 'node_modules', pkg, 'android')))
      if (!dir) return null
      if (!annotations.has(pkg)) {
        const found = filesUnder(join(dir, 'src/main/java'), (n) => n.endsWith('.java'))
          .map((f) => pluginPermissions(readFileSync(f, 'utf8')))
          .find((p) => p !== null)
        // A registered plugin without an annotation is stored as an empty array. Null from
        // annotationOf therefore has a single meaning: the sync did not register the package.
        annotations.set(pkg, found ?? [])
      }
      return annotations.get(pkg)!
    }
    for (const file of ourNativeCode(root)) {
      const where = relative(root, file)
      for (const { pkg, aliases } of requestedAliases(readFileSync(file, 'utf8'))) {
        const annotation = annotationOf(pkg)
        if (!annotation) {
          // A package without an android directory has no Android side to register, so it is
          // skipped without a fault.
          if (existsSync(join(root, 'node_modules', pkg, 'android'))) faults.push(`${where} asks ${pkg} for permissions, but the Android sync did not register it`)
          continue
        }
        // without a list the plugin asks for every alias that names permissions (Plugin.requestPermissions)
        const asked = aliases === 'all' ? annotation : annotation.filter((a) => aliases.includes(a.alias))
        if (aliases !== 'all') {
          // asked holds just the aliases the annotation knows, so a misspelled one would drop out
          // silently if it were not reported here.
          for (const alias of aliases) if (!annotation.some((a) => a.alias === alias)) faults.push(`${where} asks ${pkg} for alias "${alias}", which its @CapacitorPlugin does not define`)
        }
        for (const { alias, strings } of asked) {
          for (const permission of strings) {
            const d = declared.get(permission)
            if (!d) faults.push(`${manifestPath} lacks ${permission}, which ${pkg}'s alias "${alias}" holds (${where} requests it; the bridge refuses the alias)`)
            else if (d.maxSdk !== undefined) {
              // Any upper limit is a fault, whatever its value: with maxSdkVersion 32 the
              // permission is absent on API 33, and the alias that holds it cannot be granted
              // there.
              faults.push(`${manifestPath} declares ${permission} only up to API ${d.maxSdk}, but ${pkg}'s alias "${alias}" holds it (${where} requests it; newer phones refuse the alias)`)
            }
          }
        }
      }
    }
    return faults
  },
}

// ---------------------------------------------------------------------------
// iOS pods

interface Pod {
  name: string
  /** Directory of the pod, where its podspec lies. */
  dir: string
  /**
   * Text of the podspec, or an empty string if the file does not exist. iosDeploymentTarget
   * reports that case; podSources then falls back to the ios directory.
   */
  podspec: string
}

function pods(root: string): Pod[] {
  if (!has(root, 'ios/App/Podfile')) return []
  // Takes the pods given with a :path, as Capacitor writes its plugins, and resolves that path
  // from ios/App. Pods without a path are not listed. The anchor at the line start keeps out lines
  // that are commented with #.
  return [...read(root, 'ios/App/Podfile').matchAll(/^\s*pod\s+'([^']+)'\s*,\s*:path\s*=>\s*'([^']+)'/gm)].map((m) => {
    const dir = join(root, 'ios/App', m[2])
    const file = join(dir, `${m[1]}.podspec`)
    return { name: m[1], dir, podspec: existsSync(file) ? readFileSync(file, 'utf8') : '' }
  })
}

/** The iOS version a podspec needs, or null when it states none we can read. */
export function podDeploymentTarget(podspec: string): string | null {
  // Tries three spellings in turn and takes the first that matches: s.ios.deployment_target =
  // '14.0', then s.platform = :ios, '14.0', then s.deployment_target = { :ios => '14.0' }.
  return (
    /\.ios\.deployment_target\s*=\s*['"]([\d.]+)['"]/.exec(podspec)?.[1] ??
    /\.platform\s*=\s*:ios\s*,\s*['"]?([\d.]+)['"]?/.exec(podspec)?.[1] ??
    /\.deployment_target\s*=\s*\{[^}]*:ios\s*=>\s*['"]([\d.]+)['"]/.exec(podspec)?.[1] ??
    null
  )
}

/**
 * Returns a negative number, zero or a positive number, as a sort comparator does. Parts are
 * compared as numbers, because as text "9.0" would rank above "14.0".
 */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // Missing parts count as 0, so 14 equals 14.0, and 14 against 14.0.1 gives -1 at the third
    // part.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return d
  }
  return 0
}

/** Source files a pod compiles: the directories its `source_files` globs start from. */
function podSources(pod: Pod): string[] {
  const line = /\.source_files\s*=\s*(.+)/.exec(pod.podspec)?.[1] ?? ''
  const roots = [...line.matchAll(/['"]([^'"]+)['"]/g)].map((m) => m[1].replace(/#\{[^}]*\}/g, '').split('*')[0])
  const dirs = (roots.length ? roots : ['ios/']).map((r) => join(pod.dir, r))
  // A set, because globs with overlapping start directories would otherwise list the same file
  // twice.
  const files = new Set<string>()
  for (const dir of dirs) {
    // Test directories and node_modules are skipped, so an API used just there does not demand a
    // usage text or a privacy reason.
    for (const f of filesUnder(dir, (n) => /\.(swift|m|mm|h|c|cc|cpp)$/.test(n), (n) => n === 'node_modules' || /^Tests?$|Tests$/.test(n))) files.add(f)
  }
  return [...files]
}

export const iosDeploymentTarget: Rule = {
  name: 'ios deployment target',
  check(root) {
    const faults: string[] = []
    const needed: { pod: string; version: string }[] = []
    for (const pod of pods(root)) {
      if (!pod.podspec) {
        faults.push(`ios/App/Podfile names pod ${pod.name}, but ${relative(root, pod.dir)}/${pod.name}.podspec is missing`)
        continue
      }
      const version = podDeploymentTarget(pod.podspec)
      if (version) needed.push({ pod: pod.name, version })
      else faults.push(`${pod.name}.podspec states no iOS deployment target this check can read`)
    }
    // Finds the pod with the highest demand; among equals the first one stays. Comparing the
    // project with this one version covers the other pods whose version could be read.
    const highest = needed.reduce<{ pod: string; version: string } | null>((a, b) => (!a || compareVersions(b.version, a.version) > 0 ? b : a), null)
    // With no version to compare against, the faults gathered so far are the whole result.
    if (!highest) return faults
    const need = `pod ${highest.pod} needs iOS ${highest.version}`
    const podfile = has(root, 'ios/App/Podfile') ? read(root, 'ios/App/Podfile') : ''
    const platform = /^\s*platform\s+:ios\s*,\s*['"]([\d.]+)['"]/m.exec(podfile)?.[1]
    if (!platform) faults.push(`ios/App/Podfile sets no "platform :ios" (${need})`)
    else if (compareVersions(platform, highest.version) < 0) faults.push(`ios/App/Podfile targets iOS ${platform}; ${need}`)
    const pbxPath = 'ios/App/App.xcodeproj/project.pbxproj'
    const pbx = has(root, pbxPath) ? read(root, pbxPath) : ''
    const targets = [...pbx.matchAll(/IPHONEOS_DEPLOYMENT_TARGET\s*=\s*"?([\d.]+)"?\s*;/g)]
    if (!targets.length) faults.push(`${pbxPath} sets no IPHONEOS_DEPLOYMENT_TARGET (${need})`)
    // The project file can set the target once per build configuration, so each occurrence is
    // compared and reported by itself.
    for (const t of targets) {
      if (compareVersions(t[1], highest.version) >= 0) continue
      const before = pbx.slice(0, t.index)
      // The configuration's name stands in the header above the setting, so the last header before
      // the match is the one that applies. The line number comes from counting the line breaks up
      // to the same point.
      const config = [...before.matchAll(/\/\* (\w+) \*\/ = \{\s*isa = XCBuildConfiguration;/g)].pop()?.[1] ?? '?'
      const line = before.split('\n').length
      faults.push(`${pbxPath}:${line} build configuration ${config} targets iOS ${t[1]}; ${need}`)
    }
    return faults
  },
}

// ---------------------------------------------------------------------------
// a small reader for XML property lists

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue }

export function parsePlist(xml: string): PlistValue | undefined {
  // Each token is one tag plus the text up to the next one: group 1 marks a closing tag, 2 is the
  // tag name, 3 marks a self-closing tag, 4 is the text. The plist element itself is not in the
  // list and so yields no token.
  const tokens = [...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<(\/?)(dict|array|key|string|integer|real|true|false|date|data)\b[^>]*?(\/?)>([^<]*)/g)]
  // The ampersand must come last: "&amp;lt;" stands for the text "&lt;", and decoding &amp; first
  // would turn it into "<".
  const unescape = (s: string) => s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&')
  // Cursor shared by closes and value. value moves it past everything it reads, including the
  // closing tag, so the caller goes on with the next sibling.
  let i = 0
  const closes = (tag: string) => i < tokens.length && tokens[i][1] === '/' && tokens[i][2] === tag
  const value = (): PlistValue | undefined => {
    const t = tokens[i++]
    if (!t || t[1]) return undefined
    const [, , tag, selfClosing, text] = t
    // Self-closing tags have no closing token, so they must be answered before the code below
    // looks for one. An empty <string/> gives an empty string.
    if (selfClosing) return tag === 'dict' ? {} : tag === 'array' ? [] : tag === 'true' ? true : tag === 'false' ? false : ''
    if (tag === 'dict' || tag === 'array') {
      const list: PlistValue[] = []
      const dict: Record<string, PlistValue> = {}
      while (i < tokens.length && !closes(tag)) {
        if (tag === 'array') {
          const v = value()
          if (v !== undefined) list.push(v)
          continue
        }
        const key = tokens[i++]
        // Anything but an opening key tag is dropped here. The token is already consumed, so the
        // loop still moves forward on malformed input.
        if (key[2] !== 'key' || key[1]) continue
        // Steps over </key>. Otherwise value() would meet that closing tag, return undefined and
        // lose the entry.
        if (closes('key')) i++
        const v = value()
        if (v !== undefined) dict[unescape(key[4])] = v
      }
      // Moves past the closing tag of the dict or array, where the loop stopped.
      i++
      return tag === 'dict' ? dict : list
    }
    if (closes(tag)) i++
    if (tag === 'true' || tag === 'false') return tag === 'true'
    // Dates and data are returned as their text, undecoded.
    return tag === 'integer' || tag === 'real' ? Number(text) : unescape(text)
  }
  // Skips to the first container. If there is none, as with empty input, value() finds no token
  // and the result is undefined.
  while (i < tokens.length && tokens[i][2] !== 'dict' && tokens[i][2] !== 'array') i++
  return value()
}

// ---------------------------------------------------------------------------
// iOS usage texts

/**
 * Apple's rule of which API needs which usage text: an app whose code uses one
 * without the text is refused at review or stops at the call.
 */
export const USAGE_APIS: { key: string; api: RegExp; what: string }[] = [
  { key: 'NSCameraUsageDescription', api: /\bAVCaptureDevice\b|sourceType\s*=\s*\.camera\b/, what: 'the camera (AVCaptureDevice)' },
  {
    key: 'NSPhotoLibraryUsageDescription',
    api: /\bPHPhotoLibrary\s*\.\s*requestAuthorization\s*\((?!\s*for\s*:\s*\.addOnly)|\bPHAsset(?:Collection)?\s*\.\s*fetch|\bPHAccessLevel\s*\.\s*readWrite\b|for\s*:\s*\.readWrite\b/,
    what: 'the photo library (PHPhotoLibrary, PHAsset.fetch…)',
  },
  {
    key: 'NSPhotoLibraryAddUsageDescription',
    api: /\bPHAsset(?:Collection)?(?:Change|Creation)Request\b|\.addOnly\b/,
    what: 'saving to the photo library (PHAssetChangeRequest)',
  },
  { key: 'NSContactsUsageDescription', api: /\bCNContactStore\b/, what: 'the address book (CNContactStore)' },
  { key: 'NSLocationWhenInUseUsageDescription', api: /\bCLLocationManager\b/, what: 'location (CLLocationManager)' },
  { key: 'NSMicrophoneUsageDescription', api: /\brequestRecordPermission\b/, what: 'the microphone (requestRecordPermission)' },
  { key: 'NSFaceIDUsageDescription', api: /\bLAContext\b/, what: 'Face ID (LAContext)' },
  { key: 'NSBluetoothAlwaysUsageDescription', api: /\bCBCentralManager\b|\bCBPeripheralManager\b/, what: 'Bluetooth (CBCentralManager)' },
  { key: 'NSCalendarsUsageDescription', api: /\bEKEventStore\b/, what: 'the calendar (EKEventStore)' },
  { key: 'NSUserTrackingUsageDescription', api: /\bATTrackingManager\b/, what: 'tracking (ATTrackingManager)' },
]

function podFiles(pod: Pod): { file: string; code: string }[] {
  // Comments are removed so that an API merely mentioned in one does not count as used.
  return podSources(pod).map((file) => ({ file, code: withoutComments(readFileSync(file, 'utf8')) }))
}

export const iosUsageTexts: Rule = {
  name: 'ios usage texts',
  check(root) {
    const plistPath = 'ios/App/App/Info.plist'
    // A missing Info.plist is read as empty text and ends up as an empty object, so the rule
    // reports the texts the pods need instead of throwing.
    const plist = parsePlist(has(root, plistPath) ? read(root, plistPath) : '')
    const info = plist && typeof plist === 'object' && !Array.isArray(plist) ? plist : {}
    const faults: string[] = []
    for (const { key, api, what } of USAGE_APIS) {
      // The same pattern object is tested against many files. It must not get the g flag, because
      // test() would then start from the last match's position and could miss a use in the next
      // file.
      const users = pods(root).filter((pod) => podFiles(pod).some(({ code }) => api.test(code)))
      if (!users.length) continue
      const text = info[key]
      // A blank text counts as lacking, as does a value that is not a string.
      if (typeof text !== 'string' || !text.trim()) {
        faults.push(`${plistPath} lacks ${key}: pod ${users.map((p) => p.name).join(', ')} uses ${what}`)
      }
    }
    return faults
  },
}

// ---------------------------------------------------------------------------
// privacy manifest

/**
 * Apple's required-reason API categories and the calls that fall under each
 * (a C stat() counts when handed a buffer: a Swift method or case named stat does not).
 */
export const REQUIRED_REASON_APIS: { category: string; api: RegExp }[] = [
  { category: 'NSPrivacyAccessedAPICategoryUserDefaults', api: /\b(?:NS)?UserDefaults\b/ },
  {
    category: 'NSPrivacyAccessedAPICategoryFileTimestamp',
    api: /\battributesOfItem\b|\bNSFile(?:Creation|Modification)Date\b|\b(?:creationDate|contentModificationDate|contentAccessDate|attributeModificationDate)Key\b|FileAttributeKey\s*\.\s*(?:creationDate|modificationDate)|\[\s*\.(?:creationDate|modificationDate)\s*\]|\bfileModificationDate\b|\bgetattrlist(?:bulk|at)?\b|\bf?getattrlist\b|(?<![\w.])(?:f|l)?stat(?:at)?\s*\([^()]*,\s*&/,
  },
  { category: 'NSPrivacyAccessedAPICategorySystemBootTime', api: /\bsystemUptime\b|\bmach_absolute_time\b/ },
  {
    category: 'NSPrivacyAccessedAPICategoryDiskSpace',
    api: /\bvolume(?:Available|Total)Capacity\w*\b|\bsystemFreeSize\b|\bsystemSize\b|\bNSFileSystem(?:Free)?Size\b|\bf?statv?fs\b/,
  },
  { category: 'NSPrivacyAccessedAPICategoryActiveKeyboards', api: /\bactiveInputModes\b/ },
]

/** Categories a privacy manifest names with at least one reason. */
export function declaredCategories(xml: string): Set<string> {
  const plist = parsePlist(xml)
  const out = new Set<string>()
  const types = plist && typeof plist === 'object' && !Array.isArray(plist) ? plist.NSPrivacyAccessedAPITypes : undefined
  // Input that is no property list, or one without the array, gives an empty set: nothing is
  // declared.
  if (!Array.isArray(types)) return out
  for (const entry of types) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) continue
    const reasons = entry.NSPrivacyAccessedAPITypeReasons
    // An entry counts if at least one reason is a string that is not blank. A category listed with
    // an empty reasons array is treated as undeclared.
    if (typeof entry.NSPrivacyAccessedAPIType === 'string' && Array.isArray(reasons) && reasons.some((r) => typeof r === 'string' && r.trim())) {
      out.add(entry.NSPrivacyAccessedAPIType)
    }
  }
  return out
}

/** A pod's own privacy manifest, when its podspec ships one. */
function podPrivacyManifest(pod: Pod): string | null {
  const listed = /resources?(?:_bundles)?\s*=\s*(.+)/g
  // Goes through the podspec's resource, resources and resource_bundles settings and returns the
  // first listed manifest that exists on disk. A manifest that lies in the pod but is not listed
  // there is not considered.
  for (const m of pod.podspec.matchAll(listed)) {
    for (const p of m[1].matchAll(/['"]([^'"]*PrivacyInfo\.xcprivacy)['"]/g)) {
      const file = join(pod.dir, p[1].replace(/#\{[^}]*\}/g, ''))
      if (existsSync(file)) return readFileSync(file, 'utf8')
    }
  }
  return null
}

export const privacyManifest: Rule = {
  name: 'privacy manifest',
  check(root) {
    const path = 'ios/App/App/PrivacyInfo.xcprivacy'
    const faults: string[] = []
    // Maps each category to the pods that use it without declaring it in their own manifest; the
    // app's manifest has to answer for these.
    const used = new Map<string, string[]>()
    for (const pod of pods(root)) {
      const own = podPrivacyManifest(pod)
      const covered = own ? declaredCategories(own) : new Set<string>()
      for (const { category, api } of REQUIRED_REASON_APIS) {
        // The pod's own manifest already gives a reason, so its sources need no search for this
        // category.
        if (covered.has(category)) continue
        if (podFiles(pod).some(({ code }) => api.test(code))) used.set(category, [...(used.get(category) ?? []), pod.name])
      }
    }
    if (!has(root, path)) {
      faults.push(`${path} is missing${used.size ? `; pods use required-reason APIs: ${[...used.keys()].join(', ')}` : ''}`)
      // The remaining checks read the manifest, so the rule ends here; the fault above already
      // lists the categories it would have to name.
      return faults
    }
    const pbxPath = 'ios/App/App.xcodeproj/project.pbxproj'
    // Being on disk is not enough: Xcode copies a file into the app when the project lists it in a
    // resources build phase, which the project file marks with "in Resources".
    if (has(root, pbxPath) && !/PrivacyInfo\.xcprivacy in Resources/.test(read(root, pbxPath))) {
      faults.push(`${path} is not among the App target's resources in ${pbxPath}: the app would ship without it`)
    }
    const declared = declaredCategories(read(root, path))
    for (const [category, users] of used) {
      if (!declared.has(category)) faults.push(`${path} names no reason for ${category}, which pod ${users.join(', ')} uses`)
    }
    return faults
  },
}

// ---------------------------------------------------------------------------
// icons and splash

/** Regular files of a .tar.gz, by path. */
export function untar(gz: Buffer): Map<string, Buffer> {
  const tar = gunzipSync(gz)
  const files = new Map<string, Buffer>()
  // A name carried over from an extension entry to the entry after it, for paths too long for the
  // header's name field.
  let longName: string | null = null
  for (let at = 0; at + 512 <= tar.length; ) {
    const header = tar.subarray(at, at + 512)
    // A block of zeros marks the end of a tar archive.
    if (header.every((b) => b === 0)) break
    const text = (from: number, to: number) => header.subarray(from, to).toString('utf8').replace(/\0.*$/s, '')
    // Tar writes sizes as octal text: "00000001750" is 1000 bytes. An empty field counts as 0.
    const size = parseInt(text(124, 136).trim() || '0', 8)
    // Old archives mark a regular file with a NUL byte, which text() turns into an empty string;
    // the fallback treats it as '0'.
    const type = text(156, 157) || '0'
    const prefix = text(345, 500)
    const body = tar.subarray(at + 512, at + 512 + size)
    let name = longName ?? (prefix ? `${prefix}/${text(0, 100)}` : text(0, 100))
    // Cleared before the branches below, which may set it anew. A long name thus applies to
    // exactly one following entry.
    longName = null
    if (type === 'x') {
      // A pax header holds records of the form "length key=value"; the path record replaces the
      // next entry's name.
      const path = /\d+ path=([^\n]*)\n/.exec(body.toString('utf8'))?.[1]
      if (path) longName = path
    } else if (type === 'L') {
      longName = body.toString('utf8').replace(/\0.*$/s, '')
    } else if (type === '0' || type === '\0') {
      // Archives may store paths as ./app/src; without the prefix they match the inTemplate paths
      // used by iconsAndSplash.
      name = name.replace(/^\.\//, '')
      // Copies the bytes, as body is merely a view that would keep the whole unpacked archive in
      // memory.
      files.set(name, Buffer.from(body))
    }
    // Bodies are padded to full blocks: 1000 bytes take 2 blocks, so the next header lies 512 +
    // 1024 = 1536 bytes further on. An empty body adds just the header.
    at += 512 + Math.ceil(size / 512) * 512
  }
  return files
}

const PICTURE = /\.(png|jpe?g|webp)$/i
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex')

const SHELL_ART = [
  { shell: 'android', templates: ['android-template.tar.gz'], inTemplate: 'app/src/main/res/', inProject: 'android/app/src/main/res/' },
  {
    shell: 'ios',
    templates: ['ios-pods-template.tar.gz', 'ios-spm-template.tar.gz'],
    inTemplate: 'App/App/Assets.xcassets/',
    inProject: 'ios/App/App/Assets.xcassets/',
  },
]

export const iconsAndSplash: Rule = {
  name: 'icons and splash',
  check(root) {
    const faults: string[] = []
    for (const { shell, templates, inTemplate, inProject } of SHELL_ART) {
      // Pictures are compared by content hash, so a template picture is recognised even under
      // another name or in another directory. The hashes of all the shell's templates go into one
      // set.
      const templateHashes = new Set<string>()
      for (const t of templates) {
        const path = join(root, 'node_modules/@capacitor/cli/assets', t)
        if (!existsSync(path)) continue
        for (const [name, body] of untar(readFileSync(path))) if (name.startsWith(inTemplate) && PICTURE.test(name)) templateHashes.add(sha(body))
      }
      // With no hashes each project picture would pass unseen, so the lack of templates is itself
      // a fault.
      if (!templateHashes.size) {
        faults.push(`${shell}: no template pictures found in node_modules/@capacitor/cli/assets to compare with`)
        continue
      }
      // group a picture's densities into one line
      const copies = new Map<string, string[]>()
      for (const file of filesUnder(join(root, inProject), (n) => PICTURE.test(n))) {
        if (!templateHashes.has(sha(readFileSync(file)))) continue
        const rel = relative(join(root, inProject), file).split('\\').join('/')
        const parts = rel.split('/')
        const name = parts.pop()!
        // Groups by file name: mipmap-hdpi/ic_launcher.png and mipmap-mdpi/ic_launcher.png become
        // one line for ic_launcher.png with both directories. A picture directly in the art
        // directory is shown as ".".
        copies.set(name, [...(copies.get(name) ?? []), parts.join('/') || '.'])
      }
      for (const [name, dirs] of copies) faults.push(`${inProject}: ${name} is the template's picture (in ${dirs.join(', ')})`)
    }
    return faults
  },
}

// ---------------------------------------------------------------------------
// the phone build's addresses

/** A string in a script that is an address on loopback, with or without its scheme. */
const LOOPBACK_LITERAL = /["'`]((?:(?:https?|wss?):\/\/)?(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?\/[^"'`\s]*)["'`]/g

const SHELL_BUNDLES = [
  { shell: 'android', publicDir: 'android/app/src/main/assets/public', config: 'android/app/src/main/assets/capacitor.config.json' },
  { shell: 'ios', publicDir: 'ios/App/App/public', config: 'ios/App/App/capacitor.config.json' },
]

export const phoneBuildAddresses: Rule = {
  name: 'phone build addresses',
  check(root) {
    const faults: string[] = []
    // True as soon as one shell holds a local-device build. The cleartext file checked at the end
    // is judged by this and by the plain hosts gathered from both shells.
    let localDevice = false
    const plainHosts = new Set<string>()
    for (const { shell, publicDir, config } of SHELL_BUNDLES) {
      const recordPath = `${publicDir}/${PHONE_BUILD_FILE}`
      const scripts = filesUnder(join(root, publicDir), (n) => n.endsWith('.js'))
        .map((f) => readFileSync(f, 'utf8'))
        .join('\n')
      const build = has(root, recordPath) ? (JSON.parse(read(root, recordPath)) as PhoneBuild) : null
      // A bundle without a record is also searched for loopback addresses, since nothing says it
      // was made for a local device. The set reports each address once, however often the scripts
      // repeat it.
      if (!build?.localDevice) {
        const loopback = new Set([...scripts.matchAll(LOOPBACK_LITERAL)].map((m) => m[1]))
        if (loopback.size) faults.push(`${shell} bundle: its scripts talk to loopback, which on a phone is the phone itself: ${[...loopback].join(', ')}`)
      }
      if (!build) {
        faults.push(`${recordPath} is missing: the ${shell} shell holds no phone build (make one with npm run native:sync)`)
        continue
      }
      localDevice ||= build.localDevice
      for (const h of build.plainHosts ?? []) plainHosts.add(h)
      const gate = checkPhoneAddresses({ VITE_BASE_URL: build.baseUrl, VITE_WS_URL: build.wsUrl, VITE_WEB_URL: build.webUrl }, build.localDevice)
      for (const f of gate.faults) faults.push(`${shell} bundle: ${f}`)
      // the record must be the bundle's own: the scripts carry the same addresses
      for (const [name, value] of [
        ['VITE_BASE_URL', build.baseUrl],
        ['VITE_WS_URL', build.wsUrl],
        ['VITE_WEB_URL', build.webUrl],
      ]) {
        // An address left empty in the record is not looked for.
        if (value && !scripts.includes(value)) faults.push(`${shell} bundle: its scripts do not carry ${name}=${value} that ${PHONE_BUILD_FILE} names: the shell holds another build`)
      }
      if (shell === 'android' && has(root, config)) {
        const mixed = (JSON.parse(read(root, config)) as { android?: { allowMixedContent?: boolean } }).android?.allowMixedContent === true
        if (mixed && !build.localDevice) faults.push(`${config} allows mixed content in a production build`)
      }
    }
    // Android lets plain traffic through only where its network configuration says so
    const mainConfig = 'android/app/src/main/res/xml/network_security_config.xml'
    if (has(root, mainConfig)) {
      const c = cleartextOf(read(root, mainConfig))
      // This configuration may not permit plain http even for a local-device build; such
      // permission belongs in LOCAL_CLEARTEXT_CONFIG, checked below.
      if (c.everywhere || c.domains.length) faults.push(`${mainConfig} permits plain http${c.everywhere ? ' everywhere' : ` to ${c.domains.join(', ')}`}; the release build must permit none`)
    }
    const manifest = has(root, 'android/app/src/main/AndroidManifest.xml') ? read(root, 'android/app/src/main/AndroidManifest.xml') : ''
    if (/android:usesCleartextTraffic\s*=\s*"true"/.test(manifest)) faults.push('android/app/src/main/AndroidManifest.xml sets usesCleartextTraffic="true"')
    if (has(root, LOCAL_CLEARTEXT_CONFIG)) {
      const c = cleartextOf(read(root, LOCAL_CLEARTEXT_CONFIG))
      if (!localDevice) faults.push(`${LOCAL_CLEARTEXT_CONFIG} permits plain http but the shells hold a production build (npm run native:sync removes it)`)
      else {
        // For a local-device build the file may open just the hosts its records list; a domain
        // outside plainHosts, or permission everywhere, is a fault.
        const extra = c.domains.filter((d) => !plainHosts.has(d))
        if (c.everywhere || extra.length) faults.push(`${LOCAL_CLEARTEXT_CONFIG} permits plain http beyond the build's own hosts (${c.everywhere ? 'everywhere' : extra.join(', ')})`)
      }
    }
    return faults
  },
}

/**
 * The default set for nativeCheck, in the order its results appear. A new rule must be added here
 * to run by default.
 */
export const RULES: Rule[] = [androidPermissions, iosDeploymentTarget, iosUsageTexts, phoneBuildAddresses, privacyManifest, iconsAndSplash]

export function nativeCheck(root: string, rules: Rule[] = RULES): string[] {
  return rules.flatMap((rule) => {
    // Each rule has its own try, so one that throws, say on broken JSON, does not stop the others.
    // Its error becomes a fault line instead of passing for a clean result; faults it had gathered
    // before throwing are not reported.
    try {
      return rule.check(root).map((fault) => `${rule.name}: ${fault}`)
    } catch (e) {
      return [`${rule.name}: could not be checked (${(e as Error).message})`]
    }
  })
}
