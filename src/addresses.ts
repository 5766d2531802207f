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

/** A service address must be secure unless it points at this machine. */
export function checkSecureAddress(name: string, address: string, secureScheme: 'https:' | 'wss:'): string {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    throw new Error(`setting ${name} is not an address`)
  }
  if (url.protocol !== secureScheme && !isLoopbackHost(url.host)) {
    throw new Error(`setting ${name} must use ${secureScheme.slice(0, -1)}`)
  }
  return address
}
