/*
 * Walks through the classmates tab, the schoolmates page and the address book upload as a user
 * would, then checks what the service received. What the screen shows comes from page locators,
 * what was sent comes from calls, which reads the service's log. The steps within a test build on
 * each other: a search narrows the rows the next click uses, and a deletion lowers the later
 * counts. The log is read only after the screen has shown the result of the request.
 */
import { test, expect, grantAddressBook, signIn, SERVICE } from './fixtures'
import type { Page } from '@playwright/test'

/** What the app sent to one operation, oldest first. */
async function calls(path: string): Promise<Array<{ fields: Record<string, unknown> }>> {
  // The path contains slashes and travels as a query value, so it is encoded.
  return (await fetch(`${SERVICE}/__dev/calls?path=${encodeURIComponent(path)}`)).json()
}

/**
 * The page prefixes keep a locator to one page, as both pages have a search field and rows with a
 * nickname.
 */
const TAB = '[data-page="pages/schoolMate/schoolMate"]'
const ADD = '[data-page="pages/schoolMate/addMate"]'

/**
 * A locator is evaluated anew at each use, so the same call serves before the search, after it and
 * after the deletion.
 */
const tabRows = (page: Page) => page.locator(`${TAB} [data-test="mate-row"]`)

test('the classmates tab lists, searches and removes a classmate', async ({ page }) => {
  await signIn(page, '13800000001')
  await page.goto('/')
  await page.getByRole('tab', { name: '同学' }).click()
  await expect(page).toHaveURL(/#\/pages\/schoolMate\/schoolMate$/)
  await expect(tabRows(page)).toHaveCount(9)
  await expect(page.locator(`${TAB} [data-test="count"]`)).toHaveText('我的好友: 9人')

  await page.locator(`${TAB} [data-test="classmate-search"] input`).fill('思远')
  await expect(tabRows(page)).toHaveCount(1)
  await expect(tabRows(page).first().locator('[data-test="nickname"]')).toHaveText('思远')
  // The count follows the search: 1 for the single match, not the 9 of the full list.
  await expect(page.locator(`${TAB} [data-test="count"]`)).toHaveText('我的好友: 1人')

  // Resolved at each use as well, so it means the searched classmate only while the search result
  // is showing.
  const row = tabRows(page).first()
  await row.locator('[data-test="more"]').click()
  await row.locator('[data-test="delete"]').click()
  // The menu has to close once an entry is chosen, before the confirmation is answered.
  await expect(row.locator('[data-test="menu"]')).toHaveCount(0)
  await expect(page.getByText('将同学"思远"删除，同时删除该同学的聊天记录。')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('已移除同学')).toBeVisible()
  // the reload asks for the whole list, the field keeps the keyword until a tab tap
  await expect(tabRows(page)).toHaveCount(8)
  await expect(page.locator(`${TAB} [data-test="count"]`)).toHaveText('我的好友: 8人')
  // Comparing the whole list proves that one request went out and carried nothing but the id.
  expect((await calls('front/v1/classmate/delete')).map((c) => c.fields)).toEqual([{ user_id: 3 }])

  await page.getByRole('tab', { name: '同学' }).click()
  await expect(page.locator(`${TAB} [data-test="classmate-search"] input`)).toHaveValue('')
  // Still 8 after the field is cleared: the removal holds on the service and was not merely a
  // filtered view.
  await expect(tabRows(page)).toHaveCount(8)
})

test('the schoolmates page lists, searches, and its message button asks the chat gate first', async ({ page }) => {
  await signIn(page, '13800000001')
  await page.goto('/#/pages/schoolMate/addMate')
  const rows = page.locator(`${ADD} [data-test="schoolmate-row"]`)
  await expect(rows).toHaveCount(3)
  await expect(rows.first().locator('[data-test="school"]')).toHaveText('栖屿第一中学')

  await page.locator(`${ADD} .search-box input`).fill('小北')
  await expect(rows).toHaveCount(1)
  await expect(rows.first().locator('[data-test="nickname"]')).toHaveText('小北')

  await rows.first().locator('[data-test="message"]').click()
  // The name is the percent-encoded form of the keyword typed above. Either value of
  // has_unlock_num is accepted, as the test is about being led to the unlock page at all.
  await expect(page).toHaveURL(/#\/pages\/movement\/unlock\?user_id=\d+&user_name=%E5%B0%8F%E5%8C%97&has_unlock_num=[01]$/)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/schoolMate\/addMate$/)
  // One row instead of three shows that the search survived the trip to the other page and back.
  await expect(rows).toHaveCount(1)

  await page.locator(`${ADD} [data-test="address-book"]`).click()
  await expect(page).toHaveURL(/#\/pages\/schoolMate\/bindPhone$/)
})

test('the address book is read from the phone, uploaded, matched and shown grouped by initial', async ({ page }) => {
  await signIn(page, '13800000001')
  await page.goto('/#/pages/schoolMate/bindPhone')
  await expect(page.locator('[data-test="mobile"]')).toHaveText('你的手机号：13800000001')
  // The contacts cover the odd cases: blanks inside a number, no name, characters with a meaning
  // in a web address, and an empty first number followed by a usable one.
  await grantAddressBook(page, [
    { displayName: '王思远', phoneNumbers: [{ value: '138 0000 0003' }] },
    { displayName: '', phoneNumbers: [{ value: '13900139002' }] },
    { displayName: 'A&B=?#%', phoneNumbers: [{ value: '13900139003' }] },
    { displayName: '陈晨', phoneNumbers: [{ value: '' }, { value: '13700137003' }] },
    { displayName: '曾小凡', phoneNumbers: [{ value: '13800000002' }] },
  ])
  await page.locator('[data-test="upload"]').click()
  await expect(page.getByText('上传通讯录完成')).toBeVisible()
  // The result travels in the address itself, so a name such as A&B=?#% would cut the list short
  // if it were not encoded; the check on that contact below depends on it.
  await expect(page).toHaveURL(/#\/pages\/schoolMate\/contacts\?list=/)

  const groups = page.locator('[data-test="group"]')
  await expect(groups).toHaveCount(4)
  // Five contacts give four groups, because the one with an empty first number is dropped. The
  // nameless one is shown as 空 and files under K, and the surname 曾 is read with Z, not with C as
  // in its other reading.
  expect(await groups.evaluateAll((els) => els.map((e) => e.getAttribute('data-key')))).toEqual(['A', 'K', 'W', 'Z'])
  const contact = (name: string) => page.locator('[data-test="contact"]', { has: page.locator('[data-test="contact-name"]', { hasText: name }) })
  await expect(contact('A&B=?#%').locator('[data-test="contact-button"]')).toHaveText('邀请注册')
  await expect(contact('空').locator('[data-test="contact-button"]')).toHaveText('邀请注册')
  // A number the service knows brings the nickname of its user; the two contacts above are unknown
  // to it and get an invitation button.
  await expect(contact('王思远').locator('[data-test="contact-nickname"]')).toHaveText('@思远')
  await expect(page.getByText('陈晨')).toHaveCount(0)

  const [sent] = await calls('front/v1/user/address/book')
  // blanks gone, the contact whose first number is empty left out
  expect(sent.fields.mobiles).toEqual(['13800000003', '13900139002', '13900139003', '13800000002'])

  // The same button leads to two places: a chat with user 3 for a matched contact, and the
  // invitation page for one without an account.
  await contact('王思远').locator('[data-test="contact-button"]').click()
  await expect(page).toHaveURL(/#\/pages\/news\/im\?user_id=3$/)
  await page.goBack()
  await contact('空').locator('[data-test="contact-button"]').click()
  await expect(page).toHaveURL(/#\/pages\/authentication\/inviteAuth\?inviter_scene=2$/)
})

test('a refused address book shows the reader\'s notice and uploads nothing', async ({ page }) => {
  await signIn(page, '13800000001')
  await page.goto('/#/pages/schoolMate/bindPhone')
  // Set on the window of the loaded page, so it has to follow goto and precede the tap that asks
  // for access.
  await page.evaluate(() => ((window as any).__device.sim.contacts.access = 'refuse'))
  await page.locator('[data-test="upload"]').click()
  await expect(page.getByText('进入系统设置，将「通讯录」设置我开启，看看哪些朋友在使用栖屿。')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/schoolMate\/bindPhone$/)
  // Meaningful only because the notice is already visible, which means the attempt has ended.
  expect(await calls('front/v1/user/address/book')).toEqual([])
})

test('a classmate whose picture does not load shows the default portrait', async ({ page }) => {
  // 陈浩然's picture lives at an address that answers nothing but an error
  const gone = `${SERVICE}/pictures/gone.png`
  // Logs in as the other user directly at the service, because the picture is changed with that
  // user's own token; the browser stays out of it.
  const { token } = await (await fetch(`${SERVICE}/__dev/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mobile: '13800000002' }) })).json()
  const set = await fetch(`${SERVICE}/front/v1/user/profile`, { method: 'POST', headers: { Authorization: token, 'Content-Type': 'application/json' }, body: JSON.stringify({ avatar: gone }) })
  // The outcome is in the body's status field. Without this check a refused change would leave the
  // old picture, and the test would no longer exercise a failing one.
  expect((await set.json()).status).toBe(200)
  await signIn(page, '13800000001')
  await page.goto('/')
  await page.getByRole('tab', { name: '同学' }).click()
  // Picks the row by name, so the order of the list does not matter.
  const avatar = tabRows(page).filter({ hasText: '陈浩然' }).locator('[data-test="avatar"]')
  await expect(avatar).toHaveAttribute('src', /default-por[^/]*\.png$/)
  // the default portrait itself drew
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  // A second classmate, whose picture this test did not change, shows the default portrait as
  // well.
  await expect(tabRows(page).filter({ hasText: '王思远' }).locator('[data-test="avatar"]')).toHaveAttribute('src', /default-por/)
})
