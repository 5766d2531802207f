/*
 * Checks that text is read as local time and that unreal moments give null.
 */
import { describe, expect, it } from 'vitest'
import { parseLocalDateTime } from './dates'

describe('parseLocalDateTime', () => {
  it('reads the text as local time, field by field', () => {
    expect(parseLocalDateTime('2024-05-20 08:07:06')).toBe(new Date(2024, 4, 20, 8, 7, 6).getTime())
    expect(parseLocalDateTime('2024/5/20 8:07')).toBe(new Date(2024, 4, 20, 8, 7, 0).getTime())
    expect(parseLocalDateTime('2024-05-20')).toBe(new Date(2024, 4, 20).getTime())
  })

  // 2024-02-31 fits the pattern but rolls over to 2 March, so only the comparison of the built
  // date rejects it.
  it.each(['2024-02-31 08:00:00', '2024-05-20 24:00:00', '2024-13-01', 'yesterday', ''])('%s names no real moment', (text) => {
    expect(parseLocalDateTime(text)).toBeNull()
  })
})
