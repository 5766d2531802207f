/*
 * Checks the app's page stack after a browser reload or a cold open of a deep address: the top
 * page is mounted alone, and a page below is built only when the user goes back to it. Pages are
 * found by their `data-page` path, and the tab bar tells a tab from a page opened above it. The
 * service's call log shows which loads a page made and when. The tests at the end run one scenario
 * over a table of tabs: fill the tab, leave it, reload, go back, and expect it filled by fresh
 * loads.
 */
import type { Page } from '@playwright/test'
import { test, expect, service, signIn, SERVICE } from './fixtures'

/**
 * Keeps a lookup inside one page, since several pages can be in the document at once and share
 * button names such as 返回.
 */
const top = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const tabBar = (page: Page) => page.getByRole('tablist')
const titleBack = (page: Page, path: string) => top(page, path).locator('.title-bar').getByRole('button', { name: '返回' })
/**
 * Read inside the browser, because the simulated device and its exit counter live on the page's
 * `window`.
 */
const exits = (page: Page) => page.evaluate(() => (window as any).__device.sim.exited as number)
/** The configuration reads of the launch check so far. */
const launchReads = async () => {
  // The log files these calls under the route pattern, `:key` included; the key that was asked for
  // shows only in each entry's `url`.
  const res = await fetch(`${SERVICE}/__dev/calls?path=${encodeURIComponent('front/v1/config/get/:key')}`)
  return ((await res.json()) as Array<{ url: string }>).map((c) => c.url)
}

/** Signed in, on the profile tab. */
async function onProfileTab(page: Page) {
  await signIn(page, '13800000001')
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(top(page, 'pages/mine/mine')).toBeVisible()
}

async function expectProfileTab(page: Page) {
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
  // A filled nickname shows that the tab loaded its data again, not just its frame.
  await expect(top(page, 'pages/mine/mine').locator('[data-test="nickname"]')).not.toBeEmpty()
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
}

test('a reload three pages above a tab shows the top page alone, then gives the way back page by page', async ({ page }) => {
  await onProfileTab(page)
  await page.getByRole('button', { name: '设置' }).click()
  // Together with the clicks around it this stacks three pages on the profile tab: settings,
  // account, feedback.
  await top(page, 'pages/set/index').locator('[data-row="account"]').click()
  await top(page, 'pages/set/account').getByRole('button', { name: '意见反馈' }).click()
  await expect(page).toHaveURL(/#\/pages\/mine\/contactCS$/)

  await page.reload()
  await expect(top(page, 'pages/mine/contactCS')).toBeVisible()
  // The tab bar belongs to the tabs alone, so it must be missing while a page above them is on
  // top.
  await expect(tabBar(page)).toHaveCount(0)
  // the pages below come back only when the user goes back to them
  await expect(page.locator('[data-page]')).toHaveCount(1)

  // the page's own back control, the title bar's arrow, then the browser's back
  await top(page, 'pages/mine/contactCS').locator('.van-nav-bar__left').click()
  await expect(page).toHaveURL(/#\/pages\/set\/account$/)
  // The account page did not exist after the reload, so its switch proves that it was built on the
  // way back.
  await expect(top(page, 'pages/set/account').getByRole('switch', { name: '停止点赞' })).toBeVisible()
  await titleBack(page, 'pages/set/account').click()
  await expect(page).toHaveURL(/#\/pages\/set\/index$/)
  await expect(top(page, 'pages/set/index').locator('[data-row="nickname"]')).toContainText(/@\S+/)
  await page.goBack()
  await expectProfileTab(page)
  await expect(tabBar(page)).toBeVisible()

  // the bottom of the stack: back leaves the app and the page stays as it is
  await page.goBack()
  // Polled, because the app handles the back in its own time after `goBack` has returned.
  await expect.poll(() => exits(page)).toBe(1)
  await expectProfileTab(page)
})

test('after a reload the browser goes back and forward through the stack', async ({ page }) => {
  await onProfileTab(page)
  await page.getByRole('button', { name: '设置' }).click()
  await top(page, 'pages/set/index').locator('[data-row="blacklist"]').click()
  await expect(page).toHaveURL(/#\/pages\/set\/blacklist$/)
  await page.reload()
  // A locator searches anew at each use, so `rows` still works after the page has been closed and
  // opened again.
  const rows = top(page, 'pages/set/blacklist').locator('[data-test="blacklist-row"]')
  await expect(rows).toHaveCount(2)

  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/set\/index$/)
  await expect(top(page, 'pages/set/index').locator('[data-row="blacklist"]')).toContainText('2人')
  // forward opens the page back closed, afresh
  await page.goForward()
  await expect(page).toHaveURL(/#\/pages\/set\/blacklist$/)
  await expect(rows).toHaveCount(2)
  // Going forward must open a single copy, not a second one over a leftover.
  await expect(page.locator('[data-page="pages/set/blacklist"]')).toHaveCount(1)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/set\/index$/)
  await page.goBack()
  await expectProfileTab(page)
  await expect(tabBar(page)).toBeVisible()
  await page.goForward()
  await expect(page).toHaveURL(/#\/pages\/set\/index$/)
  // The count is read from a page that was closed and reopened, so it had to be fetched again.
  await expect(top(page, 'pages/set/index').locator('[data-row="blacklist"]')).toContainText('2人')
  await expect(tabBar(page)).toHaveCount(0)
})

test('after a reload on the plans page, giving up goes back to the page below', async ({ page }) => {
  await onProfileTab(page)
  await page.locator('[data-test="unlock"]').click()
  await expect(page).toHaveURL(/#\/pages\/movement\/payment$/)
  await page.reload()
  await page.getByText('残忍放弃').click()
  // Giving up asks for confirmation first; looking inside the dialog keeps any 返回 on the page
  // itself from matching.
  await page.getByRole('dialog').getByRole('button', { name: '返回' }).click()
  await expectProfileTab(page)
  await expect(tabBar(page)).toBeVisible()
})

test.describe('a cold open of a deep address', () => {
  test('signed in, the first tab is below it', async ({ page }) => {
    await signIn(page, '13800000001')
    // Nothing was opened before this address, so there is no earlier stack to restore and the app
    // has to supply the page below.
    await page.goto('/#/pages/set/index')
    await expect(top(page, 'pages/set/index').locator('[data-row="nickname"]')).toContainText(/@\S+/)
    await titleBack(page, 'pages/set/index').click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await expect(tabBar(page)).toBeVisible()
    await expect(page.getByRole('tab', { name: '栖屿' })).toHaveAttribute('aria-selected', 'true')
  })

  test('signed out, the launch page is below it and routes only once the user goes back to it', async ({ page }) => {
    // The title travels in the address and comes back as the article's heading, so it is encoded
    // here and compared decoded below.
    await page.goto(`/#/pages/about/index?code=user_agreement&title=${encodeURIComponent('用户协议')}`)
    const article = top(page, 'pages/about/index')
    await expect(article.getByRole('heading', { name: '用户协议', exact: true })).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/about\/index\?/)
    // No configuration read yet means that the launch page below has not started its check. The
    // heading is awaited first, so the app has had time to start.
    expect(await launchReads()).toEqual([])

    await article.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/login\/index$/)
    // Going back runs the launch check at last, and it sends a signed-out user on to sign-in.
    expect(await launchReads()).toContain('front/v1/config/get/android_version')
    // Sign-in takes the launch page's place; were both kept, the count would be 2.
    await expect(page.locator('[data-page]')).toHaveCount(1)
  })

  test('a web page from a shared link keeps nothing below; back leaves it as the browser would', async ({ page }) => {
    // Puts a known entry into the browser's history, so that the back at the end has somewhere to
    // land outside the app.
    await page.goto('about:blank')
    await page.goto('/#/pages/download/download')
    await expect(page.getByRole('button', { name: 'iOS下载' })).toBeVisible()
    await expect(top(page, 'pages/download/download').locator('.title-bar').getByRole('button', { name: '返回' })).toHaveCount(0)
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })
})

/** How many times the stand-in has answered an operation so far. */
const callCount = async (path: string) => {
  const res = await fetch(`${SERVICE}/__dev/calls?path=${encodeURIComponent(path)}`)
  return ((await res.json()) as unknown[]).length
}

/**
 * One row of the table below. The test uses it in this order: `seed`, sign in as `mobile`,
 * `filled`, `open`, reload, back, `filled` again, and `loads` last.
 */
type TabRoad = {
  tab: string
  path: string
  mobile: string
  /** Opens a page from the tab; the address it reaches. */
  open: (page: Page) => Promise<void>
  opened: RegExp
  /** The operations the tab's entry asks for. */
  loads: string[]
  /** The tab shows its content. */
  filled: (page: Page) => Promise<void>
  /** What the world needs first for the tab to have content. */
  seed?: () => Promise<unknown>
}

const tabRoads: TabRoad[] = [
  {
    tab: '栖屿',
    path: 'pages/home/home',
    mobile: '13800000009',
    // The way out of this tab is the real-name prompt, so the row signs in with the account that
    // is shown it.
    open: (page) => top(page, 'pages/home/home').locator('.real-name').getByRole('link', { name: '实名认证' }).click(),
    opened: /#\/pages\/set\/real$/,
    loads: ['front/v1/question/lock/time', 'front/v1/question/get'],
    filled: (page) => expect(top(page, 'pages/home/home').locator('[data-option]')).toHaveCount(4),
  },
  {
    tab: '同学',
    path: 'pages/schoolMate/schoolMate',
    mobile: '13800000001',
    open: (page) => top(page, 'pages/schoolMate/schoolMate').locator('[data-test="message"]').first().click(),
    opened: /#\/pages\/news\/im\?user_id=\d+$/,
    loads: ['front/v1/classmate/list'],
    filled: async (page) => {
      const tab = top(page, 'pages/schoolMate/schoolMate')
      // The first digit must be 1 to 9, so "0人" fails and "12人" passes; an empty list would not
      // count as filled.
      await expect(tab.locator('[data-test="count"]')).toHaveText(/^我的好友: [1-9]\d*人$/)
      await expect(tab.locator('[data-test="mate-row"]').first()).toBeVisible()
    },
  },
  {
    tab: '动态',
    path: 'pages/movement/movement',
    mobile: '13800000001',
    // The vote goes to the account this row signs in with and gives it a trend to show and open.
    seed: () => service('/__dev/vote', { from: '13800000002', to: '13800000001' }),
    open: (page) => top(page, 'pages/movement/movement').locator('[data-test="trend-row"]').first().click(),
    opened: /#\/pages\/movement\/detail\?trends_id=\d+$/,
    loads: ['front/v1/trends/list'],
    filled: (page) => expect(top(page, 'pages/movement/movement').locator('[data-test="trend-row"]').first()).toBeVisible(),
  },
  {
    tab: '消息',
    path: 'pages/news/news',
    mobile: '13800000001',
    open: (page) => top(page, 'pages/news/news').locator('[data-test="chat-row"] .row').first().click(),
    opened: /#\/pages\/news\/im\?user_id=\d+$/,
    loads: ['front/v1/cha/chat/list'],
    filled: (page) => expect(top(page, 'pages/news/news').locator('[data-test="chat-row"]').first()).toBeVisible(),
  },
  {
    tab: '我的',
    path: 'pages/mine/mine',
    mobile: '13800000001',
    open: (page) => top(page, 'pages/mine/mine').getByRole('button', { name: '设置' }).click(),
    opened: /#\/pages\/set\/index$/,
    loads: ['front/v1/user/base'],
    filled: (page) => expect(top(page, 'pages/mine/mine').locator('[data-test="nickname"]')).not.toBeEmpty(),
  },
]

// Registers a separate test for each row, so one failing tab does not hide the others.
for (const road of tabRoads) {
  test(`the ${road.tab} tab below a reloaded page comes back filled, with the loads its entry made`, async ({ page }) => {
    // Seeding comes before the tab is first entered, so its first load already finds the content;
    // rows without a `seed` skip this.
    await road.seed?.()
    await signIn(page, road.mobile)
    await page.goto('/#/pages/home/home')
    // The address already opens the home tab, so only the other tabs need a click.
    if (road.path !== 'pages/home/home') await page.getByRole('tab', { name: road.tab }).click()
    await road.filled(page)
    await road.open(page)
    await expect(page).toHaveURL(road.opened)

    await page.reload()
    await expect(page.locator('[data-page]')).toHaveCount(1)
    // Counted after the reload and before going back, so the loads of the first entry are already
    // included. If an operation stands at 1 here, only a new call on the way back can take it to
    // 2.
    const before = await Promise.all(road.loads.map(callCount))
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`#/${road.path}$`))
    await expect(page.getByRole('tab', { name: road.tab })).toHaveAttribute('aria-selected', 'true')
    await road.filled(page)
    // Every operation must have been asked for again; the message names the one that was not.
    for (const [i, path] of road.loads.entries()) await expect.poll(() => callCount(path), { message: path }).toBeGreaterThan(before[i])
  })
}
