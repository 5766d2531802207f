/*
 * Plays two signed-in users against each other in live chat, each in a browser context of their
 * own, through plain messages, a dropped connection and a first greeting. Text goes in through one
 * page's composer and is looked for as a bubble on the other page. Read receipts are checked at
 * the service itself, over HTTP, with the token that sign-in returned. Both chats are open before
 * anything is sent, so a bubble on the far side has arrived live.
 */
import { devices, type Browser, type Page } from '@playwright/test'
import { test, expect, service, signIn, SERVICE } from './fixtures'

const A = '13800000001' // 小雨, uid 1
const B = '13800000002' // 浩然, uid 2
const BEI = '13800000012' // 小北, uid 12, who greeted 小雨

interface Side {
  page: Page
  token: string
  uid: number
}

/**
 * A context per user is needed because `signIn` seeds the token into localStorage, which pages of
 * one context share. `signIn` must come before `goto`, as its init script takes effect with the
 * next page load.
 */
async function openChat(browser: Browser, baseURL: string | undefined, mobile: string, otherUid: number): Promise<Side> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL })
  const page = await context.newPage()
  const { token, uid } = await signIn(page, mobile)
  await page.goto(`/#/pages/news/im?user_id=${otherUid}`)
  await expect(page.locator('[data-page="pages/news/im"] .im')).toBeVisible()
  return { page, token, uid }
}

/**
 * `hasText` matches a substring, so '放学' is enough to find the whole message; pick a fragment that
 * no other message in the test contains.
 */
const bubbles = (page: Page, text: string) => page.locator('.entry__bubble', { hasText: text })

async function sendText(page: Page, text: string) {
  await page.locator('.composer__text').fill(text)
  await page.locator('.composer__send').click()
}

async function get(token: string, path: string, query: Record<string, string | number>) {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  return fetch(`${SERVICE}/${path}?${q}`, { headers: { Authorization: token } }).then((r) => r.json())
}

/** How the service holds the newest messages of the pair, as `sender` sees them. */
async function newestRows(sender: Side, otherUid: number) {
  const channel = (await get(sender.token, 'front/v1/cha/channel/get', { user_id: otherUid })).data
  const list = await get(sender.token, 'front/v1/cha/message/list', { page: 1, pageSize: 20, chat_id: channel.chat_id, channel_id: channel.channel_id })
  return list.data.list as Array<{ payload: string; seen: boolean; from_user_id: number }>
}

test.describe('one-to-one chat', () => {
  test('two users chat live; the reader’s receipt marks the messages seen', async ({ browser, baseURL }) => {
    const a = await openChat(browser, baseURL, A, 2)
    const b = await openChat(browser, baseURL, B, 1)
    await expect(a.page.locator('.title-bar .title')).toHaveText('浩然')

    // Were this rendered as markup, the tags would vanish from the bubble's text and a `b` element
    // would appear; the checks below catch both.
    const tricky = '<b>放学</b> 一起走吗 & <script>alert(1)</script>'
    await sendText(b.page, tricky)
    // B's own message shows at once, on the right
    await expect(b.page.locator('.entry__row--own .entry__bubble', { hasText: '放学' })).toHaveText(tricky)
    // and reaches A without a reload, as plain text
    await expect(bubbles(a.page, '放学')).toHaveText(tricky)
    await expect(a.page.locator('.entry__bubble b')).toHaveCount(0)

    // A's page acknowledged it: the service holds it as seen, A has nothing unread
    await expect.poll(async () => (await newestRows(b, 1)).find((r) => r.payload === tricky)?.seen).toBe(true)
    const flags = await get(a.token, 'front/v1/cha/message/not/seen', {})
    expect(flags.data.has_not_seen).toBe(0)

    await sendText(a.page, '好呀，校门口见')
    await expect(bubbles(b.page, '校门口见')).toBeVisible()
    await expect(a.page.locator('.composer__text')).toHaveValue('')
  })

  test('a message sent while the reader’s connection is down shows after the reconnect, once', async ({ browser, baseURL }) => {
    const a = await openChat(browser, baseURL, A, 2)
    const b = await openChat(browser, baseURL, B, 1)
    await sendText(b.page, '连上了吗')
    await expect(bubbles(a.page, '连上了吗')).toBeVisible()

    // A's connection drops and stays refused for a while; B writes in the gap
    const dropped = await service('/__dev/chat/drop', { uid: a.uid, refuseMs: 2500 })
    // Without a closed connection there would be no gap, and the rest would prove nothing about
    // reconnecting.
    expect(dropped.closed).toBeGreaterThan(0)
    const droppedAt = Date.now()
    await sendText(b.page, '断线的时候发的')
    await expect(bubbles(b.page, '断线的时候发的')).toBeVisible()

    // A count of exactly 1 fails on a lost message as well as on one delivered twice.
    await expect(bubbles(a.page, '断线的时候发的')).toHaveCount(1, { timeout: 15000 })
    // The clock starts after the service has answered the drop, so part of the 2500 ms may be gone
    // already; 2000 leaves room for that.
    expect(Date.now() - droppedAt).toBeGreaterThan(2000)
    await expect(bubbles(a.page, '连上了吗')).toHaveCount(1)
    await expect.poll(async () => (await newestRows(b, 1)).find((r) => r.payload === '断线的时候发的')?.seen).toBe(true)

    // the new connection carries messages both ways again
    await sendText(a.page, '我回来了')
    await expect(bubbles(b.page, '我回来了')).toBeVisible()
    await sendText(b.page, '欢迎回来')
    await expect(bubbles(a.page, '欢迎回来')).toHaveCount(1)
  })

  test('answering a greeting makes friends: both sides get the text input', async ({ browser, baseURL }) => {
    const a = await openChat(browser, baseURL, A, 12)
    const bei = await openChat(browser, baseURL, BEI, 1)
    // 小雨 was greeted: she may answer with one greeting; 小北 waits for it
    await expect(a.page.locator('.greeting__header')).toHaveText('选择快捷打招呼语')
    await expect(bei.page.locator('.greeting')).toBeVisible()
    await bei.page.locator('.greeting__row').first().click()
    await expect(bei.page.getByText('您已发送,请耐心等候!')).toBeVisible()

    const answer = a.page.locator('.greeting__row').nth(1)
    // The text is read before the tap, because answering replaces the greeting choices with the
    // text input.
    const text = (await answer.textContent())!.trim()
    await answer.click()
    await expect(bubbles(bei.page, text)).toBeVisible()
    for (const side of [a, bei]) {
      await expect(side.page.locator('.entry__notice', { hasText: '你们已成为好友' })).toBeVisible()
      await expect(side.page.locator('.composer__text')).toBeVisible()
    }
    await sendText(bei.page, '太好了，以后多聊')
    await expect(bubbles(a.page, '以后多聊')).toBeVisible()
  })
})
