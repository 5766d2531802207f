// Time lines of the chat: when a separator shows and how a time reads.
import dayjs from 'dayjs'
import type { ChatMessage } from '../../api/records'

/** Messages closer together than this share one time line. */
export const SEPARATOR_GAP = 300000

/** A short display text: the time today, "昨天" yesterday, the date before that. */
export function formatChatTime(time: number, now: number = Date.now()): string {
  const at = dayjs(time)
  const today = dayjs(now).startOf('day')
  if (!at.isBefore(today)) return at.format('HH:mm')
  if (!at.isBefore(today.subtract(1, 'day'))) return '昨天 ' + at.format('HH:mm')
  if (at.year() === today.year()) return at.format('M月D日 HH:mm')
  return at.format('YYYY年M月D日 HH:mm')
}

const hasTime = (m: ChatMessage | undefined): m is ChatMessage & { time: number } => typeof m?.time === 'number' && Number.isFinite(m.time)

/**
 * The separator text above an entry, '' where none shows: the first entry of
 * the list shows its time, a later one only when it came more than five
 * minutes after the entry before it (both with a time).
 */
export function separatorText(entry: ChatMessage, prevTime: number | null, atStart: boolean, now: number = Date.now()): string {
  if (!hasTime(entry)) return ''
  const show = atStart || (prevTime !== null && entry.time - prevTime > SEPARATOR_GAP)
  return show ? formatChatTime(entry.time, now) : ''
}

/** The time of an entry, or null when it has none. */
export function timeOf(entry: ChatMessage | undefined): number | null {
  return hasTime(entry) ? entry.time : null
}

/** The separator text above each entry of a list; '' where none shows. */
export function separatorTexts(messages: readonly ChatMessage[], now: number = Date.now()): string[] {
  return messages.map((entry, i) => separatorText(entry, timeOf(messages[i - 1]), i === 0, now))
}
