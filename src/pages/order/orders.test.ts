/*
 * Exercises the row texts and the tab loads directly, without mounting a screen. Answers are held
 * back and released in a chosen order to show which load may write to a tab: each reload raises
 * the tab's generation, and an answer from an older generation is ignored. The loading mark and
 * the row count then decide what `more` returns.
 */
import { describe, expect, it } from 'vitest'
import { fakeService, held, okBody } from '@/testing/questionService'
import type { OrderRow } from '@/api/records'
import { decorate, orderLists } from './orders'

const row = (n: number, extra: Partial<OrderRow> = {}): OrderRow => ({
  order_no: 'QY' + n,
  scholar_id: 1,
  pay_status: 2,
  payment: 1,
  money: '6.00',
  create_time: '2024-05-01 08:00:00',
  apple_product_id: 'price_2',
  ...extra,
})
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))

describe('order rows', () => {
  // Only pay status 2 gets the coloured picture; waiting, failed and expired orders share the gray
  // one of their plan.
  it.each([
    [1, 2, '2次/周', 'buy2.png', '支付成功'],
    [1, 1, '2次/周', 'buy2_gray.png', '待支付'],
    [2, 2, '16次/周', 'buy16.png', '支付成功'],
    [2, 3, '16次/周', 'buy16_gray.png', '支付失败'],
    [2, 4, '16次/周', 'buy16_gray.png', '已过期'],
  ])('plan %i with pay status %i reads %s, %s, %s', (scholar_id, pay_status, text, picture, payText) => {
    const shown = decorate(row(1, { scholar_id, pay_status }))
    expect(shown.scholarText).toBe(text)
    expect(shown.scholarSrc).toContain(picture.replace('.png', ''))
    expect(shown.payText).toBe(payText)
  })

  it('a plan or status it does not know gets no text and no picture', () => {
    expect(decorate(row(1, { scholar_id: 7, pay_status: 9 }))).toMatchObject({ scholarText: undefined, scholarSrc: undefined, payText: undefined })
  })
})

describe('order tabs', () => {
  // The screen counts as alive throughout, so no answer here is dropped for that reason.
  const lists = () => orderLists({ alive: () => true, onAnswer: () => undefined })

  // With a total of 10, the 10 rows shown are all there is and no request goes out. With 15, page
  // 2 brings rows 11 to 15, which are appended to make 15.
  it.each([
    [10, 'end', 1],
    [15, undefined, 2],
  ])('with 10 rows shown and total %i, loading more gives %s and asks %i pages in all', async (total, outcome, asked) => {
    const calls = fakeService({ 'front/v1/order/list': (f) => okBody({ list: f.page === '1' ? rows(1, 10) : rows(11, 5), total }) })
    const l = lists()
    await l.reload(0)
    // `more` gives a plain word when it asks for nothing and a promise otherwise, so the result is
    // looked at before it is awaited.
    const more = l.more(0)
    if (outcome) expect(more).toBe(outcome)
    else await more
    expect(calls.map((c) => c.fields.page)).toEqual(['1', '2'].slice(0, asked))
    expect(l.tabs[0].rows).toHaveLength(outcome ? 10 : 15)
  })

  it('each answer lands in the tab whose status it asked for', async () => {
    const answers: Record<string, ReturnType<typeof held<unknown>>> = { '0': held(), '2': held() }
    const calls = fakeService({ 'front/v1/order/list': (f) => answers[f.status].promise })
    const l = lists()
    const all = l.reload(0)
    const success = l.reload(1)
    // Released in the opposite order of asking, so rows placed by arrival would end up in the
    // wrong tab.
    answers['2'].release(okBody({ list: [row(2)], total: 1 }))
    answers['0'].release(okBody({ list: [row(1), row(3, { pay_status: 3 })], total: 2 }))
    await Promise.all([all, success])
    expect(calls.map((c) => c.fields.status)).toEqual(['0', '2'])
    expect(l.tabs[0].rows.map((r) => r.order_no)).toEqual(['QY1', 'QY3'])
    expect(l.tabs[1].rows.map((r) => r.order_no)).toEqual(['QY2'])
    expect(l.tabs.map((t) => t.loading)).toEqual([false, false, false])
  })

  it('a reload drops the answer of the load it replaced', async () => {
    const first = held<unknown>()
    let n = 0
    fakeService({ 'front/v1/order/list': () => (++n === 1 ? first.promise : okBody({ list: [row(2)], total: 1 })) })
    const l = lists()
    const old = l.reload(0)
    // This reload raises the generation from 1 to 2. The first answer, released afterwards, still
    // belongs to 1 and is dropped.
    await l.reload(0)
    first.release(okBody({ list: [row(1)], total: 1 }))
    await old
    expect(l.tabs[0].rows.map((r) => r.order_no)).toEqual(['QY2'])
  })

  it('a refusal clears the loading mark and adds nothing; a lost answer keeps the mark', async () => {
    fakeService({ 'front/v1/order/list': () => ({ status: 500, msg: 'busy' }) })
    const l = lists()
    await l.reload(2)
    expect(l.tabs[2]).toMatchObject({ rows: [], loading: false })
    device.respond = () => Promise.reject(new Error('offline'))
    await expect(l.reload(2)).rejects.toThrow()
    // The rejection leaves `request` before the line that clears the mark. `more` therefore keeps
    // answering 'busy', while `reload` does not look at the mark and can still load the tab.
    expect(l.tabs[2].loading).toBe(true)
    expect(l.more(2)).toBe('busy')
  })

  it('a pull-down keeps the old rows until its answer replaces them', async () => {
    const next = held<unknown>()
    let n = 0
    fakeService({ 'front/v1/order/list': () => (++n === 1 ? okBody({ list: [row(1)], total: 1 }) : next.promise) })
    const l = lists()
    await l.reload(0)
    const pulled = l.reload(0, true)
    // Checked before the answer is released: without the second argument the rows would already be
    // empty here.
    expect(l.tabs[0].rows.map((r) => r.order_no)).toEqual(['QY1'])
    next.release(okBody({ list: [row(5)], total: 1 }))
    await pulled
    expect(l.tabs[0].rows.map((r) => r.order_no)).toEqual(['QY5'])
  })
})
