// Start-up benchmark: the app's cold start to the sign-in page's first paint,
// against a minimal Vue page built and served the same way, in headless
// Chromium with a 4x CPU slowdown. Prints medians and ratios.
import { spawn, spawnSync, execSync } from 'node:child_process'
import { createServer } from 'node:http'
import { readFileSync, existsSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, extname } from 'node:path'
import { chromium } from '@playwright/test'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const servicePort = process.env.QY_SERVICE_PORT ?? '8790'
const appPort = Number(process.env.QY_APP_PORT ?? 4190)
const minimalPort = appPort + 1
const root = new URL('..', import.meta.url).pathname
const env = { ...process.env, VITE_BASE_URL: `http://127.0.0.1:${servicePort}/`, VITE_WS_URL: `127.0.0.1:${servicePort}/`, STANDIN_PORT: servicePort, STANDIN_LOG: 'warn' }

function build(args) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--emptyOutDir', ...args], { cwd: root, stdio: 'inherit', env })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
build(['--mode', 'standin', '--outDir', '/tmp/qiyu-bench/app'])
build(['--config', 'vite.config.ts', '--outDir', '/tmp/qiyu-bench/minimal', 'scripts/bench-minimal'])

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml' }
/** A static server that gzips every answer, the same for both pages. */
function serve(dir, port) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname)
    let file = join(dir, path === '/' ? 'index.html' : path)
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html')
    const body = gzipSync(readFileSync(file))
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream', 'Content-Encoding': 'gzip', 'Content-Length': body.length, 'Cache-Control': 'no-store' })
    res.end(body)
  })
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)))
}

// its own process group, so the stand-in behind npx ends with it
const service = spawn('npx', ['tsx', 'dev-service/main.ts'], { cwd: root, env, stdio: 'ignore', detached: true })
const servers = [await serve('/tmp/qiyu-bench/app', appPort), await serve('/tmp/qiyu-bench/minimal', minimalPort)]
for (let i = 0; i < 50; i++) {
  try {
    await fetch(`http://127.0.0.1:${servicePort}/front/v1/config/get/ios_version`)
    break
  } catch {
    await new Promise((r) => setTimeout(r, 200))
  }
}

const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] })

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

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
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
process.kill(-service.pid, 'SIGTERM')
