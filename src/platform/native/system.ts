// System information and the app's life on the app, device, network,
// app-launcher and splash-screen plugins.
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Device } from '@capacitor/device'
import { Network, type ConnectionStatus } from '@capacitor/network'
import { SplashScreen } from '@capacitor/splash-screen'
import type { NetworkChange, SystemSeam } from '../types'
import { listen } from './listen'

function typeOf(status: ConnectionStatus): string {
  return status.connected ? status.connectionType : 'none'
}

/** The network type and its changes; the plugin has a web implementation too. */
export function nativeNetwork(): Pick<SystemSeam, 'networkType' | 'onNetworkChange'> {
  return {
    async networkType() {
      try {
        return typeOf(await Network.getStatus())
      } catch {
        // a plugin that cannot tell: let the caller try, the change listener still reports
        return 'unknown'
      }
    },
    onNetworkChange(listener) {
      return listen(
        Network.addListener('networkStatusChange', (status) => {
          const change: NetworkChange = { isConnected: status.connected, networkType: typeOf(status) }
          listener(change)
        }),
      )
    },
  }
}

/** The device id is read once before start, since the seam hands it out synchronously. */
export async function loadDeviceId(): Promise<string> {
  try {
    return (await Device.getId()).identifier
  } catch {
    return ''
  }
}

export function nativeSystem(deviceId: string, versionName: string): SystemSeam {
  return {
    platformName() {
      return Capacitor.getPlatform()
    },
    windowSize() {
      return { width: window.innerWidth, height: window.innerHeight }
    },
    deviceId() {
      return deviceId
    },
    ...nativeNetwork(),
    async installedVersion() {
      try {
        return (await App.getInfo()).version
      } catch {
        // the shell's version name is the one this build was made for
        return versionName
      }
    },
    openURL(url) {
      AppLauncher.openUrl({ url }).catch(() => undefined)
    },
    closeSplash() {
      document.getElementById('splash')?.remove()
      SplashScreen.hide().catch(() => undefined)
    },
    exitApp() {
      App.exitApp().catch(() => undefined)
    },
    onAppVisibility(listener) {
      return listen(App.addListener('appStateChange', ({ isActive }) => listener(isActive)))
    },
  }
}

/** The hardware back key; the shell hands it to the page runtime as a user's back press. */
export function onBackButton(handler: () => void): () => void {
  return listen(App.addListener('backButton', () => handler()))
}
