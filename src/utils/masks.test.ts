/*
 * Runs the three mask functions over tables of inputs and expected texts, each row a test of its
 * own. The rows sit around the limits where a function changes from returning its input to masking
 * it, such as six against seven digits or nine against ten characters. Empty and missing texts
 * must both come out as ''.
 */
import { describe, expect, it } from 'vitest'
import { formatMobile, hideName, idCard } from './masks'

describe('hideName', () => {
  it.each([
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['林', '林'],
    ['林雨', '林*'],
    ['林小雨', '林*雨'],
    ['欧阳小雨', '欧**雨'],
    ['Anna', 'A**a'],
  ])('%j shows as %j', (name, shown) => {
    expect(hideName(name)).toBe(shown)
  })

  // The first character takes two UTF-16 units, so the string's length is 3. Array.from yields two
  // entries, which selects the two-character branch.
  it('counts a character outside the basic plane once', () => {
    expect(hideName('𠀋雨')).toBe('𠀋*')
  })
})

describe('formatMobile', () => {
  it.each([
    ['13800138000', '138****8000'],
    // seven digits grow to eleven characters: nothing is hidden
    ['1234567', '123****4567'],
    ['123456', '123456'],
    ['+8613800138000', '+8613800138000'],
    ['138 0013 8000', '138 0013 8000'],
    ['１３８００１３８０００', '１３８００１３８０００'],
    ['', ''],
    [undefined, ''],
  ])('%j shows as %j', (mobile, shown) => {
    expect(formatMobile(mobile)).toBe(shown)
  })
})

describe('idCard', () => {
  it.each([
    ['32010220090517123X', '320102********123X'],
    // ten characters grow to eighteen
    ['1234567890', '123456********7890'],
    ['123456789', '123456789'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j shows as %j', (number, shown) => {
    expect(idCard(number)).toBe(shown)
  })

  it('leaves a text with a line break as it is', () => {
    expect(idCard('320102\n20090517123X')).toBe('320102\n20090517123X')
  })

  it('an eighteen-character number shows six, eight stars and four', () => {
    const shown = idCard('11010519491231002X')
    expect(shown).toHaveLength(18)
    expect(shown).toMatch(/^110105\*{8}002X$/)
  })
})
