import type { Platform } from './types'

export type * from './types'

/** The device, as the app sees it; main.ts installs the browser one, tests a fake. */
export const platform = {} as Platform

export function installPlatform(parts: Partial<Platform>): void {
  Object.assign(platform, parts)
}
