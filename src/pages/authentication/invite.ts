// What the invitation page reads from its opener, the addresses it hands out
// and the credit it asks for after a share.
import type { Query } from '@/runtime'
import type { ShareOptions } from '@/platform'
import { unlockQuestion } from '@/api/question'
import { addShareUnlock } from '@/api/order'
import type { ApiResponse } from '@/api/types'

export interface InviteQuery {
  /** 2 invites friends; anything else asks classmates to vouch */
  inviter_scene: number
  unlock: boolean
  /** the classmate whose chat is to be unlocked, '' for none */
  fromUser: string
  /** who asked for the invitation: "question", "payment", "movement" or '' */
  source: string
}

export function readInviteQuery(query: Query): InviteQuery {
  const scene = Number(query.inviter_scene)
  return {
    inviter_scene: Number.isFinite(scene) ? scene : 0,
    unlock: !!query.unlock,
    fromUser: query.fromUser ?? '',
    source: query.source ?? '',
  }
}

const enc = (value: string | number) => encodeURIComponent(String(value))

/** The sign-up address the QR code leads to. */
export function qrcodeAddress(invite: InviteQuery, shareAddr: string, authAddr: string, inviterCode: string): string {
  const code = `?inviter_code=${enc(inviterCode)}&inviter_scene=${enc(invite.inviter_scene)}`
  if (invite.inviter_scene !== 2) return authAddr + code
  // the web sign-up credits the unlock to this classmate, so it travels along
  return shareAddr + code + (invite.unlock ? `&user_id=${enc(invite.fromUser)}` : '')
}

/** The landing page link shared to WeChat; it always names the target user, empty or not. */
export function shareLink(webUrl: string, invite: InviteQuery, inviterCode: string): string {
  const base = webUrl.replace(/\/+$/, '')
  return `${base}/#/pages/authentication/share?inviter_scene=${enc(invite.inviter_scene)}&inviter_code=${enc(inviterCode)}&user_id=${enc(invite.fromUser)}`
}

export interface ShareTarget {
  scene: 'session' | 'timeline'
  label: string
}

export const shareList: ShareTarget[] = [
  { scene: 'session', label: '分享到微信' },
  { scene: 'timeline', label: '分享到朋友圈' },
]

export const SHARE_SUMMARY = '快来看看是谁选中了你！Ta在等你回复哦😜'

export function shareOptions(target: ShareTarget, href: string, thumbnail: string): ShareOptions {
  const session = target.scene === 'session'
  return {
    scene: session ? 'WXSceneSession' : 'WXSceneTimeline',
    type: 'webpage',
    title: session ? 'Ta选中了你的名字😊' : '😍Ta选中了你的名字，快来看看',
    summary: SHARE_SUMMARY,
    href,
    imageUrl: thumbnail,
  }
}

/** Asks for what a finished share earns; nothing for openers that name no credit. */
export function askShareCredit(invite: InviteQuery): Promise<ApiResponse> | undefined {
  if (invite.source === 'question') return unlockQuestion({})
  if (invite.source === 'payment' || invite.source === 'movement') {
    const id = Number(invite.fromUser)
    return addShareUnlock({ user_id: invite.fromUser !== '' && Number.isInteger(id) && id > 0 ? id : 0 })
  }
  return undefined
}
