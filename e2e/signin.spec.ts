/*
 * Drives the login page in a browser while reading the service's side through its /__dev routes:
 * the arithmetic answer, the texted code and the calls received. A test that needs a real code
 * gets it from requestCode and submits it, or an altered one, through signInWith. The outcome is
 * then judged by the address, the messages, localStorage or the recorded calls.
 */
import { test, expect, SERVICE } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * The status is asserted before the body is parsed, so a failing route is reported by path and
 * status, not as a missing field later on.
 */
async function dev(path: string): Promise<any> {
  const res = await fetch(SERVICE + path)
  expect(res.ok, `${path} answered ${res.status}`).toBe(true)
  return res.json()
}

/** Types the number, answers the arithmetic check and waits for the count-down. */
async function requestCode(page: Page, mobile: string): Promise<string> {
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByRole('button', { name: '发送验证码' }).click()
  const popup = page.getByRole('dialog', { name: '计算验证' })
  await expect(popup.getByRole('img', { name: '计算题' })).toBeVisible()
  // Asked for only once the picture is visible, so that the check it answers has already been
  // issued.
  const { answer } = await dev('/__dev/captcha')
  await popup.getByPlaceholder('请输入计算结果').fill(String(answer))
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(popup).toBeHidden()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await expect(page.locator('.captcha-btn')).toHaveText(/^\d+秒$/)
  const { code } = await dev('/__dev/sms?mobile=' + mobile)
  return code
}

/**
 * The click toggles the agreement box, so this expects it unticked and works once per page load.
 * It returns without waiting for the service; callers assert the outcome.
 */
async function signInWith(page: Page, code: string) {
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '登录' }).click()
}

test.beforeEach(async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
})

test('a new number asks for a code behind the arithmetic check, signs in and goes to the first profile step', async ({ page }) => {
  const code = await requestCode(page, '13900000001')
  await signInWith(page, code)
  await expect(page).toHaveURL(/#\/pages\/login\/completeInfo$/)
  const stored = await page.evaluate(() => ({ token: localStorage.getItem('token'), userInfo: localStorage.getItem('userInfo') }))
  // Stored values sit under a "v" key, hence the parse before comparing.
  expect(JSON.parse(stored.token!).v).toEqual(expect.any(String))
  expect(JSON.parse(stored.userInfo!).v).toMatchObject({ mobile: '13900000001', nickname: '' })
  const [login] = await dev('/__dev/calls?path=' + encodeURIComponent('front/v1/user/login/mobile'))
  const cid = await page.evaluate(() => (window as any).__device.sim.clientId)
  expect(login.fields).toEqual({ mobile: '13900000001', captcha: code, inviter_code: '', cid })
})

test('a returning user with a nickname lands on the first tab', async ({ page }) => {
  const code = await requestCode(page, '13800000002')
  await signInWith(page, code)
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo')!).v.nickname)).toBe('浩然')
})

test('a wrong code shows the service\'s message and keeps the form', async ({ page }) => {
  const code = await requestCode(page, '13900000001')
  // Moves each digit up by one, 9 wrapping to 0, so 1290 would become 2301: same length, yet never
  // equal to the real code.
  const wrong = code.split('').map((d) => String((Number(d) + 1) % 10)).join('')
  await signInWith(page, wrong)
  await expect(page.getByText('验证码错误')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  await expect(page.getByPlaceholder('请输入验证码')).toHaveValue(wrong)
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
})

test('an unticked agreement stops the sign-in with its message', async ({ page }) => {
  await page.getByPlaceholder('请输入手机号').fill('13900000001')
  await page.getByPlaceholder('请输入验证码').fill('123456')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('请勾选同意后在进行登录!')).toBeVisible()
  // The empty list proves the form stopped before calling the service, so the made-up code above
  // was never judged.
  expect(await dev('/__dev/calls?path=' + encodeURIComponent('front/v1/user/login/mobile'))).toEqual([])
})
