import { describe, expect, it } from 'vitest'
import { webPage } from './browser'

const windowWith = (doc: Record<string, unknown>) => ({ document: doc, navigator: { userAgent: 'UA' } }) as unknown as Window

describe('webPage hidden state', () => {
  it.each([
    ['the standard flag', { hidden: true, webkitHidden: false }, true],
    ['the standard flag over a prefixed one', { hidden: false, webkitHidden: true }, false],
    ['only a vendor-prefixed flag', { webkitHidden: true }, true],
    ['only an older vendor flag', { msHidden: false }, false],
    ['no flag at all', {}, undefined],
  ])('reads %s', (_name, doc, expected) => {
    expect(webPage(windowWith(doc)).pageHidden()).toBe(expected)
  })
})
