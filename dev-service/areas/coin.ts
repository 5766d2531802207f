// The coin shop: coins (the user's `remain`) buy chat unlocks.
import { fail, ok, op } from '../server'
import { positiveInt } from '../fields'

export interface CoinProduct {
  product_type: number
  /** unlocks the product gives */
  num: number
  /** in coins */
  price: number
}

/** In the shop's row order; the dictionary "coin_store_product" labels them. */
export const COIN_PRODUCTS: CoinProduct[] = [
  { product_type: 1, num: 3, price: 100 },
  { product_type: 2, num: 1, price: 20 },
]

op('GET', 'front/v1/coin/store', ({ user }) => ok({ remain: user.remain, product_list: COIN_PRODUCTS.map((p) => ({ ...p })) }))

op('POST', 'front/v1/coin/buy', ({ fields, user }) => {
  const type = positiveInt(fields.product_type)
  if (type === null) return fail('product_type 应为正整数')
  const product = COIN_PRODUCTS.find((p) => p.product_type === type)
  if (!product) return fail('商品不存在')
  if (user.remain < product.price) return fail(`硬币不足，还差 ${product.price - user.remain} 枚`)
  user.remain -= product.price
  user.unlock_num += product.num
  return ok({ remain: user.remain, unlock_num: user.unlock_num }, `兑换成功，获得 ${product.num} 次聊天解锁`)
})
