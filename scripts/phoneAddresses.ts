// The addresses a phone build is made with. They come from the environment
// only: the loopback defaults in .env serve web and local runs, and on a phone
// loopback is the phone itself.
import { isLoopbackHost } from '../src/addresses.ts'

export const PHONE_SETTINGS = {
  VITE_BASE_URL: { kind: 'http', example: 'https://api.example.com/' },
  VITE_WS_URL: { kind: 'socket', example: 'wss://chat.example.com/' },
  VITE_WEB_URL: { kind: 'http', example: 'https://www.example.com/' },
} as const

export type PhoneSetting = keyof typeof PHONE_SETTINGS

export interface PhoneAddresses {
  /** One line per fault; empty when the build may go ahead. */
  faults: string[]
  /** The values as the app takes them: the socket without its scheme. */
  values: Record<PhoneSetting, string>
  /** Hosts (without port) a local-device build talks plain http/ws to. */
  plainHosts: string[]
}

/** Hosts on the machine itself or the local network: 127.x, ::1, localhost, 10.x, 172.16–31.x, 192.168.x. */
export function isLocalHost(hostname: string): boolean {
  if (isLoopbackHost(hostname)) return true
  const ip = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(hostname)
  if (!ip) return false
  const [a, b] = [Number(ip[1]), Number(ip[2])]
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)
}

const SCHEME = /^([a-z][a-z0-9+.-]*):\/\//i

/**
 * Checks the three addresses of a phone build. A production build takes
 * https/wss towards hosts other than loopback; a local-device build may also
 * use http/ws, but only towards this machine or the local network.
 */
export function checkPhoneAddresses(env: Record<string, string | undefined>, localDevice: boolean): PhoneAddresses {
  const faults: string[] = []
  const values = {} as Record<PhoneSetting, string>
  const plainHosts = new Set<string>()
  for (const [name, { kind, example }] of Object.entries(PHONE_SETTINGS) as [PhoneSetting, (typeof PHONE_SETTINGS)[PhoneSetting]][]) {
    const raw = (env[name] ?? '').trim()
    values[name] = raw
    if (!raw) {
      faults.push(`${name} is not set: a phone build takes it from the environment (e.g. ${name}=${example})`)
      continue
    }
    const secure = kind === 'socket' ? 'wss' : 'https'
    const plain = kind === 'socket' ? 'ws' : 'http'
    // the app puts "wss://" in front of the socket's host and path itself
    const scheme = SCHEME.exec(raw)?.[1].toLowerCase() ?? (kind === 'socket' ? secure : '')
    const rest = kind === 'socket' ? raw.replace(SCHEME, '') : raw
    let url: URL
    try {
      url = new URL(kind === 'socket' ? `${scheme}://${rest}` : raw)
    } catch {
      faults.push(`${name}=${raw} is not an address (e.g. ${name}=${example})`)
      continue
    }
    if (kind === 'socket') values[name] = rest
    if (scheme !== secure && scheme !== plain) {
      faults.push(`${name}=${raw} must be a ${secure}:// address`)
      continue
    }
    if (name !== 'VITE_WEB_URL' && !url.pathname.endsWith('/')) {
      faults.push(`${name}=${raw} must end in "/": the app appends its paths to it`)
      continue
    }
    const host = url.hostname
    if (!localDevice) {
      const wrong = [
        scheme === plain && `uses ${plain}:// (a phone build talks ${secure}:// only)`,
        isLoopbackHost(host) && 'points at loopback, which on a phone is the phone itself',
      ].filter(Boolean)
      if (wrong.length) faults.push(`${name}=${raw} ${wrong.join(' and ')}; a build for a local device: npm run native:sync:local`)
    } else if (scheme === plain && !isLocalHost(host)) {
      faults.push(`${name}=${raw}: a local-device build talks ${plain}:// only towards this machine or the local network`)
    } else if (scheme === plain || isLoopbackHost(host)) {
      // the app talks plain towards loopback whenever plain is allowed at all
      plainHosts.add(host)
    }
  }
  return { faults, values, plainHosts: [...plainHosts] }
}
