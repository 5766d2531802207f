/*
 * Pins the chat time text against one fixed local moment, one case for each wording, with midnight
 * and 23:59 probing the day boundaries.
 */
import { describe, expect, it } from 'vitest'
import { formatChatTime } from './time'

const NOW = new Date(2025, 4, 10, 15, 0).getTime()

describe('chat time text', () => {
  it.each([
    [new Date(2025, 4, 10, 0, 0), '00:00'],
    [new Date(2025, 4, 10, 9, 5), '09:05'],
    [new Date(2025, 4, 9, 23, 59), '昨天 23:59'],
    [new Date(2025, 4, 8, 23, 59), '5月8日 23:59'],
    [new Date(2024, 11, 31, 8, 0), '2024年12月31日 08:00'],
  ])('%s reads %s', (at, expected) => {
    expect(formatChatTime(at.getTime(), NOW)).toBe(expected)
  })
})
