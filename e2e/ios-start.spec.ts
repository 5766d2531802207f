// The phone build starting inside the iOS shell, over Capacitor's own bridge.
import { test, expect, keepSignedIn, launch, SERVICE } from './shell/iosFixture'
import type { IosPhone } from './shell/iosShell'

const READS = ['ios_version', 'android_version', 'app_download_link'].map((key) => `${SERVICE}/front/v1/config/get/${key}`)

/** The launch check's reads of this start, as the native HTTP sent them, with the token each carried. */
function launchReads(phone: IosPhone) {
  const reads = phone.http.filter((x) => x.url.includes('/front/v1/config/get/'))
  // one after the other, as the check asks for them
  for (let i = 1; i < reads.length; i++) expect(reads[i].sent).toBeGreaterThanOrEqual(reads[i - 1].answered)
  const sent = phone.calls.filter((c) => c.pluginId === 'CapacitorHttp' && String(c.options.url).includes('/front/v1/config/get/'))
  return { urls: reads.map((x) => [x.method, x.url, x.status]), tokens: sent.map((c) => (c.options.headers as Record<string, string>).Authorization) }
}

test('a cold start shows the sign-in page, hides the splash and reads the launch check through the native HTTP only', async ({ page, phone }) => {
  const viaWebView: string[] = []
  page.on('request', (r) => {
    if (r.url().startsWith(SERVICE)) viaWebView.push(r.url())
  })
  await launch(page)
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
  await expect.poll(() => phone.splash.hiddenAt).toBeGreaterThanOrEqual(0)
  // hidden by the app, well before the shell's own time limit
  expect(phone.splash.hiddenAt).toBeLessThan(5000)

  // each read once: the app took the ones the page head sent
  expect(launchReads(phone)).toEqual({ urls: READS.map((url) => ['GET', url, 200]), tokens: ['', '', ''] })
  expect(viaWebView).toEqual([])
  expect(phone.unanswered).toEqual([])
})

test('a pupil kept signed in opens the first tab, and each launch read goes out once with the token, start after start', async ({ page, phone }) => {
  // a token an earlier install left in preferences: the first start moves it into the Keychain
  const { token } = await keepSignedIn(phone, '13800000001')
  for (const start of [1, 2]) {
    await launch(page)
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await expect.poll(() => phone.http.filter((x) => x.url.includes('/front/v1/config/get/')).length).toBe(3)
    expect(launchReads(phone), `start ${start}`).toEqual({ urls: READS.map((url) => ['GET', url, 200]), tokens: [token, token, token] })
  }
  expect([...phone.keychain.values()]).toEqual([JSON.stringify({ v: token })])
  expect(phone.defaults.has('CapacitorStorage.token')).toBe(false)
})
