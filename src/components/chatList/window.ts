// Which chunks of a long conversation to draw: those near the screen. The
// others stand in as empty boxes of the height they had when last drawn, so
// the list keeps its length and the scroll position its meaning.

export interface Drawn {
  height: number
  /** Entries the chunk held when it was measured. */
  count: number
}

export interface ChunkSize {
  key: number
  count: number
}

/**
 * The part of the list on the screen, in px measured upwards from the list's
 * end: older history put above the list leaves it as it is.
 */
export interface View {
  /** From the list's end to the screen's lower edge. */
  near: number
  /** From the list's end to the screen's upper edge. */
  far: number
}

/** A first guess of an entry's height, before any chunk was drawn. */
export const ENTRY_GUESS = 70

/** The average height of an entry over the chunks drawn so far. */
export function perEntry(drawn: ReadonlyMap<number, Drawn>): number {
  let height = 0
  let count = 0
  for (const d of drawn.values()) {
    height += d.height
    count += d.count
  }
  return count ? height / count : ENTRY_GUESS
}

/** A chunk's height: as last drawn (scaled when it has gained or lost entries since), else a guess. */
export function chunkHeight(chunk: ChunkSize, drawn: ReadonlyMap<number, Drawn>, average = perEntry(drawn)): number {
  const known = drawn.get(chunk.key)
  if (known && known.count === chunk.count) return known.height
  if (known && known.count > 0) return (known.height / known.count) * chunk.count
  return average * chunk.count
}

/**
 * The keys of the chunks that reach into the view widened by `margin` on
 * both sides, and of those never drawn yet. Without a view (no layout yet, or none at all) every chunk is drawn.
 */
export function chunksToDraw(chunks: readonly ChunkSize[], drawn: ReadonlyMap<number, Drawn>, view: View | null, margin: number): Set<number> {
  if (!view) return new Set(chunks.map((c) => c.key))
  const average = perEntry(drawn)
  const keys = new Set<number>()
  let end = 0
  for (let i = chunks.length - 1; i >= 0; i--) {
    const start = end + chunkHeight(chunks[i], drawn, average)
    // a chunk never drawn is drawn once to learn its height: a guess would
    // change under the reader's eyes when the average moves
    if (!drawn.has(chunks[i].key) || (start >= view.near - margin && end <= view.far + margin)) keys.add(chunks[i].key)
    end = start
  }
  return keys
}
