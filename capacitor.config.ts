import type { CapacitorConfig } from '@capacitor/cli'
import type { PresentationOption } from '@capacitor/push-notifications'

type Shell = 'android' | 'ios'

/**
 * The shell a Capacitor CLI command writes, from the process's arguments
 * (`cap sync android`). The CLI reads this file once per command, and a command
 * without a platform would write the same settings into both shells.
 */
export function shellOf(argv: readonly string[]): Shell | undefined {
  const [, script = '', ...args] = argv
  if (!/(^|[\\/])(cap|capacitor)(\.js)?$/.test(script)) return undefined
  const words = args.filter((a) => !a.startsWith('-'))
  const command = words[0]
  const named = words.slice(1).find((a): a is Shell => a === 'android' || a === 'ios')
  // these write the plugins' settings into the shells, and the push settings differ between them
  if (!named && (command === 'sync' || command === 'copy' || command === 'run')) {
    throw new Error(`name the shell: "cap ${command} android" or "cap ${command} ios" (npm run native:sync does both)`)
  }
  return named
}

/**
 * How a push message that arrives while the app is open is shown. On iOS the
 * system shows it ("alert") and the app's handler leaves such a message alone.
 * On Android "alert" makes the push plugin post a notification of its own while
 * the handler posts one too, so there the handler's is the only one.
 */
export function pushPresentation(shell: Shell | undefined): PresentationOption[] {
  return shell === 'ios' ? ['badge', 'sound', 'alert'] : ['badge', 'sound']
}

const config: CapacitorConfig = {
  appId: 'com.qiyu.app',
  appName: '栖屿',
  // the production build that `npm run native:sync` makes
  webDir: 'dist',
  android: {
    // the service, the socket and the object store are https/wss; plain http stays refused,
    // except in a build for a local device (npm run native:sync:local), whose page
    // talks ws:// and loads http:// pictures from the machine it is pointed at
    allowMixedContent: process.env.QY_LOCAL_DEVICE === '1',
  },
  plugins: {
    // the runtime hides it once the first page has rendered; the time limit only
    // keeps a start that failed from hiding behind it for good
    SplashScreen: { launchAutoHide: true, launchShowDuration: 5000, backgroundColor: '#F6F9F9' },
    PushNotifications: { presentationOptions: pushPresentation(shellOf(process.argv)) },
    // the status bar icon: a white drawable in the Android shell (res/drawable-*dpi)
    LocalNotifications: { smallIcon: 'ic_stat_qiyu', iconColor: '#2FC2B6' },
  },
}

export default config
