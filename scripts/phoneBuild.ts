// What a phone build records about itself, read back by the shell check.

/** Written into the web build, so each shell's copy says how it was made. */
export const PHONE_BUILD_FILE = 'phone-build.json'

export interface PhoneBuild {
  localDevice: boolean
  baseUrl: string
  /** Host and path of the socket, as the app takes it. */
  wsUrl: string
  webUrl: string
  /** Hosts a local-device build talks plain http/ws to. */
  plainHosts: string[]
}

/** The debug variant's network configuration, written only for a local-device build. */
export const LOCAL_CLEARTEXT_CONFIG = 'android/app/src/debug/res/xml/network_security_config.xml'

const xmlText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

export function localCleartextConfig(hosts: string[]): string {
  const domains = hosts.map((h) => `        <domain includeSubdomains="false">${xmlText(h.replace(/^\[|\]$/g, ''))}</domain>\n`).join('')
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<!-- Written by npm run native:sync:local for the debug variant; a production sync removes it. -->\n' +
    '<network-security-config>\n' +
    '    <base-config cleartextTrafficPermitted="false" />\n' +
    '    <domain-config cleartextTrafficPermitted="true">\n' +
    domains +
    '    </domain-config>\n' +
    '</network-security-config>\n'
  )
}

/**
 * What a network security configuration lets through in plain: `everywhere`
 * when the base (or the manifest's default) permits it, and the domains of
 * each domain-config that does.
 */
export function cleartextOf(config: string): { everywhere: boolean; domains: string[] } {
  const body = config.replace(/<!--[\s\S]*?-->/g, '')
  const everywhere = /<base-config\b[^>]*cleartextTrafficPermitted\s*=\s*"true"/.test(body)
  const domains: string[] = []
  for (const block of body.matchAll(/<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g)) {
    if (!/cleartextTrafficPermitted\s*=\s*"true"/.test(block[1])) continue
    for (const d of block[2].matchAll(/<domain\b[^>]*>\s*([^<\s]+)\s*<\/domain>/g)) domains.push(d[1])
  }
  return { everywhere, domains }
}
