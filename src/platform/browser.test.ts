/*
 * Checks the browser seams by what they resolve, reject and leave behind, with the local phone
 * switched off and then on. VITE_DEV_PANEL is stubbed before `browserPlatform()` runs, because
 * that call picks the real or the simulated parts. `simDevice` is shared by the tests, so its
 * pending sheets and album are emptied after each one. Finding those lists empty also shows that
 * no simulated part was used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserPlatform, webPage, webShare } from './browser'
import { simDevice } from './simulated'
import type { ShareOptions } from './types'

const windowWith = (doc: Record<string, unknown>) => ({ document: doc, navigator: { userAgent: 'UA' } }) as unknown as Window

describe('webPage hidden state', () => {
  // The second row matters most: the first flag that is a boolean wins, not the first that is
  // true. With no flag the answer is undefined rather than false.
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

describe('a browser build without the local phone', () => {
  beforeEach(() => vi.stubEnv('VITE_DEV_PANEL', '0'))
  afterEach(() => {
    vi.unstubAllEnvs()
    // splice empties the array in place, so code holding a reference to it sees the same empty
    // list.
    simDevice.pending.splice(0)
    simDevice.savedToAlbum.splice(0)
  })

  it('lists no payment provider and fails a payment at once', async () => {
    const { payment } = browserPlatform()
    await expect(payment.providers('payment')).resolves.toEqual({ service: 'payment', provider: [] })
    // The seams reject with plain objects, not Errors, so the whole value can be compared.
    await expect(payment.pay({ provider: 'alipay', orderInfo: 'x' })).rejects.toEqual({ errMsg: 'requestPayment:fail no provider' })
    await expect(payment.pendingTransactions()).resolves.toEqual([])
    expect(simDevice.pending).toHaveLength(0)
  })

  it('has no address book, and no push client id', async () => {
    const { contacts, push } = browserPlatform()
    await expect(contacts.open()).rejects.toEqual({ errMsg: 'contacts:fail not supported' })
    await expect(push.clientId()).resolves.toBe('')
    expect(simDevice.pending).toHaveLength(0)
  })

  const OPTIONS: ShareOptions = { scene: 'WXSceneSession', type: 'webpage', title: 'T', summary: 'S', href: 'https://x.example/#/a', imageUrl: 'i.png' }
  // Only the name tells a cancel from a refusal; the message plays no part.
  const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' })
  const refused = () => Object.assign(new Error('no activation'), { name: 'NotAllowedError' })

  // Three rows have no canShare at all, and the share must still go ahead; only an explicit false
  // stops it.
  it.each([
    ['a share the browser reports as done', () => Promise.resolve(), undefined, null],
    ['a share the user cancelled', () => Promise.reject(abort()), undefined, 'share:fail cancel'],
    ['a share the browser refused', () => Promise.reject(refused()), undefined, 'share:fail'],
    ['data the browser cannot share', () => Promise.resolve(), () => false, 'share:fail not supported'],
  ])('shares through the Web Share API: %s', async (_name, share, canShare, errMsg) => {
    const nav = { share: vi.fn(share), canShare } as unknown as Navigator
    const shared = webShare(nav).share(OPTIONS)
    if (errMsg) await expect(shared).rejects.toEqual({ errMsg })
    else await expect(shared).resolves.toBeUndefined()
    if (!canShare) expect(nav.share).toHaveBeenCalledWith({ title: 'T', text: 'S', url: 'https://x.example/#/a' })
  })

  it('fails a share where the browser has no share sheet', async () => {
    await expect(webShare({} as Navigator).share(OPTIONS)).rejects.toEqual({ errMsg: 'share:fail not supported' })
  })

  it('saves a picture as a download of that very file', async () => {
    const clicked: HTMLAnchorElement[] = []
    // Holds the click back so no download starts, and keeps the link for the checks below.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this)
    })
    const made = new Map<string, Blob | MediaSource>()
    const createObjectURL = URL.createObjectURL.bind(URL)
    // The real function still makes the address; the map remembers which blob it leads to. The
    // picture gets two addresses, one when it is kept and one for the download, and both must lead
    // to the same blob.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      const url = createObjectURL(blob)
      made.set(url, blob)
      return url
    })
    const { media } = browserPlatform()
    const picture = new Blob(['png'], { type: 'image/png' })
    await media.saveToAlbum(await media.saveTempFile(picture, 'poster.png'))
    expect(clicked).toHaveLength(1)
    // The name comes from the time and the blob's type, not from poster.png.
    expect(clicked[0].download).toMatch(/^qiyu_\d+\.png$/)
    expect(made.get(clicked[0].href)).toBe(picture)
    expect(clicked[0].isConnected).toBe(false)
    expect(simDevice.savedToAlbum).toHaveLength(0)

    await expect(media.saveToAlbum('blob:unknown')).rejects.toEqual({ errMsg: 'saveImageToPhotosAlbum:fail file not found' })
    expect(clicked).toHaveLength(1)
  })

  it('the local phone keeps its own sheets and album', async () => {
    vi.stubEnv('VITE_DEV_PANEL', '1')
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click')
    const { contacts, media } = browserPlatform()
    simDevice.contacts.access = 'ask'
    // Left unawaited because nobody answers the sheet here. An async function runs up to its first
    // await at once, so the sheet can be checked on the next line.
    void contacts.open().catch(() => undefined)
    expect(simDevice.pending.map((s) => s.kind)).toEqual(['contacts'])
    const path = await media.saveTempFile(new Blob(['png'], { type: 'image/png' }), 'poster.png')
    await media.saveToAlbum(path)
    expect(simDevice.savedToAlbum).toEqual([path])
    expect(click).not.toHaveBeenCalled()
  })
})
