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

/** The separator text above each entry; '' where none shows. */
export function separatorTexts(messages: readonly ChatMessage[], now: number = Date.now()): string[] {
  const texts = new Array<string>(messages.length)
  for (let i = 0; i < messages.length; i++) {
    const entry = messages[i]
    if (!hasTime(entry)) {
      texts[i] = ''
      continue
    }
    const prev = messages[i - 1]
    const show = i === 0 || (hasTime(prev) && entry.time - prev.time > SEPARATOR_GAP)
    texts[i] = show ? formatChatTime(entry.time, now) : ''
  }
  return texts
}
