// Query values too long for an address (a matched address book runs to megabytes)
// stay out of the location hash and the history record: the browser keeps them
// in session storage for the tab's life, and the address carries a short mark.
// Pages still get the whole value in their query.

/** Longer values leave the address; the browser's own limit is about 2 MB, a webview's can be less. */
export const LONG_VALUE = 2048
const MARK = '~long:'
const PREFIX = 'qiyu:long:'
const INDEX = PREFIX + 'index'
/** The newest values kept; older ones belong to pages long closed. */
const KEEP = 8

function store(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null
  } catch {
    return null
  }
}

// the same value marks the same way, so rewriting a record stores nothing anew
function digest(text: string): string {
  let h1 = 0x811c9dc5
  let h2 = 0x01000193
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    h1 = Math.imul(h1 ^ c, 0x01000193)
    h2 = Math.imul(h2 ^ c, 0x5bd1e995)
  }
  return (h1 >>> 0).toString(36) + (h2 >>> 0).toString(36) + text.length.toString(36)
}

// this run's long values both ways, so that handing one to the next page reads no storage
const marks = new Map<string, string>()
const values = new Map<string, string>()

function remember(value: string, mark: string): void {
  if (marks.size >= KEEP) {
    marks.clear()
    values.clear()
  }
  marks.set(value, mark)
  values.set(mark, value)
}

/** The value as the address carries it: itself, or a mark when it is long and could be kept. */
export function markLong(value: string): string {
  if (value.length <= LONG_VALUE) return value
  const known = marks.get(value)
  if (known) return known
  const s = store()
  if (!s) return value
  const id = digest(value)
  try {
    s.setItem(PREFIX + id, value)
    let index: string[] = []
    try {
      const parsed: unknown = JSON.parse(s.getItem(INDEX) ?? '[]')
      if (Array.isArray(parsed)) index = parsed.filter((x): x is string => typeof x === 'string' && x !== id)
    } catch {
      // a broken index only loses the pruning of older values
    }
    index.push(id)
    for (const old of index.splice(0, Math.max(0, index.length - KEEP))) s.removeItem(PREFIX + old)
    s.setItem(INDEX, JSON.stringify(index))
  } catch {
    // storage full or refused: the address carries the value itself
    return value
  }
  const mark = MARK + id
  remember(value, mark)
  return mark
}

/** The whole value behind a mark; a mark whose value is gone stays as it is. */
export function unmarkLong(value: string): string {
  if (!value.startsWith(MARK)) return value
  const known = values.get(value)
  if (known !== undefined) return known
  const kept = store()?.getItem(PREFIX + value.slice(MARK.length))
  if (kept == null) return value
  // after a reload the page's address is built again from this value: it keeps its mark
  remember(kept, value)
  return kept
}
