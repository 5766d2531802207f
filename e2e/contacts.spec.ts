/*
 * Uploads generated address books through the bind-phone page and checks the contacts page they
 * lead to: the windowed list, the index bar, the sticky header, search and layout. Names are built
 * from a fixed cycle of surnames, so the first card of a group and the hits of a search can be
 * worked out from a contact's position. Each test picks a book size to suit it, from 30 names for
 * layout to 2000 for the windowed list.
 */
import { test, expect, grantAddressBook, signIn } from './fixtures'
import type { Page } from '@playwright/test'

// the phone size the page is drawn for
test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })

const PAGE = '[data-page="pages/schoolMate/contacts"]'

/**
 * 21 surnames, one for each index letter in use and in alphabetical order; the list of index keys
 * expected below depends on it.
 */
const SURNAMES = '安白陈丁方高何金李马宁欧潘秦任孙唐王夏杨张'

/** `count` names, the surnames taking turns: 安同学0, 白同学1, … */
const namesOf = (count: number) => Array.from({ length: count }, (_, i) => SURNAMES[i % SURNAMES.length] + '同学' + i)

/** Uploads an address book of these names, the first one registered (13800000002), and opens the contacts page. */
async function openContacts(page: Page, names: string[]) {
  await signIn(page, '13800000001')
  await page.goto('/#/pages/schoolMate/bindPhone')
  // The address book lives on the loaded page's `window`, so it is filled after `goto` and before
  // the upload is tapped. Contact 5, for example, gets the number 13900000005.
  await grantAddressBook(
    page,
    names.map((displayName, i) => ({ displayName, phoneNumbers: [{ value: i === 0 ? '13800000002' : String(13900000000 + i) }] })),
  )
  await page.locator('[data-test="upload"]').click()
  await expect(page).toHaveURL(/#\/pages\/schoolMate\/contacts\?list=/)
  await expect(page.locator(`${PAGE} [data-test="contact"]`).first()).toBeVisible()
  // Waits until the upload notice has gone, so that it cannot get in the way of a test's first
  // taps.
  await expect(page.getByText('上传通讯录完成')).toHaveCount(0)
}

test('a long address book shows only the cards near the screen; a jump with the index bar sticks its header below the title bar', async ({ page }) => {
  await openContacts(page, namesOf(2000))
  // `count()` does not retry; it relies on `openContacts` having waited for the first card.
  expect(await page.locator(`${PAGE} [data-test="contact"]`).count()).toBeLessThan(60)
  expect((await page.locator(`${PAGE} [data-test="index-key"]`).allTextContents()).map((k) => k.trim())).toEqual([...'ABCDFGHJLMNOPQRSTWXYZ'])

  await page.locator(`${PAGE} [data-index="W"]`).click()
  const sticky = page.locator(`${PAGE} [data-test="sticky-header"]`)
  await expect(sticky).toHaveText('W')
  await expect(page.locator(`${PAGE} .txl__index-key--lit`)).toHaveText('W')
  const titleBar = (await page.locator(`${PAGE} .title-bar`).boundingBox())!
  // The 1 px allowance absorbs fractional layout positions.
  expect((await sticky.boundingBox())!.y).toBeGreaterThanOrEqual(titleBar.y + titleBar.height - 1)
  await expect(page.locator(`${PAGE} [data-test="group"][data-key="W"] [data-test="contact-name"]`).first()).toHaveText('王同学17')

  // scrolling on past the last W card hands the header over to X
  await page.locator(`${PAGE} .page-scroll`).evaluate((el) => el.scrollBy(0, 8000))
  await expect(sticky).toHaveText('X')
  await expect(page.locator(`${PAGE} .txl__index-key--lit`)).toHaveText('X')

  // a search from deep down the list shows what it found
  await page.locator(`${PAGE} .search-box input`).fill('王同学17')
  // An array makes `toHaveText` check number and order too. Positions of 王 are 17 + 21k, and k =
  // 81 to 84 gives 1718, 1739, 1760 and 1781; the next, 1802, no longer starts with 17.
  await expect(page.locator(`${PAGE} [data-test="contact-name"]`)).toHaveText(['王同学17', '王同学1718', '王同学1739', '王同学1760', '王同学1781'])
  await expect(page.locator(`${PAGE} [data-test="contact"]`).first()).toBeInViewport()
})

test('after a jump with the index bar, leaving and coming back, a header pushed out at the top never covers the back control of the title bar', async ({ page }) => {
  await openContacts(page, namesOf(300))
  await page.locator(`${PAGE} [data-index="W"]`).click()
  const button = page.locator(`${PAGE} [data-test="group"][data-key="W"] [data-test="contact-button"]`).first()
  await expect(button).toBeInViewport()
  await button.click()
  await expect(page).toHaveURL(/#\/pages\/authentication\/inviteAuth\?inviter_scene=2$/)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/schoolMate\/contacts\?list=/)
  // The list must come back at the place it was left, or the 3 px nudge below would not happen at
  // the W header's edge.
  await expect(button).toBeInViewport()
  // a nudge up: the W header moves down a little and pushes the T header partly out at the top
  await page.locator(`${PAGE} .page-scroll`).evaluate((el) => el.scrollBy(0, -3))
  await expect(page.locator(`${PAGE} [data-test="group"][data-key="T"]`).first()).toBeAttached()
  // Playwright clicks an element when it would itself receive the pointer at that point, so a
  // header lying over the control makes this step time out.
  await page.locator(`${PAGE} .title-bar .back`).click()
  await expect(page).toHaveURL(/#\/pages\/schoolMate\/bindPhone$/)
})

test('a finger sliding down the index bar brings each group it passes to the top', async ({ page }) => {
  await openContacts(page, namesOf(400))
  const key = (k: string) => page.locator(`${PAGE} [data-test="index-key"][data-index="${k}"]`).boundingBox()
  const [from, to] = [await key('B'), await key('M')]
  // Playwright's own touchscreen offers taps, not drags, so the slide is sent as raw touch events
  // over the DevTools protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const point = (b: { x: number; y: number; width: number; height: number }) => [{ x: b.x + b.width / 2, y: b.y + b.height / 2 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from!) })
  await expect(page.locator(`${PAGE} [data-test="sticky-header"]`)).toHaveText('B')
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(to!) })
  // `touchEnd` carries no points, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect(page.locator(`${PAGE} [data-test="sticky-header"]`)).toHaveText('M')
  await expect(page.locator(`${PAGE} [data-test="group"][data-key="M"] [data-test="contact-name"]`).first()).toHaveText('马同学9')
})

test('the cards and the search field share even side margins, clear of the index bar', async ({ page }) => {
  await openContacts(page, namesOf(30))
  const width = page.viewportSize()!.width
  const card = (await page.locator(`${PAGE} [data-test="contact"]`).first().boundingBox())!
  const search = (await page.locator(`${PAGE} .search-box`).boundingBox())!
  // The space right of the card, to be compared with `card.x`, the space on its left.
  const right = width - (card.x + card.width)
  expect(Math.abs(card.x - right)).toBeLessThanOrEqual(1)
  expect([Math.round(search.x), Math.round(search.x + search.width)]).toEqual([Math.round(card.x), Math.round(card.x + card.width)])
  const bar = (await page.locator(`${PAGE} [data-test="index-bar"]`).boundingBox())!
  expect(bar.x).toBeGreaterThanOrEqual(card.x + card.width - 1)
  // the registered contact offers the chat
  await expect(page.locator(`${PAGE} [data-test="group"][data-key="A"] [data-test="contact-button"]`).first()).toHaveText('聊天')
})
