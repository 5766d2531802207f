/*
 * Checks isMobile against texts it must accept and texts it must reject. The pattern is anchored
 * at both ends, so one extra character, even a blank, is enough to fail.
 */
import { describe, expect, it } from 'vitest'
import { isMobile } from './mobile'

describe('isMobile', () => {
  // The last three rows carry a prefix: 1795113800000001 is 17951 followed by 13800000001.
  it.each([
    ['13800000001'],
    ['14512345678'],
    ['15012345678'],
    ['16612345678'],
    ['17012345678'],
    ['18912345678'],
    ['19912345678'],
    ['19212345678'],
    ['013800000001'],
    ['8613800000001'],
    ['1795113800000001'],
  ])('accepts %s', (text) => {
    expect(isMobile(text)).toBe(true)
  })

  it.each([
    ['', 'empty'],
    ['123', 'too short'],
    ['1380000000', 'ten digits'],
    ['138000000012', 'twelve digits'],
    ['12345678901', 'second digit 2'],
    ['11012345678', 'second digit 1'],
    ['23800000001', 'not starting with 1'],
    ['+8613800000001', 'plus sign'],
    ['138 0000 0001', 'blanks inside'],
    [' 13800000001', 'leading blank'],
    ['13800000001 ', 'trailing blank'],
    ['8813800000001', 'unknown prefix'],
    ['1380000000a', 'a letter'],
  ])('rejects %j (%s)', (text) => {
    expect(isMobile(text)).toBe(false)
  })
})
