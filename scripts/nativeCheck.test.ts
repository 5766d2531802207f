/*
 * Runs the shell check against small projects written to temporary folders. `base` holds a project
 * that keeps every rule; a test passes a `Change` to `project`, which writes the merged files and
 * returns the root that `nativeCheck` reads. One table plants faults and matches the reported
 * lines, a second holds look-alikes that must pass. After that come the readers for plugin
 * annotations, property lists and archives, tested on strings and buffers alone, and last the
 * rules run on this repository's own shells.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import {
  RULES,
  androidPermissions,
  iconsAndSplash,
  iosDeploymentTarget,
  iosUsageTexts,
  nativeCheck,
  parsePlist,
  phoneBuildAddresses,
  pluginPermissions,
  privacyManifest,
  untar,
  type Rule,
} from './nativeCheck'
import { localCleartextConfig } from './phoneBuild'

// ---------------------------------------------------------------------------
// a small shell project that passes every rule; each test plants one fault

function tarGz(files: Record<string, string>): Buffer {
  // Packs the files as a gzipped tar, the form of the template archives in `base`, so the icon
  // rule has template pictures to compare with.
  const blocks: Buffer[] = []
  for (const [name, text] of Object.entries(files)) {
    const body = Buffer.from(text)
    // A tar entry starts with a 512-byte header whose fields sit at fixed offsets: name at 0, mode
    // at 100, size at 124, entry type at 156, format mark at 257. The buffer starts zeroed, so
    // fields not written here stay zero.
    const header = Buffer.alloc(512)
    header.write(name, 0)
    header.write('0000644\0', 100)
    // The size counts the bytes of the encoded body and is written as eleven octal digits: 700
    // bytes become 00000001274.
    header.write(body.length.toString(8).padStart(11, '0') + '\0', 124)
    header.write('0', 156)
    header.write('ustar\0', 257)
    // The body is filled up to whole blocks: 700 bytes leave 188 in the last one and get 324
    // zeros. The outer remainder turns a fill of 512 into 0, so an empty or exactly fitting body
    // gets no extra block.
    blocks.push(header, body, Buffer.alloc((512 - (body.length % 512)) % 512))
  }
  return gzipSync(Buffer.concat([...blocks, Buffer.alloc(1024)]))
}

const plist = (body: string) => `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">\n<dict>\n${body}\n</dict>\n</plist>\n`
/**
 * One entry of a privacy manifest's list of API types. The reason is part of it because a category
 * with an empty list of reasons counts as a fault.
 */
const reason = (category: string) =>
  `<dict><key>NSPrivacyAccessedAPIType</key><string>${category}</string><key>NSPrivacyAccessedAPITypeReasons</key><array><string>CA92.1</string></array></dict>`

/**
 * The record of a production build as the shells keep it. The same object fills `phone-build.json`
 * and, through `script`, the bundle's text, because the check wants the two to agree; changing one
 * alone is a planted fault. The socket address carries no scheme.
 */
const build = { localDevice: false, baseUrl: 'https://api.example.invalid/', wsUrl: 'chat.example.invalid/', webUrl: 'https://www.example.invalid/', plainHosts: [] as string[] }
const script = (b: typeof build) => `const a=\`${b.baseUrl}\`,w=\`${b.wsUrl}\`,s=\`${b.webUrl}\`,x="http://www.w3.org/2000/svg";`

/**
 * The annotation mixes the forms a reader must cope with: a comment between entries, `strings`
 * before or after `alias`, an alias given as a constant defined further down, and an empty
 * permission list.
 */
const BOOK_PLUGIN = `package a;
import android.Manifest;
@CapacitorPlugin(
    name = "Book",
    permissions = {
        // the address book, read and written
        @Permission(strings = { Manifest.permission.READ_CONTACTS, Manifest.permission.WRITE_CONTACTS }, alias = BookPlugin.BOOK),
        @Permission(alias = "camera", strings = { Manifest.permission.CAMERA }),
        @Permission(strings = {}, alias = "photos")
    }
)
public class BookPlugin extends Plugin {
    static final String BOOK = "book";
}`

const base: Record<string, string | Buffer> = {
  'src/platform/native/book.ts': `import { Book } from 'plugin-book'\nexport const ask = () => Book.requestPermissions()\n`,
  'android/capacitor.settings.gradle': `include ':capacitor-android'\nproject(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')\ninclude ':plugin-book'\nproject(':plugin-book').projectDir = new File('../node_modules/plugin-book/android')\n`,
  'node_modules/plugin-book/android/src/main/java/a/BookPlugin.java': BOOK_PLUGIN,
  // the library's own manifest brings CAMERA in through the merger
  'node_modules/plugin-book/android/src/main/AndroidManifest.xml': `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><uses-permission android:name="android.permission.CAMERA" /></manifest>`,
  'android/app/src/main/AndroidManifest.xml': `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
    <application android:networkSecurityConfig="@xml/network_security_config" />
    <uses-permission android:name="android.permission.READ_CONTACTS" />
    <uses-permission android:name="android.permission.WRITE_CONTACTS" />
</manifest>`,
  'android/app/src/main/res/xml/network_security_config.xml': `<network-security-config><base-config cleartextTrafficPermitted="false" /></network-security-config>`,
  'ios/App/Podfile': `platform :ios, '15.0'\ntarget 'App' do\n  pod 'PluginBook', :path => '../../node_modules/plugin-book'\nend\n`,
  'node_modules/plugin-book/PluginBook.podspec': `Pod::Spec.new do |s|\n  s.source_files = 'ios/Sources/**/*.{swift,h,m}'\n  s.ios.deployment_target = '15.0'\nend\n`,
  'node_modules/plugin-book/ios/Sources/Book.swift': `import Contacts\nlet store = CNContactStore()\nlet seen = UserDefaults.standard.bool(forKey: "seen")\n`,
  // tests are not compiled into the pod
  'node_modules/plugin-book/ios/Sources/Tests/BookTests.swift': `let camera = AVCaptureDevice.default(for: .video)\n`,
  'ios/App/App.xcodeproj/project.pbxproj': `
		504EC3171FED79650016851F /* Debug */ = {
			isa = XCBuildConfiguration;
			buildSettings = {
				IPHONEOS_DEPLOYMENT_TARGET = 15.0;
			};
			name = Debug;
		};
		504EC3181FED79650016851F /* Release */ = {
			isa = XCBuildConfiguration;
			buildSettings = {
				IPHONEOS_DEPLOYMENT_TARGET = 15.0;
			};
			name = Release;
		};
		A1 /* PrivacyInfo.xcprivacy in Resources */ = {isa = PBXBuildFile; fileRef = A2 /* PrivacyInfo.xcprivacy */; };
`,
  'ios/App/App/Info.plist': plist('<key>NSContactsUsageDescription</key>\n<string>找到已经在用的同学。</string>\n<key>UIRequiredDeviceCapabilities</key><array><string>arm64</string></array><key>ITSAppUsesNonExemptEncryption</key><false/>'),
  'ios/App/App/PrivacyInfo.xcprivacy': plist(`<key>NSPrivacyAccessedAPITypes</key><array>${reason('NSPrivacyAccessedAPICategoryUserDefaults')}</array><key>NSPrivacyTracking</key><false/>`),
  'node_modules/@capacitor/cli/assets/android-template.tar.gz': tarGz({ 'app/src/main/res/mipmap-hdpi/ic_launcher.png': 'TEMPLATE ICON', 'app/src/main/res/drawable/splash.png': 'TEMPLATE SPLASH' }),
  'node_modules/@capacitor/cli/assets/ios-pods-template.tar.gz': tarGz({ 'App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png': 'TEMPLATE IOS ICON' }),
  'android/app/src/main/res/mipmap-hdpi/ic_launcher.png': 'OUR ICON',
  'android/app/src/main/res/drawable/splash.png': 'OUR SPLASH',
  'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png': 'OUR IOS ICON',
  'android/app/src/main/assets/public/phone-build.json': JSON.stringify(build),
  'android/app/src/main/assets/public/assets/index.js': script(build),
  'android/app/src/main/assets/capacitor.config.json': JSON.stringify({ android: { allowMixedContent: false } }),
  'ios/App/App/public/phone-build.json': JSON.stringify(build),
  'ios/App/App/public/assets/index.js': script(build),
}

const dirs: string[] = []
// `splice(0)` hands over the roots made so far and empties the list, so a folder is removed once,
// right after the test that made it.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/**
 * Files to lay over `base`: a new path adds a file, a known path replaces its whole content, and
 * null leaves the file out.
 */
type Change = Record<string, string | Buffer | null>

/**
 * Writes a fresh tree for the caller, so no test sees another's change. The change is spread last
 * and wins over `base`; a null has to survive the merge to cancel the base entry, which is why it
 * is skipped only in the loop.
 */
function project(change: Change = {}): string {
  const root = mkdtempSync(join(tmpdir(), 'native-check-'))
  dirs.push(root)
  for (const [path, body] of Object.entries({ ...base, ...change })) {
    if (body === null) continue
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), body)
  }
  return root
}

/**
 * The record of a local-device build. Its addresses are plain http to the one host it lists in
 * `plainHosts`, and that list is what the debug network configuration is measured against.
 */
const local = { ...build, localDevice: true, baseUrl: 'http://10.0.2.2:8787/', wsUrl: '10.0.2.2:8787/', webUrl: 'http://10.0.2.2:4173/', plainHosts: ['10.0.2.2'] }
/**
 * Gives both shells the same record and scripts and switches mixed content on. The debug variant's
 * network configuration is not part of it, so a case that needs one adds it. With `localDevice:
 * false` the same files become faults.
 */
const localBundles = (b: typeof local): Change => ({
  'android/app/src/main/assets/public/phone-build.json': JSON.stringify(b),
  'android/app/src/main/assets/public/assets/index.js': script(b),
  'ios/App/App/public/phone-build.json': JSON.stringify(b),
  'ios/App/App/public/assets/index.js': script(b),
  'android/app/src/main/assets/capacitor.config.json': JSON.stringify({ android: { allowMixedContent: true } }),
})

/**
 * Replaces the whole manifest, the `application` element included, so a case has to repeat the
 * permissions it wants to keep.
 */
const manifestWith = (lines: string) => ({
  'android/app/src/main/AndroidManifest.xml': `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">${lines}</manifest>`,
})

describe('the shell check', () => {
  it('finds no fault in a project that keeps every rule', () => {
    expect(nativeCheck(project())).toEqual([])
  })

  // A row holds the planted fault, the rule that must notice it, the change, and one pattern per
  // expected line. The rows lean on `base`: taking away the contacts text is enough for a fault
  // because the pod's Swift code uses `CNContactStore`. One change can cost several lines, as with
  // the loopback addresses, where three patterns for each of the two shells and one for mixed
  // content make seven.
  it.each<[string, Rule, Change, RegExp[]]>([
    // Android permissions
    [
      'an undeclared permission of an alias our code requests (alias from a constant)',
      androidPermissions,
      manifestWith('<uses-permission android:name="android.permission.READ_CONTACTS" />'),
      [/AndroidManifest\.xml lacks android\.permission\.WRITE_CONTACTS, which plugin-book's alias "book" holds \(src\/platform\/native\/book\.ts/],
    ],
    [
      'a permission declared only up to an API level',
      androidPermissions,
      manifestWith('<uses-permission android:name="android.permission.READ_CONTACTS" /><uses-permission android:name="android.permission.WRITE_CONTACTS" android:maxSdkVersion="28" />'),
      [/declares android\.permission\.WRITE_CONTACTS only up to API 28/],
    ],
    [
      'a merged permission the app removes',
      androidPermissions,
      manifestWith(
        '<uses-permission android:name="android.permission.READ_CONTACTS" /><uses-permission android:name="android.permission.WRITE_CONTACTS" /><uses-permission android:name="android.permission.CAMERA" tools:node="remove" />',
      ),
      [/lacks android\.permission\.CAMERA, which plugin-book's alias "camera"/],
    ],
    [
      'an alias the plugin does not define',
      androidPermissions,
      { 'src/platform/native/book.ts': `import { Book as B } from 'plugin-book'\nB.requestPermissions({ permissions: ['books'] })\n` },
      [/asks plugin-book for alias "books", which its @CapacitorPlugin does not define/],
    ],
    [
      'a plugin our code asks for permissions that the sync did not register',
      androidPermissions,
      { 'android/capacitor.settings.gradle': '' },
      [/book\.ts asks plugin-book for permissions, but the Android sync did not register it/],
    ],
    // iOS deployment target
    [
      'a pod needing a newer iOS than the Podfile and every build configuration',
      iosDeploymentTarget,
      { 'node_modules/plugin-book/PluginBook.podspec': `s.source_files = 'ios/Sources/**/*.swift'\ns.platform = :ios, 16.0\n` },
      [/Podfile targets iOS 15\.0; pod PluginBook needs iOS 16\.0/, /project\.pbxproj:\d+ build configuration Debug targets iOS 15\.0/, /build configuration Release targets iOS 15\.0/],
    ],
    [
      'one build configuration left behind',
      iosDeploymentTarget,
      { 'ios/App/App.xcodeproj/project.pbxproj': (base['ios/App/App.xcodeproj/project.pbxproj'] as string).replace(/15\.0(?=;\s*\};\s*name = Release)/, '14.0') },
      [/project\.pbxproj:12 build configuration Release targets iOS 14\.0; pod PluginBook needs iOS 15\.0/],
    ],
    [
      'a podspec whose target cannot be read',
      iosDeploymentTarget,
      { 'node_modules/plugin-book/PluginBook.podspec': `s.source_files = 'ios/Sources/**/*.swift'\ns.ios.deployment_target = package['ios']\n` },
      [/PluginBook\.podspec states no iOS deployment target/],
    ],
    // usage texts
    [
      'a usage text missing for an API a pod uses',
      iosUsageTexts,
      { 'ios/App/App/Info.plist': plist('<key>NSCameraUsageDescription</key><string>拍照</string>') },
      [/Info\.plist lacks NSContactsUsageDescription: pod PluginBook uses the address book/],
    ],
    [
      'an empty usage text',
      iosUsageTexts,
      { 'ios/App/App/Info.plist': plist('<key>NSContactsUsageDescription</key><string> </string>') },
      [/lacks NSContactsUsageDescription/],
    ],
    // phone build addresses
    [
      'a bundle made with loopback http addresses',
      phoneBuildAddresses,
      localBundles({ ...local, localDevice: false, baseUrl: 'http://127.0.0.1:8787/', wsUrl: '127.0.0.1:8787/', webUrl: 'https://www.example.invalid/' }),
      [
        ...['android', 'ios'].flatMap((shell) => [
          new RegExp(`^phone build addresses: ${shell} bundle: its scripts talk to loopback.*http://127\\.0\\.0\\.1:8787/, 127\\.0\\.0\\.1:8787/$`),
          new RegExp(`${shell} bundle: VITE_BASE_URL=http://127\\.0\\.0\\.1:8787/ uses http:// .* and points at loopback`),
          new RegExp(`${shell} bundle: VITE_WS_URL=127\\.0\\.0\\.1:8787/ points at loopback`),
        ]),
        /assets\/capacitor\.config\.json allows mixed content in a production build/,
      ],
    ],
    [
      'a shell without a phone build (a plain cap sync of the web build)',
      phoneBuildAddresses,
      { 'ios/App/App/public/phone-build.json': null, 'ios/App/App/public/assets/index.js': 'fetch("http://localhost:8787/front")' },
      [/ios bundle: its scripts talk to loopback.*http:\/\/localhost:8787\/front/, /ios\/App\/App\/public\/phone-build\.json is missing/],
    ],
    [
      'a record that is not the bundle\'s own',
      phoneBuildAddresses,
      { 'ios/App/App/public/assets/index.js': script({ ...build, baseUrl: 'https://other.example.invalid/' }) },
      [/ios bundle: its scripts do not carry VITE_BASE_URL=https:\/\/api\.example\.invalid\//],
    ],
    [
      'cleartext in the release network configuration',
      phoneBuildAddresses,
      { 'android/app/src/main/res/xml/network_security_config.xml': `<network-security-config><domain-config cleartextTrafficPermitted="true"><domain>127.0.0.1</domain></domain-config></network-security-config>` },
      [/main\/res\/xml\/network_security_config\.xml permits plain http to 127\.0\.0\.1/],
    ],
    [
      'a local-device network configuration left beside a production build',
      phoneBuildAddresses,
      { 'android/app/src/debug/res/xml/network_security_config.xml': localCleartextConfig(['10.0.2.2']) },
      [/debug\/res\/xml\/network_security_config\.xml permits plain http but the shells hold a production build/],
    ],
    [
      'a local-device build whose configuration lets more hosts through',
      phoneBuildAddresses,
      { ...localBundles(local), 'android/app/src/debug/res/xml/network_security_config.xml': localCleartextConfig(['10.0.2.2', 'api.example.com']) },
      [/permits plain http beyond the build's own hosts \(api\.example\.com\)/],
    ],
    // privacy manifest
    ['no privacy manifest', privacyManifest, { 'ios/App/App/PrivacyInfo.xcprivacy': null }, [/PrivacyInfo\.xcprivacy is missing; pods use required-reason APIs: NSPrivacyAccessedAPICategoryUserDefaults/]],
    [
      'a category named without a reason',
      privacyManifest,
      {
        'ios/App/App/PrivacyInfo.xcprivacy': plist(
          '<key>NSPrivacyAccessedAPITypes</key><array><dict><key>NSPrivacyAccessedAPIType</key><string>NSPrivacyAccessedAPICategoryUserDefaults</string><key>NSPrivacyAccessedAPITypeReasons</key><array/></dict></array>',
        ),
      },
      [/names no reason for NSPrivacyAccessedAPICategoryUserDefaults, which pod PluginBook uses/],
    ],
    [
      'a category a pod\'s newer code uses',
      privacyManifest,
      { 'node_modules/plugin-book/ios/Sources/Clock.swift': 'let up = ProcessInfo.processInfo.systemUptime\n' },
      [/names no reason for NSPrivacyAccessedAPICategorySystemBootTime, which pod PluginBook uses/],
    ],
    [
      'a privacy manifest the app target does not ship',
      privacyManifest,
      { 'ios/App/App.xcodeproj/project.pbxproj': (base['ios/App/App.xcodeproj/project.pbxproj'] as string).replace(/.*PrivacyInfo.*\n/, '') },
      [/is not among the App target's resources/],
    ],
    // icons and splash
    [
      'the template\'s launcher icon and iOS icon',
      iconsAndSplash,
      { 'android/app/src/main/res/mipmap-hdpi/ic_launcher.png': 'TEMPLATE ICON', 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png': 'TEMPLATE IOS ICON' },
      [/android\/app\/src\/main\/res\/: ic_launcher\.png is the template's picture \(in mipmap-hdpi\)/, /Assets\.xcassets\/: AppIcon-512@2x\.png is the template's picture/],
    ],
    [
      'the template\'s splash kept under another name',
      iconsAndSplash,
      { 'android/app/src/main/res/drawable-port-xhdpi/screen.png': 'TEMPLATE SPLASH' },
      [/screen\.png is the template's picture \(in drawable-port-xhdpi\)/],
    ],
  ])('reports %s', (_, rule, change, expected) => {
    // The whole check runs, not only the rule under test, so a change that trips another rule
    // shows up too.
    const root = project(change)
    const faults = nativeCheck(root)
    // the planted fault is its rule's alone
    expect(faults.every((f) => f.startsWith(`${rule.name}: `))).toBe(true)
    // The length catches surplus lines and the loop missing ones, in whatever order they come. Two
    // patterns could match the same line, so they have to be specific enough to tell the lines
    // apart. On a failure the message prints what was found.
    expect(faults).toHaveLength(expected.length)
    for (const line of expected) expect(faults.some((f) => line.test(f)), `${line} in\n${faults.join('\n')}`).toBe(true)
  })

  // Look-alikes of the faults above that must not be reported. In the first, `WRITE_CONTACTS` is
  // undeclared, yet only the `camera` alias is asked for, and the plugin's own manifest covers it.
  // Others put API names into comments, give a Swift method the name of a C call, or let the pod
  // declare its own reasons, so that the app's empty list is enough. A rule made stricter has to
  // keep these rows passing.
  it.each<[string, Change]>([
    ['a request limited to an alias whose permissions are declared', {
      ...manifestWith('<uses-permission android:name="android.permission.READ_CONTACTS" />'),
      'src/platform/native/book.ts': `import { Book } from 'plugin-book'\nBook.requestPermissions({ permissions: ['camera'] })\n`,
    }],
    ['an API named only in a comment', { 'node_modules/plugin-book/ios/Sources/Book.swift': '// CNContactStore and UserDefaults are not used here\n/* AVCaptureDevice */\n', 'ios/App/App/Info.plist': plist(''), 'ios/App/App/PrivacyInfo.xcprivacy': plist('<key>NSPrivacyAccessedAPITypes</key><array/>') }],
    ['a Swift method named like the C stat call', { 'node_modules/plugin-book/ios/Sources/Files.swift': '@objc func stat(_ call: CAPPluginCall) {}\nenum Op { case stat(url: URL) }\n' }],
    ['a pod that ships its own privacy manifest', {
      'node_modules/plugin-book/PluginBook.podspec': `s.source_files = 'ios/Sources/**/*.swift'\ns.resources = ['ios/PrivacyInfo.xcprivacy']\ns.ios.deployment_target = '15.0'\n`,
      'node_modules/plugin-book/ios/PrivacyInfo.xcprivacy': plist(`<key>NSPrivacyAccessedAPITypes</key><array>${reason('NSPrivacyAccessedAPICategoryUserDefaults')}</array>`),
      'ios/App/App/PrivacyInfo.xcprivacy': plist('<key>NSPrivacyAccessedAPITypes</key><array/>'),
    }],
    ['a build for a local device with its own hosts', { ...localBundles(local), 'android/app/src/debug/res/xml/network_security_config.xml': localCleartextConfig(['10.0.2.2']) }],
    ['a build for a local device on this machine\'s loopback', {
      ...localBundles({ ...local, baseUrl: 'http://127.0.0.1:8787/', wsUrl: '127.0.0.1:8787/', webUrl: 'http://127.0.0.1:4173/', plainHosts: ['127.0.0.1'] }),
      'android/app/src/debug/res/xml/network_security_config.xml': localCleartextConfig(['127.0.0.1']),
    }],
  ])('lets %s pass', (_, change) => {
    expect(nativeCheck(project(change))).toEqual([])
  })
})

describe('the readers the check is made of', () => {
  it('reads a plugin annotation with constants, a single permission and empty strings', () => {
    // The order follows the annotation. `BookPlugin.BOOK` is resolved to its string, and
    // `Manifest.permission.CAMERA` becomes the full name that manifests use. An alias without
    // permissions is kept with an empty list, not dropped.
    expect(pluginPermissions(BOOK_PLUGIN)).toEqual([
      { alias: 'book', strings: ['android.permission.READ_CONTACTS', 'android.permission.WRITE_CONTACTS'] },
      { alias: 'camera', strings: ['android.permission.CAMERA'] },
      { alias: 'photos', strings: [] },
    ])
    const single = `@CapacitorPlugin(name = "Push", permissions = @Permission(strings = { Manifest.permission.POST_NOTIFICATIONS }, alias = PushPlugin.PUSH))
class PushPlugin { static final String PUSH = "receive"; }`
    expect(pluginPermissions(single)).toEqual([{ alias: 'receive', strings: ['android.permission.POST_NOTIFICATIONS'] }])
    // A plugin without permissions gives an empty list, a class that is no plugin gives null, so a
    // caller can tell the two apart.
    expect(pluginPermissions('@CapacitorPlugin(name = "App")\nclass AppPlugin {}')).toEqual([])
    expect(pluginPermissions('class Helper {}')).toBeNull()
  })

  it('reads nested property lists', () => {
    // Covers nesting and types together: a dictionary inside an array, an escaped ampersand
    // decoded, an integer as a number, a true element as a boolean, and a self-closed string as an
    // empty one.
    expect(parsePlist(plist('<key>a</key><array><string>x &amp; y</string><dict><key>n</key><integer>3</integer><key>t</key><true/></dict></array><key>e</key><string/>'))).toEqual({
      a: ['x & y', { n: 3, t: true }],
      e: '',
    })
  })

  it('reads the files of a template archive', () => {
    // The first body fits into one block, the second needs two. A reader that ignored the recorded
    // size would hand back 1024 bytes for `c.txt`, the 700 wanted and 324 zeros of filling.
    const files = untar(tarGz({ 'a/b.png': 'one', 'c.txt': 'x'.repeat(700) }))
    expect([...files.keys()]).toEqual(['a/b.png', 'c.txt'])
    expect(files.get('c.txt')!.toString()).toBe('x'.repeat(700))
  })
})

// The project's own shells: passes once the shell mends are in. The bundles are
// made by npm run native:sync and git-ignored, so that rule runs where a sync was made.
describe('this project', () => {
  const root = resolve('.')
  // The address rule is taken out by identity, as it needs synced bundles. The name stands first
  // in the pair to give the test its title.
  it.each(RULES.filter((r) => r !== phoneBuildAddresses).map((r) => [r.name, r] as const))('keeps the rule on %s', (_, rule) => {
    expect(rule.check(root)).toEqual([])
  })
  // The Android record decides whether this runs, but the rule looks at both shells: a tree synced
  // for Android alone is tested and fails on the iOS record it lacks.
  it.runIf(existsSync(join(root, 'android/app/src/main/assets/public/phone-build.json')))('holds a phone build with good addresses', () => {
    expect(phoneBuildAddresses.check(root)).toEqual([])
  })
})
