// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandin } from '../inject'
import { userById } from '../world'

/**
 * The cases read the shop and buy from it over the routes, then look at the user record directly
 * to see what a purchase changed. Both the purchase case and the refusals start from the seeded
 * balance of 20 coins, so spending in one case must not carry over into another.
 */
const standin = useStandin()

describe('coin shop', () => {
  it('shows the balance and the two products in row order', async () => {
    const token = await standin.signIn('13800000001')
    const res = await standin.call(token, 'GET', 'front/v1/coin/store')
    expect(res.data).toEqual({
      remain: 20,
      product_list: [
        { product_type: 1, num: 3, price: 100 },
        { product_type: 2, num: 1, price: 20 },
      ],
    })
  })

  it('a purchase spends the coins and gives the unlocks; with too few coins nothing changes', async () => {
    const token = await standin.signIn('13800000001')
    const bought = await standin.call(token, 'POST', 'front/v1/coin/buy', { product_type: 2 })
    expect(bought.status).toBe(200)
    // Product 2 costs 20 and gives one unlock, so the balance goes from 20 to exactly 0 and the
    // unlocks from 1 to 2. A balance equal to the price is enough.
    expect(userById(1)).toMatchObject({ remain: 0, unlock_num: 2 })
    const refused = await standin.call(token, 'POST', 'front/v1/coin/buy', { product_type: 2 })
    expect(refused.status).toBe(400)
    expect(refused.msg).toContain('硬币不足')
    expect(userById(1)).toMatchObject({ remain: 0, unlock_num: 2 })
    expect((await standin.call(token, 'GET', 'front/v1/coin/store')).data.remain).toBe(0)
  })

  // 7 is a valid number that matches no product, while the other two fail the number check first.
  it.each([
    [{ product_type: 7 }, '商品不存在'],
    [{ product_type: 'one' }, 'product_type'],
    [{}, 'product_type'],
  ])('refuses %o', async (fields, word) => {
    const token = await standin.signIn('13800000001')
    const res = await standin.call(token, 'POST', 'front/v1/coin/buy', fields)
    expect(res.status).toBe(400)
    expect(res.msg).toContain(word)
    expect(userById(1)!.remain).toBe(20)
  })
})
