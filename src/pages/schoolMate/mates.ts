// Logic of the classmates, schoolmates and address-book pages that needs no screen.
import type { AddressBookMatch } from '@/api/records'
import type { ContactEntry } from '@/utils'

/** A burst of typing searches once, this long after its last change. */
export const SEARCH_DELAY_MS = 500

export function removalMessage(nickname: unknown): string {
  return `将同学"${typeof nickname === 'string' ? nickname : ''}"删除，同时删除该同学的聊天记录。`
}

/** Marks the entries whose number the service names as a registered user's; the last matching row wins. */
export function markRegistered(entries: ContactEntry[], match: AddressBookMatch | undefined): ContactEntry[] {
  if (!match || !(Number(match.total) > 0) || !Array.isArray(match.list)) return entries
  const byMobile = new Map<string, { user_id?: number; nickname?: string }>()
  for (const row of match.list) if (row && typeof row.mobile === 'string') byMobile.set(row.mobile, row)
  return entries.map((entry) => {
    const row = byMobile.get(entry.phone)
    return row ? { ...entry, isRegistered: true, user_id: row.user_id, nickname: row.nickname } : entry
  })
}

/** The entries carried by the contacts page's `list`; anything that is not a list of entries gives none. */
export function parseContactList(value: unknown): ContactEntry[] {
  if (typeof value !== 'string' || !value) return []
  let parsed: unknown
  try {
    parsed = JSON.parse(value)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed.filter((e): e is ContactEntry => !!e && typeof e === 'object' && typeof (e as ContactEntry).name === 'string')
}
