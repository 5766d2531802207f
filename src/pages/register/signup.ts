// The web sign-up form shared by both invitation pages: it signs a number up
// and sends the visitor to the download page, storing nothing in the browser.
import { loginByMobile } from '../../api/login'
import { addShareUnlock } from '../../api/order'
import { unlockQuestion } from '../../api/question'
import { fetchInviterUserInfo } from '../../api/user'
import type { LoginRequest } from '../../api/records'
import { platform } from '../../platform'
import { openPage, pageUrl } from '../../runtime'
import { isMobile } from '../../utils/mobile'

export interface SignupState {
  phoneNum: string
  verifyCode: string
  pact: boolean
  /** undefined when the link carried none */
  inviter_code: string | undefined
  inviter_scene: number
}

export interface InviterInfo {
  avatar?: string
  nickname?: string
}

export function initialSignupState(query: Record<string, string | undefined> = {}): SignupState {
  const scene = Number(query.inviter_scene ?? 0)
  return { phoneNum: '', verifyCode: '', pact: false, inviter_code: query.inviter_code, inviter_scene: Number.isFinite(scene) ? scene : 0 }
}

/** The query's `user_id` as text, or 0 when the link had none. */
export const readUserId = (query: Record<string, string | undefined>): string | 0 => (query.user_id ? query.user_id : 0)

// a missing code is left out of the request rather than sent empty
const withCode = (code: string | undefined) => (code ? { inviter_code: code } : {})

/** Credits the inviter for this visit: the chat unlock when the link names one, else a new question set. */
export async function creditInviter(inviterCode: string | undefined, userId: string | 0): Promise<void> {
  if (userId !== 0) await addShareUnlock({ ...withCode(inviterCode), user_id: Number(userId) })
  else await unlockQuestion(withCode(inviterCode))
}

/** The inviter's card; undefined when the service would not say who it is. */
export async function readInviter(inviterCode: string | undefined): Promise<InviterInfo | undefined> {
  const res = await fetchInviterUserInfo(withCode(inviterCode) as { inviter_code: string })
  return res?.status === 200 && res.data && typeof res.data === 'object' ? res.data : undefined
}

export function signupRequest(state: SignupState): LoginRequest {
  return {
    mobile: state.phoneNum,
    captcha: state.verifyCode,
    inviter_code: state.inviter_code || '',
    inviter_scene: Number.isFinite(state.inviter_scene) && state.inviter_scene !== 0 ? state.inviter_scene : '',
  }
}

export function createSignup(state: SignupState, alive: () => boolean = () => true) {
  let sending = false

  function phoneNumBlur(): void {
    // only a warning: the button still sends whatever was typed
    if (!isMobile(state.phoneNum)) platform.feedback.systemToast({ title: '手机号码格式不正确', icon: 'none' })
  }

  function changePact(ticked: unknown[]): void {
    state.pact = ticked.length > 0
  }

  function handleAgreement(code: string, title: string): void {
    openPage(pageUrl('pages/about/index', { code, title }))
  }

  async function loginClicked(): Promise<void> {
    // one request at a time: taps while it is open do nothing
    if (sending) return
    if (!state.pact) return platform.feedback.toast('请勾选同意后在进行登录!')
    if (!state.phoneNum) return platform.feedback.toast('请输入正确的手机号!')
    if (!state.verifyCode) return platform.feedback.toast('请输入验证码!')
    sending = true
    try {
      const res = await loginByMobile(signupRequest(state))
      if (!alive()) return
      if (!res || typeof res !== 'object') return platform.feedback.toast('请检查手机号和验证码是否有误!')
      // the visitor stays signed out here: the token is not kept
      if (res.status === 200) return openPage('pages/download/download')
      platform.feedback.toast(res.msg ?? '')
    } finally {
      sending = false
    }
  }

  return { phoneNumBlur, changePact, handleAgreement, loginClicked }
}
