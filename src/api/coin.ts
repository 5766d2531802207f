import { getOp, postOp } from './request'
import type { CoinReward } from './records'

export const fetchCoinStore = getOp<Record<string, never>, { remain: number; product_list: Array<{ num: number; price: number; product_type: number }> }>('front/v1/coin/store')
export const buyWithCoins = postOp<{ product_type: number }>('front/v1/coin/buy')
export const rewardCoins = postOp<{ group_id: number }, CoinReward>('front/v1/coin/reward')
