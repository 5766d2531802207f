/*
 * Walks through the settings pages: editing the profile, changing the mobile number, account
 * switches, blacklist, signing out, closing the account and reading the agreements. Most tests
 * start from `openSettings`, which waits until the page is filled and returns the session, and
 * change something through the page. They then compare what the page shows with the record or the
 * call log read straight from the service, so a change that exists only on screen does not pass.
 * The `/__dev` routes also give up the captcha answer and the text-message code, which a test
 * could not otherwise know.
 */
import { test, expect, service, signIn, SERVICE } from './fixtures'
import type { Page } from '@playwright/test'

async function dev(path: string): Promise<any> {
  const res = await fetch(SERVICE + path)
  // Fails with the path and status at once, instead of later with an unclear error about missing
  // data.
  expect(res.ok, `${path} answered ${res.status}`).toBe(true)
  return res.json()
}

const calls = async (path: string) => (await dev('/__dev/calls?path=' + encodeURIComponent(path))) as Array<{ fields: any }>
const top = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const settings = (page: Page) => top(page, 'pages/set/index')
const row = (page: Page, name: string) => settings(page).locator(`[data-row="${name}"]`)
/**
 * Picks the dialog by its question, so a 确认 button in another dialog cannot be pressed by mistake.
 */
const confirmIn = (page: Page, title: string) => page.getByRole('dialog').filter({ hasText: title }).getByRole('button', { name: '确认' })

/** The record the service now holds for the user behind `token`. */
async function record(token: string) {
  // Goes round the page with the user's own token, so it shows what was really saved.
  const res = await fetch(SERVICE + '/front/v1/user/detail', { headers: { Authorization: token } })
  return (await res.json()).data
}

async function openSettings(page: Page, mobile = '13800000001') {
  const session = await signIn(page, mobile)
  await page.goto('/#/pages/set/index')
  // the record and the gender dictionary have both arrived
  await expect(row(page, 'nickname')).toContainText(/@\S+/)
  // both seeded users we sign in as are girls; a lookup begun before the record would show 未设置
  await expect(row(page, 'sex').locator('.row__value')).toHaveText('女')
  return session
}

/** Asks a code for the number in the field through the arithmetic check; the code the phone got. */
async function requestCode(page: Page, scope: ReturnType<typeof top>, mobile: string): Promise<string> {
  await scope.getByRole('button', { name: '发送验证码' }).click()
  const popup = page.getByRole('dialog', { name: '计算验证' })
  await expect(popup.getByRole('img', { name: '计算题' })).toBeVisible()
  // Asked for only when the picture is showing, so the answer belongs to the sum on screen.
  const { answer } = await dev('/__dev/captcha')
  await popup.getByPlaceholder('请输入计算结果').fill(String(answer))
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(popup).toBeHidden()
  // The button turning into a count of seconds shows that the code was sent, so it can be read for
  // this number.
  await expect(scope.locator('.captcha-btn')).toHaveText(/^\d+秒$/)
  return (await dev('/__dev/sms?mobile=' + mobile)).code
}

test('the nickname and the signature are changed in their editors and show on the settings page', async ({ page }) => {
  const { token } = await openSettings(page)
  await row(page, 'nickname').locator('.row__right').click()
  const nickname = top(page, 'pages/set/nickname')
  await nickname.getByPlaceholder('请输入昵称').fill('小雨点')
  await nickname.getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  // The page puts an @ before the nickname; the stored value, checked below, has none.
  await expect(row(page, 'nickname')).toContainText('@小雨点')

  await row(page, 'intro').locator('.row__right').click()
  const sign = top(page, 'pages/set/sign')
  await sign.getByPlaceholder('请输入签名').fill('今天也要加油')
  await sign.getByRole('button', { name: '完成' }).click()
  await expect(row(page, 'intro')).toContainText('今天也要加油')
  expect(await record(token)).toMatchObject({ nickname: '小雨点', intro: '今天也要加油' })
})

test('the gender is changed in the popup', async ({ page }) => {
  const { token } = await openSettings(page)
  // Pins the starting value, so that 男 further down is a real change.
  await expect(row(page, 'sex')).toContainText('女')
  await row(page, 'sex').locator('.row__right').click()
  const popup = page.locator('.gender')
  await popup.getByRole('radio', { name: '男生' }).click()
  await popup.getByRole('button', { name: '完成' }).click()
  await expect(popup).toBeHidden()
  await expect(row(page, 'sex')).toContainText('男')
  // The page's 男生 is stored as the number 1.
  expect((await record(token)).sex).toBe(1)
})

test('the mobile number is changed in two steps, each with its own code', async ({ page }) => {
  const { token } = await openSettings(page)
  await row(page, 'mobile').locator('.row__right').click()
  const phone = top(page, 'pages/set/phone')
  // The middle four digits are masked: 13800000001 shows as 138****0001.
  await expect(phone.getByText('已绑定：138****0001')).toBeVisible()
  await phone.getByPlaceholder('请输入手机号').fill('13800000001')
  // The first step proves the old number with a code of its own before a new number can be
  // entered.
  const first = await requestCode(page, phone, '13800000001')
  await phone.getByPlaceholder('请输入验证码').fill(first)
  await phone.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByText('验证成功')).toBeVisible()
  await expect(phone.getByText('请输入新的手机号')).toBeVisible()
  // The same field serves both steps, so the old number must have been cleared from it.
  await expect(phone.getByPlaceholder('请输入手机号')).toHaveValue('')

  // the count-down of the first code does not hold up the code for the new number
  await phone.getByPlaceholder('请输入手机号').fill('13900000031')
  // This works only if the send button is free again; a count-down carried over from step one
  // would leave no 发送验证码 to click.
  const second = await requestCode(page, phone, '13900000031')
  await phone.getByPlaceholder('请输入验证码').fill(second)
  await phone.getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('手机号更换成功')).toBeVisible()
  await expect(row(page, 'mobile')).toContainText('139****0031')
  expect((await record(token)).mobile).toBe('13900000031')
})

test('the account switches are saved and read back', async ({ page }) => {
  const { token } = await openSettings(page)
  await settings(page).locator('[data-row="account"]').click()
  const account = top(page, 'pages/set/account')
  await expect(account.locator('[data-row="rule"]')).toContainText('所有人可见')
  await account.getByRole('switch', { name: '停止点赞' }).click()
  await account.locator('[data-row="rule"] .row__right').click()
  await page.locator('.rules').getByRole('button', { name: '仅自己可见' }).click()
  await expect(page.locator('.rules')).toBeHidden()
  await expect(account.locator('[data-row="rule"]')).toContainText('仅自己可见')
  // Polled, because the switch is saved without any message the test could wait for.
  await expect.poll(async () => (await record(token)).stop_praise).toBe(1)
  // The choice 仅自己可见 is stored as 3.
  expect((await record(token)).name_show_rule).toBe(3)

  // read back from the service on the next show
  await page.goBack()
  await settings(page).locator('[data-row="account"]').click()
  await expect(account.getByRole('switch', { name: '停止点赞' })).toHaveAttribute('aria-checked', 'true')
  await expect(account.locator('[data-row="rule"]')).toContainText('仅自己可见')
})

test('a blocked user is unblocked, the rest of the blacklist is cleared, and the counts follow', async ({ page }) => {
  await openSettings(page)
  await expect(row(page, 'blacklist')).toContainText('2人')
  await row(page, 'blacklist').click()
  const blacklist = top(page, 'pages/set/blacklist')
  // An array of patterns checks number and order as well: exactly two rows, 安然 first.
  await expect(blacklist.locator('[data-test="blacklist-row"]')).toHaveText([/安然/, /多多/])
  await blacklist.locator('[data-test="blacklist-row"]', { hasText: '安然' }).getByRole('button', { name: '解除拉黑' }).click()
  await expect(page.getByText('已解除拉黑')).toBeVisible()
  await expect(blacklist.locator('[data-test="blacklist-row"]')).toHaveText([/多多/])
  await page.goBack()
  // The settings page was opened before the unblocking, so its count has to be refreshed on
  // return: 2 becomes 1.
  await expect(row(page, 'blacklist')).toContainText('1人')

  await settings(page).locator('[data-row="account"]').click()
  const account = top(page, 'pages/set/account')
  await account.locator('[data-row="blacklist"]').click()
  // Clearing the list takes a confirmation, while unblocking one user above did not.
  await confirmIn(page, '确定要清空黑名单管理？').click()
  await expect(page.getByText('黑名单已清空')).toBeVisible()
  await page.goBack()
  await expect(row(page, 'blacklist')).toContainText('0人')
  await row(page, 'blacklist').click()
  // Opened again after the clearing, the list must show its empty text, in line with the 0人 in the
  // row.
  await expect(blacklist.getByText('列表为空')).toBeVisible()
})

test('signing out lands on sign-in with the sign-in state cleared and nothing sent', async ({ page }) => {
  await openSettings(page)
  // Marks the end of the log so far; slicing from here leaves just the calls made by signing out.
  const before = (await dev('/__dev/calls')).length
  await row(page, 'logout').click()
  await confirmIn(page, '确定要退出登陆吗？').click()
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  // Each stored value is wrapped in an object under `v`. Both keys must still exist after signing
  // out, since parsing a missing one gives null and reading `v` from it throws.
  const stored = await page.evaluate(() => ({ token: JSON.parse(localStorage.getItem('token')!).v, userInfo: JSON.parse(localStorage.getItem('userInfo')!).v }))
  expect(stored).toEqual({ token: '', userInfo: {} })
  const sent = ((await dev('/__dev/calls')) as Array<{ path: string }>).slice(before).map((c) => c.path)
  // Unread polls are left out, as one may fall between the mark and the sign-out; any other call
  // fails the test.
  expect(sent.filter((p) => !p.startsWith('front/v1/cha/message/not/seen'))).toEqual([])
})

test('closing the account lands on sign-in, and no unread polls or sign-in prompts follow', async ({ page }) => {
  // Closing ends the account, so this test uses a different one from the default.
  const { token } = await openSettings(page, '13800000004')
  await settings(page).locator('[data-row="account"]').click()
  await top(page, 'pages/set/account').locator('[data-row="close"]').click()
  await confirmIn(page, '确定要注销账号吗？').click()
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  expect((await calls('front/v1/user/close')).length).toBe(1)
  // Counted after sign-in has appeared, so polls made while still signed in do not matter.
  const polls = (await calls('front/v1/cha/message/not/seen')).length
  // That something does not happen cannot be awaited, so six seconds pass and the counts are
  // compared.
  await page.waitForTimeout(6000)
  expect((await calls('front/v1/cha/message/not/seen')).length).toBe(polls)
  await expect(page.getByText('您尚未登录，是否前往登录')).toHaveCount(0)
  const res = await fetch(SERVICE + '/front/v1/user/detail', { headers: { Authorization: token } })
  // The token stops working with the account; the refusal is read from the body's `status`.
  expect((await res.json()).status).toBe(401)
})

/**
 * An article mixing plain content, which must survive, with markup that would run code or load a
 * frame. The three scripts each write a different word to `window.__pwned`, so a failure shows
 * which one ran.
 */
const HOSTILE = [
  '<h2>测试协议</h2>',
  '<p>第一条</p>',
  '<img src="x" onerror="window.__pwned = \'img\'">',
  '<script>window.__pwned = \'script\'</script>',
  '<a id="bad" href="javascript:window.__pwned = \'link\'">点我</a>',
  '<iframe src="https://example.com"></iframe>',
].join('')

async function expectSanitised(page: Page, title: string) {
  const about = top(page, 'pages/about/index')
  await expect(about.locator('.page-bar__title')).toHaveText(title)
  const body = about.locator('[data-test="article"]')
  // The visible heading is awaited first because `count()` below does not wait and would find 0 in
  // an article not yet drawn.
  await expect(body.getByRole('heading', { name: '测试协议' })).toBeVisible()
  await expect(body.getByText('第一条')).toBeVisible()
  expect(await body.locator('script, iframe, [onerror]').count()).toBe(0)
  // The link itself stays with its text; only its address is gone. `getAttribute` would wait in
  // vain if the whole link had been removed.
  expect(await body.locator('a').getAttribute('href')).toBeNull()
  await body.getByText('点我').click()
  // Read after the click, so it covers the link as well as the script and the image handler.
  expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
  // Returns to the page the agreement was opened from, where the caller carries on.
  await about.getByRole('button', { name: '返回' }).click()
}

test('the agreements open from the settings and from sign-in, rendered with dangerous markup removed', async ({ page }) => {
  // Set before either agreement is opened and without a `times` limit, because both must get this
  // content.
  await service('/__dev/steer', { path: 'front/v1/article/get', httpStatus: 200, body: { status: 200, msg: 'ok', data: { content: HOSTILE } } })
  await openSettings(page)
  await settings(page).getByRole('link', { name: '《用户协议》' }).click()
  await expect(page).toHaveURL(/pages\/about\/index\?code=user_agreement/)
  await expectSanitised(page, '用户协议')
  await expect(settings(page)).toBeVisible()

  await row(page, 'logout').click()
  await confirmIn(page, '确定要退出登陆吗？').click()
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  await top(page, 'pages/login/index').getByRole('link', { name: '《隐私条款》' }).click()
  await expectSanitised(page, '隐私条款')
  const sent = (await calls('front/v1/article/get')).map((c) => c.fields)
  // One request for each agreement, in the order opened; the codes are compared exactly, capitals
  // included.
  expect(sent).toEqual([{ code: 'user_agreement' }, { code: 'Privacy_Policy' }])
})

test('an agreement the service has no article for shows its bar over an empty body', async ({ page }) => {
  // Opened without signing in; the encoded title reads 说明 and comes from the address, so the bar
  // needs no article.
  await page.goto('/#/pages/about/index?code=nope&title=%E8%AF%B4%E6%98%8E')
  const about = top(page, 'pages/about/index')
  await expect(about.locator('.page-bar__title')).toHaveText('说明')
  // The body is empty before the request too, so the check below means something only once the
  // request has been made.
  await expect.poll(async () => (await calls('front/v1/article/get')).length).toBe(1)
  await expect(about.locator('[data-test="article"]')).toBeEmpty()
})
