// The download page: the two store links from the configuration, and the WeChat check.
import { getConfig } from '../../api/config'
import type { ConfigValue } from '../../api/types'
import { platform } from '../../platform'

export interface DownloadState {
  screenHeight: number
  ios_download_link: Partial<ConfigValue>
  android_download_link: Partial<ConfigValue>
  show: boolean
}

export const initialDownloadState = (): DownloadState => ({ screenHeight: 0, ios_download_link: {}, android_download_link: {}, show: false })

/** Inside WeChat's own browser the buttons are covered by the open-in-browser hint. */
export const is_wx = (userAgent: string) => /micromessenger/i.test(userAgent)

// links come from the service: only what a browser or a store opens may leave the page
export const isOpenableLink = (link: string) => /^(https?|itms-apps|itms-services|market):/i.test(link)

export function createDownload(state: DownloadState, alive: () => boolean = () => true) {
  async function readLinks(): Promise<void> {
    const ios = await getConfig('ios_download_link')
    const android = await getConfig('android_download_link')
    if (!alive()) return
    // a read that gave nothing keeps the link an earlier show had
    if (ios) state.ios_download_link = ios
    if (android) state.android_download_link = android
  }

  function openLink(record: Partial<ConfigValue>): void {
    const link = typeof record.value === 'string' ? record.value : ''
    if (isOpenableLink(link)) platform.system.openURL(link)
  }

  return { readLinks, openLink }
}
