// Asks every 5000 ms whether messages are unseen or trends are new, and sets
// the red dots of the messages tab (3) and the trends tab (2).
import { platform } from '../platform'
import { fetchMessageNotSeen } from '../api/chat'
import { onSessionEnded } from '../api/request'
import { hideTabBarRedDot, showTabBarRedDot } from '../runtime'
import { useStore, type Flag } from './index'

const POLL_MS = 5000
let handle: ReturnType<typeof setInterval> | null = null

/** true equals 1 and false equals 0 */
const sameFlag = (a: unknown, b: unknown) => Number(a) === Number(b)

export function startUnreadPolling(): void {
  stopUnreadPolling()
  handle = setInterval(() => void pollUnread().catch(() => undefined), POLL_MS)
}

export function stopUnreadPolling(): void {
  if (handle !== null) clearInterval(handle)
  handle = null
}

// a 401 anywhere means nobody is signed in: stop asking
onSessionEnded(stopUnreadPolling)

export function isPolling(): boolean {
  return handle !== null
}

export async function pollUnread(): Promise<void> {
  // signed out: asking would only raise the sign-in dialog over the sign-in page
  if (!platform.storage.get('token')) return
  const res = await fetchMessageNotSeen({})
  const data = res?.data
  if (data === undefined || data === null) {
    stopUnreadPolling()
    return
  }
  const store = useStore()
  if ('has_not_seen' in data && !sameFlag(data.has_not_seen, store.isNotSeen)) store.ChangeIsNotSeen(data.has_not_seen as Flag)
  if ('has_trends' in data && !sameFlag(data.has_trends, store.isNotTrendsn)) store.ChangeIsNotTrendsn(data.has_trends as Flag)
  applyTabRedDots()
}

export function applyTabRedDots(): void {
  const store = useStore()
  if (Number(store.isNotSeen)) showTabBarRedDot(3)
  else hideTabBarRedDot(3)
  if (Number(store.isNotTrendsn)) showTabBarRedDot(2)
  else hideTabBarRedDot(2)
}
