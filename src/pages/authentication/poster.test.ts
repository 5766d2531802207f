/*
 * Checks the poster's layout and the QR picture against recorded canvas calls instead of pixels.
 * `recordingContext` serves tests that call `drawPoster` directly, while `recordingCanvas`
 * captures what goes through the platform's file export, sizes and path included.
 */
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { drawPoster, drawQrcodeFile, exportPoster, POSTER_SCALE } from './poster'
import { recordingCanvas, recordingContext } from '../../testing/recordingCanvas'

/**
 * A plain named object is enough, since the pictures are only passed on to `drawImage` and
 * compared by content.
 */
const pic = (name: string) => ({ name }) as unknown as CanvasImageSource

describe('poster layout', () => {
  it('draws background, QR code, clipped avatar, nickname and code line in that order', () => {
    const { ctx, calls } = recordingContext()
    drawPoster(ctx, 360, 466, { background: pic('bg'), portrait: pic('me'), qrcode: pic('qr') }, { nickname: '小雨', inviter_code: 'QY1' })
    const drawn = calls.filter(([name]) => ['drawImage', 'arc', 'clip', 'fillText'].includes(name))
    // For a 360 × 466 poster the QR code starts at 360 / 2 - 54 = 126 and 466 / 2 - 16 = 217, and
    // the avatar at 180 - 38 = 142.
    expect(drawn).toEqual([
      ['drawImage', pic('bg'), 0, 0, 360, 466],
      ['drawImage', pic('qr'), 126, 217, 110, 110],
      ['arc', 180, 78, 38, 0, 2 * Math.PI],
      ['clip'],
      ['drawImage', pic('me'), 142, 40, 76, 76],
      ['fillText', '小雨', 180, 154],
      ['fillText', '邀请码: QY1', 180, 183],
    ])
    const fonts = calls.filter(([name]) => name === 'set font').map(([, v]) => v)
    expect(fonts).toEqual(['20px sans-serif', '14px sans-serif'])
    // the avatar's clip ends before the text, or the nickname would be clipped away
    expect(calls.findIndex(([n]) => n === 'restore')).toBeLessThan(calls.findIndex(([n]) => n === 'fillText'))
  })

  it.each([
    ['fits', '小雨', '小雨'],
    ['is too wide', 'https://qiyu.example/' + 'a'.repeat(500), 'https://qiyu.example/aaa…'],
  ])('a nickname that %s stays inside the card', (_name, nickname, drawn) => {
    // The wide name gets 360 × 0.7 = 252, room for 25 characters: the 21 of the address, three "a"
    // and the "…" measure 250, and one more would make 260.
    const { ctx, calls } = recordingContext()
    // ten poster pixels a character: a 360-wide poster gives the nickname 252
    ;(ctx as unknown as { measureText: (s: string) => { width: number } }).measureText = (s) => ({ width: Array.from(s).length * 10 })
    drawPoster(ctx, 360, 466, { background: pic('bg'), portrait: pic('me'), qrcode: pic('qr') }, { nickname, inviter_code: 'QY1' })
    expect(calls.filter(([name]) => name === 'fillText')[0]).toEqual(['fillText', drawn, 180, 154])
  })

  it('exports at twice the size with the layout in poster pixels', async () => {
    const canvas = recordingCanvas()
    // Fractional sizes show the rounding after scaling: 359 gives 718, and 465.4 gives 930.8,
    // rounded to 931.
    const path = await exportPoster(359, 465.4, { background: pic('bg'), portrait: pic('me'), qrcode: pic('qr') }, { nickname: 'n', inviter_code: 'c' })
    const [drawing] = canvas.drawings
    expect(path).toBe(drawing.path)
    expect([drawing.width, drawing.height]).toEqual([Math.round(359 * POSTER_SCALE), Math.round(465.4 * POSTER_SCALE)])
    // The scale has to come first, because `drawPoster` works in poster pixels and would otherwise
    // fill only a quarter of the file.
    expect(drawing.calls[0]).toEqual(['scale', POSTER_SCALE, POSTER_SCALE])
  })
})

describe('QR picture', () => {
  it('draws every dark module of the code, with no margin', async () => {
    const canvas = recordingCanvas()
    const value = 'https://web.example/#/pages/register/register?inviter_code=QY1&inviter_scene=2'
    await drawQrcodeFile(value)
    // Builds the same code independently; value and correction level must match those in
    // `drawQrcodeFile`, or the modules differ.
    const { modules } = QRCode.create(value, { errorCorrectionLevel: 'M' })
    const [drawing] = canvas.drawings
    const side = drawing.width / modules.size
    expect(drawing.height).toBe(drawing.width)
    // The first rectangle is the white ground, not a module.
    const rects = drawing.calls.filter(([n]) => n === 'fillRect').slice(1)
    // Turns pixel positions back into "row,column" keys; y gives the row and x the column.
    const dark = new Set(rects.map(([, x, y]) => `${Number(y) / side},${Number(x) / side}`))
    let expected = 0
    for (let r = 0; r < modules.size; r++) for (let c = 0; c < modules.size; c++) if (modules.get(r, c)) {
      expected++
      expect(dark.has(`${r},${c}`)).toBe(true)
    }
    // Every dark module was found above, so an equal count means that no light module was painted.
    expect(rects).toHaveLength(expected)
    // the finder pattern's corner module sits at the picture's corner
    expect(dark.has('0,0')).toBe(true)
  })
})
