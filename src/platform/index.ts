import type { Platform } from './types'
import type { ShellHooks } from './native'
import { devPanel } from '../settings'
import { insideShell, webBackedAsked } from './earlyReads'

export type * from './types'

/** The device, as the app sees it; main.ts installs the browser one, tests a fake. */
export const platform = {} as Platform

export function installPlatform(parts: Partial<Platform>): void {
  Object.assign(platform, parts)
}

export { WEB_BACKED_FLAG } from './earlyReads'

/**
 * Puts the native seams in place where the app runs inside a shell, before the
 * app starts (storage is read into memory first); null where nothing has to wait.
 */
export function loadShellPlatform(hooks: ShellHooks): Promise<void> | null {
  if (insideShell()) return import('./native').then(async (m) => installPlatform(await m.nativePlatform(hooks)))
  if (webBackedAsked(devPanel)) return import('./native').then(async (m) => installPlatform(await m.webBackedPlatform(platform)))
  return null
}
