/*
 * Follows an invitation link from its landing page through sign-up in the browser to the download
 * page, and covers the app opening instead, codes with special characters, and WeChat's own
 * browser. What the page did is read back from two records: the calls the service received, and
 * the simulated phone in window.__device, which notes the addresses it was asked to open. Tests
 * that expect a sign-up page set its address on the service before loading the link, and those
 * that try the app's scheme switch the phone to recording before the click.
 */
import { test, expect, service, SERVICE } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * The MicroMessenger part is what marks this user agent as WeChat's browser.
 */
const WECHAT_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 MicroMessenger/8.0.40'

/**
 * The path and status go into the failure message, since a bare "expected true" would not say
 * which helper address failed.
 */
async function dev(path: string): Promise<any> {
  const res = await fetch(SERVICE + path)
  expect(res.ok, `${path} answered ${res.status}`).toBe(true)
  return res.json()
}

const calls = (path: string) => dev('/__dev/calls?path=' + encodeURIComponent(path))

/** The sign-up addresses point at this build, as a deployment's would. */
async function signUpAddresses(baseURL: string) {
  // The landing page picks one of these by scene: inviter_scene=2 leads to the share address,
  // inviter_scene=1 to the vouching address.
  await service('/__dev/config', {
    invite_share_addr: `${baseURL}/#/pages/register/register`,
    invite_auth_addr: `${baseURL}/#/pages/register/inviteRegister`,
  })
}

/** 林小雨's own invitation code, as her poster carries it. */
async function inviterCode(): Promise<string> {
  const { token } = await service('/__dev/login', { mobile: '13800000001' })
  const res = await fetch(SERVICE + '/front/v1/user/base', { headers: { authorization: token } })
  return (await res.json()).data.inviter_code
}

/** A headless browser would freeze under its prompt for the app's scheme; the simulated phone takes it. */
const keepAppSchemes = (page: Page) => page.evaluate(() => void ((window as any).__device.sim.appSchemes = 'record'))

/**
 * Ends with the click on the login button and waits for nothing after it, so the caller has to
 * check where the visitor lands.
 */
async function signUp(page: Page, mobile: string) {
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByRole('button', { name: '发送验证码' }).click()
  const popup = page.getByRole('dialog', { name: '计算验证' })
  await expect(popup.getByRole('img', { name: '计算题' })).toBeVisible()
  // Asked for only once the picture is visible, so that the answer belongs to the sum on screen.
  const { answer } = await dev('/__dev/captcha')
  await popup.getByPlaceholder('请输入计算结果').fill(String(answer))
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.captcha-btn')).toHaveText(/^\d+秒$/)
  // The running countdown shows that the code was sent; asking for it earlier could come before
  // there is one.
  const { code } = await dev('/__dev/sms?mobile=' + mobile)
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '登录' }).click()
}

// the open button pulses without end, so it is never "stable" for a plain click
test('a shared link without the app installed waits, then signs the visitor up in the browser and offers the download', async ({ page, baseURL }) => {
  await signUpAddresses(baseURL!)
  const code = await inviterCode()
  await page.goto(`/#/pages/authentication/share?inviter_code=${code}&inviter_scene=2&user_id=3`)
  await expect(page.getByText(`邀请码 ${code}`)).toBeVisible()
  await keepAppSchemes(page)
  await page.getByRole('button', { name: '立即打开' }).click({ force: true })
  await expect(page.getByText('等待中...')).toBeVisible()
  // The exact list also proves that the scheme was tried once and not repeated.
  expect(await page.evaluate(() => (window as any).__device.sim.visitedUrls)).toEqual(['torvanic://'])
  // no app took over: after the wait the browser goes on to the share sign-up address
  await expect(page).toHaveURL(new RegExp(`#/pages/register/register\\?inviter_code=${code}&inviter_scene=2&user_id=3$`), { timeout: 8000 })
  await expect(page.getByText('手机号注册')).toBeVisible()
  // Polled because the call may reach the service after the address has changed. Comparing the
  // whole list also catches a second report, and user_id has to arrive as the number 3 although
  // the link carries it as text.
  await expect.poll(async () => (await calls('front/v1/order/share/add/unlock')).map((c: any) => c.fields)).toEqual([{ inviter_code: code, user_id: 3 }])

  await signUp(page, '13900000001')
  await expect(page).toHaveURL(/#\/pages\/download\/download$/)
  const [login] = await calls('front/v1/user/login/mobile')
  // The code and scene have travelled from the link through the sign-up page into the login call;
  // other fields of that call are left open.
  expect(login.fields).toMatchObject({ mobile: '13900000001', inviter_code: code, inviter_scene: 2 })
  // the visitor stays signed out in the browser
  expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')])).toEqual([null, null])
  await expect(page.getByText('您尚未登录，是否前往登录')).toHaveCount(0)

  await page.getByRole('button', { name: 'Andriod下载' }).click()
  await page.getByRole('button', { name: 'iOS下载' }).click()
  const opened = await page.evaluate(() => (window as any).__device.sim.openedUrls)
  expect(opened).toEqual(['https://www.qiyu-app.cn/download/qiyu.apk', 'https://apps.apple.com/cn/app/qiyu/id000000000'])
})

test('when the app takes over, the landing page stays where it is after the wait', async ({ page, baseURL }) => {
  await signUpAddresses(baseURL!)
  await page.goto('/#/pages/authentication/share?inviter_code=QY1&inviter_scene=2&user_id=3')
  await keepAppSchemes(page)
  await page.getByRole('button', { name: '立即打开' }).click({ force: true })
  // the app comes to the front: the browser page turns hidden
  await page.evaluate(() => Object.defineProperty(document, 'hidden', { configurable: true, get: () => true }))
  // The waiting text disappearing marks the end of the wait. The pause after it gives a late
  // redirect time to happen, as the address check alone would pass at once on the unchanged page.
  await expect(page.getByText('等待中...')).toBeHidden({ timeout: 8000 })
  await page.waitForTimeout(500)
  await expect(page).toHaveURL(/#\/pages\/authentication\/share\?/)
  expect(await calls('front/v1/order/share/add/unlock')).toEqual([])
})

test('a vouching link shows who invited and signs the visitor up to vouch for them', async ({ page, baseURL }) => {
  await signUpAddresses(baseURL!)
  const code = await inviterCode()
  await page.goto(`/#/pages/authentication/share?inviter_code=${code}&inviter_scene=1`)
  await page.getByRole('button', { name: '立即打开' }).click({ force: true })
  await expect(page).toHaveURL(new RegExp(`#/pages/register/inviteRegister\\?inviter_code=${code}&inviter_scene=1$`))
  await expect(page.getByText('来自用户: 小雨 的邀请')).toBeVisible()
  await expect(page.getByText('完成以上操作即可帮助好友完成邀请认证～')).toBeVisible()

  await signUp(page, '13900000002')
  await expect(page).toHaveURL(/#\/pages\/download\/download$/)
  // Signs in as the new visitor to read their own list of people waiting to be vouched for, which
  // must hold the inviter alone.
  const { token } = await service('/__dev/login', { mobile: '13900000002' })
  const waiting = await (await fetch(SERVICE + '/front/v1/help/log/wait/list', { headers: { authorization: token } })).json()
  expect(waiting.data.list.map((r: any) => r.help_nickname)).toEqual(['小雨'])
})

// a code holding "&" or "=" used to arrive cut off, and could add keys of its own
for (const road of [
  { scene: 1, page: 'inviteRegister', op: 'mix/v1/user/user/info', fields: (code: string) => ({ inviter_code: code }) },
  { scene: 2, page: 'register', op: 'front/v1/order/share/add/unlock', fields: (code: string) => ({ inviter_code: code, user_id: 3 }) },
]) {
  test(`scene ${road.scene}: an invitation code holding "&" and "=" reaches the sign-up page whole`, async ({ page, baseURL }) => {
    await signUpAddresses(baseURL!)
    // Unescaped, this code would read as inviter_code=QY followed by a second inviter_scene of 9.
    // The landing page has to decode it and escape it again, so the next address carries
    // QY%26inviter_scene%3D9 and the service gets the original text.
    const code = 'QY&inviter_scene=9'
    await page.goto(`/#/pages/authentication/share?inviter_code=${encodeURIComponent(code)}&inviter_scene=${road.scene}&user_id=3`)
    await expect(page.getByText(`邀请码 ${code}`)).toBeVisible()
    await keepAppSchemes(page)
    await page.getByRole('button', { name: '立即打开' }).click({ force: true })
    await expect(page).toHaveURL(new RegExp(`#/pages/register/${road.page}\\?inviter_code=QY%26inviter_scene%3D9&inviter_scene=${road.scene}`), { timeout: 8000 })
    await expect.poll(async () => (await calls(road.op)).map((c: any) => c.fields)).toEqual([road.fields(code)])
  })
}

test.describe('inside WeChat\'s browser', () => {
  test.use({ userAgent: WECHAT_UA })

  test('the landing page only asks to open a browser, and the download page covers its buttons', async ({ page }) => {
    await page.goto('/#/pages/authentication/share?inviter_code=QY1&inviter_scene=2')
    const alerts: string[] = []
    // The listener has to be in place before the click. An alert blocks the page until it is
    // answered, and once a listener exists Playwright leaves the dismissing to it.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message())
      void dialog.dismiss()
    })
    await page.getByRole('button', { name: '立即打开' }).click({ force: true })
    await expect.poll(() => alerts).toEqual(['请在浏览器中打开'])
    await expect(page).toHaveURL(/#\/pages\/authentication\/share\?/)
    await expect(page.getByText('等待中...')).toHaveCount(0)

    await page.goto('/#/pages/download/download')
    await expect(page.locator('[data-test="wx-mask"]')).toBeVisible()
    // The forced click skips Playwright's check for covering elements and lands on whatever lies
    // on top. Its own outcome does not matter, so an error is swallowed; the empty list of opened
    // addresses decides.
    await page.getByRole('button', { name: 'iOS下载' }).click({ force: true }).catch(() => undefined)
    expect(await page.evaluate(() => (window as any).__device.sim.openedUrls)).toEqual([])
  })
})
