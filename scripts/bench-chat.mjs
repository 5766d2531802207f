// Chat benchmark: a conversation with 5,000 messages in history. Headless
// Chromium opens it, taps the history line until the top is reached and reads
// how long each page of history took to merge and lay out (the page's own
// "chat-history-merge" measures), then scrolls the whole list and counts the
// frames that came late.
import { build, outDir, launchChromium, median, serve, standinEnv, startStandin } from './bench-kit.mjs'

const servicePort = process.env.QY_SERVICE_PORT ?? '8792'
const appPort = Number(process.env.QY_APP_PORT ?? 4192)
const count = Number(process.env.BENCH_MESSAGES ?? 5000)
const cpuSlowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1)
const out = outDir('chat')
const env = standinEnv(servicePort)

build(out, env)
const app = await serve(out, appPort)
const service = await startStandin(servicePort, env).catch((e) => {
  app.close()
  throw e
})
const { post } = service
const stopService = service.stop

const pct = (xs, p) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]

const browser = await launchChromium()

try {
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
  const opened = Date.now()
  await page.goto(`http://127.0.0.1:${appPort}/#/pages/news/im?user_id=6`)
  await page.waitForFunction(() => document.querySelectorAll('.entry').length >= 20)
  const openMs = Date.now() - opened

  // tap the history line until nothing older is left
  const taps = []
  for (;;) {
    const shown = await page.evaluate(() => document.querySelectorAll('.entry').length)
    const done = await page.evaluate(() => document.querySelector('[data-history-line]')?.textContent?.includes('已经没有更多的历史消息'))
    if (done) break
    const started = Date.now()
    await page.locator('[data-history-line]').click()
    await page.waitForFunction((n) => document.querySelectorAll('.entry').length > n || document.querySelector('[data-history-line]')?.textContent?.includes('已经没有更多的历史消息'), shown)
    taps.push(Date.now() - started)
  }
  const merges = await page.evaluate(() => performance.getEntriesByName('chat-history-merge').map((e) => e.duration))
  const shown = await page.evaluate(() => document.querySelectorAll('.entry').length)

  // scroll from the top to the bottom, a steady step per frame, and time each frame
  const scroll = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const el = document.querySelector('[data-page="pages/news/im"] .page-scroll')
        el.scrollTop = 0
        // a quick fling's pace, for at most half a minute
        const step = 96
        const frames = []
        let last = performance.now()
        const tick = (now) => {
          frames.push(now - last)
          last = now
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1 || frames.length > 1800) return resolve({ frames, height: el.scrollHeight, covered: el.scrollTop })
          el.scrollTop += step
          requestAnimationFrame(tick)
        }
        requestAnimationFrame((now) => {
          last = now
          requestAnimationFrame(tick)
        })
      }),
  )
  const frameMs = scroll.frames.slice(1)
  const budget = median(frameMs)
  const late = frameMs.filter((ms) => ms > budget * 1.5)
  const seconds = frameMs.reduce((a, b) => a + b, 0) / 1000

  const fmt = (ms) => ms.toFixed(1) + ' ms'
  console.log(`messages: ${count}${cpuSlowdown > 1 ? `, CPU slowed ${cpuSlowdown}x` : ''}`)
  console.log(`open to first page shown: ${openMs} ms`)
  console.log(`history pages merged: ${merges.length} (entries shown at the top: ${shown})`)
  console.log(`merge and layout per page: median ${fmt(median(merges))}, 90th ${fmt(pct(merges, 0.9))}, worst ${fmt(Math.max(...merges))}`)
  console.log(`tap to page shown, as the driver sees it: median ${fmt(median(taps))}`)
  console.log(`scrolling ${Math.round(scroll.covered)} of ${scroll.height} px: ${frameMs.length} frames in ${seconds.toFixed(1)} s, ${(frameMs.length / seconds).toFixed(1)} fps, frame median ${fmt(budget)}, late frames ${late.length} (worst ${fmt(Math.max(...frameMs))})`)
  await context.close()
} finally {
  await browser.close()
  stopService()
  app.close()
}
