// Sign-in by mobile number and text-message code, and where a signed-in user goes next.
import { loginByMobile } from '../../api/login'
import { fetchUserDetail } from '../../api/user'
import type { LoginRequest } from '../../api/records'
import type { UserInfo } from '../../api/types'
import { platform } from '../../platform'
import { openPage, pageUrl, relaunch } from '../../runtime'
import { useStore } from '../../store'
import { startUnreadPolling } from '../../store/poller'
import { isMobile } from '../../utils/mobile'

export interface LoginState {
  phoneNum: string
  verifyCode: string
  pact: boolean
  inviter_code: string
  cid: string
}

export function initialState(query: Record<string, string | undefined> = {}): LoginState {
  return { phoneNum: '', verifyCode: '', pact: false, inviter_code: query.inviter_code ?? '', cid: '' }
}

export const AGREEMENTS = {
  user: { code: 'user_agreement', title: '用户协议' },
  privacy: { code: 'Privacy_Policy', title: '隐私条款' },
} as const

/** Where a user goes after signing in: the first tab, or the first profile step still missing. */
export function judge(info: Partial<UserInfo>): string {
  if (info.nickname !== '') return 'pages/home/home'
  // the service sends numbers; "0" and an absent field mean "not given" as well
  const unset = (v: unknown) => v === undefined || v === null || v === '' || Number(v) === 0
  if (unset(info.sex) && unset(info.city_id)) return 'pages/login/completeInfo'
  if (unset(info.school_id) && (info.school_name ?? '') === '') return 'pages/login/selectSchool'
  if (unset(info.class_grade)) return 'pages/login/selectGrade'
  return 'pages/login/completeDetail'
}

/** The page's methods over its state; `alive` tells whether the page still stands. */
export function createLogin(state: LoginState, alive: () => boolean = () => true) {
  let signingIn = false

  function verifyPhoneNum(): void {
    if (!isMobile(state.phoneNum)) platform.feedback.toast('手机号码格式不正确')
  }

  function changePact(ticked: unknown[]): void {
    state.pact = ticked.length > 0
  }

  function handleAgreement(code: string, title: string): void {
    openPage(pageUrl('pages/about/index', { code, title }))
  }

  /** Reads the push client id; until the push service has one, '' is sent. */
  async function requestCid(): Promise<void> {
    let id: unknown
    try {
      id = await platform.push.clientId()
    } catch {
      return
    }
    if (alive() && typeof id === 'string') state.cid = id
  }

  async function loginClicked(): Promise<void> {
    // one sign-in at a time: a second tap while one is open does nothing
    if (signingIn) return
    if (!state.pact) return platform.feedback.toast('请勾选同意后在进行登录!')
    if (!state.phoneNum) return platform.feedback.toast('请输入正确的手机号!')
    if (!state.verifyCode) return platform.feedback.toast('请输入验证码!')
    signingIn = true
    try {
      await signIn()
    } finally {
      signingIn = false
    }
  }

  async function signIn(): Promise<void> {
    // on a phone the token comes once the notification prompt is answered, often
    // after this page loaded: a sign-in without one reads it again
    if (!state.cid) await requestCid()
    const request: LoginRequest = {
      mobile: state.phoneNum,
      captcha: state.verifyCode,
      inviter_code: state.inviter_code || '',
      cid: state.cid,
    }
    const res = await loginByMobile(request)
    if (!alive()) return
    if (!res || typeof res !== 'object') return platform.feedback.toast('请检查手机号和验证码是否有误!')
    if (res.status !== 200) return platform.feedback.toast(res.msg ?? '')
    const token = res.data?.accessToken
    // a success without a token would store nothing usable
    if (typeof token !== 'string' || !token) return platform.feedback.toast('登录失败，请重试')
    const store = useStore()
    store.ChangeToken(token)

    let detail: Awaited<ReturnType<typeof fetchUserDetail>> | undefined
    try {
      detail = await fetchUserDetail({})
    } catch {
      detail = undefined
    }
    if (!alive()) return
    const info = detail?.status === 200 ? detail.data : undefined
    if (!info || typeof info !== 'object') {
      // the token stays: a new try needs only a new code
      const msg = detail && detail.status !== 200 ? detail.msg : ''
      return platform.feedback.toast(msg || '登录失败，请重试')
    }
    startUnreadPolling()
    store.ChangeUserInfo(info)
    relaunch(judge(info))
  }

  return { verifyPhoneNum, changePact, handleAgreement, requestCid, loginClicked }
}
