import { describe, expect, it } from 'vitest'
import { filterEntries, groupByInitial, initialOf } from './group'

describe('initials', () => {
  it.each([
    ['林小雨', 'L'],
    ['曾小凡', 'Z'],
    ['单田芳', 'S'],
    ['空', 'K'],
    ['alice', 'A'],
    ['123', '#'],
    ['&朋友', '#'],
    ['', '#'],
  ])('%s files under %s', (name, key) => {
    expect(initialOf(name)).toBe(key)
  })
})

describe('grouping contacts', () => {
  const entries = [
    { name: '王思远', phone: '3' },
    { name: '123', phone: '4' },
    { name: '吴佳怡', phone: '5', nickname: '佳怡' },
    { name: '陈晨', phone: '6' },
  ]

  it('groups by initial, letters in order and "#" last, entries in address-book order', () => {
    expect(groupByInitial(entries, 'name')).toEqual([
      { key: 'C', data: [entries[3]] },
      { key: 'W', data: [entries[0], entries[2]] },
      { key: '#', data: [entries[1]] },
    ])
  })

  it.each([
    ['思远', ['王思远']],
    ['佳怡', ['吴佳怡']],
    ['6', ['陈晨']],
    [' ', ['王思远', '123', '吴佳怡', '陈晨']],
  ])('a search for %j keeps %o', (text, names) => {
    expect(filterEntries(entries, 'name', text).map((e) => e.name)).toEqual(names)
  })
})
