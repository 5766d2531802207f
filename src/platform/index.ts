import type { Platform } from './types'
import type { ShellHooks } from './native'
import { devPanel } from '../settings'

export type * from './types'

/** The device, as the app sees it; main.ts installs the browser one, tests a fake. */
export const platform = {} as Platform

export function installPlatform(parts: Partial<Platform>): void {
  Object.assign(platform, parts)
}

/** Set by the shell's bridge before any of our code runs. */
function insideShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}

/** Local builds only: browser tests ask for the native seams that have a web side. */
export const WEB_BACKED_FLAG = 'qiyu:web-backed-seams'

function webBackedAsked(): boolean {
  try {
    return devPanel && window.localStorage.getItem(WEB_BACKED_FLAG) === '1'
  } catch {
    return false
  }
}

/**
 * Puts the native seams in place where the app runs inside a shell, before the
 * app starts (storage is read into memory first); null where nothing has to wait.
 */
export function loadShellPlatform(hooks: ShellHooks): Promise<void> | null {
  if (insideShell()) return import('./native').then(async (m) => installPlatform(await m.nativePlatform(hooks)))
  if (webBackedAsked()) return import('./native').then(async (m) => installPlatform(await m.webBackedPlatform(platform)))
  return null
}
