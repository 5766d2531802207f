// Chat benchmark: a conversation with 5,000 messages in history. Headless
// Chromium opens it and taps the history line until the top is reached; then
// it scrolls the whole list from the top to the bottom.
//
// The app's code knows nothing of the measuring. Each history load is timed
// from the browser's own trace: the longest main-thread task between the tap
// and the settled screen (the merge, its rendering or its layout). Scrolling
// counts the frames that came late, from the frame times of a loop the bench
// runs in the page only while it scrolls.
import { build, outDir, launchChromium, median, serve, spread, standinEnv, startStandin } from './bench-kit.mjs'

const servicePort = process.env.QY_SERVICE_PORT ?? '8792'
const appPort = Number(process.env.QY_APP_PORT ?? 4192)
const count = Number(process.env.BENCH_MESSAGES ?? 5000)
const cpuSlowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1)
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
// a quick fling covers the screen's height about every 8 frames
const SCROLL_STEP = Number(process.env.BENCH_SCROLL_STEP ?? 96)
const FRAME_BUDGET = 16.7
const out = outDir('chat')
const env = { ...standinEnv(servicePort), VITE_DEV_PANEL: '0' }

build(out, env)
const app = await serve(out, appPort)
const service = await startStandin(servicePort, env).catch((e) => {
  app.close()
  throw e
})
const { post } = service
const browser = await launchChromium()

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/** The renderer main thread's tasks in a trace, each with the number of the tap it followed. */
function tasksByTap(trace) {
  const events = JSON.parse(trace.toString()).traceEvents
  const names = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const marks = events.filter((e) => /^bench-(tap|settled)-\d+$/.test(e.name) && e.ph !== 'e')
  if (!marks.length) throw new Error('the trace holds no tap marks')
  const main = names.find((n) => n.pid === marks[0].pid) ?? names[0]
  const at = (kind) => new Map(marks.filter((m) => m.name.startsWith(`bench-${kind}-`)).map((m) => [Number(m.name.split('-')[2]), m.ts]))
  const taps = at('tap')
  const settled = at('settled')
  const windows = [...taps].map(([tap, from]) => ({ tap, from, to: settled.get(tap) ?? Infinity }))
  const worst = new Map(windows.map((w) => [w.tap, 0]))
  for (const e of events) {
    if (e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || !/^(ThreadControllerImpl::)?RunTask$/.test(e.name)) continue
    // tasks that began after the tap's mark and before the settled mark
    const w = windows.find((w) => e.ts > w.from && e.ts < w.to)
    if (w) worst.set(w.tap, Math.max(worst.get(w.tap), e.dur / 1000))
  }
  return windows.sort((a, b) => a.tap - b.tap).map((w) => worst.get(w.tap))
}

async function run() {
  await post('/__dev/reset')
  // 桐桐 (uid 4) and 佳怡 (uid 6)
  const { token, user } = await post('/__dev/login', { mobile: '13800000004' })
  const seeded = await post('/__dev/chat/seed', { uid: 4, otherUid: 6, count })
  if (!seeded.ok) throw new Error('seeding failed: ' + seeded.msg)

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
    },
    [token, user],
  )
  await page.goto(`http://127.0.0.1:${appPort}/#/pages/news/im?user_id=6`)
  await page.waitForFunction(() => document.querySelectorAll('.entry').length >= 20)
  await sleep(500)

  // tap the history line until nothing older is left, tracing the main thread
  // top-level tasks and the bench's own marks only: a fuller trace slows the page down
  await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] })
  const line = page.locator('[data-history-line]')
  let taps = 0
  for (;;) {
    if ((await line.textContent())?.includes('已经没有更多的历史消息')) break
    // the reader scrolls up to the line first; that is not part of the load
    await line.scrollIntoViewIfNeeded()
    await sleep(50)
    await page.evaluate((n) => performance.mark(`bench-tap-${n}`), taps)
    const answered = page.waitForResponse((r) => r.url().includes('/cha/message/list') && r.request().method() === 'GET')
    await line.click()
    await answered
    // time to merge, draw and lay out; nothing of the bench runs in the page meanwhile
    await sleep(150)
    await page.evaluate((n) => performance.mark(`bench-settled-${n}`), taps)
    taps++
  }
  const merges = tasksByTap(await browser.stopTracing())

  // scroll from the top to the bottom, a steady step per frame, and time each frame
  const scroll = await page.evaluate(
    (step) =>
      new Promise((resolve) => {
        const el = document.querySelector('[data-page="pages/news/im"] .page-scroll')
        el.scrollTop = 0
        const frames = []
        let last = 0
        const tick = (now) => {
          frames.push(now - last)
          last = now
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return resolve({ frames, height: el.scrollHeight, covered: el.scrollTop + el.clientHeight })
          el.scrollTop += step
          requestAnimationFrame(tick)
        }
        requestAnimationFrame((now) => {
          last = now
          requestAnimationFrame(tick)
        })
      }),
    SCROLL_STEP,
  )
  await context.close()
  const frames = scroll.frames.slice(1)
  return { merges, frames, height: scroll.height, covered: scroll.covered }
}

try {
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await run())

  const fmt = (ms) => ms.toFixed(1) + ' ms'
  console.log(`\nmessages: ${count}${cpuSlowdown > 1 ? `, CPU slowed ${cpuSlowdown}x` : ''}, ${RUNS} runs, scrolling ${SCROLL_STEP} px per frame\n`)
  runs.forEach((r, i) => {
    const frameMedian = median(r.frames)
    const late = r.frames.filter((ms) => ms > FRAME_BUDGET * 1.5)
    const seconds = r.frames.reduce((a, b) => a + b, 0) / 1000
    console.log(`run ${i + 1}: ${r.merges.length} history loads, longest task per load median ${fmt(median(r.merges))}, worst ${fmt(Math.max(...r.merges))}, over 16 ms: ${r.merges.filter((ms) => ms > 16).length}`)
    console.log(`       scrolled ${Math.round(r.covered)} of ${r.height} px in ${r.frames.length} frames, ${(r.frames.length / seconds).toFixed(1)} fps, frame median ${fmt(frameMedian)}, worst ${fmt(Math.max(...r.frames))}, late frames (over ${fmt(FRAME_BUDGET * 1.5)}): ${late.length}`)
  })
  const worst = runs.map((r) => Math.max(...r.merges))
  const late = runs.map((r) => r.frames.filter((ms) => ms > FRAME_BUDGET * 1.5).length)
  const whole = runs.every((r) => r.covered >= r.height - 1)
  console.log(`\nworst history load per run: ${spread(worst, ' ms', 1)}  goal: none over 16 ms in every run: ${worst.every((ms) => ms <= 16) ? 'met' : 'missed'}`)
  console.log(`late frames per run: ${late.join(', ')}  goal: none in every run: ${late.every((n) => n === 0) ? 'met' : 'missed'}`)
  console.log(`the whole list scrolled in every run: ${whole ? 'yes' : 'no'}`)
} finally {
  await browser.close()
  service.stop()
  app.close()
}
