/*
 * Imports the module anew for each simulated run while sessionStorage stays, which separates what
 * survives a reload from what lived in memory.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'

// each import is a fresh run of the app in the same tab, as after a reload
async function freshRun() {
  vi.resetModules()
  return import('./longValues')
}

const long = JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ name: '联系人' + i, phone: '138' + String(i).padStart(8, '0') })))

describe('long query values', () => {
  afterEach(() => sessionStorage.clear())

  it('come back whole from their mark after a reload, which marks them the same way without storing them anew', async () => {
    const before = await freshRun()
    const mark = before.markLong(long)
    expect(mark).not.toBe(long)
    const stored = sessionStorage.length

    const after = await freshRun()
    expect(after.unmarkLong(mark)).toBe(long)
    const setItem = vi.spyOn(sessionStorage, 'setItem')
    // The fresh module started with empty maps; unmarkLong read the value from storage and
    // remembered it, so marking it again is answered from memory.
    expect(after.markLong(long)).toBe(mark)
    expect(setItem).not.toHaveBeenCalled()
    expect(sessionStorage.length).toBe(stored)
    setItem.mockRestore()
  })

  // A short text needs no mark, and a mark without a stored value has nothing to replace it.
  it.each([
    ['a short value', 'abc'],
    ['a mark whose value is gone', '~long:nothing'],
  ])('leave %s as it is', async (_, value) => {
    const { markLong, unmarkLong } = await freshRun()
    expect(markLong(value)).toBe(value)
    expect(unmarkLong(value)).toBe(value)
  })
})
