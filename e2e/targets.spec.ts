import { readFileSync } from 'node:fs'
import { devices, type Page } from '@playwright/test'
import { test, expect, service, signIn } from './fixtures'

// a thumb's target: at least 44 × 44 CSS px at the size the pages are drawn for
test.use({ viewport: { width: 390, height: 844 } })
const REACH = 22

/** Every page of the page table, read from the table itself so a new page cannot be missed. */
const tablePaths = (() => {
  const source = readFileSync(new URL('../src/pages.ts', import.meta.url), 'utf8')
  const list = source.slice(source.indexOf('export const pages'), source.indexOf('export const pageTable'))
  return [...list.matchAll(/(?:path: |page\()'(pages\/[^']+)'/g)].map((m) => m[1])
})()

type Who = 'out' | 'member' | 'newcomer'
interface Stop {
  who: Who
  /** The address opened, query included; the page's own path when it needs none. */
  url?: string
  /** Makes the world hold what the page shows. */
  seed?: () => Promise<unknown>
  /** Further states of the page, each reached from the one before: a menu, a dialog, a popup. */
  states?: Array<[string, (page: Page) => Promise<unknown>]>
}

const contacts = JSON.stringify([
  { name: '王思远', phone: '13800000003', isRegistered: true, user_id: 3, nickname: '思远' },
  { name: '安同学', phone: '13900000001' },
])

// the query each page needs, as the page that opens it would pass it
const stops: Record<string, Stop> = {
  'pages/index/index': { who: 'out' },
  'pages/login/index': {
    who: 'out',
    states: [
      [
        'the arithmetic check',
        async (page) => {
          await page.getByPlaceholder('请输入手机号').fill('13800000001')
          await page.getByRole('button', { name: '发送验证码' }).click()
          await expect(page.locator('.van-popup').filter({ hasText: '计算验证' })).toBeVisible()
        },
      ],
    ],
  },
  'pages/login/completeInfo': { who: 'newcomer' },
  'pages/login/selectSchool': { who: 'newcomer' },
  'pages/login/selectGrade': { who: 'newcomer' },
  'pages/login/completeDetail': { who: 'newcomer' },
  'pages/login/enter': { who: 'newcomer' },
  'pages/login/addSchool': { who: 'newcomer' },
  'pages/authentication/index': { who: 'newcomer' },
  'pages/authentication/authSuccess': { who: 'newcomer' },
  'pages/set/real': { who: 'member' },
  'pages/authentication/inviteAuth': { who: 'member', url: 'pages/authentication/inviteAuth?inviter_scene=2' },
  'pages/authentication/inviteRecord': { who: 'member' },
  'pages/authentication/inviteSuccess': { who: 'member' },
  'pages/set/attestation': { who: 'member' },
  'pages/authentication/share': { who: 'out', url: 'pages/authentication/share?inviter_code=QY1&inviter_scene=2&user_id=3' },
  'pages/download/download': { who: 'out' },
  'pages/register/register': { who: 'out', url: 'pages/register/register?inviter_code=QY1&inviter_scene=1' },
  'pages/register/inviteRegister': { who: 'out', url: 'pages/register/inviteRegister?inviter_code=QY1&inviter_scene=2&user_id=3' },
  'pages/home/home': { who: 'member' },
  'pages/movement/movement': { who: 'member', seed: () => service('/__dev/vote', { from: '13800000002', to: '13800000001' }) },
  'pages/movement/detail': { who: 'member', url: 'pages/movement/detail?trends_id=1', seed: () => service('/__dev/vote', { from: '13800000002', to: '13800000001' }) },
  'pages/movement/unlock': { who: 'member', url: `pages/movement/unlock?user_id=2&user_name=${encodeURIComponent('陈浩然')}&has_unlock_num=1` },
  'pages/movement/payment': {
    who: 'member',
    states: [['the give-up dialog', (page) => page.getByText('残忍放弃').click().then(() => expect(page.getByRole('dialog')).toBeVisible())]],
  },
  'pages/movement/success': { who: 'member', url: `pages/movement/success?title=${encodeURIComponent('学霸模式')}` },
  'pages/order/index': { who: 'member' },
  'pages/mine/shop': { who: 'member' },
  'pages/news/im': { who: 'member', url: 'pages/news/im?user_id=2' },
  'pages/news/news': { who: 'member' },
  'pages/news/detail': {
    who: 'member',
    url: 'pages/news/detail?user_id=2',
    states: [['the block question', (page) => page.locator('[data-test="shield"]').click().then(() => expect(page.getByText('确定拉黑？')).toBeVisible())]],
  },
  'pages/news/report': { who: 'member', url: 'pages/news/report?user_id=2' },
  'pages/news/school': { who: 'member' },
  'pages/schoolMate/bindPhone': { who: 'member' },
  'pages/schoolMate/contacts': { who: 'member', url: `pages/schoolMate/contacts?list=${encodeURIComponent(contacts)}` },
  'pages/schoolMate/schoolMate': {
    who: 'member',
    states: [['a row\'s menu', (page) => page.locator('[data-test="more"]').first().click().then(() => expect(page.locator('[data-test="menu"]')).toBeVisible())]],
  },
  'pages/schoolMate/addMate': { who: 'member' },
  'pages/mine/mine': { who: 'member' },
  'pages/mine/info': { who: 'member' },
  'pages/mine/contactCS': { who: 'member' },
  'pages/mine/ask': { who: 'member' },
  'pages/set/index': {
    who: 'member',
    states: [['the gender popup', (page) => page.locator('[data-row="sex"]').click().then(() => expect(page.locator('.gender')).toBeVisible())]],
  },
  'pages/set/nickname': { who: 'member' },
  'pages/set/sign': { who: 'member' },
  'pages/set/phone': { who: 'member' },
  'pages/set/account': { who: 'member' },
  'pages/set/blacklist': { who: 'member' },
  'pages/set/avatar': { who: 'member' },
  'pages/about/index': { who: 'member', url: `pages/about/index?code=user_agreement&title=${encodeURIComponent('用户协议')}` },
}

interface Offender {
  text: string
  width: number
  height: number
  /** Probes that land on another target. */
  stray: string[]
}

/**
 * Measures, on the page now on top, every element that takes a tap: buttons, links,
 * roles that take taps, the kit's clickable parts, and anything with a click handler of
 * its own. Each is brought into view and probed with taps 22 px from its middle in the
 * four directions (so a hit area widened by a pseudo-element counts); a probe must land
 * on it or inside it. The contacts index bar is worked by a sliding finger, not tapped.
 */
function measure(page: Page, path: string, reach: number): Promise<{ measured: number; offenders: Offender[] }> {
  return page.evaluate(
    ([path, reach]) => {
      // a later state of the page measures only what it raised; what lies under a menu is covered, not small
      const host = document.querySelector<HTMLElement>(`[data-page="${path}"]`)
      if (!host) return { measured: 0, offenders: [] }
      // the page, the tab bar, and what the page raised over everything (popups, dialogs)
      const roots: Element[] = [host, ...document.querySelectorAll('.tab-bar'), ...[...document.body.children].filter((e) => e.id !== 'app')]
      const selector = [
        'button',
        'a[href]',
        'a[role]',
        '[role="button"]',
        '[role="link"]',
        '[role="tab"]',
        '[role="switch"]',
        '[role="checkbox"]',
        '[role="radio"]',
        '[role="menuitem"]',
        '[role="option"]',
        'input[type="checkbox"]',
        'input[type="radio"]',
        '.van-cell--clickable',
        '.van-checkbox',
        '.van-radio',
        '.van-switch',
      ].join(',')
      // the listeners the framework attached: it keeps them on the element under a symbol
      const hasClick = (el: Element) =>
        Object.getOwnPropertySymbols(el).some((s) => {
          if (s.description !== '_vei') return false
          const invokers = (el as unknown as Record<symbol, Record<string, unknown>>)[s]
          return !!invokers && Object.keys(invokers).some((k) => /^on(click|touchstart|pointerdown|mousedown)/i.test(k) && invokers[k])
        })
      // text fields take a tap to bring up the keyboard, as their row does; they are not controls
      const textEntry = (el: Element) => el.matches('textarea, input:not([type="checkbox"], [type="radio"], [type="button"], [type="submit"])')
      const excepted = (el: Element) => textEntry(el) || !!el.closest('.txl__index') || !!el.closest('.dev')
      const found = new Set<Element>()
      for (const root of roots) {
        for (const el of root.querySelectorAll(selector)) found.add(el)
        for (const el of root.querySelectorAll('*')) if (hasClick(el)) found.add(el)
      }
      const targets = [...found].filter((el) => !excepted(el) && !(el as HTMLButtonElement).disabled)
      const fresh = targets.filter((el) => !el.hasAttribute('data-walked'))
      const label = (el: Element) =>
        (el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.getAttribute('alt') || el.getAttribute('placeholder') || el.className.toString())
          .trim()
          .replace(/\s+/g, ' ')
          .slice(0, 30) || el.tagName.toLowerCase()
      const scrollers = [document.scrollingElement, ...document.querySelectorAll('#app, .runtime-root, .page-host')] as HTMLElement[]
      const offenders: Array<{ text: string; width: number; height: number; stray: string[] }> = []
      let measured = 0
      for (const el of fresh) {
        const before = el.getBoundingClientRect()
        if (before.width === 0 || before.height === 0) continue
        const style = getComputedStyle(el)
        if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue
        el.scrollIntoView({ block: 'center', inline: 'center' })
        // bringing it into view must not move the screen itself
        for (const s of scrollers) if (s && s.scrollTop) s.scrollTop = 0
        const box = el.getBoundingClientRect()
        const cx = box.left + box.width / 2
        const cy = box.top + box.height / 2
        const atMiddle = document.elementFromPoint(cx, cy)
        // covered, or beyond the screen: nothing a finger can reach now
        if (!atMiddle || !(atMiddle === el || el.contains(atMiddle))) continue
        el.setAttribute('data-walked', '')
        measured++
        const probes: Array<[number, number]> = [
          [cx - reach + 0.5, cy],
          [cx + reach - 0.5, cy],
          [cx, cy - reach + 0.5],
          [cx, cy + reach - 0.5],
        ]
        const stray: string[] = []
        let missed = false
        for (const [x, y] of probes) {
          const at = document.elementFromPoint(x, y)
          if (at && (at === el || el.contains(at))) continue
          missed = true
          const other = at && targets.find((t) => t !== el && (t === at || t.contains(at)) && !t.contains(el))
          if (other) stray.push(label(other))
        }
        if (missed) offenders.push({ text: label(el), width: Math.round(box.width), height: Math.round(box.height), stray })
      }
      return { measured, offenders }
    },
    [path, reach] as const,
  )
}

/** The tabs, in the tab bar's order: a tab page is entered by a tap on its tab, as a user does. */
const tabPaths = (() => {
  const source = readFileSync(new URL('../src/pages.ts', import.meta.url), 'utf8')
  return [...source.slice(source.indexOf('tabBar:')).matchAll(/pagePath: '(pages\/[^']+)'/g)].map((m) => m[1])
})()

const members: Record<Who, string> = { out: '', member: '13800000001', newcomer: '13900000123' }

test('the page table and the walk name the same pages', () => {
  expect(tablePaths.length).toBeGreaterThan(40)
  expect(Object.keys(stops).sort()).toEqual([...tablePaths].sort())
})

test('every target on every page is big enough for a thumb', async ({ page, browser }) => {
  test.setTimeout(180_000)
  const all: string[] = []
  // the simulated phone's ⚙ handle floats over the pages; a phone has none
  const hidePanel = () => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style')
      style.textContent = '.dev { display: none !important; }'
      document.head.append(style)
    })
  }
  await page.close()
  for (const path of tablePaths) {
    const stop = stops[path]
    await service('/__dev/reset')
    await stop.seed?.()
    const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, baseURL: test.info().project.use.baseURL })
    const tab = await context.newPage()
    await tab.addInitScript(hidePanel)
    if (stop.who !== 'out') await signIn(tab, members[stop.who])
    await tab.goto('/#/' + (stop.url ?? path))
    await tab.waitForLoadState('networkidle')
    if (tabPaths.includes(path)) {
      await tab.locator(`.tab-bar [data-tab="${tabPaths.indexOf(path)}"]`).click()
      await tab.waitForLoadState('networkidle')
    }
    // the launch page moves on by itself: what it leads to is walked as its own page
    const shown = path === 'pages/index/index' ? await tab.locator('[data-page]:visible').first().getAttribute('data-page') : path
    await expect(tab.locator(`[data-page="${shown}"]`)).toBeVisible()
    // let entry animations and late answers settle; while the loading indicator shows, the kit holds every tap
    await tab.waitForTimeout(400)
    await tab.waitForFunction(() => !document.body.classList.contains('van-toast--unclickable'), null, { timeout: 15_000 })
    const report = (where: string, { measured, offenders }: { measured: number; offenders: Offender[] }) => {
      // every page and state offers something to tap, if only the way back
      if (!measured) all.push(`${where}: nothing measured`)
      for (const o of offenders) all.push(`${where}: "${o.text}" ${o.width}×${o.height}${o.stray.length ? ' — probes land on ' + o.stray.join(', ') : ''}`)
    }
    report(path, await measure(tab, shown!, REACH))
    for (const [name, reach] of stop.states ?? []) {
      await reach(tab)
      // popups slide in: measure once they stand still
      await tab.waitForTimeout(500)
      report(`${path} (${name})`, await measure(tab, shown!, REACH))
    }
    await context.close()
  }
  if (all.length) console.log('targets too small for a thumb:\n' + all.join('\n'))
  expect(all).toEqual([])
})
