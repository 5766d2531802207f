/*
 * Feeds small environment objects to the address check and compares what comes back: fault lines,
 * cleaned values and plain hosts. Most cases spread a valid base and override one setting, so a
 * fault can be traced to that change. The second argument picks the mode: false for production,
 * true for a local device, where plain schemes pass towards local hosts. The last table calls the
 * host test directly, without URL parsing in between.
 */
import { describe, expect, it } from 'vitest'
import { checkPhoneAddresses, isLocalHost } from './phoneAddresses'

/**
 * The web address has no closing slash on purpose: the slash rule skips that setting, so this base
 * must stay free of faults.
 */
const good = {
  VITE_BASE_URL: 'https://api.example.com/',
  VITE_WS_URL: 'chat.example.com/',
  VITE_WEB_URL: 'https://www.example.com',
}

describe('phone build addresses', () => {
  it('takes https/wss towards real hosts, and hands the socket over without its scheme', () => {
    for (const ws of ['chat.example.com/', 'wss://chat.example.com/']) {
      const gate = checkPhoneAddresses({ ...good, VITE_WS_URL: ws }, false)
      expect(gate.faults).toEqual([])
      // A bare socket gets wss only for parsing; the returned value is host and path in both
      // rounds.
      expect(gate.values).toEqual({ ...good, VITE_WS_URL: 'chat.example.com/' })
      expect(gate.plainHosts).toEqual([])
    }
  })

  it('refuses every missing address, each on its own line', () => {
    // Covers three ways to be missing: empty, blanks that trim to nothing, and an absent key.
    const gate = checkPhoneAddresses({ VITE_BASE_URL: '', VITE_WS_URL: '  ' }, false)
    expect(gate.faults).toHaveLength(3)
    // Faults follow the key order of PHONE_SETTINGS, and each starts with the setting's name.
    expect(gate.faults.map((f) => f.split(' ')[0])).toEqual(['VITE_BASE_URL', 'VITE_WS_URL', 'VITE_WEB_URL'])
    expect(gate.faults[0]).toMatch(/not set/)
  })

  // Hosts are judged after URL parsing, which turns 127.1 into 127.0.0.1. An address without a
  // scheme throws there, except for the socket.
  it.each([
    ['http service', { VITE_BASE_URL: 'http://api.example.com/' }, /VITE_BASE_URL.*uses http:\/\//],
    ['ws socket', { VITE_WS_URL: 'ws://chat.example.com/' }, /VITE_WS_URL.*uses ws:\/\//],
    ['https socket', { VITE_WS_URL: 'https://chat.example.com/' }, /VITE_WS_URL.*must be a wss:\/\/ address/],
    ['ws-looking web address', { VITE_WEB_URL: 'ws://www.example.com/' }, /VITE_WEB_URL.*must be a https:\/\/ address/],
    ['http web address', { VITE_WEB_URL: 'http://www.example.com/' }, /VITE_WEB_URL.*uses http:\/\//],
    ['127.x service', { VITE_BASE_URL: 'https://127.0.0.1:8787/' }, /VITE_BASE_URL.*loopback/],
    ['127.x written short', { VITE_BASE_URL: 'https://127.1/' }, /loopback/],
    ['other 127 address', { VITE_BASE_URL: 'https://127.8.9.10/' }, /loopback/],
    ['localhost socket', { VITE_WS_URL: 'localhost:8787/' }, /VITE_WS_URL.*loopback/],
    ['::1 web address', { VITE_WEB_URL: 'https://[::1]:4173/' }, /VITE_WEB_URL.*loopback/],
    ['.localhost name', { VITE_WEB_URL: 'https://app.localhost/' }, /loopback/],
    ['plain loopback, both faults', { VITE_BASE_URL: 'http://127.0.0.1:8787/' }, /uses http:\/\/.* and points at loopback/],
    ['not an address', { VITE_BASE_URL: 'api.example.com/' }, /VITE_BASE_URL.*not an address/],
    ['service without its closing slash', { VITE_BASE_URL: 'https://api.example.com/v1' }, /must end in "\/"/],
  ])('refuses a %s', (_, change, fault) => {
    const gate = checkPhoneAddresses({ ...good, ...change }, false)
    expect(gate.faults).toHaveLength(1)
    expect(gate.faults[0]).toMatch(fault)
  })

  it.each(['localhost.example.com', '127.0.0.1.example.com', 'my-localhost.com', 'example.com.127.0.0.1.nip.example'])(
    'does not take the look-alike %s for loopback',
    (host) => {
      expect(checkPhoneAddresses({ ...good, VITE_BASE_URL: `https://${host}/`, VITE_WS_URL: `${host}/` }, false).faults).toEqual([])
    },
  )

  describe('a build for a local device', () => {
    it('talks plain towards the emulator\'s machine and the local network, and lists those hosts', () => {
      const gate = checkPhoneAddresses(
        { VITE_BASE_URL: 'http://10.0.2.2:8787/', VITE_WS_URL: 'ws://192.168.1.20:8787/', VITE_WEB_URL: 'http://172.20.0.5:4173/' },
        true,
      )
      expect(gate.faults).toEqual([])
      expect(gate.values.VITE_WS_URL).toBe('192.168.1.20:8787/')
      // Ports are dropped, and hosts keep the order of the settings.
      expect(gate.plainHosts).toEqual(['10.0.2.2', '192.168.1.20', '172.20.0.5'])
    })

    it('takes loopback, which the app then talks plain to', () => {
      const gate = checkPhoneAddresses(
        { VITE_BASE_URL: 'http://127.0.0.1:8841/', VITE_WS_URL: '127.0.0.1:8841/', VITE_WEB_URL: 'https://www.example.com/' },
        true,
      )
      expect(gate.faults).toEqual([])
      // Service and socket share one host, listed once. The socket has no scheme and counts as
      // wss, yet loopback alone is enough to list it.
      expect(gate.plainHosts).toEqual(['127.0.0.1'])
    })

    // An explicit undefined overrides the base value when spread, so that row really removes the
    // address.
    it.each([
      ['plain towards a public host', { VITE_BASE_URL: 'http://api.example.com/' }, /VITE_BASE_URL.*only towards this machine or the local network/],
      ['plain towards a look-alike', { VITE_WS_URL: 'ws://localhost.example.com/' }, /VITE_WS_URL.*only towards/],
      ['a missing address', { VITE_WEB_URL: undefined }, /VITE_WEB_URL is not set/],
    ])('still refuses %s', (_, change, fault) => {
      const gate = checkPhoneAddresses({ ...good, ...change }, true)
      expect(gate.faults).toHaveLength(1)
      expect(gate.faults[0]).toMatch(fault)
    })
  })

  it.each([
    ['10.0.2.2', true],
    ['172.16.0.1', true],
    ['172.31.255.1', true],
    ['172.32.0.1', false],
    ['192.168.0.9', true],
    ['192.169.0.9', false],
    ['11.0.0.1', false],
    ['localhost', true],
    ['10.0.2.2.example.com', false],
  ])('counts %s as local: %s', (host, local) => {
    expect(isLocalHost(host)).toBe(local)
  })
})
