/*
 * Checks in a browser how classmates' votes turn into trends: the rows, the red dot on the tab,
 * the detail page and the unlock that opens a chat. Votes are cast straight on the service as
 * other pupils, while 王思远 (uid 3) signs in through the page. The token from that sign-in also lets
 * a test ask the service whether a chat is open, so what the screen shows is compared with what
 * the service holds. Votes are cast before the app is opened, because the tests expect the trends
 * to be there already.
 */
import { test, expect, service, signIn, SERVICE } from './fixtures'

const trendsDot = (page: import('@playwright/test').Page) => page.locator('[data-tab="2"] [data-red-dot]')
const rows = (page: import('@playwright/test').Page) => page.locator('[data-page="pages/movement/movement"] [data-test="trend-row"]')

/**
 * Fields go into the query string for GET, each turned to text, and into a JSON body for POST. The
 * parsed body comes back without a look at the HTTP status, so callers check the body's own status
 * field.
 */
async function call(token: string, method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}) {
  const query = method === 'GET' ? '?' + new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])) : ''
  const res = await fetch(`${SERVICE}/${path}${query}`, {
    method,
    headers: { Authorization: token, 'Content-Type': 'application/json' },
    body: method === 'POST' ? JSON.stringify(fields) : undefined,
  })
  return res.json()
}

/**
 * In the answer, is_deblocking is 0 once the chat is open and 1 while it is locked; has_unlock_num
 * is the number of unlocks left.
 */
const gate = async (token: string, userId: number) => (await call(token, 'GET', 'front/v1/classmate/deblocking', { user_id: userId })).data

/** `fromMobile` answers a question of the question tab by picking `toUid`, drawing other names until they show. */
async function castVote(fromMobile: string, toUid: number) {
  const { token } = await service('/__dev/login', { mobile: fromMobile })
  const question = await call(token, 'GET', 'front/v1/question/get', { group_id: 0 })
  expect(question.status).toBe(200)
  let options: Array<{ user_id: number; username: string }> = question.data.options_list
  // Five redraws are allowed. With draws at 5 the check fails the test, which keeps a name that
  // never comes up from looping forever.
  for (let draws = 0; !options.some((o) => o.user_id === toUid); draws++) {
    expect(draws).toBeLessThan(5)
    options = (await call(token, 'GET', 'front/v1/question/change/options')).data.options_list
  }
  // Ids, names and index all come from the last draw, so they line up: toUid in second place gives
  // results_idx 1.
  const answer = await call(token, 'POST', 'front/v1/question/answer/add', {
    question_id: question.data.id,
    options_list: options.map((o) => o.user_id),
    results_user_id: toUid,
    group_id: question.data.group_id,
    results_idx: options.findIndex((o) => o.user_id === toUid),
    options_name_list: options.map((o) => o.username),
  })
  expect(answer.status).toBe(200)
}

test('votes for a classmate reach their trends tab, light its dot until read, and one unlock opens the chat', async ({ page }) => {
  // three classmates pick 王思远 (uid 3) on their question tab: a girl, a boy and one who gave neither
  for (const mobile of ['13800000001', '13800000002', '13800000005']) await castVote(mobile, 3)
  const { token } = await signIn(page, '13800000003')

  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await expect(trendsDot(page)).toBeVisible({ timeout: 7000 })

  await page.getByRole('tab', { name: '动态' }).click()
  await expect(page).toHaveURL(/#\/pages\/movement\/movement$/)
  // newest first
  await expect(rows(page)).toHaveText([/来自一位同学/, /来自一位男孩/, /来自一位女孩/])
  await expect(rows(page).locator('[data-test="dot"]')).toHaveCount(3)
  await expect(rows(page).first()).toContainText(/\d+分钟/)

  // reading each trend takes its dot away; the list reloads on the way back
  for (let i = 0; i < 3; i++) {
    // The walk relies on rows keeping their order after a read; the dots left then run 2, 1, 0.
    await rows(page).nth(i).click()
    await expect(page).toHaveURL(/#\/pages\/movement\/detail\?trends_id=\d+$/)
    const detail = page.locator('[data-page="pages/movement/detail"]')
    await expect(detail.locator('[data-test="option"]').filter({ hasText: '王思远' })).toBeVisible()
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/movement\/movement$/)
    await expect(rows(page).locator('[data-test="dot"]')).toHaveCount(2 - i)
  }
  await expect(trendsDot(page)).toHaveCount(0, { timeout: 7000 })

  // the boy's trend: his chat is locked; one unlock opens it
  await rows(page).filter({ hasText: '来自一位男孩' }).click()
  const detail = page.locator('[data-page="pages/movement/detail"]')
  await expect(detail).toContainText('来自一位男孩')
  await detail.getByRole('button', { name: '聊天' }).click()
  // The boy voted from 13800000002, which is uid 2. The address goes on after the "&" with his
  // name and the unlock count.
  await expect(page).toHaveURL(/#\/pages\/movement\/unlock\?user_id=2&/)
  const unlock = page.locator('[data-page="pages/movement/unlock"]')
  await expect(unlock.locator('.nav-title')).toHaveText('来自一位同学')
  await expect(unlock).toContainText('分享获得一次打招呼机会')
  await unlock.getByRole('button', { name: '立即解锁' }).click()
  await expect(page).toHaveURL(/#\/pages\/news\/im\?user_id=2$/)
  // This chat is open now, and opening it used up the only unlock.
  expect(await gate(token, 2)).toEqual({ is_deblocking: 0, has_unlock_num: 0 })
})

test('with no unlock left the unlock page leads to the plans page after its notice', async ({ page }) => {
  await service('/__dev/vote', { from: '13800000002', to: '13800000003' })
  const { token } = await signIn(page, '13800000003')
  // spend the one unlock on another chat first
  expect((await call(token, 'POST', 'front/v1/classmate/unlock', { user_id: 4 })).status).toBe(200)

  await page.goto('/#/pages/movement/movement')
  await rows(page).first().click()
  await page.locator('[data-page="pages/movement/detail"]').getByRole('button', { name: '聊天' }).click()
  await expect(page).toHaveURL(/#\/pages\/movement\/unlock\?user_id=2&user_name=.+&has_unlock_num=0$/)
  await page.locator('[data-page="pages/movement/unlock"]').getByRole('button', { name: '立即解锁' }).click()
  await expect(page.getByText('解锁次数不足, 分享获取解锁次数')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/movement\/payment\?user_id=2&source=movement$/, { timeout: 5000 })
  // The refused attempt must not have opened the chat on the service either.
  expect((await gate(token, 2)).is_deblocking).toBe(1)
})
