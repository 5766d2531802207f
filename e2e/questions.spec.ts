/*
 * Drives the question tab in a browser and checks it against the service's call log and clock. One
 * test reaches the lock screen by answering twelve questions on the page, while two others get
 * there through direct service calls made with the token `signIn` returns. The `/__dev` routes set
 * the lock length, move the clock or replace a single answer, and they have to run before the page
 * action that depends on them.
 */
import { test, expect, service, signIn, SERVICE } from './fixtures'

async function api(token: string, method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}) {
  // A GET carries its fields as text in the address, so `group_id: 0` arrives as '0', while a POST
  // keeps the JSON types.
  const query = method === 'GET' ? '?' + new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])) : ''
  const res = await fetch(`${SERVICE}/${path}${query}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: method === 'POST' ? JSON.stringify(fields) : undefined,
  })
  return res.json()
}

/** Finishes a set of one answer through the service itself, which starts a lock of `seconds`. */
async function lockedFor(token: string, seconds: number) {
  // The length is set first, so the lock started by the calls below already has it.
  await service('/__dev/question/lock', { seconds })
  const q = (await api(token, 'GET', 'front/v1/question/get', { group_id: 0 })).data
  // Ids and names are mapped from the same list in the same order, so `results_idx: 0` and
  // `ids[0]` mean the same option.
  const ids = q.options_list.map((o: any) => o.user_id)
  await api(token, 'POST', 'front/v1/question/answer/add', {
    question_id: q.id,
    options_list: ids,
    results_user_id: ids[0],
    group_id: q.group_id,
    results_idx: 0,
    options_name_list: q.options_list.map((o: any) => o.username),
  })
  await api(token, 'POST', 'front/v1/coin/reward', { group_id: q.group_id })
}

const calls = (path: string) => fetch(`${SERVICE}/__dev/calls?path=${encodeURIComponent(path)}`).then((r) => r.json())

test('a whole set: bars after each answer, the coins, the lock count-down, and a new set once the lock has passed', async ({ page }) => {
  await signIn(page, '13800000001')
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)

  const rows = page.locator('[data-option]')
  const pickedBar = page.locator('[data-bar].picked')
  for (let i = 1; i <= 12; i++) {
    await expect(page.locator('[data-index]')).toHaveText(`${i}/12`)
    await expect(rows).toHaveCount(4)
    // The old result must be gone before the click, or the click could land on the question just
    // answered.
    await expect(pickedBar).toHaveCount(0)
    // The choice moves round the rows: question 1 takes the second row, question 3 the fourth,
    // question 4 the first.
    await rows.nth(i % 4).click()
    await expect(pickedBar).toHaveCount(1)
    // An unset width parses to NaN, which is not above 0, so the poll goes on until the bar has a
    // real width.
    await expect.poll(() => pickedBar.evaluate((el) => parseFloat((el as HTMLElement).style.width))).toBeGreaterThan(0)
    await expect(page.getByRole('button', { name: '随机名称' })).toHaveCount(0)
    await page.getByRole('button', { name: i === 12 ? '完成' : '继续' }).click()
  }

  // one group through the set: asked with 0 first, then with the group the service named
  const gets = await calls('front/v1/question/get')
  const group = gets[1].fields.group_id
  // One '0' and eleven group ids make twelve reads, so a question fetched twice fails here too.
  expect(gets.map((c: any) => c.fields.group_id)).toEqual(['0', ...Array(11).fill(group)])

  await expect(page.getByText('恭喜完成本轮问卷')).toBeVisible()
  await expect(page.locator('.reward')).toHaveText('您获得了 10 个硬币的奖励')
  await page.getByRole('button', { name: '收下' }).click()

  const countDown = page.locator('[data-count-down]')
  // Allows ten seconds between the start of the lock and this look, down to 59:50.
  await expect(countDown).toHaveText(/^(60:00|59:5\d)$/)
  const first = await countDown.textContent()
  await expect(countDown).not.toHaveText(first!)
  await expect(page.getByText('分享直接开始新问卷')).toBeVisible()

  // still locked on a return to the tab
  await page.locator('[data-tab="2"]').click()
  await page.locator('[data-tab="0"]').click()
  await expect(countDown).toBeVisible()

  // past the lock on the service's clock, the app's next start begins a new set
  await service('/__dev/clock', { advanceMs: 3_601_000 })
  // The clock has moved 3,601 seconds, one more than the 60:00 the count-down started from.
  await page.reload()
  await expect(page.locator('[data-index]')).toHaveText('1/12')
  await expect(rows).toHaveCount(4)
  const again = await calls('front/v1/question/get')
  expect(again.at(-1).fields.group_id).toBe('0')
})

test('a lock that runs out on screen brings the next set by itself', async ({ page }) => {
  const { token } = await signIn(page, '13800000002')
  await lockedFor(token, 3)
  await page.goto('/')
  const countDown = page.locator('[data-count-down]')
  await expect(countDown).toHaveText(/^00:0[1-3]$/)
  // The longer timeout covers up to three seconds of lock and the loading of the next question.
  await expect(page.locator('[data-index]')).toBeVisible({ timeout: 8000 })
  await expect(page.locator('[data-option]')).toHaveCount(4)
})

test('the share on the lock screen opens the invitation page for a new set', async ({ page }) => {
  const { token } = await signIn(page, '13800000003')
  // An hour, so the lock cannot run out while the test is looking at it.
  await lockedFor(token, 3600)
  await page.goto('/')
  await expect(page.locator('[data-count-down]')).toBeVisible()
  await page.locator('[data-share]').click()
  await expect(page).toHaveURL(/#\/pages\/authentication\/inviteAuth\?inviter_scene=2&source=question$/)
})

test('other names, skipping, and a refused answer that can be tried again', async ({ page }) => {
  await signIn(page, '13800000004')
  await page.goto('/')
  const rows = page.locator('[data-option]')
  await expect(rows).toHaveCount(4)
  const title = await page.locator('h2').textContent()
  const before = await rows.allTextContents()

  await page.getByRole('button', { name: '随机名称' }).click()
  // New names, same question: the options must differ while the heading stays.
  await expect.poll(() => rows.allTextContents()).not.toEqual(before)
  await expect(page.locator('h2')).toHaveText(title!)

  await page.getByRole('button', { name: '跳过本题' }).click()
  await expect(page.locator('h2')).not.toHaveText(title!)
  // A skipped question does not count towards the twelve.
  await expect(page.locator('[data-index]')).toHaveText('1/12')

  // The refusal sits in the body's `status` under an HTTP 200, so the page has to read the body to
  // notice it. With `times: 1` the second click gets the service's real answer.
  await service('/__dev/steer', { path: 'front/v1/question/answer/add', httpStatus: 200, body: { status: 400, msg: '网络开小差了，请再试一次' }, times: 1 })
  await rows.nth(2).click()
  await expect(page.getByText('网络开小差了，请再试一次')).toBeVisible()
  // No bar is drawn for the refused answer, and the same row can be clicked again.
  await expect(page.locator('[data-bar].picked')).toHaveCount(0)
  await rows.nth(2).click()
  await expect(page.locator('[data-bar].picked')).toHaveCount(1)
  await expect(page.getByRole('button', { name: '继续' })).toBeVisible()
})

test('a pupil without a real-name check is asked to do it from the tab', async ({ page }) => {
  await signIn(page, '13800000009')
  await page.goto('/#/pages/home/home')
  const prompt = page.locator('.real-name')
  await expect(prompt).toHaveText('想让你的名字出现在问卷中吗？请尽快完成实名认证')
  await prompt.getByRole('link', { name: '实名认证' }).click()
  await expect(page).toHaveURL(/#\/pages\/set\/real$/)
})
