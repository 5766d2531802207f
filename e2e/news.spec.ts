/*
 * Covers the messages tab and the pages opened from it: conversations, chat settings, reporting
 * and vouching requests. The tests act through the page, then confirm the result on the service,
 * either in its log of calls or by reading the chat list with the user's own token. The service is
 * also used to cause things the page cannot, such as a message from another user or a refused
 * change. Steps within a test build on each other, so the pinned state, the open conversation and
 * the remaining requests carry over from one step to the next.
 */
import type { Page } from '@playwright/test'
import { test, expect, service, signIn, SERVICE } from './fixtures'

const NEWS = '[data-page="pages/news/news"]'
const DETAIL = '[data-page="pages/news/detail"]'
/**
 * The text may match anywhere in the row, the last message included, so the nickname must not
 * occur in another conversation's row.
 */
const chatRow = (page: Page, nickname: string) => page.locator(`${NEWS} [data-test="chat-row"]`, { hasText: nickname })
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast', { hasText: text })

/**
 * Takes either a bare array or an object with a calls array, and gives an empty list when neither
 * is there. Each entry is reduced to its fields, or kept whole if it has none.
 */
async function calls(path: string): Promise<Array<Record<string, unknown>>> {
  const res = await fetch(`${SERVICE}/__dev/calls?path=${encodeURIComponent(path)}`).then((r) => r.json())
  return (Array.isArray(res) ? res : res.calls ?? []).map((c: { fields?: Record<string, unknown> }) => c.fields ?? c)
}

/**
 * Asks the service directly and bypasses the app, so it shows what was stored and not what a
 * switch displays. It reads one page of 20 conversations.
 */
async function chatList(token: string) {
  const res = await fetch(`${SERVICE}/front/v1/cha/chat/list?page=1&pageSize=20`, { headers: { Authorization: token } }).then((r) => r.json())
  return res.data.list as Array<{ classmate_user_id: number; is_top: number; is_not_disturb: number; last_message: string }>
}

async function openMessagesTab(page: Page) {
  await page.goto('/')
  // The launch has to finish its own routing to the first tab before the tap on another one.
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await page.getByRole('tab', { name: '消息' }).click()
  await expect(page).toHaveURL(/#\/pages\/news\/news$/)
}

test('the chat list shows unread marks, and a new message arrives through the poll', async ({ page }) => {
  // 桐桐 (uid 4) has not read 墨墨's last message
  await signIn(page, '13800000004')
  await openMessagesTab(page)
  const momo = chatRow(page, '墨墨')
  await expect(momo).toContainText('三点半，在艺术楼')
  await expect(momo.locator('[data-test="unread"]')).toBeVisible()

  // 佳怡 (uid 6) writes to 桐桐 for the first time: the poll brings the new conversation in
  const seeded = await service('/__dev/chat/seed', { uid: 6, otherUid: 4, count: 1 })
  expect(seeded.ok).toBe(true)
  const jiayi = chatRow(page, '佳怡')
  await expect(jiayi).toContainText('第 1 条消息', { timeout: 8000 })
  // One seeded conversation plus the new one makes two: the poll must neither replace the old row
  // nor add the new one twice.
  await expect(page.locator(`${NEWS} [data-test="chat-row"]`)).toHaveCount(2)

  // a tap opens the conversation
  await jiayi.locator('.row').click()
  await expect(page).toHaveURL(/#\/pages\/news\/im\?user_id=6$/)
})

test('pin, do-not-disturb, report, block and clearing the history from the chat settings', async ({ page }) => {
  // The token is kept for reading the chat list later on.
  const { token } = await signIn(page, '13800000001')
  await openMessagesTab(page)
  await chatRow(page, '浩然').locator('.row').click()
  await expect(page).toHaveURL(/#\/pages\/news\/im\?user_id=2$/)
  // Seeing a bubble here gives the empty history at the end its meaning: there was something to
  // clear.
  await expect(page.locator('.entry__bubble', { hasText: '不客气，明天见' })).toBeVisible()
  await page.locator('[data-page="pages/news/im"] .title-bar .button').click()
  await expect(page).toHaveURL(/#\/pages\/news\/detail\?user_id=2$/)
  const detail = page.locator(DETAIL)

  await detail.locator('[data-test="mute-switch"]').click()
  await expect(toast(page, '已开启消息免打扰')).toBeVisible()
  await detail.locator('[data-test="top-switch"]').click()
  await expect(toast(page, '已置顶')).toBeVisible()
  await expect(detail.locator('[data-test="top-switch"]')).toHaveClass(/van-switch--on/)
  // Both flags are expected on the same row, so pinning must not undo the do-not-disturb set just
  // before.
  expect((await chatList(token)).find((r) => r.classmate_user_id === 2)).toMatchObject({ is_top: 1, is_not_disturb: 1 })

  // a refused change puts the switch back
  await service('/__dev/steer', { path: 'front/v1/cha/chat/top', httpStatus: 200, body: { status: 500, msg: '设置失败' }, times: 1 })
  // The switch is on, so this tap asks to unpin. The steered reply is HTTP 200 with status 500 in
  // its body, for one call only. The toast is awaited first, because the switch was already on
  // before the tap and checking it at once would prove nothing.
  await detail.locator('[data-test="top-switch"]').click()
  await expect(toast(page, '设置失败')).toBeVisible()
  await expect(detail.locator('[data-test="top-switch"]')).toHaveClass(/van-switch--on/)

  // report two reasons, then back to the settings after the toast
  await detail.locator('[data-test="report"]').click()
  await expect(page).toHaveURL(/#\/pages\/news\/report\?user_id=2$/)
  const reasons = page.locator('[data-page="pages/news/report"] [data-test="reason"]')
  await reasons.filter({ hasText: '虚假资料' }).click()
  await reasons.filter({ hasText: '骚扰谩骂' }).click()
  await page.getByRole('button', { name: '举报' }).click()
  await expect(toast(page, '举报成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/news\/detail\?user_id=2$/)
  // The last logged call is taken. The numbers 3 and 1 stand in the same order as their texts, so
  // a list sorted by number would fail.
  expect((await calls('front/v1/report/add')).at(-1)).toMatchObject({ report_type: 1, report_id: 2, title: '举报用户', question_type: [3, 1], question: ['虚假资料', '骚扰谩骂'] })

  // blocking asks first and stays on the page
  await detail.locator('[data-test="shield"]').click()
  // The dialog is picked by its question, since the one for clearing the history has the same
  // class and the same button.
  await page.locator('.model', { hasText: '确定拉黑？' }).getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '已拉黑')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/news\/detail\?user_id=2$/)
  expect((await calls('front/v1/blacklist/add')).at(-1)).toMatchObject({ black_user_id: 2, status: 1 })

  // clearing, then the back arrow: the chat page shows an empty history
  await detail.locator('[data-test="clear"]').click()
  await page.locator('.model', { hasText: '确定清空聊天记录？' }).getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '聊天记录已清空')).toBeVisible()
  await page.locator(`${DETAIL} .title-bar .back`).click()
  await expect(page).toHaveURL(/#\/pages\/news\/im\?user_id=2$/)
  await expect(page.locator('.entry__bubble')).toHaveCount(0)
})

test('confirming and ignoring vouching requests empties the list and takes the row off the messages tab', async ({ page }) => {
  await signIn(page, '13800000001')
  await openMessagesTab(page)
  const vouch = page.locator(`${NEWS} [data-test="vouch-row"]`)
  await expect(vouch).toBeVisible()
  await vouch.click()
  await expect(page).toHaveURL(/#\/pages\/news\/school$/)

  const cards = page.locator('[data-page="pages/news/school"] [data-test="request"]')
  // An array of patterns fixes the number of cards as well as their order.
  await expect(cards).toHaveText([/阿北/, /思远/])
  await cards.filter({ hasText: '思远' }).getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '已确认')).toBeVisible()
  await expect(cards).toHaveText([/阿北/])
  // This button is looked up without a filter, which works only because one card is left; with
  // two, the click would fail as ambiguous. The check above waits for that.
  await cards.getByRole('button', { name: '忽略' }).click()
  await expect(toast(page, '已忽略')).toBeVisible()
  await expect(page.locator('[data-page="pages/news/school"]')).toContainText('列表为空')
  // The whole log is compared in order: status 1 for the confirmed request, then 2 for the ignored
  // one, and no third call.
  expect(await calls('front/v1/help/log/help')).toEqual([
    expect.objectContaining({ help_log_id: expect.any(Number), status: 1 }),
    expect.objectContaining({ help_log_id: expect.any(Number), status: 2 }),
  ])

  await page.locator('[data-page="pages/news/school"] .title-bar .back').click()
  await expect(page).toHaveURL(/#\/pages\/news\/news$/)
  await expect(vouch).toHaveCount(0)
})
