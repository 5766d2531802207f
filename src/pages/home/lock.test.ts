/*
 * Checks two pure functions by table: how a raw lock time becomes seconds or null, and which
 * control that value selects.
 */
import { describe, it, expect } from 'vitest'
import { controlFor, lockValueOf } from './lock'

describe('lock time', () => {
  // Empty text has its own row because `Number('')` is 0, which would open the tab instead of
  // counting as unknown.
  it.each<[unknown, number | null]>([
    [0, 0],
    ['0', 0],
    [-5, 0],
    ['-5', 0],
    [90, 90],
    ['90', 90],
    [null, null],
    [undefined, null],
    ['', null],
    ['abc', null],
    [Number.NaN, null],
    [{}, null],
  ])('reads %j as %j', (raw, value) => {
    expect(lockValueOf(raw)).toBe(value)
  })

  it.each<[number | null, boolean, string]>([
    [null, false, 'questionLock'],
    [0, false, 'question'],
    [90, false, 'questionLock'],
    [null, true, 'questionLock'],
    [0, true, 'questionDone'],
    [90, true, 'questionLock'],
  ])('with lock %j and a finished set %s, shows %s', (lock, done, control) => {
    expect(controlFor(lock, done)).toBe(control)
  })
})
