/*
 * Checks which hosts count as this machine and when an address may go without https or wss. Most
 * groups call the pure rules in addresses directly, one of them with a rule built from a host
 * list; the scheme group instead loads settings afresh under a stubbed environment. The look-alike
 * hosts run through three of the groups, so loosening the anchors of the loopback pattern would
 * fail in several places.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { checkSecureAddress, isLoopbackHost, plainHostRule } from './addresses'

// hosts that only begin or end like this machine's names
const LOOK_ALIKES = ['localhost.example.com', '127.0.0.1.example.com', 'app.localhost.example.com', 'notlocalhost', 'localhostx:8787', '127.0.0.1x']

describe('loopback hosts', () => {
  it.each(['localhost', 'localhost:8787', '127.0.0.1', '127.0.0.1:8787', '127.8.9.10', '[::1]', '[::1]:8787', 'app.localhost:5173'])('%s is this machine', (host) => {
    expect(isLoopbackHost(host)).toBe(true)
  })

  it.each([...LOOK_ALIKES, '[::1].example.com', 'example.com', '128.0.0.1', '10.127.0.0.1'])('%s is not', (host) => {
    expect(isLoopbackHost(host)).toBe(false)
  })
})

describe('service addresses', () => {
  it.each([
    ...LOOK_ALIKES.map((host) => `http://${host}/`),
    // the name before "@" is a user name; the host is the one after it
    'http://localhost:80@evil.example.com/',
    'http://127.0.0.1@evil.example.com/',
    'http://evil.example.com/localhost',
  ])('plain http to %s is refused', (address) => {
    expect(() => checkSecureAddress('baseUrl', address, 'https:')).toThrow('setting baseUrl must use https')
  })

  it.each(['http://127.0.0.1:8787/', 'http://localhost:8787/', 'http://[::1]:8787/', 'https://api.example.com/'])('%s is taken', (address) => {
    expect(checkSecureAddress('baseUrl', address, 'https:')).toBe(address)
  })
})

describe('plain schemes towards loopback, when the local configuration allows them', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.resetModules()
  })

  it.each([
    ['127.0.0.1:8787', 'ws://', 'http://'],
    ['[::1]:8787', 'ws://', 'http://'],
    ...LOOK_ALIKES.map((host) => [host, 'wss://', 'https://']),
  ])('%s gets %s and %s', async (host, socket, store) => {
    // Order matters: the stub must be in place and the module cache cleared before the import, or
    // settings could come back already evaluated without the flag.
    vi.stubEnv('VITE_PLAIN_LOOPBACK', '1')
    vi.resetModules()
    const { schemeFor } = await import('./settings')
    expect([schemeFor('wss://', host), schemeFor('https://', host)]).toEqual([socket, store])
  })
})

describe('hosts a build may talk plain to', () => {
  const rule = plainHostRule('10.0.2.2, 192.168.1.20')
  it.each([
    ['127.0.0.1:8787', true],
    ['localhost', true],
    ['10.0.2.2:8787', true],
    ['192.168.1.20', true],
    ['10.0.2.3', false],
    ['10.0.2.2.example.com', false],
    ['api.example.com', false],
  ])('%s: %s', (host, plain) => {
    expect(rule(host)).toBe(plain)
  })

  it('names none beyond loopback when the build lists none', () => {
    expect(plainHostRule('')('10.0.2.2')).toBe(false)
  })

  it('lets the service address be plain towards a listed host only', () => {
    expect(checkSecureAddress('baseUrl', 'http://10.0.2.2:8787/', 'https:', rule)).toBe('http://10.0.2.2:8787/')
    // Without the rule the default is loopback alone, so the address just accepted is refused.
    expect(() => checkSecureAddress('baseUrl', 'http://10.0.2.2:8787/', 'https:')).toThrow(/must use https/)
  })
})
