// A long conversation is drawn in chunks of consecutive entries. A chunk keeps
// its identity while its entries stay the same, so a page of older history or
// a new message redraws one or two chunks instead of thousands of rows.
import type { ChatMessage } from '../../api/records'
import { timeOf } from './time'

export const CHUNK_SIZE = 32

export interface Chunk {
  key: number
  entries: ChatMessage[]
  /** Time of the entry just before the chunk, null when none or it has no time. */
  prevTime: number | null
  /** The chunk starts the list. */
  atStart: boolean
}

export type Chunker = (messages: readonly ChatMessage[]) => Chunk[]

/**
 * Each entry gets a position that survives prepends and appends (anchored on
 * the first entry seen before); chunk n holds positions n*size … n*size+size-1.
 */
export function createChunker(size = CHUNK_SIZE): Chunker {
  const positions = new WeakMap<ChatMessage, number>()
  let previous = new Map<number, Chunk>()

  return (messages) => {
    let base = 0
    for (let i = 0; i < messages.length; i++) {
      const known = positions.get(messages[i])
      if (known !== undefined) {
        base = known - i
        break
      }
    }
    const next = new Map<number, Chunk>()
    const chunks: Chunk[] = []
    let i = 0
    while (i < messages.length) {
      const key = Math.floor((base + i) / size)
      const end = Math.min(messages.length, (key + 1) * size - base)
      const prevTime = timeOf(messages[i - 1])
      const atStart = i === 0
      const old = previous.get(key)
      let entries: ChatMessage[]
      if (old && old.entries.length === end - i && old.entries.every((e, k) => e === messages[i + k])) {
        // the same entries at the same positions: nothing to note again
        entries = old.entries
      } else {
        entries = messages.slice(i, end)
        for (let k = i; k < end; k++) positions.set(messages[k], base + k)
      }
      const chunk = old && old.entries === entries && old.prevTime === prevTime && old.atStart === atStart ? old : { key, entries, prevTime, atStart }
      next.set(key, chunk)
      chunks.push(chunk)
      i = end
    }
    previous = next
    return chunks
  }
}
