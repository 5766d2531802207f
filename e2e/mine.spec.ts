/*
 * Drives the profile tab and the pages behind it in a browser, then compares what the pages show
 * with what the service recorded. Each test signs in its own number first and works on that
 * account's seeded rows, so the counts it expects belong to that number. Control runs from a tap,
 * through the page's reaction, to the address the app moves to, and each expectation waits for one
 * step before the next begins. The feedback test goes further: it follows one picture address from
 * the thumbnail into the request that the service logged.
 */
import { test, expect, signIn, SERVICE } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Both locators are scoped by data-page, so an element with the same data-test on another page
 * cannot match, even while both pages are in the document.
 */
const tab = (page: Page) => page.locator('[data-page="pages/mine/mine"]')
const notices = (page: Page) => page.locator('[data-page="pages/mine/info"] [data-test="notice"]')

// a 2×2 PNG, enough for the store to keep and the thumbnail to draw
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNk+M/AwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')

/**
 * The path is encoded because it contains slashes and has to arrive as one query value.
 */
async function calls(path: string): Promise<Array<{ fields: Record<string, unknown> }>> {
  return (await fetch(`${SERVICE}/__dev/calls?path=${encodeURIComponent(path)}`)).json()
}

test('the profile tab shows the card, coins, unlocks and proposed questions, and a proposal joins the list', async ({ page }) => {
  await signIn(page, '13800000001')
  await page.goto('/')
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)

  await expect(tab(page).locator('[data-test="nickname"]')).toHaveText('小雨')
  await expect(tab(page).locator('[data-test="school"]')).toHaveText('栖屿第一中学')
  await expect(tab(page).locator('[data-test="grade"]')).toHaveText('2024级')
  // Only digits are required here and for the unlocks, so a change in the seeded amounts does not
  // break the test.
  await expect(tab(page).locator('[data-test="remain"]')).toHaveText(/^\d+$/)
  await expect(tab(page).locator('[data-test="unlock-num"]')).toHaveText(/^\d+$/)
  await expect(tab(page).locator('[data-test="notice-dot"]')).toBeVisible()
  // twelve proposals: the first page of ten
  await expect(tab(page).locator('[data-test="my-question"]')).toHaveCount(10)

  await tab(page).locator('[data-test="ask"]').click()
  await expect(page).toHaveURL(/#\/pages\/mine\/ask$/)
  const ask = page.locator('[data-page="pages/mine/ask"]')
  await ask.locator('[data-test="ask-input"]').fill('谁最爱在早读时唱歌？')
  await ask.getByRole('button', { name: '添加' }).click()
  await expect(page.locator('.van-toast')).toContainText('提交成功')
  // The field is checked between the toast and the return to the profile tab, while the ask page
  // is still the current one.
  await expect(ask.locator('[data-test="ask-input"]')).toHaveValue('')
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/, { timeout: 5000 })
  await expect(tab(page).locator('[data-test="my-question"]').first()).toContainText('谁最爱在早读时唱歌？')
  // The new proposal is first and the count is still ten, not eleven: the list shows its first
  // page again instead of growing by a row.
  await expect(tab(page).locator('[data-test="my-question"]')).toHaveCount(10)

  await tab(page).locator('[data-test="invite"]').click()
  await expect(page).toHaveURL(/#\/pages\/authentication\/inviteAuth\?inviter_scene=2$/)
})

test('notices are read one by one and then all at once', async ({ page }) => {
  await signIn(page, '13800000002')
  await page.goto('/#/pages/mine/mine')
  await tab(page).locator('[data-test="notices"]').click()
  await expect(page).toHaveURL(/#\/pages\/mine\/info$/)
  await expect(notices(page)).toHaveCount(20)
  await expect(notices(page).locator('[data-test="unread-dot"]')).toHaveCount(5)

  await notices(page).first().click()
  await expect(notices(page).locator('[data-test="unread-dot"]')).toHaveCount(4)
  await expect(notices(page).first().locator('[data-test="unread-dot"]')).toHaveCount(0)

  // A locator is looked up afresh at each use, so this one serves all three clicks below.
  const readAll = page.locator('[data-page="pages/mine/info"] .title-bar').getByRole('button', { name: '全部已读' })
  await readAll.click()
  const dialog = page.locator('.model__box')
  await expect(dialog).toContainText('确定标记已读全部公告吗？')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  // Still four after cancelling: the dialog alone must not mark anything as read.
  await expect(notices(page).locator('[data-test="unread-dot"]')).toHaveCount(4)

  await readAll.click()
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(dialog).toBeHidden()
  await expect(notices(page).locator('[data-test="unread-dot"]')).toHaveCount(0)
  // With nothing unread left, the same button answers with a toast.
  await readAll.click()
  await expect(page.locator('.van-toast')).toContainText('没有未读消息啦')

  // the rest of the 23 come on reaching the bottom
  await notices(page).last().scrollIntoViewIfNeeded()
  await expect(notices(page)).toHaveCount(23)

  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
  // The tab is reached with the back button and not by a fresh load, so the dot has to follow the
  // notices just read.
  await expect(tab(page).locator('[data-test="notice-dot"]')).toHaveCount(0)
})

test('feedback with a picture uploaded to the object store reaches the service', async ({ page }) => {
  const { uid } = await signIn(page, '13800000003')
  await page.goto('/#/pages/mine/contactCS')
  const form = page.locator('[data-page="pages/mine/contactCS"]')
  await expect(form.getByText('联系我们')).toBeVisible()

  // This empty attempt must stay on the page. The check on the sent fields below takes the first
  // logged call, so an empty submission that went out would fail there.
  await form.getByRole('button', { name: '立即反馈' }).click()
  await expect(page.locator('.van-toast')).toContainText('请输入您要提交的问题或建议!')

  // The wait starts before the tap that opens the chooser and is awaited after it; awaiting it
  // here would block, as nothing has opened yet.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-test="upload-tile"]').click()
  await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: PNG })
  const thumb = form.locator('[data-test="thumb"] img')
  await expect(thumb).toHaveCount(1)
  const address = await thumb.getAttribute('src')
  expect(address).toMatch(new RegExp(`/u/${uid}/feedback/[0-9a-f]+\\.png$`))
  // the store kept the picture: the thumbnail draws from it
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(2)

  await form.locator('textarea').fill('答题页偶尔会卡住')
  await form.getByRole('button', { name: '立即反馈' }).click()
  await expect(page.locator('.van-dialog')).toContainText('您提交的问题或建议，我们已经收到')
  const [sent] = await calls('front/v1/feedback/add')
  // The images field is a JSON string holding an array of one address, not an array itself, and
  // toEqual also rejects extra fields.
  expect(sent.fields).toEqual({ question: '答题页偶尔会卡住', images: JSON.stringify([address]) })
  await page.locator('.van-dialog').getByRole('button').click()
  await expect(page.locator('.van-dialog')).toBeHidden()
})
