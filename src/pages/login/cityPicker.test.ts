/*
 * Checks the pure functions behind the city and birthday pickers without mounting a page. One
 * province list feeds both the column builder and the position lookup, so the names shown and the
 * codes sent are tested against the same data. The birthday cases go from a date to its text and
 * to the request body, then from picker values to a moment and back.
 */
import { describe, expect, it } from 'vitest'
import { buildCityColumns, cityAt, dayMs, formatDay, pickerDay, profileStep } from './cityPicker'

/**
 * 朝阳市 stands under two provinces with codes 211300 and 990100, so a lookup by name would confuse
 * them. The third province has no children key at all.
 */
const list = [
  { code: 210000, name: '辽宁省', children: [{ code: 210100, name: '沈阳市' }, { code: 211300, name: '朝阳市' }] },
  { code: 990000, name: '云岭省', children: [{ code: 990100, name: '朝阳市' }, { code: 990200, name: '青溪市' }] },
  { code: 880000, name: '空省' },
]

describe('city columns', () => {
  it('lists provinces, the first province\'s cities, and every city in order', () => {
    const built = buildCityColumns(list)
    expect(built.columns).toEqual([['辽宁省', '云岭省', '空省'], ['沈阳市', '朝阳市']])
    expect(built.columnData).toEqual([['沈阳市', '朝阳市'], ['朝阳市', '青溪市'], []])
    expect(built.CityData.map((c) => c.code)).toEqual([210100, 211300, 990100, 990200])
  })

  it.each([undefined, [] as never[]])('an answer without provinces gives empty columns (%j)', (answer) => {
    expect(buildCityColumns(answer)).toEqual({ columns: [[], []], columnData: [], CityData: [] })
  })

  it.each([
    [0, 1, 211300],
    [1, 0, 990100],
    [1, 1, 990200],
  ])('position %i/%i is the city %i, even where names repeat', (p, c, code) => {
    expect(cityAt(list, p, c)?.city.code).toBe(code)
  })

  // In turn: a province without children, a province index past the list, and a city index past
  // the province's two cities.
  it.each([
    [2, 0],
    [5, 0],
    [0, 9],
  ])('position %i/%i names no city', (p, c) => {
    expect(cityAt(list, p, c)).toBeUndefined()
  })
})

describe('birthday', () => {
  it('formats the local day and sends it with midnight', () => {
    expect(formatDay(new Date(2009, 2, 5, 23, 59))).toBe('2009-03-05')
    expect(profileStep('2009-03-05', 3, { code: 990100 })).toEqual({ birthday: '2009-03-05 00:00:00', sex: 3, city: 990100 })
  })

  it('round-trips the picker value through a moment', () => {
    const ms = dayMs(['2008', '05', '17'])
    expect(pickerDay(ms)).toEqual(['2008', '05', '17'])
    expect(formatDay(new Date(ms))).toBe('2008-05-17')
  })
})
