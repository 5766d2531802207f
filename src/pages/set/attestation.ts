// What the vouching records page shows under the cards, by how many vouched.

/** Vouches that complete the vouching. */
export const VOUCHES_NEEDED = 2

export interface VouchingState {
  text: string
  /** the empty gap above the text */
  gap: boolean
  /** whether "邀请协助" shows */
  button: boolean
}

export function vouchingState(count: number): VouchingState {
  if (count <= 0) return { text: '暂无同学协助认证！', gap: true, button: true }
  if (count < VOUCHES_NEEDED) return { text: '同学协助认证数量不足！', gap: false, button: true }
  return { text: '同学协助认证数量已达标！', gap: false, button: false }
}
