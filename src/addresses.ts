// Rules on service addresses; kept free of build settings so the build itself can apply them.
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|[a-z0-9-]+(?:\.[a-z0-9-]+)*\.localhost)$/i

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.test(host.replace(/:\d+$/, ''))
}

export function hostOf(address: string): string {
  try {
    return new URL(address).host
  } catch {
    return ''
  }
}

/** A service address must be secure unless it points at this machine (or a host the build names plain). */
export function checkSecureAddress(
  name: string,
  address: string,
  secureScheme: 'https:' | 'wss:',
  plainHost: (host: string) => boolean = isLoopbackHost,
): string {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    throw new Error(`setting ${name} is not an address`)
  }
  if (url.protocol !== secureScheme && !plainHost(url.host)) {
    throw new Error(`setting ${name} must use ${secureScheme.slice(0, -1)}`)
  }
  return address
}

/**
 * Loopback, or one of the hosts a build for a local device lists (comma
 * separated, without ports): an emulator's view of its machine, a machine on
 * the local network.
 */
export function plainHostRule(listed: string): (host: string) => boolean {
  const hosts = new Set(listed.split(',').map((h) => h.trim().toLowerCase()).filter(Boolean))
  return (host) => isLoopbackHost(host) || hosts.has(host.replace(/:\d+$/, '').toLowerCase())
}
