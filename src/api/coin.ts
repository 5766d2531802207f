/*
 * Builds the coin calls from the shared GET and POST helpers. Answers whose `data` is read, the
 * store and the reward, pass a guard first; buying has none, so its `data` goes on as received.
 */
import { getOp, postOp } from './request'
import { list, num, obj } from './check'
import type { CoinReward } from './records'

export interface CoinProduct {
  num?: number
  price?: number
  product_type?: number
}

export interface CoinStore {
  remain?: number
  product_list?: CoinProduct[]
}

const checkCoinStore = obj<CoinStore>({ remain: num, product_list: list(obj<CoinProduct>({ num, price: num, product_type: num })) })

export const fetchCoinStore = getOp<Record<string, never>, CoinStore>('front/v1/coin/store', checkCoinStore)
export const buyWithCoins = postOp<{ product_type: number }>('front/v1/coin/buy')
export const rewardCoins = postOp<{ group_id: number }, CoinReward>('front/v1/coin/reward', obj<CoinReward>({ reward_coin: num, vip_add_coin: num }))
