// The phone build starting inside the iOS shell, over Capacitor's own bridge.
import { test, expect, launch, SERVICE } from './shell/iosFixture'

const READS = ['ios_version', 'android_version', 'app_download_link'].map((key) => `${SERVICE}/front/v1/config/get/${key}`)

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

  const reads = phone.http.filter((x) => x.url.includes('/front/v1/config/get/'))
  expect(reads.map((x) => [x.method, x.url, x.status])).toEqual(READS.map((url) => ['GET', url, 200]))
  // one after the other, as the check asks for them
  expect(reads[1].sent).toBeGreaterThanOrEqual(reads[0].answered)
  expect(reads[2].sent).toBeGreaterThanOrEqual(reads[1].answered)
  expect(viaWebView).toEqual([])
  expect(phone.unanswered).toEqual([])
})
