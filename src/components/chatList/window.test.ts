/*
 * Checks the arithmetic that decides which chunks of a long conversation are drawn. Positions are
 * measured upwards from the list's end, so with ten chunks of 1000 px key 9 covers 0 to 1000 and
 * key 0 covers 9000 to 10000. The map of drawn chunks supplies the heights, and a chunk missing
 * from it is treated separately.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_GUESS, chunkHeight, chunksToDraw, type Drawn } from './window'

// ten chunks of 10 entries, each drawn once at 1000 px; key 9 is the newest, at the list's end
const chunks = Array.from({ length: 10 }, (_, key) => ({ key, count: 10 }))
const drawnAll = new Map<number, Drawn>(chunks.map((c) => [c.key, { height: 1000, count: 10 }]))

describe('chunk heights', () => {
  // 900 px over 10 entries is 90 each: 20 entries make 1800, and an unknown chunk of 5 makes 450.
  // With no measurement at all ENTRY_GUESS takes the place of the average.
  it.each([
    ['as last drawn', { key: 1, count: 10 }, new Map([[1, { height: 900, count: 10 }]]), 900],
    ['scaled when it gained entries since', { key: 1, count: 20 }, new Map([[1, { height: 900, count: 10 }]]), 1800],
    ['never drawn: the average entry of the others', { key: 2, count: 5 }, new Map([[1, { height: 900, count: 10 }]]), 450],
    ['nothing drawn yet: a first guess', { key: 2, count: 5 }, new Map<number, Drawn>(), 5 * ENTRY_GUESS],
  ])('%s', (_name, chunk, drawn, height) => {
    expect(chunkHeight(chunk, drawn)).toBe(height)
  })
})

describe('chunks to draw', () => {
  it('without a view every chunk is drawn', () => {
    expect([...chunksToDraw(chunks, drawnAll, null, 500)]).toEqual(chunks.map((c) => c.key))
  })

  // The second row widens 4500–5300 by 800 to 3700–6100, which touches key 6 (3000–4000) up to key
  // 3 (6000–7000). The comparisons include equality, so a view at exactly 3000 takes key 7, which
  // ends there, and key 6, which starts there.
  it.each([
    ['at the end, the newest chunks and one screen above them', { near: 0, far: 800 }, 800, [8, 9]],
    ['in the middle, what reaches into the screen widened by the margin', { near: 4500, far: 5300 }, 800, [3, 4, 5, 6]],
    ['at the top, the oldest chunks', { near: 9200, far: 10000 }, 800, [0, 1]],
    ['a screen on a chunk boundary draws both neighbours', { near: 3000, far: 3000 }, 0, [6, 7]],
  ])('%s', (_name, view, margin, keys) => {
    // The keys are collected from the list's end upwards, so they are sorted before comparing.
    expect([...chunksToDraw(chunks, drawnAll, view, margin)].sort((a, b) => a - b)).toEqual(keys)
  })

  // Key -1 starts at 10000 px, far outside the view, and is chosen only because it has no measured
  // height.
  it('a chunk never drawn is drawn once, wherever it is, to learn its height', () => {
    const older = [{ key: -1, count: 10 }, ...chunks]
    expect([...chunksToDraw(older, drawnAll, { near: 0, far: 800 }, 0)].sort((a, b) => a - b)).toEqual([-1, 9])
  })

  // The new chunk is given a height here, otherwise it would be drawn for being unknown. The
  // others keep their distance from the end, so the same keys come out.
  it('older history put above the list leaves the drawn chunks as they were', () => {
    const view = { near: 4500, far: 5300 }
    const before = chunksToDraw(chunks, drawnAll, view, 0)
    const older = [{ key: -1, count: 10 }, ...chunks]
    const measured = new Map([...drawnAll, [-1, { height: 1000, count: 10 }]])
    expect(chunksToDraw(older, measured, view, 0)).toEqual(before)
  })
})
