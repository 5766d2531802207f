// Start-up benchmark: a cold start of the app to the sign-in page's first
// paint, side by side with a static Vue + Vant page that shows the same
// controls (scripts/bench-minimal), both built and served alike.
//
// Each run opens a fresh browser context (no cache) at phone size with a 4x
// CPU slowdown. The time is the paint of the sign-in heading as the page's
// own element timing recorded it; the driver only reads it once the network
// has gone quiet, so nothing of it runs in the page during the start. Bytes
// are gzipped bodies (resource timing) of the files loaded before that paint.
//
// Two rounds: the service on loopback, then with a delay on every exchange of
// the service (a proxy in front of the stand-in; the app's files are not
// delayed). The app runs in two deployments: calling the service on another
// origin (each configuration read pays a preflight), and served with the
// service from one origin (no preflight), as the README describes.
//
// The shell variant is the phone build inside the iOS shell's bridge (the
// browser roads' harness, e2e/shell/iosShell.ts): the page gets only what the
// shell injects before any page script, the native side answers from Node,
// and the delay of each service exchange is put on the native HTTP there.
// Its files are served like the others.
import { build, launchChromium, median, outDir, serve, spread, standinEnv, startStandin } from './bench-kit.mjs'
import { startDelayProxy } from './delay-proxy.mjs'
import { IosPhone } from '../e2e/shell/iosShell.ts'

const RUNS = Number(process.env.BENCH_RUNS ?? 15)
const DELAY = Number(process.env.BENCH_DELAY_MS ?? 150)
const servicePort = Number(process.env.QY_SERVICE_PORT ?? 8790)
const appPort = Number(process.env.QY_APP_PORT ?? 4190)
const ports = { reference: appPort, crossOrigin: appPort + 1, proxy: appPort + 2, oneOrigin: appPort + 3 }
const service = `http://127.0.0.1:${servicePort}/`
const GOAL_LOOPBACK = 1.3
const GOAL_DELAYED = 1.1
const GOAL_JS_KB = 70
const READS = 3

// built as a phone gets it: the stand-in's simulated Android, without the panel that steers it
const withBase = (base) => ({ ...standinEnv(servicePort), VITE_BASE_URL: base, VITE_DEV_PANEL: '0' })
const dirs = { reference: outDir('reference'), crossOrigin: outDir('app'), oneOrigin: outDir('one-origin'), shell: outDir('shell') }
build(dirs.reference, withBase(service), ['--config', 'vite.config.ts', 'scripts/bench-minimal'])
// the app reaches the service through the delaying proxy, on its own origin or on the app's
build(dirs.crossOrigin, withBase(`http://127.0.0.1:${ports.proxy}/`))
build(dirs.oneOrigin, withBase(`http://127.0.0.1:${ports.oneOrigin}/`))
// the phone build of a device on this machine: the native HTTP calls the stand-in itself
build(dirs.shell, { ...standinEnv(servicePort), VITE_PLAIN_LOOPBACK: '1' }, ['--mode', 'native'])

let delay = 0
const servers = [
  await serve(dirs.reference, ports.reference, { gzip: true }),
  await serve(dirs.crossOrigin, ports.crossOrigin, { gzip: true }),
  await startDelayProxy({ port: ports.proxy, target: service, delayMs: () => delay }),
  await startDelayProxy({ port: ports.oneOrigin, target: service, delayMs: () => delay, staticDir: dirs.oneOrigin }),
  // any free port: the bench keeps to the four ports it names
  await serve(dirs.shell, 0, { gzip: true }),
]
const shellUrl = `http://127.0.0.1:${servers.at(-1).address().port}/`
const standin = await startStandin(servicePort, standinEnv(servicePort))
const browser = await launchChromium()

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/** Resolves once no request has been open for `quietMs`; events only, nothing runs in the page. */
function networkQuiet(page, quietMs = 800) {
  return new Promise((resolve) => {
    let open = 0
    let timer = setTimeout(resolve, quietMs)
    const restart = () => {
      clearTimeout(timer)
      if (open === 0) timer = setTimeout(resolve, quietMs)
    }
    page.on('request', () => {
      open++
      restart()
    })
    const done = () => {
      open = Math.max(0, open - 1)
      restart()
    }
    page.on('requestfinished', done)
    page.on('requestfailed', done)
  })
}

// runs in the page after the start: the heading's paint and what had loaded by then
function readPaint() {
  return new Promise((resolve) => {
    const give = (paint) => {
      const origin = performance.timeOrigin
      const before = performance.getEntriesByType('resource').filter((r) => r.responseEnd <= paint)
      const bytes = (ext) => before.filter((r) => new URL(r.name).pathname.endsWith(ext)).reduce((a, r) => a + r.encodedBodySize, 0)
      const reads = performance.getEntriesByType('resource').filter((r) => r.name.includes('/front/v1/config/get/'))
      resolve({
        paint,
        js: bytes('.js'),
        css: bytes('.css'),
        files: before.filter((r) => !r.name.includes('/front/')).length,
        firstRead: reads.length ? reads[0].startTime : NaN,
        readsDone: reads.length >= 3 ? reads[2].responseEnd : NaN,
        origin,
      })
    }
    new PerformanceObserver((list, observer) => {
      const entry = list.getEntries().find((e) => e.identifier === 'signin-heading')
      if (!entry) return
      observer.disconnect()
      give(entry.renderTime || entry.loadTime)
    }).observe({ type: 'element', buffered: true })
    setTimeout(() => resolve(null), 1000)
  })
}

async function measure(url, shell = false) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  // inside the shell the reads are the native HTTP's, each held here for the round's delay
  const phone = shell ? new IosPhone({ httpDelayMs: () => delay }) : null
  if (phone) await phone.install(context, new URL(url).origin)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const quiet = networkQuiet(page)
  await page.goto(url, { waitUntil: 'commit' })
  await quiet
  // the native reads leave no trace in the page's network
  for (let i = 0; i < 100 && phone && phone.http.filter((x) => x.url.includes('/front/v1/config/get/') && x.answeredAt).length < READS; i++) await sleep(100)
  let result = null
  for (let i = 0; i < 20 && !result; i++) {
    result = await page.evaluate(readPaint)
    if (!result) await sleep(1000)
  }
  await context.close()
  if (!result) throw new Error(`${url}: the sign-in heading never painted`)
  if (phone) {
    const reads = phone.http.filter((x) => x.url.includes('/front/v1/config/get/'))
    if (reads.length !== READS) throw new Error(`${url}: the shell sent ${reads.length} launch reads, not ${READS}`)
    result.firstRead = reads[0].sentAt - result.origin
    result.readsDone = reads[READS - 1].answeredAt - result.origin
  }
  return result
}

const variants = [
  { key: 'reference', name: 'reference (static Vue + Vant)', url: `http://127.0.0.1:${ports.reference}/` },
  { key: 'crossOrigin', name: 'app, service on another origin', url: `http://127.0.0.1:${ports.crossOrigin}/` },
  { key: 'oneOrigin', name: 'app, one origin with the service', url: `http://127.0.0.1:${ports.oneOrigin}/` },
  { key: 'shell', name: 'app in the iOS shell, native HTTP', url: shellUrl, shell: true },
]

async function round(ms) {
  delay = ms
  await standin.post('/__dev/reset')
  const runs = Object.fromEntries(variants.map((v) => [v.key, []]))
  for (let i = 0; i < RUNS; i++) {
    // interleaved, each run starting with another variant
    for (let j = 0; j < variants.length; j++) {
      const v = variants[(i + j) % variants.length]
      runs[v.key].push(await measure(v.url, v.shell))
    }
  }
  return runs
}

const kb = (b) => (b / 1024).toFixed(1) + ' KB'
const col = (cells, widths = [36, 26, 10, 9, 7, 22]) => cells.map((c, i) => String(c).padEnd(widths[i] ?? 20)).join('')

function report(title, runs, extraMs) {
  console.log(`\n${title}: ${RUNS} cold runs each, interleaved, 4x CPU, 390x844; median (min–max)\n`)
  console.log(col(['', 'sign-in heading painted', 'JS', 'CSS', 'files', 'config reads']))
  for (const v of variants) {
    const r = runs[v.key]
    const reads = v.key === 'reference' ? '-' : `${median(r.map((x) => x.firstRead)).toFixed(0)}–${median(r.map((x) => x.readsDone)).toFixed(0)} ms`
    console.log(col([v.name, spread(r.map((x) => x.paint)), kb(median(r.map((x) => x.js))), kb(median(r.map((x) => x.css))), median(r.map((x) => x.files)), reads]))
  }
  const ratios = (key) => runs[key].map((x, i) => x.paint / (runs.reference[i].paint + extraMs))
  return { crossOrigin: ratios('crossOrigin'), oneOrigin: ratios('oneOrigin'), shell: ratios('shell') }
}

const verdict = (xs, goal) => `${spread(xs, '', 2)}  goal ≤ ${goal}: ${median(xs) <= goal ? 'met' : 'missed'}`

try {
  const loopback = await round(0)
  const delayed = await round(DELAY)

  const a = report('Service on loopback', loopback, 0)
  console.log(`\napp ÷ reference, per run`)
  console.log(`  service on another origin   ${verdict(a.crossOrigin, GOAL_LOOPBACK)}`)
  console.log(`  one origin                  ${verdict(a.oneOrigin, GOAL_LOOPBACK)}`)
  console.log(`  in the iOS shell            ${spread(a.shell, '', 2)}`)

  const extra = READS * DELAY
  const b = report(`${DELAY} ms added to every exchange of the service`, delayed, extra)
  console.log(`\napp ÷ (reference + ${READS} reads of one exchange = ${extra} ms), per run`)
  console.log(`  one origin                  ${verdict(b.oneOrigin, GOAL_DELAYED)}`)
  console.log(`  in the iOS shell            ${verdict(b.shell, GOAL_DELAYED)}`)
  console.log(`  service on another origin   ${spread(b.crossOrigin, '', 2)}  (each read also waits for its preflight)`)

  const js = Math.max(...[...loopback.crossOrigin, ...loopback.oneOrigin].map((x) => x.js))
  console.log(`\nJS before the first paint, largest run: ${kb(js)}  goal ≤ ${GOAL_JS_KB} KB: ${js <= GOAL_JS_KB * 1024 ? 'met' : 'missed'}`)
} finally {
  await browser.close()
  for (const s of servers) s.close()
  standin.stop()
}
