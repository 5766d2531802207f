/*
 * Exercises the simulated phone from three sides: the pure views of the cashier, the queue of
 * pending sheets, and the browser platform and sheet component that use it. An asked sheet sits in
 * simDevice.pending until answerSheet or a tap in the mounted component resolves it, while a
 * preset mode answers without queuing. Payments also go through a stubbed fetch, to see whether a
 * notice is sent. simDevice is one module-wide reactive object, so its modes and queues are reset
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { browserPlatform } from './browser'
import { answerSheet, openSheet, paymentView, simDevice } from './simulated'
import DeviceSheets from './DeviceSheets.vue'

/**
 * biz_content is percent-encoded JSON, as alipayOrder expects: URLSearchParams decodes the value
 * and JSON.parse reads it.
 */
const ORDER_STR = [
  'app_id=2021000000000000',
  `biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: 'QY20270101000001', total_amount: '30.00', subject: '栖屿学霸模式 16 次解锁' }))}`,
  'sign=abc',
].join('&')

beforeEach(() => {
  // the simulated phone is the local build's
  vi.stubEnv('VITE_DEV_PANEL', '1')
  // Emptied in place, which keeps the reactive array that the sheets watch. Promises of sheets
  // dropped here stay unsettled.
  simDevice.pending.splice(0)
  simDevice.paymentMode = 'ask'
  simDevice.shareMode = 'ask'
  simDevice.contacts.access = 'ask'
  simDevice.transactions.splice(0)
})

afterEach(() => {
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
})

describe('what the cashier shows', () => {
  // The third row decodes to "{not json", which JSON.parse refuses, so alipayOrder returns no
  // fields and the view keeps only its title. Amounts are printed as stored: total_amount "30.00"
  // gives ¥30.00, while the product price "30" gives ¥30.
  it.each([
    ['an Alipay order string', 'alipay', ORDER_STR, { title: '支付宝', amount: '¥30.00', lines: ['栖屿学霸模式 16 次解锁', '订单号 QY20270101000001'] }],
    ['an order string without business fields', 'alipay', 'app_id=1&sign=x', { title: '支付宝', amount: undefined, lines: [] }],
    ['an order string that is not one', 'alipay', 'biz_content=%7Bnot json', { title: '支付宝', amount: undefined, lines: [] }],
    ['an in-app product', 'appleiap', { productid: 'price_3', username: 'QY1' }, { title: 'App Store', amount: '¥30', lines: ['解锁套餐（price_3）'] }],
    ['an unknown product', 'appleiap', { productid: 'price_9' }, { title: 'App Store', amount: undefined, lines: ['price_9'] }],
  ])('%s', (_name, provider, orderInfo, view) => {
    expect(paymentView(provider, orderInfo)).toEqual(view)
  })
})

describe('sheets', () => {
  it('a mode set beforehand answers at once and shows nothing', async () => {
    simDevice.shareMode = 'cancel'
    await expect(openSheet('share', 'WXSceneSession')).resolves.toBe('cancel')
    expect(simDevice.pending).toHaveLength(0)
  })

  // answerSheet takes pending[0] and resolving removes it, so the second call reaches the share
  // sheet and the third finds the queue empty and returns false.
  it('an asked sheet waits for its answer, oldest first', async () => {
    const first = openSheet('payment', 'alipay')
    const second = openSheet('share', 'WXSceneTimeline')
    expect(simDevice.pending.map((s) => s.kind)).toEqual(['payment', 'share'])
    expect(answerSheet('fail')).toBe(true)
    await expect(first).resolves.toBe('fail')
    expect(answerSheet('succeed')).toBe(true)
    await expect(second).resolves.toBe('succeed')
    expect(answerSheet('succeed')).toBe(false)
  })
})

describe('address-book permission', () => {
  it.each([
    ['allowed', 'succeed', 'grant'],
    ['refused', 'cancel', 'refuse'],
  ] as const)('asks once and remembers the answer when %s', async (_name, answer, access) => {
    const { contacts } = browserPlatform()
    const opened = contacts.open()
    // open() has to get as far as queuing its sheet before there is anything to answer.
    await flushPromises()
    expect(simDevice.pending.map((s) => s.kind)).toEqual(['contacts'])
    answerSheet(answer)
    if (access === 'grant') await expect(opened.then((book) => book.find([]))).resolves.toHaveLength(simDevice.contacts.list.length)
    else await expect(opened).rejects.toEqual({ errMsg: 'contacts:fail permission denied' })
    expect(simDevice.contacts.access).toBe(access)

    // no second prompt
    const again = contacts.open().then(
      () => 'open',
      () => 'refused',
    )
    // Gives a second prompt time to show up, so that the empty queue proves none was opened.
    await flushPromises()
    expect(simDevice.pending).toHaveLength(0)
    expect(await again).toBe(access === 'grant' ? 'open' : 'refused')
  })
})

describe('a simulated payment reaching the stand-in', () => {
  function watchFetch() {
    // Builds a new Response for each call, because a body can be read only once.
    const fetch = vi.fn(() => Promise.resolve(new Response('{"ok":true}')))
    vi.stubGlobal('fetch', fetch)
    return fetch
  }

  it('an Alipay success in the local build sends the provider\'s notice for the order paid, before the phone answers', async () => {
    vi.stubEnv('VITE_DEV_PANEL', '1')
    const fetch = watchFetch()
    simDevice.paymentMode = 'succeed'
    await expect(browserPlatform().payment.pay({ provider: 'alipay', orderInfo: ORDER_STR })).resolves.toEqual({ resultStatus: '9000' })
    expect(fetch).toHaveBeenCalledTimes(1)
    // The mock is declared without parameters, so its recorded calls are typed as empty tuples and
    // need the cast.
    const [url, init] = fetch.mock.calls[0] as unknown as [URL, RequestInit]
    expect(String(url)).toMatch(/\/__dev\/alipay\/notify$/)
    // The number comes from out_trade_no inside ORDER_STR, so this also covers the decoding of the
    // order string.
    expect(JSON.parse(init.body as string)).toEqual({ order_no: 'QY20270101000001' })
  })

  it('a notice that does not get through still leaves the payment paid on the phone', async () => {
    vi.stubEnv('VITE_DEV_PANEL', '1')
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))))
    simDevice.paymentMode = 'succeed'
    await expect(browserPlatform().payment.pay({ provider: 'alipay', orderInfo: ORDER_STR })).resolves.toEqual({ resultStatus: '9000' })
  })

  // Each row changes one condition of the successful case: the first two keep the panel setting
  // and vary the outcome, the last keeps the success and clears the setting.
  it.each([
    ['a cancelled payment', '1', 'cancel'],
    ['a failed payment', '1', 'fail'],
    ['a build without the local settings', '', 'succeed'],
  ] as const)('%s sends no notice', async (_name, panel, mode) => {
    vi.stubEnv('VITE_DEV_PANEL', panel)
    const fetch = watchFetch()
    simDevice.paymentMode = mode
    // A rejected payment is swallowed here, so the test still reaches the check on fetch.
    await browserPlatform().payment.pay({ provider: 'alipay', orderInfo: ORDER_STR }).catch(() => undefined)
    expect(fetch).not.toHaveBeenCalled()
  })

  it('an in-app purchase carries a receipt naming its product and transaction', async () => {
    simDevice.paymentMode = 'succeed'
    const transaction = (await browserPlatform().payment.pay({ provider: 'appleiap', orderInfo: { productid: 'price_2', username: 'QY9' } })) as {
      transactionIdentifier: string
      transactionReceipt: string
    }
    // The receipt is Base64 of JSON, so atob and JSON.parse recover the product and the
    // transaction it names.
    expect(JSON.parse(atob(transaction.transactionReceipt))).toMatchObject({ product_id: 'price_2', transaction_id: transaction.transactionIdentifier })
    // The purchase stays queued because nothing has finished it; the reset beforehand makes the
    // count exactly one.
    expect(simDevice.transactions).toHaveLength(1)
  })
})

describe('the sheets on the screen', () => {
  const buttons = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.sheet-choice').map((b) => b.text())

  it.each([
    ['payment', ['成功', '失败', '取消']],
    ['share', ['分享', '取消']],
    ['contacts', ['不允许', '允许']],
  ] as const)('a %s sheet offers its answers and the tapped one resolves it', async (kind, texts) => {
    const wrapper = mount(DeviceSheets)
    const answer = openSheet(kind, kind, { title: `${kind} title`, amount: kind === 'payment' ? '¥6.00' : undefined, lines: ['line'] })
    await flushPromises()
    expect(wrapper.find(`[data-test="sheet-${kind}"]`).text()).toContain(`${kind} title`)
    expect(buttons(wrapper)).toEqual(texts)
    // The first choice is not the same kind of answer on each sheet: 成功 and 分享 succeed, while 不允许
    // on the contacts prompt cancels.
    await wrapper.findAll('.sheet-choice')[0].trigger('click')
    await expect(answer).resolves.toBe(kind === 'contacts' ? 'cancel' : 'succeed')
    // The answer can resolve before Vue has updated the DOM, so wait for the render before looking
    // for the sheet.
    await flushPromises()
    expect(wrapper.find('.sheet').exists()).toBe(false)
  })

  it.each(['payment', 'share'] as const)('a tap beside a %s sheet cancels it', async (kind) => {
    const wrapper = mount(DeviceSheets)
    const answer = openSheet(kind, kind)
    await flushPromises()
    await wrapper.find('.van-overlay').trigger('click')
    await expect(answer).resolves.toBe('cancel')
  })

  it('a tap beside the address-book prompt changes nothing: the prompt stays, no refusal is kept', async () => {
    const wrapper = mount(DeviceSheets)
    // Awaiting a promise that should stay pending would hang the test, so its state is mirrored in
    // a variable that can be read at any moment.
    let outcome = 'waiting'
    void browserPlatform()
      .contacts.open()
      .then(
        () => (outcome = 'open'),
        () => (outcome = 'refused'),
      )
    await flushPromises()
    await wrapper.find('.van-overlay').trigger('click')
    await flushPromises()
    expect(outcome).toBe('waiting')
    // A stored refusal would make later calls to open() fail without asking, so the access must
    // still be "ask" after the stray tap.
    expect(simDevice.contacts.access).toBe('ask')
    expect(wrapper.find('[data-test="sheet-contacts"]').exists()).toBe(true)
    // the prompt still takes its answer
    await wrapper.findAll('.sheet-choice').find((b) => b.text() === '允许')!.trigger('click')
    await flushPromises()
    expect(outcome).toBe('open')
  })

  it('shows the amount of a payment', async () => {
    const wrapper = mount(DeviceSheets)
    // The promise is left unawaited since nobody answers this sheet; the next reset drops it from
    // the queue.
    void openSheet('payment', 'alipay', paymentView('alipay', ORDER_STR))
    await flushPromises()
    expect(wrapper.find('.sheet-amount').text()).toBe('¥30.00')
  })

  it('a sheet answered from outside goes away', async () => {
    const wrapper = mount(DeviceSheets)
    void openSheet('share', 'WXSceneSession')
    await flushPromises()
    expect(wrapper.find('.sheet').exists()).toBe(true)
    // Answers through the device and not the component, so the sheet can vanish only because the
    // component follows the pending queue.
    answerSheet('succeed')
    await flushPromises()
    expect(wrapper.find('.sheet').exists()).toBe(false)
  })
})
