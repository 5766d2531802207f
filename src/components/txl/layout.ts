// Where each group and card of the contact list sits, so that only the cards
// near the screen need to exist. Every header and every card has a fixed
// height; positions are in the same unit as the heights.

export interface ListLayout {
  /** Top of each group (its header), from the top of the list. */
  tops: number[]
  /** Entries per group. */
  sizes: number[]
  header: number
  /** A card's height with the gap below it. */
  pitch: number
  total: number
}

export interface GroupSlice {
  group: number
  /** First and last visible entry of the group (inclusive); last < first when only the header shows. */
  first: number
  last: number
}

export function layoutGroups(sizes: readonly number[], header: number, pitch: number): ListLayout {
  const tops: number[] = []
  let y = 0
  for (const n of sizes) {
    tops.push(y)
    y += header + n * pitch
  }
  return { tops, sizes: [...sizes], header, pitch, total: y }
}

export const groupHeight = (l: ListLayout, g: number) => l.header + l.sizes[g] * l.pitch

/** The last group whose top is at or above `y`; -1 above the first group. */
export function groupAt(l: ListLayout, y: number): number {
  let lo = 0
  let hi = l.tops.length - 1
  let found = -1
  while (lo <= hi) {
    const mid = (lo + hi) >> 1
    if (l.tops[mid] <= y) {
      found = mid
      lo = mid + 1
    } else hi = mid - 1
  }
  return found
}

/** The groups and entries that overlap the band from `from` to `to`. */
export function sliceBand(l: ListLayout, from: number, to: number): GroupSlice[] {
  const out: GroupSlice[] = []
  if (to <= from || !l.tops.length) return out
  for (let g = Math.max(0, groupAt(l, from)); g < l.tops.length && l.tops[g] < to; g++) {
    if (l.tops[g] + groupHeight(l, g) <= from) continue
    const cards = l.tops[g] + l.header
    const first = Math.max(0, Math.floor((from - cards) / l.pitch))
    const last = Math.min(l.sizes[g] - 1, Math.floor((to - cards) / l.pitch))
    out.push({ group: g, first, last })
  }
  return out
}

/**
 * The header that sticks to the top when the list is scrolled to `y`, and how
 * far the next header pushes it up; none while the list's top is on screen.
 */
export function stickyAt(l: ListLayout, y: number): { group: number; shift: number } | null {
  if (y <= 0) return null
  const g = groupAt(l, y)
  if (g < 0) return null
  const next = l.tops[g + 1]
  return { group: g, shift: next === undefined ? 0 : Math.min(0, next - y - l.header) }
}
