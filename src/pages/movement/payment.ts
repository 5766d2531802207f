// The plans page's rules, apart from its screen.
import { pageUrl } from '@/runtime'
import type { Plan } from '@/api/records'

export interface PlanRow extends Plan {
  times?: string
}

export interface PayMethod {
  name: string
  imgSrc: string
}

const TIMES: Record<number, string> = { 2: '双', 3: '三' }

export function withTimes(plan: Plan): PlanRow {
  const times = TIMES[plan.coin_times ?? 0]
  return times ? { ...plan, times } : { ...plan }
}

/** The source the page passes on: "movement" from the unlock page, "payment" otherwise. */
export function sourceOf(query: Record<string, string | undefined>): string {
  return query.source ? query.source : 'payment'
}

export function inviteUrl(source: string, userId: string): string {
  return pageUrl('pages/authentication/inviteAuth', { inviter_scene: 2, unlock: 'true', source, fromUser: userId })
}

export function successUrl(userId: string): string {
  return pageUrl('pages/movement/success', { title: 'pay', user_id: userId })
}

/** "分享成功" for a share, "支付成功" for a payment, nothing for anything else. */
export function successTitle(title: string | undefined): string {
  return title === 'share' ? '分享成功' : title === 'pay' ? '支付成功' : ''
}
