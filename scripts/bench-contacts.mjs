// Contacts benchmark, three parts:
// 1. ways to find a name's first letter, by size and by agreement with the full
//    pinyin dictionary;
// 2. the contacts page's own JS (its chunks that the start-up does not load);
// 3. in headless Chromium at 390x844, no CPU slowdown: cold uploads of an
//    address book of 10,000 contacts and of 50, interleaved, each a tap on the
//    address-book page, timed from that page opening the contacts page to the
//    paint of the first row, read from the performance timeline afterwards;
//    then whole-list scrolls of the 10,000 by a synthetic wheel scroll,
//    interleaved with idle spells of the same page, counting animation frames.
// Prints medians with their spread next to each goal.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { createRequire } from 'node:module'
import { tsImport } from 'tsx/esm/api'
import { pinyin } from 'pinyin-pro'
import { build, launchChromium, median, root, serve, standinEnv, startStandin } from './bench-kit.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const SCROLLS = Number(process.env.BENCH_SCROLLS ?? 3)
const COUNT = Number(process.env.BENCH_CONTACTS ?? 10000)
const REFERENCE = 50
const servicePort = process.env.QY_SERVICE_PORT ?? '8793'
const appPort = Number(process.env.QY_APP_PORT ?? 4193)
const env = standinEnv(servicePort)
const require = createRequire(import.meta.url)

const gz = (text) => gzipSync(text, { level: 9 }).length
const kb = (bytes) => (bytes / 1024).toFixed(1) + ' KB'
const spread = (xs) => `${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)}`
const pct = (xs, p) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]

// ---- 1. first-letter candidates ----------------------------------------
function dictionaryInitial(text) {
  const [first] = pinyin(text.trim(), { pattern: 'first', toneType: 'none', surname: 'head', type: 'array' })
  const letter = (first ?? '').charAt(0).toUpperCase()
  return /^[A-Z]$/.test(letter) ? letter : '#'
}

// the collation order of Chinese puts characters by pinyin; a letter starts at each of these
const BOUNDS = '阿八嚓哒妸发旮哈讥咔垃妈拏噢妑七呥扨它穵夕丫帀'
const BOUND_LETTERS = 'ABCDEFGHJKLMNOPQRSTWXYZ'
const collatorSource = `const c=new Intl.Collator('zh-Hans-CN');const B='${BOUNDS}',L='${BOUND_LETTERS}';export function initialOf(n){const t=String(n).trim(),ch=t.charAt(0);if(!ch)return'#';if(/[a-z]/i.test(ch))return ch.toUpperCase();if(!/[\\u3400-\\u9fff]/.test(ch))return'#';let r='#';for(let i=0;i<B.length&&c.compare(ch,B[i])>=0;i++)r=L[i];return r}`
const collator = new Intl.Collator('zh-Hans-CN')
function collatorInitial(name) {
  const ch = String(name).trim().charAt(0)
  if (!ch) return '#'
  if (/[a-z]/i.test(ch)) return ch.toUpperCase()
  if (!/[\u3400-\u9fff]/.test(ch)) return '#'
  let r = '#'
  for (let i = 0; i < BOUNDS.length && collator.compare(ch, BOUNDS[i]) >= 0; i++) r = BOUND_LETTERS[i]
  return r
}

const { initialOf: tableInitial } = await tsImport('../src/components/txl/group.ts', import.meta.url)

const common = []
for (let hi = 0xb0; hi <= 0xd7; hi++) {
  for (let lo = 0xa1; lo <= 0xfe; lo++) {
    const ch = new TextDecoder('gb18030').decode(new Uint8Array([hi, lo]))
    if (ch.length === 1 && ch !== '\ufffd') common.push(ch)
  }
}
const allChars = Array.from({ length: 0x9fff - 0x4e00 + 1 }, (_, i) => String.fromCodePoint(0x4e00 + i))
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'
const POLYPHONIC = ['单田芳', '曾小凡', '解晓东', '仇英', '朴树', '区志航', '查良镛', '盖聂', '缪斯', '乐嘉', '覃海', '万俟卨', '尉迟恭', '长孙无忌', '澹台明', '翟志刚', '柏杨', '种师道', '员半千', '隗嚣']
const names = [...SURNAMES].flatMap((s) => ['明', '小红', '长青', '重阳', '乐乐'].map((g) => s + g))
const corpora = [
  ['common characters (GB2312 level 1)', common],
  ['every CJK character U+4E00–9FFF', allChars],
  ['common surnames + given names', names],
  ['polyphonic and compound surnames', POLYPHONIC],
]
const agreement = (fn) => corpora.map(([, list]) => list.filter((n) => fn(n) === dictionaryInitial(n)).length / list.length)

const tableSource = readFileSync(join(root, 'src/components/txl/initialTable.ts'), 'utf8') + readFileSync(join(root, 'src/components/txl/group.ts'), 'utf8')
const candidates = [
  ['whole pinyin dictionary (before)', gz(readFileSync(require.resolve('pinyin-pro'), 'utf8')), dictionaryInitial],
  ['first-letter table + surname words (shipped)', gz(tableSource), tableInitial],
  ['collation boundaries (engine ICU data)', gz(collatorSource), collatorInitial],
]
console.log('\nFirst letter of a name: size (gzipped source) and agreement with the full dictionary')
console.log(['candidate'.padEnd(46), 'size'.padEnd(10), ...corpora.map(([n]) => n.slice(0, 26).padEnd(28))].join(''))
for (const [name, size, fn] of candidates) {
  console.log([name.padEnd(46), kb(size).padEnd(10), ...agreement(fn).map((r) => ((r * 100).toFixed(2) + ' %').padEnd(28))].join(''))
}

// ---- 2. build and the page's own JS -------------------------------------
const out = mkdtempSync(join(tmpdir(), 'qiyu-bench-contacts-'))
let app, service, browser
try {
  build(out, env, ['--mode', 'standin', '--manifest'])
  const manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8'))
  const reach = (key, seen = new Set()) => {
    if (seen.has(key)) return seen
    seen.add(key)
    for (const dep of manifest[key].imports ?? []) reach(dep, seen)
    return seen
  }
  const startup = reach('index.html')
  const own = [...reach('src/pages/schoolMate/contacts.vue')].filter((k) => !startup.has(k))
  const ownJs = own.reduce((sum, k) => sum + gz(readFileSync(join(out, manifest[k].file))), 0)
  console.log(`\nThe contacts page's own JS: ${kb(ownJs)} gzipped in ${own.length} chunk(s) — goal ≤ 40 KB: ${ownJs <= 40 * 1024 ? 'met' : 'missed'}`)

  // ---- 3. in the browser ------------------------------------------------
  app = await serve(out, appPort, { gzip: true })
  service = await startStandin(servicePort, env)
  browser = await launchChromium()
  await service.post('/__dev/reset')
  const { token, user } = await service.post('/__dev/login', { mobile: '13800000001' })

  const given = '一二三四五六七八九十思远佳怡晨子涵浩然雨欣'
  // the phone's address book; every 20th number is a registered user's
  const book = (n) =>
    Array.from({ length: n }, (_, i) => ({
      displayName: SURNAMES[(i * 7) % SURNAMES.length] + given[i % given.length] + given[(i * 3) % given.length],
      phoneNumbers: [{ value: i % 20 === 0 ? String(13800000002 + ((i / 20) % 8)) : String(13900000000 + i) }],
    }))
  const books = { [COUNT]: book(COUNT), [REFERENCE]: book(REFERENCE) }

  // cold: a fresh browser context each time, signed in on the address-book page with the
  // simulated address book granted; then a real tap on the upload button, as a user's
  async function openCold(n) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    await context.addInitScript(
      ([t, u]) => {
        if (sessionStorage.getItem('seeded')) return
        sessionStorage.setItem('seeded', '1')
        localStorage.setItem('token', JSON.stringify({ v: t }))
        localStorage.setItem('userInfo', JSON.stringify({ v: u }))
      },
      [token, user],
    )
    const page = await context.newPage()
    await page.goto(`http://127.0.0.1:${appPort}/#/pages/schoolMate/bindPhone`)
    await page.waitForSelector('[data-test="upload"]')
    await page.evaluate((list) => Object.assign(window.__device.sim.contacts, { access: 'grant', list }), books[n])
    await page.waitForTimeout(300)
    await page.tap('[data-test="upload"]')
    await page.waitForSelector('[data-page="pages/schoolMate/contacts"] [data-test="contact"]', { timeout: 60000 })
    return { context, page }
  }

  // after the fact, from the browser's own timeline: when the upload's answer arrived (the
  // address-book page opens the contacts page on it) and when the first row was painted
  const readOpening = (page) =>
    page.evaluate(
      () =>
        new Promise((resolve) => {
          const answer = performance.getEntriesByType('resource').find((e) => e.name.includes('front/v1/user/address/book'))
          new PerformanceObserver((list) => {
            const row = list.getEntries().find((e) => e.identifier === 'contacts-first-row')
            if (row) resolve({ opened: answer?.responseEnd ?? NaN, painted: row.renderTime || row.loadTime })
          }).observe({ type: 'element', buffered: true })
        }),
    )

  const phases = ['opened']
  const times = Object.fromEntries([COUNT, REFERENCE].map((n) => [n, Object.fromEntries(phases.map((p) => [p, []]))]))
  for (let r = 0; r < RUNS; r++) {
    for (const n of r % 2 ? [REFERENCE, COUNT] : [COUNT, REFERENCE]) {
      const { context, page } = await openCold(n)
      const t = await readOpening(page)
      for (const p of phases) times[n][p].push(t.painted - t[p])
      await context.close()
    }
  }
  const line = (n, p) => `${median(times[n][p]).toFixed(1)} ms (${spread(times[n][p])})`
  const big = median(times[COUNT].opened)
  const small = median(times[REFERENCE].opened)
  console.log(`\nUpload tapped on the address-book page, ${RUNS} cold opens each, interleaved (median, min–max)`)
  console.log(`  the upload's answer (on which the contacts page opens) to the first row painted:`)
  console.log(`    ${COUNT} contacts: ${line(COUNT, 'opened')}`)
  console.log(`    ${REFERENCE} contacts: ${line(REFERENCE, 'opened')}`)
  console.log(`    ratio ${(big / small).toFixed(2)}x; ${COUNT} within 100 ms of opening: ${big <= 100 ? 'met' : 'missed'}`)

  // frames: a recorder of animation-frame times, read when the spell is over
  const { context, page } = await openCold(COUNT)
  const cdp = await context.newCDPSession(page)
  const scroller = '[data-page="pages/schoolMate/contacts"] .page-scroll'
  const record = () =>
    page.evaluate(() => {
      const w = window
      w.__frames = []
      w.__recording = true
      const tick = (now) => {
        w.__frames.push(now)
        if (w.__recording) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
  const stop = () =>
    page.evaluate(() => {
      window.__recording = false
      const t = window.__frames
      return t.slice(1).map((x, i) => x - t[i])
    })
  const rate = (deltas) => (deltas.length * 1000) / deltas.reduce((a, b) => a + b, 0)
  const spells = { idle: [], scroll: [] }
  const lateFrames = []
  let checks = []
  for (let r = 0; r < SCROLLS; r++) {
    for (const kind of r % 2 ? ['scroll', 'idle'] : ['idle', 'scroll']) {
      await page.evaluate((s) => document.querySelector(s).scrollTo(0, 0), scroller)
      await page.waitForTimeout(300)
      await record()
      if (kind === 'idle') await page.waitForTimeout(3000)
      else {
        const distance = await page.evaluate((s) => document.querySelector(s).scrollHeight, scroller)
        await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 700, yDistance: -distance, speed: 50000, gestureSourceType: 'mouse', preventFling: true })
      }
      const deltas = await stop()
      spells[kind].push(deltas)
      if (kind === 'scroll') {
        const idleMedian = median(spells.idle.flat().length ? spells.idle.flat() : deltas)
        lateFrames.push(deltas.filter((d) => d > idleMedian * 1.5).length)
        checks = await page.evaluate((s) => {
          const el = document.querySelector(s)
          return {
            atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 2,
            sticky: el.querySelector('[data-test="sticky-header"]')?.textContent?.trim(),
            lit: el.querySelector('.txl__index-key--lit')?.textContent?.trim(),
            last: [...el.querySelectorAll('[data-test="index-key"]')].pop()?.textContent?.trim(),
            cards: el.querySelectorAll('[data-test="contact"]').length,
          }
        }, scroller)
      }
    }
  }
  await context.close()
  const fps = (kind) => spells[kind].map(rate)
  const scrollFps = median(fps('scroll'))
  const idleFps = median(fps('idle'))
  const allScroll = spells.scroll.flat()
  console.log(`\nScrolling the whole list of ${COUNT} (a synthetic wheel scroll at 50,000 px/s), ${SCROLLS} scrolls interleaved with 3 s idle spells`)
  console.log(`  scrolling: ${scrollFps.toFixed(1)} fps (${spread(fps('scroll'))}), frame median ${median(allScroll).toFixed(1)} ms, 95th ${pct(allScroll, 0.95).toFixed(1)} ms, worst ${Math.max(...allScroll).toFixed(1)} ms, late frames per scroll ${lateFrames.join(', ')} of ~${Math.round(median(spells.scroll.map((s) => s.length)))}`)
  console.log(`  idle:      ${idleFps.toFixed(1)} fps (${spread(fps('idle'))})`)
  console.log(`  ratio scrolling/idle ${(scrollFps / idleFps).toFixed(3)}; 60 fps while scrolling: ${scrollFps >= 59 ? 'met' : 'missed'}`)
  console.log(`  at the end: reached ${checks.atEnd}, sticky header "${checks.sticky}", index bar lit "${checks.lit}" (last key "${checks.last}"), ${checks.cards} cards in the page`)
} finally {
  await browser?.close()
  service?.stop()
  app?.close()
  rmSync(out, { recursive: true, force: true })
}
