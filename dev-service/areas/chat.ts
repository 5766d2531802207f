import { ok, op } from '../server'
import { areaState } from '../world'

/** Unread flags per user; areas that create messages or trends set them. */
export const flags = () => areaState('notSeen', () => new Map<number, { has_not_seen: number; has_trends: number }>())

export function notSeenOf(uid: number) {
  const all = flags()
  let entry = all.get(uid)
  if (!entry) all.set(uid, (entry = { has_not_seen: 0, has_trends: 0 }))
  return entry
}

op('GET', 'front/v1/cha/message/not/seen', ({ user }) => ok({ ...notSeenOf(user.uid) }))
