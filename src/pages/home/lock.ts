// How the question tab reads the service's lock time and picks what to show.

/** Seconds until a new set may start; 0 when open; null while unknown (not read yet, or unreadable). */
export type LockValue = number | null

export type HomeControl = 'question' | 'questionDone' | 'questionLock'

/** The service sends numbers and numeric text alike; anything else leaves the tab locked. */
export function lockValueOf(raw: unknown): LockValue {
  if (typeof raw === 'number') return Number.isFinite(raw) ? Math.max(raw, 0) : null
  if (typeof raw === 'string' && raw.trim() !== '') {
    const n = Number(raw)
    return Number.isFinite(n) ? Math.max(n, 0) : null
  }
  return null
}

export function controlFor(lock: LockValue, isQuestionDone: boolean): HomeControl {
  if (lock !== 0) return 'questionLock'
  return isQuestionDone ? 'questionDone' : 'question'
}
