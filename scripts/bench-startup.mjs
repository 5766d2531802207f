// Start-up benchmark: the app's cold start to the sign-in page's first paint,
// against a minimal Vue page built and served the same way, in headless
// Chromium with a 4x CPU slowdown. Prints medians and ratios.
import { build, launchChromium, median, serve, standinEnv, startStandin } from './bench-kit.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const servicePort = process.env.QY_SERVICE_PORT ?? '8790'
const appPort = Number(process.env.QY_APP_PORT ?? 4190)
const minimalPort = appPort + 1
const env = standinEnv(servicePort)

build('/tmp/qiyu-bench/app', env)
build('/tmp/qiyu-bench/minimal', env, ['--config', 'vite.config.ts', 'scripts/bench-minimal'])

// both pages are served the same way, gzipped
const servers = [await serve('/tmp/qiyu-bench/app', appPort, { gzip: true }), await serve('/tmp/qiyu-bench/minimal', minimalPort, { gzip: true })]
const service = await startStandin(servicePort, env)
const browser = await launchChromium()

async function measure(url, selector) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  const sizes = new Map()
  const finished = []
  cdp.on('Network.responseReceived', (e) => sizes.set(e.requestId, { url: e.response.url, type: e.type }))
  cdp.on('Network.loadingFinished', (e) => {
    const r = sizes.get(e.requestId)
    if (r) finished.push({ ...r, bytes: e.encodedDataLength, at: e.timestamp })
  })
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForSelector(selector, { state: 'visible', timeout: 60000 })
  // the first frame painted with the page in it
  const paintedAt = await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0))))
  const js = finished.filter((f) => f.type === 'Script').reduce((a, f) => a + f.bytes, 0)
  const css = finished.filter((f) => f.type === 'Stylesheet').reduce((a, f) => a + f.bytes, 0)
  await context.close()
  return { ms: paintedAt, js, css }
}

const app = []
const minimal = []
for (let i = 0; i < RUNS; i++) {
  app.push(await measure(`http://127.0.0.1:${appPort}/`, '[data-page="pages/login/index"] > .page-scroll > *'))
  minimal.push(await measure(`http://127.0.0.1:${minimalPort}/`, '[data-page="minimal"]'))
}

const row = (name, runs) => ({ name, ms: median(runs.map((r) => r.ms)), js: median(runs.map((r) => r.js)), css: median(runs.map((r) => r.css)) })
const a = row('app (sign-in page)', app)
const m = row('minimal Vue page', minimal)
const kb = (b) => (b / 1024).toFixed(1) + ' KB'
console.log(`\nCold start, ${RUNS} runs each, 4x CPU slowdown, medians (bytes are gzipped, loaded before the first paint)\n`)
console.log(['', 'first paint', 'JS', 'CSS'].map((c) => c.padEnd(22)).join(''))
for (const r of [a, m]) console.log([r.name, r.ms.toFixed(0) + ' ms', kb(r.js), kb(r.css)].map((c) => c.padEnd(22)).join(''))
console.log(['ratio app/minimal', (a.ms / m.ms).toFixed(2) + 'x', (a.js / m.js).toFixed(2) + 'x', m.css ? (a.css / m.css).toFixed(2) + 'x' : '-'].map((c) => c.padEnd(22)).join(''))
console.log(`\naim: JS before first paint <= 90 KB (${a.js <= 90 * 1024 ? 'met' : 'missed'}), time within 1.5x of the minimal page (${a.ms <= 1.5 * m.ms ? 'met' : 'missed'})`)

await browser.close()
for (const s of servers) s.close()
service.stop()
