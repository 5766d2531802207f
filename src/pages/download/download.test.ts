/*
 * Covers the download page's rules without mounting it: WeChat detection from the user agent, the
 * schemes a link may open with, and the reading of both store links. The link tests build a fresh
 * state, call the functions of `createDownload` and look at `device.openedUrls` or the state.
 */
import { describe, expect, it } from 'vitest'
import { serve } from '../../testing/routeService'
import { createDownload, initialDownloadState, is_wx } from './download'

describe('the download page', () => {
  it.each([
    ['Mozilla/5.0 (iPhone) Mobile/15E148 MicroMessenger/8.0.40', true],
    ['Mozilla/5.0 (Linux; Android 13) micromessenger/8.0', true],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) Chrome/120.0 Mobile Safari/537.36', false],
  ])('%s inside WeChat: %s', (ua, wx) => {
    expect(is_wx(ua)).toBe(wx)
  })

  it.each([
    ['https://www.qiyu.test/qiyu.apk', true],
    ['itms-apps://apps.apple.com/app/id1', true],
    ['market://details?id=qiyu', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('opens %j outside the page: %s', (link, opens) => {
    createDownload(initialDownloadState()).openLink({ value: link })
    expect(device.openedUrls).toEqual(opens ? [link] : [])
  })

  it('reads both links on each show, keeping one that a later read could not give', async () => {
    // The handlers look at `round` when a request arrives, so raising it changes the answers
    // without a new `serve`. In round 1 android is accepted without `data`, and its round 0 link
    // must survive.
    let round = 0
    serve({
      'front/v1/config/get/ios_download_link': () => ({ status: 200, msg: 'ok', data: { value: `https://ios.test/${round}` } }),
      'front/v1/config/get/android_download_link': () => (round === 0 ? { status: 200, msg: 'ok', data: { value: 'https://android.test/0' } } : { status: 200, msg: 'ok' }),
    })
    const state = initialDownloadState()
    const { readLinks } = createDownload(state)
    await readLinks()
    round = 1
    await readLinks()
    expect(state.ios_download_link).toEqual({ value: 'https://ios.test/1' })
    expect(state.android_download_link).toEqual({ value: 'https://android.test/0' })
  })
})
