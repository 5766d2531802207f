/*
 * Checks the list geometry on one small fixed layout: group positions, the cards inside a band and
 * the stuck header.
 */
import { describe, expect, it } from 'vitest'
import { groupAt, layoutGroups, sliceBand, stickyAt } from './layout'

// headers 10 high, cards 100 apart: groups at 0, 310 (3 cards), 420 (1 card), 430 (empty)
const l = layoutGroups([3, 1, 0, 2], 10, 100)

describe('contact list layout', () => {
  it('stacks each group as its header and its cards', () => {
    expect(l.tops).toEqual([0, 310, 420, 430])
    // The last group starts at 430 and adds a header of 10 and two cards of 100, which makes 640.
    expect(l.total).toBe(640)
  })

  // A boundary belongs to the group that starts there, and -1 means above the list.
  it.each([
    [-5, -1],
    [0, 0],
    [309, 0],
    [310, 1],
    [425, 2],
    [10_000, 3],
  ])('at %i the group above is %i', (y, g) => {
    expect(groupAt(l, y)).toBe(g)
  })

  // last is inclusive, so -1 means a header without cards. In the band from 250 to 445, card 2 of
  // group 0 covers 210 to 310.
  it.each([
    ['the top band', 0, 150, [{ group: 0, first: 0, last: 1 }]],
    ['a band across groups', 250, 445, [{ group: 0, first: 2, last: 2 }, { group: 1, first: 0, last: 0 }, { group: 2, first: 0, last: -1 }, { group: 3, first: 0, last: 0 }]],
    ['a band over a header only', 311, 319, [{ group: 1, first: 0, last: -1 }]],
    ['the end of the list', 600, 900, [{ group: 3, first: 1, last: 1 }]],
    ['past the end', 700, 900, []],
  ])('%s holds only the cards in it', (_, from, to, slices) => {
    expect(sliceBand(l, from, to)).toEqual(slices)
  })

  // At 0 the first header is still in its own place, so nothing is stuck.
  it.each([
    [0, null],
    [5, { group: 0, shift: 0 }],
    // the next header, 5 below the top, pushes the stuck one half out
    [305, { group: 0, shift: -5 }],
    [310, { group: 1, shift: 0 }],
    [500, { group: 3, shift: 0 }],
  ])('scrolled to %i the stuck header is %o', (y, sticky) => {
    expect(stickyAt(l, y)).toEqual(sticky)
  })

  it('an empty list has no slices and no stuck header', () => {
    const empty = layoutGroups([], 10, 100)
    expect([empty.total, sliceBand(empty, 0, 500), stickyAt(empty, 50)]).toEqual([0, [], null])
  })
})
