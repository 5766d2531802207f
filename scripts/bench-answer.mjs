// Answer benchmark: a signed-in pupil answers a set of twelve questions in
// headless Chromium against the stand-in (no added delay). For each answer it
// measures the time from the tap to the frame that draws the bars, and checks
// that in between the app sent one request and changed the screen once.
import { spawn, spawnSync, execSync } from 'node:child_process'
import { createServer } from 'node:http'
import { readFileSync, existsSync, statSync } from 'node:fs'
import { join, extname } from 'node:path'
import { chromium } from '@playwright/test'

const servicePort = process.env.QY_SERVICE_PORT ?? '8791'
const appPort = Number(process.env.QY_APP_PORT ?? 4191)
const cpuSlowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1)
const root = new URL('..', import.meta.url).pathname
const out = '/tmp/qiyu-bench-answer'
const SERVICE = `http://127.0.0.1:${servicePort}`
const env = { ...process.env, VITE_BASE_URL: `${SERVICE}/`, VITE_WS_URL: `127.0.0.1:${servicePort}/`, STANDIN_PORT: servicePort, STANDIN_LOG: 'warn' }

const built = spawnSync('npx', ['vite', 'build', '--mode', 'standin', '--logLevel', 'warn', '--emptyOutDir', '--outDir', out], { cwd: root, stdio: 'inherit', env })
if (built.status !== 0) process.exit(built.status ?? 1)

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml' }
const app = createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url, 'http://x').pathname)
  let file = join(out, path === '/' ? 'index.html' : path)
  if (!file.startsWith(out) || !existsSync(file) || statSync(file).isDirectory()) file = join(out, 'index.html')
  res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' })
  res.end(readFileSync(file))
})
await new Promise((resolve) => app.listen(appPort, '127.0.0.1', resolve))

// its own process group, so the stand-in behind npx ends with it
const service = spawn('npx', ['tsx', 'dev-service/main.ts'], { cwd: root, env, stdio: 'ignore', detached: true })
const post = (path, body = {}) => fetch(SERVICE + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
let up = false
for (let i = 0; i < 100 && !up; i++) {
  try {
    await fetch(`${SERVICE}/front/v1/config/get/ios_version`)
    up = true
  } catch {
    await new Promise((r) => setTimeout(r, 200))
  }
}
if (!up) throw new Error('the stand-in did not start')

const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] })

try {
  await post('/__dev/reset')
  const { token, user } = await post('/__dev/login', { mobile: '13800000001' })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  }
  await page.addInitScript(
    ([t, u]) => {
      localStorage.setItem('token', JSON.stringify({ v: t }))
      localStorage.setItem('userInfo', JSON.stringify({ v: u }))
      localStorage.setItem('questionIndex', JSON.stringify({ v: 1 }))
    },
    [token, user],
  )
  await page.goto(`http://127.0.0.1:${appPort}/`)

  const runs = []
  for (let i = 1; i <= 12; i++) {
    await page.waitForFunction((n) => document.querySelector('[data-index]')?.textContent === `${n}/12` && document.querySelectorAll('[data-option]').length > 0 && !document.querySelector('.options.answered'), i)
    // let the screen settle so that the tap starts from an idle page
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))))
    const run = await page.evaluate(
      (pick) =>
        new Promise((resolve) => {
          const list = document.querySelector('.options')
          const rows = list.querySelectorAll('[data-option]')
          let changes = 0
          const seen = new MutationObserver(() => {
            changes++
            if (!list.classList.contains('answered')) return
            seen.disconnect()
            // the bars are drawn in the next frame
            requestAnimationFrame(() => {
              const end = performance.now()
              const requests = performance.getEntriesByType('resource').filter((e) => e.startTime >= start && e.name.includes('front/v1/'))
              const answer = requests.find((e) => e.name.includes('question/answer/add'))
              resolve({ ms: end - start, requests: requests.length, changes, requestMs: answer ? answer.responseEnd - answer.startTime : NaN })
            })
          })
          seen.observe(list, { subtree: true, attributes: true, childList: true, characterData: true })
          const start = performance.now()
          rows[pick % rows.length].click()
        }),
      i,
    )
    runs.push(run)
    await page.getByRole('button', { name: i === 12 ? '完成' : '继续' }).click()
  }
  await page.getByText('恭喜完成本轮问卷').waitFor()

  const median = (xs) => {
    const s = [...xs].sort((a, b) => a - b)
    return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
  }
  const fmt = (ms) => ms.toFixed(1).padStart(6) + ' ms'
  console.log(`answers: ${runs.length}${cpuSlowdown > 1 ? `, CPU slowed ${cpuSlowdown}x` : ''}`)
  runs.forEach((r, i) => console.log(`  ${String(i + 1).padStart(2)}  tap to bars ${fmt(r.ms)}   request ${fmt(r.requestMs)}   requests ${r.requests}   screen changes ${r.changes}`))
  console.log(`median tap to bars: ${median(runs.map((r) => r.ms)).toFixed(1)} ms`)
  console.log(`median of it spent in the request: ${median(runs.map((r) => r.requestMs)).toFixed(1)} ms`)
  const extra = runs.filter((r) => r.requests !== 1 || r.changes !== 1)
  console.log(extra.length ? `answers with more than one request or screen change: ${extra.length}` : 'every answer: one request, one screen change')
  await context.close()
} finally {
  await browser.close()
  process.kill(-service.pid, 'SIGTERM')
  app.close()
}
