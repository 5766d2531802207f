/*
 * Checks how contacts are filed under initials, grouped and searched. The shipped table is
 * compared with the full pinyin dictionary, which serves as the reference, so table and dictionary
 * must agree on the names tried.
 */
import { describe, expect, it } from 'vitest'
import { pinyin } from 'pinyin-pro'
import { filterEntries, groupByInitial, initialOf } from './group'
import { WORDS } from './initialTable'

// the full dictionary, read the way the list read names before it shipped a table
function dictionaryInitial(text: string): string {
  // The surname option gives a leading surname its surname reading, which is why 曾 files under Z
  // and 单 under S.
  const [first] = pinyin(text.trim(), { pattern: 'first', toneType: 'none', surname: 'head', type: 'array' })
  const letter = (first ?? '').charAt(0).toUpperCase()
  return /^[A-Z]$/.test(letter) ? letter : '#'
}

/**
 * Returns the names that disagree instead of a boolean, so a failure lists them.
 */
const mismatches = (names: Iterable<string>) => [...names].filter((n) => initialOf(n) !== dictionaryInitial(n))

describe('initials', () => {
  // Surrounding blanks are ignored and the first character alone decides on "#": "&朋友" goes there
  // despite the letters that could follow.
  it.each([
    ['林小雨', 'L'],
    ['曾小凡', 'Z'],
    ['单田芳', 'S'],
    ['万俟卨', 'M'],
    ['尉迟恭', 'Y'],
    ['长孙无忌', 'Z'],
    ['解晓东', 'X'],
    ['仇英', 'Q'],
    ['朴树', 'P'],
    ['区志航', 'O'],
    ['缪斯', 'M'],
    ['覃海', 'Q'],
    ['  曾 ', 'Z'],
    ['〇', 'L'],
    ['𠅤', 'X'],
    ['空', 'K'],
    ['alice', 'A'],
    ['123', '#'],
    ['&朋友', '#'],
    ['', '#'],
  ])('%s files under %s', (name, key) => {
    expect(initialOf(name)).toBe(key)
  })
})

describe('the initials table against the full dictionary', () => {
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i))

  it('agrees on every character as a one-character name', () => {
    expect(mismatches([...range(0x20, 0xffff), ...range(0x20000, 0x2ebef)].filter((c) => !/[\ud800-\udfff]/.test(c)))).toEqual([])
  })

  it('agrees on names that start with a word or compound surname read differently from its first character', () => {
    // With an empty table the comparison below would pass without testing a single name.
    expect(Object.keys(WORDS).length).toBeGreaterThan(0)
    expect(mismatches(Object.keys(WORDS).flatMap((w) => [w, w + '明', w + '小红']))).toEqual([])
  })

  it('agrees on names made of common surnames and given names', () => {
    const surnames = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤单解仇朴区查盖缪乐翟柏种折员隗'
    // The empty given name tests each surname on its own.
    const given = ['', '明', '小红', '长青', '重阳', '乐乐', '行健', '朝晖']
    expect(mismatches([...surnames].flatMap((s) => given.map((g) => s + g)))).toEqual([])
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
    // 陈晨 comes last in the input but its group first, while 王思远 stays ahead of 吴佳怡 within W.
    expect(groupByInitial(entries, 'name')).toEqual([
      { key: 'C', data: [entries[3]] },
      { key: 'W', data: [entries[0], entries[2]] },
      { key: '#', data: [entries[1]] },
    ])
  })

  // "6" is found in the phone number alone, and a blank search is trimmed to empty and keeps
  // everyone.
  it.each([
    ['思远', ['王思远']],
    ['佳怡', ['吴佳怡']],
    ['6', ['陈晨']],
    [' ', ['王思远', '123', '吴佳怡', '陈晨']],
  ])('a search for %j keeps %o', (text, names) => {
    expect(filterEntries(entries, 'name', text).map((e) => e.name)).toEqual(names)
  })
})
