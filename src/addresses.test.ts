import { describe, expect, it } from 'vitest'
import { checkSecureAddress, plainHostRule } from './addresses'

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
    expect(() => checkSecureAddress('baseUrl', 'http://10.0.2.2:8787/', 'https:')).toThrow(/must use https/)
  })
})
