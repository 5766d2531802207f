/*
 * Checks how a chunker splits a message list and which chunks it hands back unchanged when the
 * list grows or is replaced. Each test makes its own chunker, since the chunker remembers entry
 * positions and its last chunks between calls. Entries are recognised by object identity, so the
 * tests that grow a list pass the same entry objects again. Keeping a chunk is checked with ===
 * because toEqual would also accept a rebuilt copy.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '../../api/records'
import { createChunker } from './chunks'

const entry = (n: number): ChatMessage => ({ type: 'text', from_user_id: 2, payload: 'm' + n, time: n * 1000, message_id: n })
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => entry(from + i))

describe('chunks', () => {
  it('splits the list into runs of the chunk size that cover it in order', () => {
    const chunk = createChunker(4)
    const list = range(0, 10)
    const chunks = chunk(list)
    expect(chunks.map((c) => c.entries.length)).toEqual([4, 4, 2])
    expect(chunks.flatMap((c) => c.entries)).toEqual(list)
    expect(chunks.map((c) => c.atStart)).toEqual([true, false, false])
    expect(chunks.map((c) => c.prevTime)).toEqual([null, 3000, 7000])
  })

  it('older entries put before keep the later chunks as they were', () => {
    const chunk = createChunker(4)
    const list = range(20, 30)
    const before = chunk(list)
    // Six entries go in front, so m20 at index 6 keeps position 0 and the base becomes -6. The new
    // keys are -2 (m14, m15) and -1 (m16 to m19), and the old keys 0 to 2 hold the same entries.
    const after = chunk([...range(14, 20), ...list])
    expect(after.flatMap((c) => c.entries.map((e) => e.payload))).toEqual([...range(14, 30)].map((e) => e.payload))
    // the old first chunk now has a neighbour before it; the ones after it are untouched
    expect(after.slice(-2)).toEqual(before.slice(-2))
    expect(after.slice(-2).every((c, i) => c === before.slice(-2)[i])).toBe(true)
  })

  it('a new message changes only the last chunk', () => {
    const chunk = createChunker(4)
    const list = range(0, 9)
    const before = chunk(list)
    const after = chunk([...list, entry(9)])
    expect(after.slice(0, 2).every((c, i) => c === before[i])).toBe(true)
    // Nine entries give runs of 4, 4 and 1; the tenth fills position 9, still in chunk 2.
    expect(after[2]).not.toBe(before[2])
    expect(after[2].entries.map((e) => e.payload)).toEqual(['m8', 'm9'])
  })

  it('an entry without a time gives the next chunk no previous time', () => {
    const chunk = createChunker(2)
    const chunks = chunk([entry(0), { ...entry(1), time: undefined }, entry(2)])
    expect(chunks[1].prevTime).toBeNull()
  })

  it('a list replaced by other entries starts afresh; an empty list has no chunks', () => {
    const chunk = createChunker(4)
    chunk(range(0, 6))
    const fresh = chunk(range(100, 103))
    expect(fresh.map((c) => c.entries.length)).toEqual([3])
    expect(chunk([])).toEqual([])
  })
})
