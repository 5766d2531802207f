// Answer benchmark: a signed-in pupil answers a set of twelve questions in
// headless Chromium against the stand-in (no added delay). For each answer it
// measures the time from the tap to the frame that draws the bars, and checks
// that in between the app sent one request and changed the screen once.
import { build, outDir, launchChromium, median, serve, standinEnv, startStandin } from './bench-kit.mjs'

const servicePort = process.env.QY_SERVICE_PORT ?? '8791'
const appPort = Number(process.env.QY_APP_PORT ?? 4191)
/**
 * A rate of 4 makes the processor four times slower; at the default of 1 no throttling is set up.
 */
const cpuSlowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1)
const out = outDir('answer')
const env = standinEnv(servicePort)

build(out, env)
const app = await serve(out, appPort)
/**
 * The try block below has not been entered yet, so a failed start has to close the app's server
 * here or it would keep the process alive.
 */
const service = await startStandin(servicePort, env).catch((e) => {
  app.close()
  throw e
})
const { post } = service
const browser = await launchChromium()

try {
  await post('/__dev/reset')
  const { token, user } = await post('/__dev/login', { mobile: '13800000001' })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  }
  // Runs before the page's own scripts, so the app already finds the pupil signed in and at
  // question 1 on its first load.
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
    // All three conditions are needed: the counter shows this question, its options are drawn, and
    // the answered state of the previous one is gone.
    await page.waitForFunction((n) => document.querySelector('[data-index]')?.textContent === `${n}/12` && document.querySelectorAll('[data-option]').length > 0 && !document.querySelector('.options.answered'), i)
    // let the screen settle so that the tap starts from an idle page
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))))
    const run = await page.evaluate(
      (pick) =>
        new Promise((resolve) => {
          const list = document.querySelector('.options')
          const rows = list.querySelectorAll('[data-option]')
          let changes = 0
          // The callback runs once per batch of DOM changes, not once per change. Five bars
          // updated together count as 1, while a separate update before the answered class appears
          // makes it 2.
          const seen = new MutationObserver(() => {
            changes++
            if (!list.classList.contains('answered')) return
            seen.disconnect()
            // the bars are drawn in the next frame
            requestAnimationFrame(() => {
              const end = performance.now()
              // Only requests that began after the tap count, which leaves out those that loaded
              // the question.
              const requests = performance.getEntriesByType('resource').filter((e) => e.startTime >= start && e.name.includes('front/v1/'))
              const answer = requests.find((e) => e.name.includes('question/answer/add'))
              // Without a finished answer request there is no duration to give, and NaN shows that
              // in the report where 0 would look like a very fast one.
              resolve({ ms: end - start, requests: requests.length, changes, requestMs: answer ? answer.responseEnd - answer.startTime : NaN })
            })
          })
          // Watching starts before the clock and the click, so a change made directly in the click
          // handler is still counted.
          seen.observe(list, { subtree: true, attributes: true, childList: true, characterData: true })
          const start = performance.now()
          // The remainder varies the choice and stays in range: with four options, question 3
          // picks index 3 and question 4 index 0.
          rows[pick % rows.length].click()
        }),
      i,
    )
    runs.push(run)
    await page.getByRole('button', { name: i === 12 ? '完成' : '继续' }).click()
  }
  await page.getByText('恭喜完成本轮问卷').waitFor()

  const fmt = (ms) => ms.toFixed(1).padStart(6) + ' ms'
  console.log(`answers: ${runs.length}${cpuSlowdown > 1 ? `, CPU slowed ${cpuSlowdown}x` : ''}`)
  runs.forEach((r, i) => console.log(`  ${String(i + 1).padStart(2)}  tap to bars ${fmt(r.ms)}   request ${fmt(r.requestMs)}   requests ${r.requests}   screen changes ${r.changes}`))
  console.log(`median tap to bars: ${median(runs.map((r) => r.ms)).toFixed(1)} ms`)
  console.log(`median of it spent in the request: ${median(runs.map((r) => r.requestMs)).toFixed(1)} ms`)
  // Zero counts as a miss here too, not only two or more.
  const extra = runs.filter((r) => r.requests !== 1 || r.changes !== 1)
  console.log(extra.length ? `answers with more than one request or screen change: ${extra.length}` : 'every answer: one request, one screen change')
  await context.close()
} finally {
  // Reached after a failure as well, so neither the browser nor the two servers outlive the run.
  await browser.close()
  service.stop()
  app.close()
}
