import { EXTRA, LETTERS, START, WORDS } from './initialTable'

export interface ContactGroup<Entry> {
  /** The group's letter: A–Z, or "#" for names that start with anything else. */
  key: string
  data: Entry[]
}

export const OTHER_KEY = '#'

const MAX_WORD = Math.max(...Object.keys(WORDS).map((w) => w.length))

/** The initial of a display name: its first character's pinyin initial, upper case. */
export function initialOf(name: unknown): string {
  const text = typeof name === 'string' ? name.trim() : ''
  if (!text) return OTHER_KEY
  // read as a name, so that surnames such as 曾, 单 and 万俟 take their surname sound
  for (let n = Math.min(text.length, MAX_WORD); n >= 2; n--) {
    const letter = WORDS[text.slice(0, n)]
    if (letter) return letter
  }
  const code = text.codePointAt(0)!
  const letter =
    code >= START && code < START + LETTERS.length
      ? LETTERS.charAt(code - START)
      : (EXTRA[String.fromCodePoint(code)] ?? text.charAt(0).toUpperCase())
  return /^[A-Z]$/.test(letter) ? letter : OTHER_KEY
}

/** Groups entries by the initial of their `field`, letters in order and "#" last; entries keep their order. */
export function groupByInitial<Entry>(entries: readonly Entry[], field: string): ContactGroup<Entry>[] {
  const groups = new Map<string, Entry[]>()
  for (const entry of entries) {
    const key = initialOf((entry as Record<string, unknown>)[field])
    const list = groups.get(key)
    if (list) list.push(entry)
    else groups.set(key, [entry])
  }
  return [...groups.keys()]
    // keys are single ASCII letters: a plain comparison, since the first locale comparison builds a collator (~8 ms)
    .sort((a, b) => (a === OTHER_KEY ? 1 : b === OTHER_KEY ? -1 : a < b ? -1 : a > b ? 1 : 0))
    .map((key) => ({ key, data: groups.get(key)! }))
}

/** Entries whose name, nickname or number holds the text; the empty text keeps all. */
export function filterEntries<Entry>(entries: readonly Entry[], field: string, text: string): Entry[] {
  const needle = text.trim().toLowerCase()
  if (!needle) return [...entries]
  return entries.filter((entry) => {
    const e = entry as Record<string, unknown>
    return [e[field], e.nickname, e.phone].some((v) => typeof v === 'string' && v.toLowerCase().includes(needle))
  })
}
