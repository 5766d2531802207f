// The landing page of a shared invitation: try the installed app, else go on to the sign-up address.
import { getConfig } from '../../api/config'
import { platform } from '../../platform'
import { getPlatform } from '../../utils'
import type { PageScope } from '../../runtime/hooks'

export const APP_SCHEME = 'torvanic://'
const TICK_MS = 20
const MAX_TICKS = 200
const MAX_WAIT_MS = 5000

export interface ShareState {
  inviter_scene: number
  inviter_code: string
  user_id: string
  inviteUrl: string
}

export function initialShareState(query: Record<string, string | undefined> = {}): ShareState {
  const scene = Number(query.inviter_scene ?? 0)
  return {
    inviter_scene: Number.isFinite(scene) ? scene : 0,
    inviter_code: query.inviter_code ?? '',
    user_id: query.user_id ?? '',
    inviteUrl: '',
  }
}

// a code holding "&" or "=" must arrive whole, and must not add keys of its own
const enc = (value: string | number) => encodeURIComponent(String(value))

/** The sign-up address for the scene; '' while the configured address is missing. */
export function buildInviteUrl(state: ShareState, shareAddr: string | undefined, authAddr: string | undefined): string {
  const code = `?inviter_code=${enc(state.inviter_code)}&inviter_scene=${enc(state.inviter_scene)}`
  if (state.inviter_scene === 2) {
    if (!shareAddr) return ''
    return `${shareAddr}${code}&user_id=${enc(state.user_id)}`
  }
  if (!authAddr) return ''
  return authAddr + code
}

// the configured address comes from the service: only a web address may move the browser
export const isWebAddress = (url: string) => /^https?:\/\//i.test(url)

export type PageTimers = Pick<PageScope, 'setInterval' | 'clearInterval'>

export function createShare(state: ShareState, timers: PageTimers, alive: () => boolean = () => true) {
  let waiting = 0

  async function loadAddresses(): Promise<void> {
    const share = await getConfig('invite_share_addr')
    const auth = await getConfig('invite_auth_addr')
    if (!alive()) return
    state.inviteUrl = buildInviteUrl(state, share?.value, auth?.value)
  }

  function goInvite(): void {
    if (isWebAddress(state.inviteUrl)) platform.web.goTo(state.inviteUrl)
  }

  function shareHandler(): void {
    if (platform.web.userAgent().toLowerCase().includes('micromessenger')) {
      platform.web.alert('请在浏览器中打开')
      return
    }
    const os = getPlatform()
    if (os !== 'ios' && os !== 'android') return
    if (state.inviter_scene === 1) return goInvite()

    platform.feedback.showLoading({ title: '等待中...' })
    const start = Date.now()
    let ticks = 0
    waiting++
    platform.web.goTo(APP_SCHEME)
    const timer = timers.setInterval(() => {
      ticks++
      if (ticks < MAX_TICKS && Date.now() - start <= MAX_WAIT_MS) return
      platform.feedback.hideLoading()
      timers.clearInterval(timer)
      waiting--
      // a hidden page means the app came to the front; no flag to read counts as visible
      if (platform.web.pageHidden() !== true) goInvite()
    }, TICK_MS)
  }

  /** The loading indicator is the app's: a page that goes mid-wait must not leave it up. */
  function leave(): void {
    if (waiting > 0) platform.feedback.hideLoading()
    waiting = 0
  }

  return { loadAddresses, shareHandler, leave }
}
