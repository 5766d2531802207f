// Makes the shells' icons and splash images from the app's logo
// (src/static/login/icon.png: white shapes on a green gradient, in a rounded square).
//   node scripts/shell-images.mjs
// The logo is split into its gradient (fitted as a plane per colour) and the white
// shapes (their coverage over that gradient), so each picture is drawn at its own
// size: full-bleed where the system cuts the shape (iOS, Android's adaptive and round
// icons), the white shapes alone for the adaptive foreground and the status bar.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import pngjs from 'pngjs'

const { PNG } = pngjs
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const SOURCE = 'src/static/login/icon.png'
// the splash screen's colour in capacitor.config.ts
const SPLASH_BACKGROUND = [0xf6, 0xf9, 0xf9]

const src = PNG.sync.read(readFileSync(join(root, SOURCE)))
const N = src.width
if (src.height !== N) throw new Error(`${SOURCE} is not square`)
const px = (x, y, c) => src.data[(y * N + x) * 4 + c]

// --- the gradient: a least-squares plane per channel over the plainly green pixels
function isPlainGreen(x, y) {
  if (px(x, y, 3) < 255) return false
  for (let dy = -3; dy <= 3; dy++) {
    for (let dx = -3; dx <= 3; dx++) {
      const u = x + dx
      const v = y + dy
      if (u < 0 || v < 0 || u >= N || v >= N || px(u, v, 3) < 255 || px(u, v, 0) > 130) return false
    }
  }
  return true
}

function solve3(m, b) {
  // Cramer's rule on the 3x3 normal equations
  const det = (a) => a[0] * (a[4] * a[8] - a[5] * a[7]) - a[1] * (a[3] * a[8] - a[5] * a[6]) + a[2] * (a[3] * a[7] - a[4] * a[6])
  const d = det(m)
  return [0, 1, 2].map((k) => {
    const mk = m.slice()
    for (let r = 0; r < 3; r++) mk[r * 3 + k] = b[r]
    return det(mk) / d
  })
}

const normal = new Array(9).fill(0)
const rhs = [0, 1, 2].map(() => [0, 0, 0])
for (let y = 0; y < N; y++) {
  for (let x = 0; x < N; x++) {
    if (!isPlainGreen(x, y)) continue
    const f = [1, x / N, y / N]
    for (let i = 0; i < 3; i++) for (let j = 0; j < 3; j++) normal[i * 3 + j] += f[i] * f[j]
    for (let c = 0; c < 3; c++) for (let i = 0; i < 3; i++) rhs[c][i] += f[i] * px(x, y, c)
  }
}
const plane = rhs.map((b) => solve3(normal, b))
/** The gradient's colour at logo coordinates u, v in 0..1 (outside: extended). */
const gradient = (u, v) => plane.map(([a, bx, by]) => Math.min(255, Math.max(0, a + bx * u + by * v)))

// --- the white shapes' coverage, and the rounded square's
const shapes = new Float32Array(N * N)
const square = new Float32Array(N * N)
for (let y = 0; y < N; y++) {
  for (let x = 0; x < N; x++) {
    const i = y * N + x
    square[i] = px(x, y, 3) / 255
    if (px(x, y, 3) < 255) continue
    const g = gradient((x + 0.5) / N, (y + 0.5) / N)
    let over = 0
    let room = 0
    for (let c = 0; c < 3; c++) {
      over += px(x, y, c) - g[c]
      room += 255 - g[c]
    }
    shapes[i] = Math.min(1, Math.max(0, over / room))
  }
}

// --- resampling: a separable tent filter, widened when shrinking
function resample1(data, w, h, outW, horizontal) {
  const inLen = horizontal ? w : h
  const lines = horizontal ? h : w
  const scale = outW / inLen
  const radius = Math.max(1, 1 / scale)
  const out = new Float32Array(horizontal ? outW * h : w * outW)
  for (let o = 0; o < outW; o++) {
    const center = (o + 0.5) / scale - 0.5
    const lo = Math.max(0, Math.floor(center - radius))
    const hi = Math.min(inLen - 1, Math.ceil(center + radius))
    const weights = []
    let sum = 0
    for (let s = lo; s <= hi; s++) {
      const wgt = Math.max(0, 1 - Math.abs(s - center) / radius)
      weights.push(wgt)
      sum += wgt
    }
    for (let l = 0; l < lines; l++) {
      let acc = 0
      for (let s = lo; s <= hi; s++) {
        const at = horizontal ? l * w + s : s * w + l
        acc += data[at] * weights[s - lo]
      }
      out[horizontal ? l * outW + o : o * w + l] = sum > 0 ? acc / sum : 0
    }
  }
  return out
}

const resample = (data, size) => resample1(resample1(data, N, N, size, true), size, N, size, false)

function localMax(data, radius) {
  const out = new Float32Array(N * N)
  for (let y = 0; y < N; y++) {
    for (let x = 0; x < N; x++) {
      let m = 0
      for (let dy = -radius; dy <= radius; dy++) {
        for (let dx = -radius; dx <= radius; dx++) {
          const u = x + dx
          const v = y + dy
          if (u >= 0 && v >= 0 && u < N && v < N) m = Math.max(m, data[v * N + u])
        }
      }
      out[y * N + x] = m
    }
  }
  return out
}

/** A coverage mask at `size` px; when enlarging, edges stay about a pixel wide and each shape keeps its own level. */
function mask(data, size) {
  const out = resample(data, size)
  const k = size / N
  if (k <= 1) return out
  const level = resample(localMax(data, 3), size)
  for (let i = 0; i < out.length; i++) {
    const m = level[i]
    out[i] = m > 0 ? m * Math.min(1, Math.max(0, (out[i] / m - 0.5) * k + 0.5)) : 0
  }
  return out
}

// --- drawing
function canvas(w, h, rgb) {
  const data = new Float32Array(w * h * 4)
  for (let i = 0; i < w * h; i++) data.set(rgb ? [...rgb, 1] : [0, 0, 0, 0], i * 4)
  return { w, h, data }
}

/** Lays paint (colour, coverage) over the canvas. */
function over(c, x, y, rgb, a) {
  if (a <= 0) return
  const i = (y * c.w + x) * 4
  const d = c.data
  const outA = a + d[i + 3] * (1 - a)
  for (let k = 0; k < 3; k++) d[i + k] = (rgb[k] * a + d[i + k] * d[i + 3] * (1 - a)) / outA
  d[i + 3] = outA
}

const cache = new Map()
function masksAt(size) {
  if (!cache.has(size)) cache.set(size, { shapes: mask(shapes, size), square: mask(square, size) })
  return cache.get(size)
}

/**
 * The logo at `size` px with its top left at (ox, oy): `shape` is 'square' (its own
 * rounded square), 'bleed' (gradient to the edges of its box), 'circle', 'white'
 * (the white shapes alone) or 'solid' (those at full strength).
 */
function drawLogo(c, ox, oy, size, shape) {
  const m = masksAt(size)
  const r = size / 2
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const cx = ox + x
      const cy = oy + y
      if (cx < 0 || cy < 0 || cx >= c.w || cy >= c.h) continue
      const i = y * size + x
      if (shape === 'white' || shape === 'solid') {
        // the status bar draws an icon by its coverage alone: the lighter shapes (sun, waves) at full strength
        over(c, cx, cy, [255, 255, 255], shape === 'solid' ? Math.min(1, m.shapes[i] / 0.85) : m.shapes[i])
        continue
      }
      let a = 1
      if (shape === 'square') a = m.square[i]
      if (shape === 'circle') a = Math.min(1, Math.max(0, r - Math.hypot(x + 0.5 - r, y + 0.5 - r) + 0.5))
      if (a <= 0) continue
      const g = gradient((x + 0.5) / size, (y + 0.5) / size)
      const s = m.shapes[i]
      over(c, cx, cy, g.map((v) => v + (255 - v) * s), a)
    }
  }
}

function save(file, c, { opaque = false } = {}) {
  const png = new PNG({ width: c.w, height: c.h })
  for (let i = 0; i < c.w * c.h; i++) {
    for (let k = 0; k < 4; k++) png.data[i * 4 + k] = Math.round(k === 3 ? c.data[i * 4 + 3] * 255 : c.data[i * 4 + k])
  }
  const path = join(root, file)
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, PNG.sync.write(png, opaque ? { colorType: 2 } : { colorType: 6 }))
}

/** The white shapes' bounding box in logo pixels. */
function shapesBox() {
  let x0 = N
  let y0 = N
  let x1 = 0
  let y1 = 0
  for (let y = 0; y < N; y++) {
    for (let x = 0; x < N; x++) {
      if (shapes[y * N + x] < 0.1) continue
      x0 = Math.min(x0, x)
      y0 = Math.min(y0, y)
      x1 = Math.max(x1, x + 1)
      y1 = Math.max(y1, y + 1)
    }
  }
  return { x0, y0, x1, y1 }
}

const RES = 'android/app/src/main/res'
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }

// iOS: one 1024 px icon, opaque and full-bleed (the system rounds it)
{
  const c = canvas(1024, 1024, [0, 0, 0])
  drawLogo(c, 0, 0, 1024, 'bleed')
  save('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', c, { opaque: true })
}

// iOS splash: the logo in the middle of a 2732 px square the launch screen fills the screen with;
// a phone shows its middle ~1200 px across, the logo some 130 pt
{
  const size = 2732
  const logo = 420
  const c = canvas(size, size, SPLASH_BACKGROUND)
  drawLogo(c, (size - logo) >> 1, (size - logo) >> 1, logo, 'square')
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    save(`ios/App/App/Assets.xcassets/Splash.imageset/${name}`, c, { opaque: true })
  }
}

for (const [density, d] of Object.entries(DENSITIES)) {
  const icon = Math.round(48 * d)
  // launchers without adaptive icons (before Android 8)
  const legacy = canvas(icon, icon)
  drawLogo(legacy, 0, 0, icon, 'square')
  save(`${RES}/mipmap-${density}/ic_launcher.png`, legacy)
  const round = canvas(icon, icon)
  drawLogo(round, 0, 0, icon, 'circle')
  save(`${RES}/mipmap-${density}/ic_launcher_round.png`, round)

  // adaptive icon: a 108 dp layer of which the middle 72 dp shows; the shapes stay inside the 66 dp safe circle
  const layer = Math.round(108 * d)
  const inner = Math.round(72 * d)
  const fg = canvas(layer, layer)
  drawLogo(fg, (layer - inner) >> 1, (layer - inner) >> 1, inner, 'white')
  save(`${RES}/mipmap-${density}/ic_launcher_foreground.png`, fg)

  // status bar: the white shapes alone, 24 dp with 2 dp around them
  const bar = Math.round(24 * d)
  const box = shapesBox()
  const span = Math.max(box.x1 - box.x0, box.y1 - box.y0)
  const logo = Math.round(((20 * d) / span) * N)
  const stat = canvas(bar, bar)
  const ox = Math.round(bar / 2 - (((box.x0 + box.x1) / 2) * logo) / N)
  const oy = Math.round(bar / 2 - (((box.y0 + box.y1) / 2) * logo) / N)
  drawLogo(stat, ox, oy, logo, 'solid')
  save(`${RES}/drawable-${density}/ic_stat_qiyu.png`, stat)

  // splash before Android 12 (later ones show the launcher icon): the logo on the splash colour
  for (const [orient, w, h] of [
    ['port', 320, 480],
    ['land', 480, 320],
  ]) {
    const W = Math.round(w * d)
    const H = Math.round(h * d)
    const c = canvas(W, H, SPLASH_BACKGROUND)
    const logo = Math.round(Math.min(W, H) * 0.3)
    drawLogo(c, (W - logo) >> 1, (H - logo) >> 1, logo, 'square')
    save(`${RES}/drawable-${orient}-${density}/splash.png`, c, { opaque: true })
    if (orient === 'land' && density === 'mdpi') save(`${RES}/drawable/splash.png`, c, { opaque: true })
  }
}

// the adaptive icon's background: the logo's gradient as a vector, over the 72 dp that show
{
  const hex = (rgb) => '#FF' + rgb.map((v) => Math.round(v).toString(16).padStart(2, '0').toUpperCase()).join('')
  const xml = `<?xml version="1.0" encoding="utf-8"?>
<!-- made by scripts/shell-images.mjs from ${SOURCE} -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:aapt="http://schemas.android.com/aapt"
    android:width="108dp"
    android:height="108dp"
    android:viewportWidth="108"
    android:viewportHeight="108">
    <path android:pathData="M0,0h108v108h-108z">
        <aapt:attr name="android:fillColor">
            <gradient
                android:type="linear"
                android:startX="18"
                android:startY="18"
                android:endX="90"
                android:endY="90"
                android:startColor="${hex(gradient(0, 0))}"
                android:endColor="${hex(gradient(1, 1))}" />
        </aapt:attr>
    </path>
</vector>
`
  writeFileSync(join(root, RES, 'drawable/ic_launcher_background.xml'), xml)
}

console.log('gradient', plane.map((p) => p.map((v) => v.toFixed(1)).join(' ')).join(' | '))
