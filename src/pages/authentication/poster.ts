// The invitation poster: the QR picture and the poster itself, both drawn
// through the platform's canvas and exported to files.
import QRCode from 'qrcode'
import { platform } from '@/platform'

/** Side of the QR picture on the poster, in poster pixels. */
export const QRCODE_W = 110
/** Pixels per QR module in the exported QR picture; the poster scales it down. */
const QR_MODULE_PX = 8
/** The exported poster has this many pixels per poster pixel, so it stays sharp on phone screens. */
export const POSTER_SCALE = 2

/** Draws `value` as a QR code with no margin and exports it; resolves with the file's path. */
export function drawQrcodeFile(value: string): Promise<string> {
  const { modules } = QRCode.create(value, { errorCorrectionLevel: 'M' })
  const side = modules.size * QR_MODULE_PX
  return platform.canvas.drawToFile(side, side, (ctx) => {
    ctx.fillStyle = '#FFFFFF'
    ctx.fillRect(0, 0, side, side)
    ctx.fillStyle = '#000000'
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        if (modules.get(row, col)) ctx.fillRect(col * QR_MODULE_PX, row * QR_MODULE_PX, QR_MODULE_PX, QR_MODULE_PX)
      }
    }
  })
}

export interface PosterPictures {
  background: CanvasImageSource
  portrait: CanvasImageSource
  qrcode: CanvasImageSource
}

export interface PosterText {
  nickname: string
  inviter_code: string
}

/** Width the nickname may take: the white card around it, with a margin. */
export const NICKNAME_SHARE = 0.7

/** `text`, cut and ended with "…" where it is wider than `max`; a canvas does not wrap. */
export function fitText(ctx: CanvasRenderingContext2D, text: string, max: number): string {
  const width = (s: string) => ctx.measureText(s)?.width ?? 0
  if (width(text) <= max) return text
  const chars = Array.from(text)
  let lo = 0
  let hi = chars.length
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2)
    if (width(chars.slice(0, mid).join('') + '…') <= max) lo = mid
    else hi = mid - 1
  }
  return chars.slice(0, lo).join('') + '…'
}

/** Lays the poster out on a W × H canvas, in drawing order. */
export function drawPoster(ctx: CanvasRenderingContext2D, W: number, H: number, pictures: PosterPictures, text: PosterText): void {
  ctx.drawImage(pictures.background, 0, 0, W, H)
  ctx.drawImage(pictures.qrcode, W / 2 - 54, H / 2 - 16, QRCODE_W, QRCODE_W)

  ctx.save()
  ctx.beginPath()
  ctx.arc(W / 2, 78, 38, 0, 2 * Math.PI)
  ctx.fillStyle = '#3D3D3D'
  ctx.fill()
  ctx.clip()
  ctx.drawImage(pictures.portrait, W / 2 - 38, 40, 76, 76)
  ctx.restore()

  ctx.fillStyle = '#3D3D3D'
  ctx.textAlign = 'center'
  ctx.textBaseline = 'alphabetic'
  ctx.font = '20px sans-serif'
  ctx.fillText(fitText(ctx, text.nickname, W * NICKNAME_SHARE), W / 2, 154)
  ctx.font = '14px sans-serif'
  ctx.fillText('邀请码: ' + text.inviter_code, W / 2, 183)
}

/** Draws the poster at POSTER_SCALE and exports it; resolves with the file's path. */
export function exportPoster(W: number, H: number, pictures: PosterPictures, text: PosterText): Promise<string> {
  return platform.canvas.drawToFile(Math.round(W * POSTER_SCALE), Math.round(H * POSTER_SCALE), (ctx) => {
    ctx.scale(POSTER_SCALE, POSTER_SCALE)
    drawPoster(ctx, W, H, pictures, text)
  })
}
