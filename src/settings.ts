import { checkSecureAddress, plainHostRule } from './addresses'

export { checkSecureAddress, hostOf, isLoopbackHost } from './addresses'

const env = import.meta.env

/** Plain ws/http towards loopback hosts, for local runs and tests only. */
export const plainLoopback = env.VITE_PLAIN_LOOPBACK === '1'

/** Loopback, and the hosts a build for a local device names (VITE_PLAIN_HOSTS). */
export const isPlainHost = plainHostRule(env.VITE_PLAIN_HOSTS ?? '')

export const baseUrl = checkSecureAddress('baseUrl', env.VITE_BASE_URL ?? '', 'https:', isPlainHost)
/** Host and path of the chat socket; the scheme is put in front of it. */
export const WsUrl = env.VITE_WS_URL ?? ''
export const webUrl = env.VITE_WEB_URL ?? ''
export const devicePlatform = env.VITE_DEVICE_PLATFORM ?? ''
export const devPanel = env.VITE_DEV_PANEL === '1'

/**
 * The secure scheme a peer fixes, or its plain twin when the host is loopback
 * (or named by a local-device build) and the local configuration allows it.
 */
export function schemeFor(secure: 'wss://' | 'https://', host: string): string {
  if (plainLoopback && isPlainHost(host)) return secure === 'wss://' ? 'ws://' : 'http://'
  return secure
}

