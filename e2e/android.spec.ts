// The phone build inside the Android shell harness: Capacitor's own bridge
// script, the plugins' JavaScript and a native side per plugin that answers as
// its Java does (e2e/shell/).
import type { Page } from '@playwright/test'
import { test, expect } from './shell/fixture'
import { calls, service, signInOnPage } from './fixtures'
import type { AndroidShell } from './shell/android'
import { SecureStorageFake, type AndroidDevice } from './shell/androidPlugins'

/**
 * The order is part of the check: the cold-start test compares this list element by element with
 * the logged requests. Its length is also spelled out as 3 and 6 further down, so a fourth path
 * here means changing those numbers too.
 */
const LAUNCH_READS = ['front/v1/config/get/ios_version', 'front/v1/config/get/android_version', 'front/v1/config/get/app_download_link']
const NO_ACCESS = '进入系统设置，将「通讯录」设置我开启，看看哪些朋友在使用栖屿。'

/**
 * Dropping the leading slash makes a logged address comparable with LAUNCH_READS, and a query
 * string is lost on the way. `new URL` throws on a relative address, so the log has to hold
 * absolute ones.
 */
const path = (url: string) => new URL(url).pathname.slice(1)

/** A phone on which `mobile` signed in earlier: the token and record in the preferences' file, as the app keeps them. */
async function signedInPhone(mobile: string): Promise<Partial<AndroidDevice>> {
  const { token, user } = await service('/__dev/login', { mobile })
  // Both values are JSON text with the real content under `v`. The test of a kept sign-in unwraps
  // the token the same way and expects this same wrapper inside the secure store.
  const file = new Map([
    ['token', JSON.stringify({ v: token })],
    ['userInfo', JSON.stringify({ v: user })],
  ])
  // Callers may pass this as the whole device or spread it into a larger one. A later
  // `sharedPreferences` in such a spread replaces this map entirely, and the sign-in with it,
  // unless the two maps are merged first.
  return { sharedPreferences: new Map([['CapacitorStorage', file]]) }
}

/** Every address the page showed, hash changes included. */
function addresses(page: Page): string[] {
  // The array is returned empty and filled by the listener as the page moves. It has to be
  // requested before the launch and read after the navigation it should cover.
  const seen: string[] = []
  page.on('framenavigated', (frame) => {
    // Embedded frames raise the same event, and their addresses are not pages of the app.
    if (frame === page.mainFrame()) seen.push(frame.url())
  })
  return seen
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** Signs a seeded pupil in on the sign-in page; the first tab opens. */
async function signInToHome(page: Page, mobile: string) {
  // The sign-in page must already be open; the callers wait for its address before they come here.
  await signInOnPage(page, mobile)
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
}

test('a cold start shows the sign-in page, hides the splash, and the three launch reads go through the native HTTP only', async ({ android, page }) => {
  const shell = await android()
  await shell.launch()
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
  // The whole object is compared, so a splash that went away by any route other than `hide` fails
  // as well.
  expect(shell.ctx.splash).toEqual({ shown: false, hiddenBy: 'hide' })
  // each read once, in the launch check's order, on the phone's transport
  expect(shell.httpLog.filter((h) => h.url.includes('/config/get/')).map((h) => [h.method, path(h.url)])).toEqual(LAUNCH_READS.map((p) => ['GET', p]))
  // Counted at the service this time: three arrivals match the three native requests above, so
  // none was sent a second time by another route.
  expect((await calls('front/v1/config/get/:key')).length).toBe(3)
  expect(shell.webRequests.filter((r) => r.url.includes('/config/get/'))).toEqual([])
  expect(shell.crashed).toBeNull()
})

test.describe('the push client id at sign-in', () => {
  test('with a push configuration the sign-in sends the registration token as cid', async ({ android, page }) => {
    const shell = await android({ device: { pushConfigured: true, fcmToken: 'fcm-token-7f3a' } })
    await shell.launch()
    await expect(page).toHaveURL(/#\/pages\/login\/index$/)
    await signInToHome(page, '13800000002')
    // `toContainEqual` looks for one dialog asking for exactly this permission and tolerates other
    // dialogs beside it.
    expect(shell.device.dialogs).toContainEqual(['android.permission.POST_NOTIFICATIONS'])
    expect(shell.calls()).toContain('PushNotifications.register')
    // Takes the first recorded sign-in. If none reached the service, `login` is undefined and the
    // next line throws instead of passing.
    const [login] = await calls('front/v1/user/login/mobile')
    expect(login.fields).toMatchObject({ mobile: '13800000002', cid: 'fcm-token-7f3a' })
  })

  test('a build without a push configuration never registers, and signs in with cid ""', async ({ android, page }) => {
    const shell = await android({ device: { pushConfigured: false } })
    await shell.launch()
    await expect(page).toHaveURL(/#\/pages\/login\/index$/)
    await signInToHome(page, '13800000002')
    expect(shell.crashed).toBeNull()
    expect(shell.calls()).not.toContain('PushNotifications.register')
    // nor does it ask for a permission that leads nowhere
    expect(shell.device.dialogs).toEqual([])
    const [login] = await calls('front/v1/user/login/mobile')
    // The field has to be present and empty: `toMatchObject` would fail if `cid` were left out of
    // the request.
    expect(login.fields).toMatchObject({ mobile: '13800000002', cid: '' })
  })
})

test('a sign-in kept on the phone opens the first tab at once, read before the first page', async ({ android, page }) => {
  const phone = await signedInPhone('13800000001')
  // Read from the prepared map before the app starts, because the app later removes this entry.
  // The non-null assertions hold since `signedInPhone` sets both the file and its token.
  const token = JSON.parse(phone.sharedPreferences!.get('CapacitorStorage')!.get('token')!).v
  const shell = await android({ device: phone })
  // Listening starts before the launch; otherwise a brief visit to the sign-in page could pass
  // unrecorded.
  const seen = addresses(page)
  await shell.launch()
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await expect(page.getByRole('tab', { name: '栖屿' })).toHaveAttribute('aria-selected', 'true')
  // the sign-in page never showed on the way
  expect(seen.filter((u) => u.includes('pages/login'))).toEqual([])
  // storage was in memory before the launch check: its first reads already carry the token
  const reads = shell.httpLog.filter((h) => h.url.includes('/config/get/'))
  // Comparing with a list of three checks the number of reads along with their headers. The header
  // holds the bare token, without a scheme word in front.
  expect(reads.map((h) => h.headers.Authorization)).toEqual([token, token, token])

  // the token from plain preferences moved into the secure store, sealed, and left the plain file
  const sealed = shell.device.sharedPreferences.get(SecureStorageFake.FILE)?.get('capacitor-storage_token')
  // If nothing was stored, `sealed` is undefined and the comparison fails there, without calling
  // `open` on a missing value.
  expect(sealed && SecureStorageFake.open(sealed)).toBe(JSON.stringify({ v: token }))
  expect(sealed).not.toContain(token)
  // The plain file itself must still exist: were it gone, `?.has` would give undefined, which is
  // not `false`.
  expect(shell.device.sharedPreferences.get('CapacitorStorage')?.has('token')).toBe(false)
  // and the next start reads it from there
  await shell.launch()
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  // The log runs on across launches, so the three reads of the first start and the three of the
  // second make six, and all of them must carry the token.
  expect(shell.httpLog.filter((h) => h.url.includes('/config/get/')).map((h) => h.headers.Authorization)).toEqual(Array(6).fill(token))
})

test.describe('the back key', () => {
  /** 王思远 (13800000003), to whom 浩然 (uid 2) gave a vote, opens the chat through the unlock page. */
  async function chatThroughUnlock(android: (o?: object) => Promise<AndroidShell>, page: Page): Promise<AndroidShell> {
    // The vote comes before the launch so that the list opened below has a row to tap.
    await service('/__dev/vote', { from: '13800000002', to: '13800000003' })
    const shell = await android({ device: await signedInPhone('13800000003') })
    // Starting directly on the tab leaves no page beneath it. The last back key in the test below
    // relies on that to leave the app.
    await shell.launch('#/pages/movement/movement')
    await page.locator('[data-page="pages/movement/movement"] [data-test="trend-row"]').first().click()
    await page.locator('[data-page="pages/movement/detail"]').getByRole('button', { name: '聊天' }).click()
    // The trailing `&` shows that the unlock page gets further parameters, while the chat address
    // below must end right after the user id.
    await expect(page).toHaveURL(/#\/pages\/movement\/unlock\?user_id=2&/)
    await page.locator('[data-page="pages/movement/unlock"]').getByRole('button', { name: '立即解锁' }).click()
    await expect(page).toHaveURL(/#\/pages\/news\/im\?user_id=2$/)
    await expect(page.locator('[data-page="pages/news/im"] .im')).toBeVisible()
    // By now the visited pages are, from the bottom up, the movement tab, its detail page, the
    // unlock page and the chat.
    return shell
  }

  test('runs the pages\' own rules, walks down to the tab, and there leaves the app', async ({ android, page }) => {
    const shell = await chatThroughUnlock(android, page)

    // the chat settings: a cleared history, then the back key empties the chat below
    const bubbles = page.locator('[data-page="pages/news/im"] .entry__bubble')
    await page.locator('.composer__text').fill('你好')
    await page.locator('.composer__send').click()
    // Seeing one bubble first gives the later count of zero its meaning; an empty chat would
    // satisfy that count without any clearing.
    await expect(bubbles).toHaveCount(1)
    await page.locator('[data-page="pages/news/im"] .title-bar').getByRole('button', { name: '详情' }).click()
    await expect(page).toHaveURL(/#\/pages\/news\/detail\?user_id=2$/)
    await page.locator('[data-page="pages/news/detail"] [data-test="clear"]').click()
    await page.locator('.model', { hasText: '确定清空聊天记录？' }).getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '聊天记录已清空')).toBeVisible()
    await shell.backButton()
    await expect(page).toHaveURL(/#\/pages\/news\/im\?user_id=2$/)
    await expect(bubbles).toHaveCount(0)

    // the chat skips the unlock page below it
    await shell.backButton()
    // A single press goes from the chat to the detail page. Had the unlock page been kept in the
    // way back, its address would show here.
    await expect(page).toHaveURL(/#\/pages\/movement\/detail\?/)
    await shell.backButton()
    await expect(page).toHaveURL(/#\/pages\/movement\/movement$/)
    // Checked before the final press, so that the exit seen afterwards can be put down to that
    // press alone.
    expect(shell.calls()).not.toContain('App.exitApp')

    // at a tab with nothing below, the key leaves the app
    await shell.backButton()
    await expect.poll(() => shell.exited).toBe(true)
    expect(shell.calls()).toContain('App.exitApp')
  })
})

test('a "torvanic://" open brings the app forward where it was', async ({ android, page }) => {
  const shell = await android({ device: await signedInPhone('13800000001') })
  await shell.launch()
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
  // A mark on `window` is lost when the document loads again. Finding it at the end proves that
  // the address resumed the running app rather than starting it afresh.
  await page.evaluate(() => ((window as any).__sameStart = true))
  const cleared = () => shell.calls().filter((c) => c === 'Badge.clear').length
  // The launch may already have cleared the badge, so the test counts from here instead of
  // expecting a fixed total.
  const before = cleared()

  await shell.background()
  // Set while the app is in the background and not zero, so the 0 read later must come from a
  // clearing after the return.
  shell.device.badge = 4
  await shell.openUrl('torvanic://')
  // the same start, on the same page, shown again: the show hooks ran
  await expect.poll(cleared).toBe(before + 1)
  expect(shell.device.badge).toBe(0)
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
  expect(await page.evaluate(() => (window as any).__sameStart)).toBe(true)
  expect(shell.exited).toBe(false)
})

test.describe('the address book', () => {
  // The first number is that of seeded pupil 2, written with spaces; the second belongs to no
  // seeded pupil. Both names are expected on the contacts page.
  const book: AndroidDevice['contacts'] = [
    { id: '1', display: '浩然', phones: ['138 0000 0002'] },
    { id: '2', display: '王小明', phones: ['13900000011'] },
  ]

  async function upload(page: Page) {
    // Waits until the page shows the signed-in number before tapping. The number is fixed, so this
    // helper fits only a phone signed in as 13800000001.
    await expect(page.locator('[data-test="mobile"]')).toHaveText('你的手机号：13800000001')
    await page.locator('[data-test="upload"]').click()
  }

  test('granted, it uploads the book and fills the contacts page', async ({ android, page }) => {
    const shell = await android({ device: { ...(await signedInPhone('13800000001')), contacts: book } })
    await shell.launch('#/pages/schoolMate/bindPhone')
    await upload(page)
    await expect(page).toHaveURL(/#\/pages\/schoolMate\/contacts\?list=/)
    const names = page.locator('[data-page="pages/schoolMate/contacts"] [data-test="contact-name"]')
    await expect(names).toHaveText(['浩然', '王小明'])
    // One entry with two permissions means a single prompt covering both; two separate prompts
    // would fail the comparison.
    expect(shell.device.dialogs).toEqual([['android.permission.READ_CONTACTS', 'android.permission.WRITE_CONTACTS']])
    const [sent] = await calls('front/v1/user/address/book')
    expect(sent.fields).toMatchObject({ device_id: shell.device.androidId })
  })

  // Each row holds the name used in the test title, the device fields laid over the signed-in
  // phone, and the number of dialogs expected after the first tap.
  const refusals: Array<[string, Partial<AndroidDevice>, number]> = [
    ['refused at the prompt', { answers: { 'android.permission.READ_CONTACTS': 'deny' } }, 1],
    // "don't ask again" earlier: the system answers at once, without a dialog
    [
      'refused for good earlier',
      { sharedPreferences: new Map([['PluginPermStates', new Map(['READ_CONTACTS', 'WRITE_CONTACTS'].map((p) => ['android.permission.' + p, 'denied']))]]) },
      0,
    ],
  ]
  for (const [name, grant, dialogs] of refusals) test(`${name}, it says how to allow it and uploads nothing`, async ({ android, page }) => {
    const phone = await signedInPhone('13800000001')
    // Spreading `grant` alone would replace the preferences and lose the sign-in. Merged, the
    // second row has both `CapacitorStorage` and `PluginPermStates`; the first row adds nothing.
    const prefs = new Map([...phone.sharedPreferences!, ...(grant.sharedPreferences ?? [])])
    // The merged map must come after both spreads, since the last value given for a key wins.
    const shell = await android({ device: { ...phone, ...grant, sharedPreferences: prefs, contacts: book } })
    await shell.launch('#/pages/schoolMate/bindPhone')
    await upload(page)
    await expect(toast(page, NO_ACCESS)).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/schoolMate\/bindPhone$/)
    // Counted before the second tap, which could bring up another prompt.
    expect(shell.device.dialogs.length).toBe(dialogs)
    expect(await calls('front/v1/user/address/book')).toEqual([])
    // the button works again: a second tap asks the plugin once more
    await expect(toast(page, NO_ACCESS)).toBeHidden({ timeout: 5000 })
    await upload(page)
    await expect(toast(page, NO_ACCESS)).toBeVisible()
  })
})

test('a push message while the app runs makes one notification; the badge is cleared when the app shows', async ({ android, page }) => {
  const shell = await android({ device: { ...(await signedInPhone('13800000001')), pushConfigured: true } })
  await shell.launch()
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  // The message is sent only after the app has registered for push, so it does not arrive ahead of
  // that step.
  await expect.poll(() => shell.calls()).toContain('PushNotifications.register')
  shell.receivePush({ title: '新消息', body: '浩然给你发了一条消息', data: { payload: '{"type":"chat","user_id":2}' } })
  await expect.poll(() => shell.device.shade.some((n) => n.by === 'LocalNotifications')).toBe(true)
  // The whole shade is compared, so a second notification for the same message would fail here.
  expect(shell.device.shade).toEqual([expect.objectContaining({ by: 'LocalNotifications', title: '新消息', body: '浩然给你发了一条消息' })])
  // a tap on it brings nothing more
  await shell.tapPush({ id: 'm1', data: { payload: '{"type":"chat","user_id":2}' } })
  expect(shell.device.shade.length).toBe(1)

  await shell.background()
  shell.device.badge = 3
  await shell.foreground()
  await expect.poll(() => shell.device.badge).toBe(0)
})

test('without an Alipay provider in the shell, paying fails at once and the button works again', async ({ android, page }) => {
  const shell = await android({ device: await signedInPhone('13800000001') })
  await shell.launch('#/pages/movement/payment')
  const pay = page.getByRole('button', { name: '立即支付' })
  await expect(pay).toBeVisible()
  // `nth` counts from zero: this picks the second plan.
  await page.locator('.plan').nth(1).click()
  await pay.click()
  await expect(page.getByText('支付失败')).toBeVisible()
  // the shell registers no such plugin: nothing was asked of it
  expect(shell.calls().filter((c) => c.startsWith('Alipay.'))).toEqual([])
  expect(await page.evaluate(() => (window as any).Capacitor.isPluginAvailable('Alipay'))).toBe(false)
  // The first message has to disappear before the next tap; otherwise the final check could be met
  // by the old one.
  await expect(page.getByText('支付失败')).toBeHidden({ timeout: 5000 })
  await pay.click()
  await expect(page.getByText('支付失败')).toBeVisible()
})
