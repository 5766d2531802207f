import { getConfig } from '../../api/config'
import type { ConfigValue } from '../../api/types'
import { platform } from '../../platform'
import { preloadPage, relaunch } from '../../runtime'
import { useStore } from '../../store'

/** Character-code comparison of two texts; a prefix sorts lower. No numeric parsing. */
export function sortsBelow(installed: string, server: string): boolean {
  return installed < server
}

export const title = '更新提示'
export const content = '发现了新版本,请快去更新！'

function loginTarget(): string {
  return useStore().userInfo?.username ? 'pages/home/home' : 'pages/login/index'
}

export function checkLogin(): void {
  relaunch(loginTarget())
}

export async function showUpdateModal(downloadLink: ConfigValue | undefined): Promise<void> {
  const { confirm } = await platform.feedback.modal({ title, content, showCancel: false })
  if (!confirm) return
  const link = downloadLink?.value ?? ''
  // only addresses a browser or store can open leave the app
  if (/^(https?|itms-apps|itms-services|market):/i.test(link)) platform.system.openURL(link)
  platform.system.closeSplash()
}

const FIRST_KEY = 'ios_version'
type Sent = { read: Promise<ConfigValue | undefined> }
let readAhead: Promise<Sent | null> | null = null

/**
 * Sends the check's first read as the app starts, while the app mounts and
 * the launch page renders; the launch page's first check takes it over
 * instead of asking again. Nothing is sent without a network.
 */
export function startFirstRead(): void {
  readAhead = platform.system
    .networkType()
    .then((type) => {
      if (type === 'none') return null
      const read = getConfig(FIRST_KEY)
      // a failure surfaces where the check awaits it
      read.catch(() => undefined)
      return { read }
    })
    .catch(() => null)
}

/** The first read sent ahead, once; later checks read afresh. */
async function firstRead(): Promise<ConfigValue | undefined> {
  const ahead = readAhead
  readAhead = null
  const sent = ahead && (await ahead)
  return sent ? sent.read : getConfig(FIRST_KEY)
}

/** The version check and routing; `alive` tells whether the page still stands. */
export async function getProperty(alive: () => boolean = () => true): Promise<void> {
  // the phone tells its version while the reads are on their way
  const installing = platform.system.installedVersion()
  installing.catch(() => undefined)
  const ios_version = await firstRead()
  const android_version = await getConfig('android_version')
  const app_download_link = await getConfig('app_download_link')
  const installed = await installing
  if (!alive()) return
  const name = platform.system.platformName()
  const server = name === 'android' ? android_version : name === 'ios' ? ios_version : undefined
  if (name !== 'android' && name !== 'ios') return
  const newest = server?.value
  if (typeof newest === 'string' && newest !== '' && sortsBelow(installed, newest)) void showUpdateModal(app_download_link)
  else checkLogin()
}

/** Runs the check once as soon as a network is there. */
export function startLaunchCheck(alive: () => boolean): () => void {
  let started = false
  const run = () => {
    if (started || !alive()) return
    started = true
    getProperty(alive).catch(() => {
      // a failed read ends this try; the next connected change tries again
      started = false
    })
  }
  const stop = platform.system.onNetworkChange((change) => {
    if (change.isConnected) run()
  })
  platform.system.networkType().then((type) => {
    if (type !== 'none') run()
    // the page we will most likely land on loads while the version is read;
    // asked for after the first read went out, so its files don't hold it up
    if (alive()) preloadPage(loginTarget())
  })
  return stop
}
