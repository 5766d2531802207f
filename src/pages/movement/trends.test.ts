/*
 * Checks how trend records are turned into display text, colours, pictures and addresses. The
 * functions under test are pure, so nothing is mounted or faked; a fixed moment is passed in
 * wherever an age is worked out. Ages go from a moment to a local time text through stamp and back
 * through the parser, which makes the results independent of the machine's time zone. Addresses
 * are mostly taken apart again with parseUrl, so that path and decoded query can be compared
 * separately.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/runtime/router'
import { chatTarget, cutCreateTime, decorateDetail, decorateTrend, handlerDateDurationCurrent, unlocksLeft } from './trends'

/**
 * Noon on 20 May 2024 in local time, as months count from 0. It is handed over as the current
 * time, so the real clock plays no part.
 */
const NOW = new Date(2024, 4, 20, 12, 0, 0).getTime()
const SEC = 1000
const MIN = 60 * SEC
const HOUR = 60 * MIN

/** The local "YYYY-MM-DD HH:mm:ss" of a moment, as the service writes it. */
function stamp(ms: number): string {
  // Uses the local getters because the parser reads the text as local time; UTC getters would
  // shift each age by the zone's offset.
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

describe('handlerDateDurationCurrent', () => {
  // The age is rounded down and shown in its largest whole unit: 1 hour 5 minutes gives 1小时, and
  // 25 hours gives 1天. A time two hours ahead gives 2小时 because the distance is taken without its
  // sign.
  it.each([
    ['30 seconds ago', NOW - 30 * SEC, '0分钟'],
    ['59 minutes 59 seconds ago', NOW - (59 * MIN + 59 * SEC), '59分钟'],
    ['one hour ago', NOW - HOUR, '1小时'],
    ['1 hour 5 minutes ago', NOW - (HOUR + 5 * MIN), '1小时'],
    ['23 hours 59 minutes ago', NOW - (23 * HOUR + 59 * MIN), '23小时'],
    ['25 hours ago', NOW - 25 * HOUR, '1天'],
    ['40 days ago', NOW - 40 * 24 * HOUR, '40天'],
    ['two hours ahead of the device clock', NOW + 2 * HOUR, '2小时'],
    ['the present moment', NOW, '0分钟'],
  ])('%s gives %s', (_name, at, text) => {
    expect(handlerDateDurationCurrent(stamp(at), NOW)).toBe(text)
  })

  it('drops a third blank-separated part such as a zone before reading the time', () => {
    // The zone is dropped, not applied, so the age remains 3 hours whatever the machine's own zone
    // is.
    expect(handlerDateDurationCurrent(stamp(NOW - 3 * HOUR) + ' +0800', NOW)).toBe('3小时')
  })

  // Dates that do not exist must be refused, not rolled over. Rolled over, 24:00:00 would be the
  // next midnight and give 12小时, and the 31st of February would become the 2nd of March and give
  // 79天.
  it.each(['', 'yesterday', '2024-02-31 10:00:00', '2024-13-01 10:00:00', '2024-05-20 24:00:00', '2024-05-20T10:00:00', '20-05-2024 10:00'])(
    'reads %j as no moment and gives 0分钟',
    (text) => {
      expect(handlerDateDurationCurrent(text, NOW)).toBe('0分钟')
    },
  )
})

describe('the gender table', () => {
  // List and detail use separate pictures, and for sex 3 separate colours too: #535E5B in the
  // list, #AFBCB7 in the detail.
  it.each([
    [1, '来自一位男孩', '#40CEDF', /\/boy\.png$/, '#40CEDF', /\/detail-boy\.png$/],
    [2, '来自一位女孩', '#FF7272', /\/girl\.png$/, '#FF7272', /\/detail-girl\.png$/],
    [3, '来自一位同学', '#535E5B', /\/undefine\.png$/, '#AFBCB7', /\/detail-unknown\.png$/],
  ])('sex %i: %s', (sex, text, listColor, listPicture, detailColor, detailPicture) => {
    const row = decorateTrend({ id: 7, sex, read_status: 1, create_time: '2024-05-20 08:00:00' })
    expect(row).toMatchObject({ title: text, genderDescColor: listColor })
    expect(row.genderSrc).toMatch(listPicture)
    const detail = decorateDetail({ sex, cover: '', title: 'q', options_list: [], answer_user_id: 5, results_idx: 0 })
    expect(detail).toMatchObject({ subtitle: text, genderDescColor: detailColor })
    expect(detail.detailIcon).toMatch(detailPicture)
  })

  // The text '1' belongs here because the lookup accepts numbers alone. With no gender found, the
  // copied row keeps its title and gets no colour or picture.
  it.each([0, 4, -1, '1', null, undefined])('sex %j sets nothing and keeps the title the service sent', (sex) => {
    const row = decorateTrend({ id: 7, sex: sex as number, read_status: 0, create_time: '', title: '来自服务' })
    expect(row.title).toBe('来自服务')
    expect(row.genderSrc).toBeUndefined()
    expect(row.genderDescColor).toBeUndefined()
    const detail = decorateDetail({ sex: sex as number, cover: '', title: 'q', options_list: [], answer_user_id: 5, results_idx: 0 })
    expect(detail.subtitle).toBeUndefined()
    expect(detail.genderDescColor).toBeUndefined()
    expect(detail.detailIcon).toBeUndefined()
  })

  it('cuts the row time down to date and time', () => {
    expect(decorateTrend({ id: 1, sex: 1, read_status: 0, create_time: '2024-05-20 08:00:00 CST' }).create_time).toBe('2024-05-20 08:00:00')
    // Anything that is not text is cut to an empty string, so a missing time does not throw.
    expect(cutCreateTime(undefined)).toBe('')
  })
})

describe('where "聊天" leads', () => {
  // The count is reduced to 0 or 1 before it travels, so 3 and '2' both arrive as 1. The lock flag
  // is compared as a number, which is why '1' locks the chat just as 1 does.
  it.each([
    [1, 3, 1],
    [1, 0, 0],
    [1, '0', 0],
    [1, undefined, 0],
    [1, null, 0],
    [1, '', 0],
    [1, true, 1],
    [1, '2', 1],
    ['1', 1, 1],
  ])('is_deblocking %j with has_unlock_num %j opens the unlock page with has_unlock_num %i', (is_deblocking, has, expected) => {
    const { path, query } = parseUrl(chatTarget(42, { is_deblocking: is_deblocking as number, has_unlock_num: has }))
    expect(path).toBe('pages/movement/unlock')
    expect(query).toEqual({ user_id: '42', user_name: '来自一位同学', has_unlock_num: String(expected) })
  })

  // A missing flag becomes NaN, which is not 1, so the chat opens as it does for 0 and 2.
  it.each([0, 2, undefined])('is_deblocking %j opens the chat', (is_deblocking) => {
    expect(chatTarget(42, { is_deblocking: is_deblocking as number, has_unlock_num: 1 })).toBe('pages/news/im?user_id=42')
  })

  it('keeps the title text percent-encoded in the address', () => {
    // Compares the raw address, since parseUrl in the cases above would hide whether the title had
    // been encoded.
    expect(chatTarget(42, { is_deblocking: 1, has_unlock_num: 0 })).toBe(
      'pages/movement/unlock?user_id=42&user_name=' + encodeURIComponent('来自一位同学') + '&has_unlock_num=0',
    )
  })

  // The text '0' is truthy in JavaScript and needs its own test in the code; 'yes' shows that
  // other text counts as unlocks left.
  it.each([
    [false, 0],
    [0, 0],
    ['0', 0],
    [1, 1],
    ['yes', 1],
  ])('unlocksLeft(%j) is %i', (value, expected) => {
    expect(unlocksLeft(value)).toBe(expected)
  })
})
