/*
 * Follows invitations from the poster page to their effect: a share that reopens the question tab,
 * one that credits a classmate, the list of people brought in, and classmates vouching for a user.
 * The pages are driven through the browser, while `api` acts on the service directly to prepare
 * state or to play a second user. Results are read from three places: the page, the service's
 * record of calls and the simulated device's state. Share outcomes are set through `shareMode`
 * before the button is tapped.
 */
import { test, expect, service, signIn, SERVICE } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * GET fields go into the query as strings, POST fields into a JSON body. The HTTP status is not
 * looked at: a caller that cares checks `status` in the returned body, as the vouching test does.
 */
async function api(token: string, method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}) {
  const query = method === 'GET' ? '?' + new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])) : ''
  const res = await fetch(`${SERVICE}/${path}${query}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: method === 'POST' ? JSON.stringify(fields) : undefined,
  })
  return res.json()
}

const calls = (path: string) => fetch(`${SERVICE}/__dev/calls?path=${encodeURIComponent(path)}`).then((r) => r.json())
/**
 * Returns a snapshot made by a JSON round trip; later changes on the page do not reach it, so a
 * check after a further step needs a new call.
 */
const sim = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify((window as any).__device.sim)))
/** Scrolls the top page up, then to its end, as a finger would. */
async function scrollToBottom(page: Page) {
  // Earlier pages can stay in the document under the current one, so the last scroller is taken as
  // the top page's.
  const scroller = page.locator('.page-scroll').last()
  await scroller.evaluate((el) => (el.scrollTop = 0))
  // Browsers report scrolling once per frame. Without the pause, a list already at its end would
  // go up and back within one frame, and the page might see no movement at all.
  await page.waitForTimeout(100)
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
}
const shareMode = (page: Page, mode: string) => page.evaluate((m) => ((window as any).__device.sim.shareMode = m), mode)

test('from the lock screen: the poster, a share that opens a new set, saving it, and back to the question tab', async ({ page }) => {
  const { token } = await signIn(page, '13800000001')
  // a finished set locks the tab for an hour
  await service('/__dev/question/lock', { seconds: 3600 })
  const q = (await api(token, 'GET', 'front/v1/question/get', { group_id: 0 })).data
  // The ids and the names sent below come from the same list in the same order; `results_idx: 0`
  // and `ids[0]` must go on naming the same option.
  const ids = q.options_list.map((o: any) => o.user_id)
  await api(token, 'POST', 'front/v1/question/answer/add', {
    question_id: q.id, options_list: ids, results_user_id: ids[0], group_id: q.group_id, results_idx: 0,
    options_name_list: q.options_list.map((o: any) => o.username),
  })
  // The reward is claimed for the group of the question just answered, so it has to follow the
  // answer.
  await api(token, 'POST', 'front/v1/coin/reward', { group_id: q.group_id })

  await page.goto('/')
  await page.locator('[data-share]').click()
  await expect(page).toHaveURL(/#\/pages\/authentication\/inviteAuth\?inviter_scene=2&source=question$/)
  const poster = page.locator('[data-test="poster"] img.poster')
  await expect(poster).toBeVisible()
  // Fetched from the service, so the link in the share is compared with the user's real code and
  // not with a fixed one.
  const code = (await api(token, 'GET', 'front/v1/user/base')).data.inviter_code
  // the poster really holds a picture of the poster's size
  const size = await poster.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
  // Natural sizes belong to the decoded picture, not to its box on the page; an image that failed
  // to load would report 0.
  expect(size[0]).toBeGreaterThan(600)
  // 1.296 / 0.92 is about 1.409, and precision 1 accepts a ratio within 0.05 of it, so rounding to
  // whole pixels does no harm.
  expect(size[1] / size[0]).toBeCloseTo(1.296 / 0.92, 1)

  await shareMode(page, 'succeed')
  await page.getByRole('button', { name: '分享到微信' }).click()
  // The unlock call follows the share asynchronously, hence the poll.
  await expect.poll(async () => (await calls('front/v1/question/unlock')).length).toBe(1)
  const { shares } = await sim(page)
  expect(shares).toHaveLength(1)
  expect(shares[0]).toMatchObject({ scene: 'WXSceneSession', title: 'Ta选中了你的名字😊' })
  // `user_id=` ends the link with nothing after it, as this invitation came from the question tab
  // and concerns no classmate; compare `user_id=8` in the next test.
  expect(shares[0].href).toMatch(new RegExp(`/#/pages/authentication/share\\?inviter_scene=2&inviter_code=${code}&user_id=$`))

  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('图片已成功保存到相册，快去分享到您的圈子吧')).toBeVisible()
  const saved = (await sim(page)).savedToAlbum
  expect(saved).toEqual([await poster.getAttribute('src')])
  // Device storage wraps each value as `{ v: … }`, the shape `signIn` writes too. The fallback
  // turns a missing entry into undefined, which fails the comparison instead of breaking the
  // parse.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('filePath') ?? '{}').v)
  expect(stored).toBe(saved[0])
  await page.getByRole('button', { name: '确定' }).click()

  // back re-launches the question tab, which the share has opened again
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  // Four options on show mean a question is open again, although the lock was set for 3600
  // seconds.
  await expect(page.locator('[data-option]')).toHaveCount(4)
})

test('an unlock invitation credits the classmate only for a finished share, and the invitation list pages on', async ({ page }) => {
  await signIn(page, '13800000001')
  await page.goto('/#/pages/authentication/inviteAuth?inviter_scene=2&unlock=true&fromUser=8&source=movement')
  await expect(page.locator('img.poster')).toBeVisible()

  await shareMode(page, 'cancel')
  await page.getByRole('button', { name: '分享到朋友圈' }).click()
  await shareMode(page, 'fail')
  await page.getByRole('button', { name: '分享到朋友圈' }).click()
  await shareMode(page, 'succeed')
  await page.getByRole('button', { name: '分享到朋友圈' }).click()
  // Three shares were tried and one finished; since the whole record is compared, a credit for the
  // cancelled or the failed one would show up as an extra entry.
  await expect.poll(async () => (await calls('front/v1/order/share/add/unlock')).map((c: any) => c.fields)).toEqual([{ user_id: 8 }])
  expect((await sim(page)).shares[0].href).toMatch(/user_id=8$/)

  // the seeded user has brought in 11 people: 10, then 1 more
  await page.locator('.title-bar .button', { hasText: '邀请记录' }).click()
  await expect(page).toHaveURL(/#\/pages\/authentication\/inviteRecord$/)
  const rows = page.locator('[data-test="invitee"]')
  await expect(rows).toHaveCount(10)
  await scrollToBottom(page)
  await expect(rows).toHaveCount(11)
  // The second page brought the 11th row; scrolling to the end once more is what makes the list
  // say that nothing is left.
  await scrollToBottom(page)
  await expect(page.getByText('没有更多数据了')).toBeVisible()
})

test('vouching records follow the service: one voucher, an invitation, a second voucher, the target met', async ({ page }) => {
  await signIn(page, '13800000001')
  await page.goto('/#/pages/set/attestation')
  await expect(page.locator('[data-test="help-log"]')).toHaveCount(1)
  await expect(page.locator('[data-test="help-log"]').first()).toContainText('@浩然')
  await expect(page.locator('[data-test="help-log"]').first()).toContainText('同班同学')
  await expect(page.getByText('同学协助认证数量不足！')).toBeVisible()

  await page.getByRole('button', { name: '邀请协助' }).click()
  await expect(page).toHaveURL(/#\/pages\/authentication\/inviteAuth\?inviter_scene=1$/)
  await expect(page.locator('img.poster')).toBeVisible()

  // meanwhile 赵雨桐 confirms the request waiting for her
  const helper = await service('/__dev/login', { mobile: '13800000004' })
  // The helper acts through the API with a token of her own, so the first user's page stays where
  // it is and learns of the change on its return.
  const waiting = (await api(helper.token, 'GET', 'front/v1/help/log/wait/list')).data.list
  // Chosen by nickname because other requests may be waiting as well; if none matched, reading
  // `request.id` would throw.
  const request = waiting.find((r: any) => r.help_nickname === '小雨')
  expect((await api(helper.token, 'POST', 'front/v1/help/log/help', { help_log_id: request.id, status: 1 })).status).toBe(200)

  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/set\/attestation$/)
  // Nothing has been tapped to refresh yet, so going back must itself bring in the new voucher.
  await expect(page.locator('[data-test="help-log"]')).toHaveCount(2)
  await expect(page.getByText('同学协助认证数量已达标！')).toBeVisible()
  await expect(page.getByRole('button', { name: '邀请协助' })).toHaveCount(0)

  await page.locator('.title-bar .button', { hasText: '刷新' }).click()
  // Still 2 after a refresh: the rows are replaced, not added to those already shown.
  await expect(page.locator('[data-test="help-log"]')).toHaveCount(2)
})

test('the invitation-sent page shows its card; "查看进度" leads nowhere', async ({ page }) => {
  await signIn(page, '13800000001')
  // Opened straight by its address; the card shows without an invitation having been sent in this
  // test.
  await page.goto('/#/pages/authentication/inviteSuccess')
  await expect(page.getByRole('heading', { name: '邀请同学验证' })).toBeVisible()
  await expect(page.getByText('邀请成功')).toBeVisible()
  await expect(page.getByText('您的同学验证申请已发送！')).toBeVisible()
  await expect(page.getByText('请耐心等待同学协助认证！')).toBeVisible()
  await page.getByRole('button', { name: '查看进度' }).click()
  await expect(page).toHaveURL(/#\/pages\/authentication\/inviteSuccess$/)
})
