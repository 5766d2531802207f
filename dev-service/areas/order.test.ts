// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandin } from '../inject'
import { userById } from '../world'

/**
 * Several tests below add orders while others expect exactly 13, so the tests rely on starting
 * from the seeded orders each time.
 */
const standin = useStandin()

interface Row {
  order_no: string
  pay_status: number
  payment: number
  scholar_id: number
}

/**
 * With the default page size the list holds at most ten rows, while total counts the matches on
 * all pages.
 */
const list = async (token: string, status: number, page = 1, pageSize = 10) =>
  (await standin.call(token, 'GET', 'front/v1/order/list', { status, page, pageSize })).data as { list: Row[]; total: number }

/** A receipt as the store writes it: Base64 of what was bought in which transaction. */
const storeReceipt = (product_id: string, transaction_id: string) => Buffer.from(JSON.stringify({ product_id, transaction_id, purchase_date: '2026-01-01T00:00:00Z' })).toString('base64')

/**
 * The same transaction id goes into the outer field and into the encoded receipt, so the two agree
 * unless a test overrides one of them. The default product belongs to plan 1, which is also the
 * default of appleOrder.
 */
const receipt = (order_no: string, transactionIdentifier = 'tx-1', product = 'price_2') => ({
  order_no,
  transactionDate: '1767225600000',
  transactionIdentifier,
  transactionReceipt: storeReceipt(product, transactionIdentifier),
})

describe('plans', () => {
  it('offers the two plans with the Apple products the app checks', async () => {
    const token = await standin.signIn('13800000001')
    const res = await standin.call(token, 'GET', 'front/v1/order/scholar')
    // Compared as a whole, so an added field or a price sent as a number would fail here too.
    expect(res.data.list).toEqual([
      { id: 1, apple_product_id: 'price_2', unlock_num: 2, coin_times: 2, price: '6.00' },
      { id: 2, apple_product_id: 'price_3', unlock_num: 16, coin_times: 3, price: '30.00' },
    ])
  })
})

describe('order list', () => {
  // Status 0 means no filter. The 13 seeded orders are 6 paid, 3 failed, 2 expired and 2 unpaid.
  it.each([
    [0, 13, null],
    [2, 6, 2],
    [3, 3, 3],
  ])('status %i lists %i orders of that status, newest first', async (status, total, only) => {
    const token = await standin.signIn('13800000001')
    // Thirteen orders at ten a page need a second page; for the shorter filters page 2 just adds
    // nothing.
    const all = [...(await list(token, status, 1)).list, ...(await list(token, status, 2)).list]
    expect(all).toHaveLength(total)
    expect((await list(token, status)).total).toBe(total)
    if (only !== null) expect(all.every((r) => r.pay_status === only)).toBe(true)
    // Row does not declare create_time, hence the cast. The text is zero-padded from year down to
    // second, so sorting it as text also sorts it by time.
    const times = all.map((r) => (r as unknown as { create_time: string }).create_time)
    expect(times).toEqual([...times].sort().reverse())
  })

  it('every status and both channels appear, with the fields the rows show', async () => {
    const token = await standin.signIn('13800000001')
    const { list: rows } = await list(token, 0, 1, 50)
    // Unpaid and expired orders can be seen only through the unfiltered list, as the filter does
    // not take 1 or 4.
    expect(new Set(rows.map((r) => r.pay_status))).toEqual(new Set([1, 2, 3, 4]))
    expect(new Set(rows.map((r) => r.payment))).toEqual(new Set([1, 3]))
    expect(rows[0]).toEqual({
      order_no: expect.stringMatching(/^QY\d+$/),
      scholar_id: expect.any(Number),
      pay_status: expect.any(Number),
      payment: expect.any(Number),
      money: expect.any(String),
      create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      apple_product_id: expect.stringMatching(/^price_[23]$/),
    })
  })

  // 1 and 4 are real order statuses, yet the list accepts only 0, 2 and 3 as filters. The text
  // case shows that a word is not read as 0.
  it.each([[1], [4], ['all']])('refuses the status filter %s', async (status) => {
    const token = await standin.signIn('13800000001')
    const res = await standin.call(token, 'GET', 'front/v1/order/list', { status, page: 1, pageSize: 10 })
    expect(res.status).toBe(400)
    expect(res.msg).toContain('status')
  })

  it('shows a user only their own orders', async () => {
    // The seeded history belongs to user 1, so this second account starts with an empty list.
    const token = await standin.signIn('13800000002')
    expect(await list(token, 0)).toEqual({ list: [], total: 0 })
  })
})

describe('Alipay orders', () => {
  it('a new order is unpaid and its order string names it; Alipay\'s notice pays it and gives the unlocks', async () => {
    const token = await standin.signIn('13800000001')
    const res = await standin.call(token, 'POST', 'front/v1/order/payment/alipay', { scholar_id: 2, pay_client: 1, order_no: '' })
    expect(res.status).toBe(200)
    const orderNo = res.data.order_no
    // The order details are percent-encoded inside the order string, so it has to be decoded
    // before the number can be found in its JSON.
    expect(decodeURIComponent(res.data.order_str)).toContain(`"out_trade_no":"${orderNo}"`)
    // The new order comes first because the newest seeded one is already four days old.
    expect((await list(token, 0)).list[0]).toMatchObject({ order_no: orderNo, pay_status: 1, payment: 1, scholar_id: 2 })
    // The number is read out before the notice, because settling changes the user record in place.
    const before = userById(1)!.unlock_num
    expect(await standin.dev('alipay/notify', { order_no: orderNo })).toMatchObject({ ok: true, pay_status: 2 })
    // Plan 2 gives 16 unlocks.
    expect(userById(1)!.unlock_num).toBe(before + 16)
    expect((await list(token, 2)).list[0].order_no).toBe(orderNo)
  })

  it('a repeated notice is acknowledged without paying twice; a contrary one is refused', async () => {
    const token = await standin.signIn('13800000001')
    const { data } = await standin.call(token, 'POST', 'front/v1/order/payment/alipay', { scholar_id: 1, pay_client: 1, order_no: '' })
    await standin.dev('alipay/notify', { order_no: data.order_no })
    // Taken after the first notice, so the comparison at the end shows that neither of the next
    // two moved the balance.
    const paid = userById(1)!.unlock_num
    expect(await standin.dev('alipay/notify', { order_no: data.order_no })).toEqual({ ok: true, pay_status: 2 })
    // A failure notice asks for status 3 while the order already stands at 2, so it is a
    // contradiction and not a repeat.
    expect(await standin.dev('alipay/notify', { order_no: data.order_no, success: false })).toMatchObject({ ok: false, msg: '订单已处理' })
    expect(userById(1)!.unlock_num).toBe(paid)
    expect((await list(token, 0)).list.find((r) => r.order_no === data.order_no)!.pay_status).toBe(2)
  })

  it('pays an unpaid order again under its own number', async () => {
    const token = await standin.signIn('13800000001')
    // The seed holds one such order, its newest, so it is on the first page.
    const unpaid = (await list(token, 0)).list.find((r) => r.pay_status === 1 && r.payment === 1)!
    const res = await standin.call(token, 'POST', 'front/v1/order/payment/alipay', { scholar_id: unpaid.scholar_id, pay_client: 1, order_no: unpaid.order_no })
    expect(res.data.order_no).toBe(unpaid.order_no)
    // The total stays at the seeded 13, which shows that the old order was reused and no second
    // one was written.
    expect((await list(token, 0)).total).toBe(13)
  })

  // Both rows are sent with their own plan, so the plan check passes. The paid order then fails on
  // its status. The Apple order is still unpaid and fails on its channel, which is compared before
  // the status.
  it.each([
    ['a paid order', (rows: Row[]) => rows.find((r) => r.pay_status === 2 && r.payment === 1)!, '无法再次支付'],
    ['an Apple order', (rows: Row[]) => rows.find((r) => r.pay_status === 1 && r.payment === 3)!, '不符'],
  ])('refuses to pay %s again', async (_case, pick, word) => {
    const token = await standin.signIn('13800000001')
    const row = pick((await list(token, 0, 1, 50)).list)
    const res = await standin.call(token, 'POST', 'front/v1/order/payment/alipay', { scholar_id: row.scholar_id, pay_client: 1, order_no: row.order_no })
    expect(res.status).toBe(400)
    expect(res.msg).toContain(word)
    expect(res.data).toBeUndefined()
  })

  // The handler checks the plan, then pay_client, then the type of order_no, then the order
  // itself. Each case is valid up to the check it aims at. An absent order_no is refused, while an
  // empty one would ask for a new order.
  it.each([
    [{ scholar_id: 9, pay_client: 1, order_no: '' }, '套餐不存在'],
    [{ scholar_id: 1, pay_client: 2, order_no: '' }, 'pay_client'],
    [{ scholar_id: 1, pay_client: 1 }, 'order_no'],
    [{ scholar_id: 1, pay_client: 1, order_no: 'QY0' }, '订单不存在'],
  ])('refuses %o without creating an order', async (fields, word) => {
    const token = await standin.signIn('13800000001')
    const res = await standin.call(token, 'POST', 'front/v1/order/payment/alipay', fields)
    expect(res.status).toBe(400)
    expect(res.msg).toContain(word)
    // Counted after the refusal: a 14th order would mean that one was stored before the checks
    // were done.
    expect((await list(token, 0)).total).toBe(13)
  })

  it('will not pay another user\'s order', async () => {
    const owner = await standin.signIn('13800000001')
    const unpaid = (await list(owner, 0)).list.find((r) => r.pay_status === 1 && r.payment === 1)!
    const other = await standin.signIn('13800000002')
    const res = await standin.call(other, 'POST', 'front/v1/order/payment/alipay', { scholar_id: unpaid.scholar_id, pay_client: 1, order_no: unpaid.order_no })
    // The answer is the same as for a number that does not exist, so it does not tell the second
    // user that the order is there.
    expect(res).toMatchObject({ status: 400, msg: '订单不存在' })
  })
})

describe('Apple orders', () => {
  // Checks the status itself, so a failure to create the order shows up here and not later as a
  // puzzling receipt error.
  async function appleOrder(token: string, scholarId = 1): Promise<string> {
    const res = await standin.call(token, 'POST', 'front/v1/order/payment/apple', { scholar_id: scholarId, pay_client: 2 })
    expect(res.status).toBe(200)
    return res.data.order_no
  }

  it('an accepted receipt pays the order and gives the plan\'s unlocks', async () => {
    const token = await standin.signIn('13800000001')
    const orderNo = await appleOrder(token)
    const before = userById(1)!.unlock_num
    // The default receipt names the product of plan 1, which is what appleOrder bought.
    const res = await standin.call(token, 'POST', 'mix/v1/callback/applepay', receipt(orderNo))
    expect(res.status).toBe(200)
    expect(userById(1)!.unlock_num).toBe(before + 2)
    // Asks for paid orders only, so finding the order in first place proves both its new status
    // and its position as the newest.
    expect((await list(token, 2)).list[0]).toMatchObject({ order_no: orderNo, payment: 3 })
  })

  it('the same receipt delivered again is accepted without paying twice', async () => {
    const token = await standin.signIn('13800000001')
    const orderNo = await appleOrder(token)
    await standin.call(token, 'POST', 'mix/v1/callback/applepay', receipt(orderNo))
    // Read between the two deliveries: it already includes the plan's 2 unlocks, and the second
    // delivery must leave it there.
    const after = userById(1)!.unlock_num
    const again = await standin.call(token, 'POST', 'mix/v1/callback/applepay', receipt(orderNo))
    expect(again.status).toBe(200)
    expect(userById(1)!.unlock_num).toBe(after)
  })

  it('refuses a transaction already used for another order', async () => {
    const token = await standin.signIn('13800000001')
    const first = await appleOrder(token)
    const second = await appleOrder(token)
    await standin.call(token, 'POST', 'mix/v1/callback/applepay', receipt(first, 'tx-9'))
    // This receipt fits the second order in product and transaction id, and the order is unpaid,
    // so only the earlier use of tx-9 can cause the refusal.
    const res = await standin.call(token, 'POST', 'mix/v1/callback/applepay', receipt(second, 'tx-9'))
    expect(res.status).toBe(400)
    // The refused order stays unpaid and could still take a receipt of its own.
    expect((await list(token, 0)).list.find((r) => r.order_no === second)!.pay_status).toBe(1)
  })

  // Each case spoils one thing in an otherwise good receipt. In the fourth, the encoded record
  // says tx-1 while the outer field says tx-2. The last decodes to bytes that are not JSON, which
  // is answered like a mismatch and does not raise a server error.
  it.each([
    ['a missing receipt', (no: string) => ({ ...receipt(no), transactionReceipt: '' }), 'transactionReceipt'],
    ['an unknown order', () => receipt('QY404'), '订单不存在'],
    ['a receipt of another product', (no: string) => receipt(no, 'tx-1', 'price_3'), '收据无效'],
    ['a receipt of another transaction', (no: string) => ({ ...receipt(no, 'tx-1'), transactionIdentifier: 'tx-2' }), '收据无效'],
    ['text that is no receipt', (no: string) => ({ ...receipt(no), transactionReceipt: 'MIIT-receipt' }), '收据无效'],
  ])('refuses %s', async (_case, body, word) => {
    const token = await standin.signIn('13800000001')
    const orderNo = await appleOrder(token)
    const res = await standin.call(token, 'POST', 'mix/v1/callback/applepay', body(orderNo))
    expect(res.status).toBe(400)
    expect(res.msg).toContain(word)
  })

  it('takes no receipt for another user\'s order', async () => {
    const owner = await standin.signIn('13800000001')
    const orderNo = await appleOrder(owner)
    const other = await standin.signIn('13800000002')
    const res = await standin.call(other, 'POST', 'mix/v1/callback/applepay', receipt(orderNo))
    // The receipt itself is fine, and only the signed-in user differs from the order's owner.
    expect(res).toMatchObject({ status: 400, msg: '订单不存在' })
    expect(userById(2)!.unlock_num).toBe(1)
  })
})

describe('a paid plan\'s coins', () => {
  /** Answers a whole set of twelve and claims its reward. */
  async function rewardOfASet(token: string) {
    // Group 0 asks for a set without naming one; the answer carries the real group id, which the
    // later calls pass on.
    let q = (await standin.call(token, 'GET', 'front/v1/question/get', { group_id: 0 })).data
    for (let i = 0; i < 12; i++) {
      // The options are sent back just as they were received, and the first of them is always the
      // one chosen.
      const ids = q.options_list.map((o: { user_id: number }) => o.user_id)
      const names = q.options_list.map((o: { username: string }) => o.username)
      await standin.call(token, 'POST', 'front/v1/question/answer/add', {
        question_id: q.id, options_list: ids, results_user_id: ids[0], group_id: q.group_id, results_idx: 0, options_name_list: names,
      })
      // After the twelfth answer the set is complete, so no further question is fetched before the
      // reward is claimed.
      if (i < 11) q = (await standin.call(token, 'GET', 'front/v1/question/get', { group_id: q.group_id })).data
    }
    return (await standin.call(token, 'POST', 'front/v1/coin/reward', { group_id: q.group_id })).data
  }

  // Creating the order is not enough. The notice marks it paid and sets the payment time from
  // which the week of extra coins runs.
  async function paidPlan(token: string, scholarId: number) {
    const { data } = await standin.call(token, 'POST', 'front/v1/order/payment/alipay', { scholar_id: scholarId, pay_client: 1, order_no: '' })
    await standin.dev('alipay/notify', { order_no: data.order_no })
  }

  // The base reward is 10 coins and the extra is 10 times the multiplier less one: double gives
  // 10, triple gives 20. The first case gets 0 although the seed holds paid orders, because the
  // latest of them is ten days old.
  it.each([
    ['no plan paid this week', null, 0, 0],
    ['the double plan', 1, 0, 10],
    ['the triple plan', 2, 0, 20],
    ['a plan paid eight days ago', 2, 8, 0],
  ])('%s: a set\'s reward carries its extra coins', async (_name, plan, daysAgo, extra) => {
    const token = await standin.signIn('13800000001')
    if (plan !== null) await paidPlan(token, plan)
    // The clock moves after the payment, which makes the plan eight days old, one more than the
    // seven days it counts.
    if (daysAgo) await standin.dev('clock', { advanceMs: daysAgo * 24 * 3600_000 })
    // Read after the plan is paid and just before the set, so the difference covers the answers
    // and the reward together.
    const coins = userById(1)!.remain
    expect(await rewardOfASet(token)).toEqual({ reward_coin: 10, vip_add_coin: extra })
    expect(userById(1)!.remain).toBe(coins + 10 + extra)
  })
})

describe('order expiry', () => {
  it('expires an unpaid order, which then takes no receipt', async () => {
    const token = await standin.signIn('13800000001')
    // The seeded unpaid Apple order is for plan 1, which the default receipt matches. The receipt
    // below therefore passes the product check and is refused for the order's status alone.
    const unpaid = (await list(token, 0)).list.find((r) => r.pay_status === 1 && r.payment === 3)!
    const res = await standin.call(token, 'POST', 'front/v1/order/expire', { order_no: unpaid.order_no })
    expect(res.status).toBe(200)
    expect((await list(token, 0)).list.find((r) => r.order_no === unpaid.order_no)!.pay_status).toBe(4)
    // The late receipt gets the general answer for orders no longer unpaid, not the one for a bad
    // receipt.
    const late = await standin.call(token, 'POST', 'mix/v1/callback/applepay', receipt(unpaid.order_no))
    expect(late).toMatchObject({ status: 400, msg: '订单已处理' })
  })

  // Paid and expired orders share one refusal, as only an unpaid order can expire. An empty number
  // is turned down before any lookup, so its message names the field and not a missing order.
  it.each([
    ['a paid order', (rows: Row[]) => rows.find((r) => r.pay_status === 2)!.order_no, '只有待支付'],
    ['an expired order', (rows: Row[]) => rows.find((r) => r.pay_status === 4)!.order_no, '只有待支付'],
    ['an unknown number', () => 'QY404', '订单不存在'],
    ['no number', () => '', 'order_no'],
  ])('refuses %s', async (_case, pick, word) => {
    const token = await standin.signIn('13800000001')
    const orderNo = pick((await list(token, 0, 1, 50)).list)
    const res = await standin.call(token, 'POST', 'front/v1/order/expire', { order_no: orderNo })
    expect(res.status).toBe(400)
    expect(res.msg).toContain(word)
  })
})
