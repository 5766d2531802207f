/*
 * Mounts the runtime, opens the coin shop and follows taps on the buy buttons to the requests
 * sent, the toast and the balance shown. fakeService maps paths to handlers and returns the
 * recorded calls, so it is set up before the page opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import RuntimeRoot from '@/runtime/RuntimeRoot.vue'
import { relaunch } from '@/runtime/router'
import { fakeService, held, okBody } from '@/testing/questionService'

let root: VueWrapper | null = null
async function settle() {
  // Repeated because one answer can lead to another request: a purchase is followed by a fresh
  // store read, whose balance must then be drawn.
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await nextTick()
  }
}
afterEach(() => {
  root?.unmount()
  root = null
})

describe('coin shop page', () => {
  it('a buy tap before the products arrived sends nothing', async () => {
    const store = held<unknown>()
    const calls = fakeService({ 'front/v1/coin/store': () => store.promise, 'front/v1/dict/list': () => okBody({ list: [] }) })
    root = mount(RuntimeRoot, { attachTo: document.body })
    relaunch('pages/mine/shop')
    await vi.waitFor(() => expect(root!.find('.buy').exists()).toBe(true), { timeout: 10000 })
    // The store call is still held, so these are the fallbacks of shopRows. Neither row has a
    // product type yet, and the taps below send nothing.
    expect(root!.findAll('.buy').map((b) => b.text())).toEqual(['100', ''])
    for (const button of root!.findAll('.buy')) await button.trigger('click')
    await settle()
    expect(calls.some((c) => c.path === 'front/v1/coin/buy')).toBe(false)
  })

  it.each([
    ['a purchase', okBody(), ['兑换成功']],
    ['a refusal', { status: 400, msg: '硬币不足' }, ['硬币不足']],
  ])('after %s the toast shows the message and the store is read again', async (_name, answer, toasts) => {
    let remain = 120
    const calls = fakeService({
      'front/v1/coin/store': () => okBody({ remain, product_list: [{ num: 3, price: 100, product_type: 1 }] }),
      'front/v1/coin/buy': () => {
        // A purchase takes the fake balance from 120 to 20 and a refusal leaves it at 120, so the
        // next store read reports the matching figure.
        if (answer.status === 200) remain -= 100
        return { ...answer, msg: toasts[0] }
      },
    })
    root = mount(RuntimeRoot, { attachTo: document.body })
    relaunch('pages/mine/shop')
    await vi.waitFor(() => expect(root!.find('.remain').text()).toBe('120'), { timeout: 10000 })
    await root!.findAll('.buy')[0].trigger('click')
    // Only one product is listed, so the second row has no product type and this tap adds no
    // purchase.
    await root!.findAll('.buy')[1].trigger('click')
    await settle()
    expect(calls.filter((c) => c.path === 'front/v1/coin/buy').map((c) => c.fields)).toEqual([{ product_type: 1 }])
    expect(device.toasts).toEqual(toasts)
    // One read when the page opens and one after the answer to the purchase.
    expect(calls.filter((c) => c.path === 'front/v1/coin/store')).toHaveLength(2)
    expect(root!.find('.remain').text()).toBe(String(remain))
  })
})
