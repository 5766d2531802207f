// The unlock page's caption and what it does with the service's answer.
import { pageUrl } from '@/runtime'
import type { ApiResponse } from '@/api/types'

export type PlatformName = 'android' | 'ios' | 'others'

/** The caption is fixed on load from the unlocks the opener saw. */
export function unlockCaption(hasUnlockNum: unknown, system: PlatformName): string {
  const n = Number(hasUnlockNum)
  const none = n === 0 || Number.isNaN(n)
  // with nothing left, iOS can only earn an unlock by sharing
  return none && system === 'ios' ? '分享解锁聊天' : '立即解锁'
}

export const NO_UNLOCKS = '200001'
export const NO_REAL_NAME = '300001'
/** The pause between the notice and the page it announces. */
export const NOTICE_MS = 2000

export interface UnlockOutcome {
  /** opened at once */
  open?: string
  /** the system toast without icon, shown at once for NOTICE_MS */
  notice?: string
  /** opened when the notice's wait ends */
  after?: string
  /** the kit's short toast */
  toast?: string
}

/** The answer table of an unlock press; `userId` travels on unchanged. */
export function unlockOutcome(res: ApiResponse | undefined, system: PlatformName, userId: string): UnlockOutcome {
  if (res?.status === 200) return { open: pageUrl('pages/news/im', { user_id: userId }) }
  const msg = res?.msg === undefined || res?.msg === null ? '' : String(res.msg)
  if (msg === NO_UNLOCKS) {
    const notice = '解锁次数不足, 分享获取解锁次数'
    if (system === 'ios') {
      return {
        notice,
        after: pageUrl('pages/authentication/inviteAuth', { inviter_scene: 2, unlock: 'true', fromUser: userId, source: 'movement' }),
      }
    }
    return { notice, after: pageUrl('pages/movement/payment', { user_id: userId, source: 'movement' }) }
  }
  if (msg === NO_REAL_NAME) return { notice: '未实名认证, 前往实名认证', after: 'pages/set/real' }
  return msg ? { toast: msg } : {}
}
