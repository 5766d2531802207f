/*
 * Drives the send-code control from the first tap to the end of its count-down: the number is
 * checked, a popup asks an arithmetic question, the answer goes out with the SMS request, and a
 * 2000 ms wait leads into 60 seconds of counting. `serve` answers the two routes and records what
 * was sent, while toasts and the loading indicator are read from the global `device`. Time moves
 * only when a test advances the fake clock, so most steps are followed by flushPromises to let
 * requests and rendering settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Captcha from './index.vue'
import { questions, serve, type Route } from '../../testing/routeService'

/**
 * Accepted as it stands and also with 86 or 0 in front, but not with +86.
 */
const VALID = '13900000001'
let wrapper: VueWrapper | null = null

beforeEach(() => {
  // setImmediate stays real so that flushPromises still works
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
})
// Unmounting comes before the real timers return, so the control clears its timers on the clock
// that made them. The body is emptied because the helpers search the whole document and would find
// a popup left by an earlier test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/**
 * Searched in the document and not in the wrapper, since the popup is rendered outside the
 * component's own element.
 */
const popup = () => document.querySelector<HTMLElement>('.math-popup')
/**
 * Covers both hidden states: not built yet, and built but set to display none after closing.
 */
const shown = () => !!popup() && popup()!.style.display !== 'none'
const picture = () => document.querySelector<HTMLImageElement>('.math-img')?.getAttribute('src')
const input = () => document.querySelector<HTMLInputElement>('.math-input')!
const caption = () => wrapper!.get('.captcha-btn').text()

/**
 * Passing undefined as `send` selects the successful default, which lets a test change only the
 * number.
 */
function setup(send: Route = () => ({ status: 200, msg: '验证码已发送' }), mobile = VALID) {
  const served = serve({ 'mix/v1/captcha/math': questions(), 'mix/v1/sms/send': send })
  wrapper = mount(Captcha, { props: { mobile } })
  return served
}

async function tap() {
  await wrapper!.get('.captcha-btn').trigger('click')
  await flushPromises()
}

/**
 * Setting `value` from code fires no event, so the input event is dispatched by hand to make the
 * control take the text over.
 */
function type(text: string) {
  input().value = text
  input().dispatchEvent(new Event('input'))
}

async function confirm() {
  document.querySelector<HTMLButtonElement>('.math-confirm')!.click()
  await flushPromises()
}

/** Opens the popup, answers and confirms. */
async function answer(text = '7') {
  await tap()
  type(text)
  await confirm()
}

describe('captcha: send-code tap', () => {
  // An empty number has its own toast. The others fail on form: ten digits, eleven digits starting
  // with 12, and a +86 prefix. The check runs before the popup opens, so not even the question is
  // requested.
  it.each([
    ['', '请输入手机号'],
    ['1390000000', '手机号不合法'],
    ['12345678901', '手机号不合法'],
    ['+8613900000001', '手机号不合法'],
  ])('number %j: toast %s, no popup, no request', async (mobile, toast) => {
    const served = setup(undefined, mobile)
    await tap()
    expect(device.toasts).toEqual([toast])
    expect(shown()).toBe(false)
    expect(served.calls).toHaveLength(0)
  })

  it.each([[VALID], ['86' + VALID], ['0' + VALID]])('number %s opens the popup with a question', async (mobile) => {
    const served = setup(undefined, mobile)
    await tap()
    expect(device.toasts).toEqual([])
    expect(shown()).toBe(true)
    expect(served.sent('mix/v1/captcha/math')).toHaveLength(1)
    expect(picture()).toBe('data:image/svg+xml;base64,q1')
    expect(document.querySelector('.math-title')!.textContent).toBe('计算验证')
  })
})

describe('captcha: "确认"', () => {
  it('asks for a result first and sends nothing', async () => {
    const served = setup()
    await tap()
    await confirm()
    expect(device.toasts).toEqual(['请输入计算结果'])
    expect(served.sent('mix/v1/sms/send')).toHaveLength(0)
    expect(shown()).toBe(true)
  })

  // `id-1` is the id of the question fetched by the first tap, and the result travels as the typed
  // string, not as a number.
  it('sends the number, the question id and the result', async () => {
    const served = setup()
    await answer('12')
    expect(served.sent('mix/v1/sms/send')).toEqual([{ mobile: VALID, captchaId: 'id-1', captchaValue: '12' }])
  })

  // The refusal fetches a second question, so the picture moves from q1 to q2 while the typed text
  // stays. Advancing 3000 ms passes the 2000 ms wait and so proves that neither the indicator nor
  // the count-down was started.
  it('a wrong result: the message, a new picture, the result kept, no count-down', async () => {
    setup(() => ({ status: 400, msg: '计算结果错误，请重新计算' }))
    await answer('8')
    expect(device.toasts).toEqual(['计算结果错误，请重新计算'])
    expect(picture()).toBe('data:image/svg+xml;base64,q2')
    expect(input().value).toBe('8')
    expect(shown()).toBe(true)
    vi.advanceTimersByTime(3000)
    expect(device.loading.shown).toBe(0)
    expect(caption()).toBe('发送验证码')
  })

  // Unlike a refused result, a rejected request brings no toast and no new question: q1 is still
  // shown and the user can confirm again.
  it('a send that gets no answer changes nothing', async () => {
    setup(() => Promise.reject({ errMsg: 'request:fail' }))
    await answer('8')
    expect(device.toasts).toEqual([])
    expect(shown()).toBe(true)
    expect(picture()).toBe('data:image/svg+xml;base64,q1')
    expect(caption()).toBe('发送验证码')
  })

  it('ignores taps while the send is open', async () => {
    let release!: () => void
    // `release` is assigned only when the route is called, so the flush after the clicks has to
    // come before `release()`.
    const served = setup(() => new Promise((resolve) => (release = () => resolve({ status: 200, msg: 'ok' }))))
    await tap()
    type('7')
    const button = document.querySelector<HTMLButtonElement>('.math-confirm')!
    button.click()
    button.click()
    await flushPromises()
    release()
    await flushPromises()
    expect(served.sent('mix/v1/sms/send')).toHaveLength(1)
  })
})

describe('captcha: after a right result', () => {
  // Checks the wait on both sides of its edge: at 1999 ms nothing has happened, one millisecond
  // later the indicator goes, the service's message appears and the caption is '60秒'.
  it('waits 2000 ms under "正在获取验证码", then counts down from 60 seconds', async () => {
    setup()
    await answer()
    expect(shown()).toBe(false)
    expect(device.loading).toMatchObject({ visible: true, title: '正在获取验证码' })
    vi.advanceTimersByTime(1999)
    expect(device.toasts).toEqual([])
    expect(caption()).toBe('发送验证码')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(device.loading.visible).toBe(false)
    expect(device.toasts).toEqual(['验证码已发送'])
    expect(caption()).toBe('60秒')
    // sample in the middle of each second: the kit's timer ticks by animation frames
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(caption()).toBe('60秒')
    const seen: string[] = []
    // Sampling sits at half seconds, so step s reads 60 - s: the first gives 59, the last 1. The
    // set of 59 different captions shows that no number was repeated. One more second takes the
    // count past 0 and the caption changes to '重新获取'.
    for (let s = 1; s <= 59; s++) {
      vi.advanceTimersByTime(1000)
      await flushPromises()
      seen.push(caption())
    }
    expect(seen[0]).toBe('59秒')
    expect(seen[58]).toBe('1秒')
    expect(new Set(seen).size).toBe(59)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(caption()).toBe('重新获取')
  })

  // 500 ms falls inside the wait, 32,000 ms is halfway through the count-down.
  it.each([
    ['during the 2000 ms wait', 500],
    ['during the count-down', 2000 + 30_000],
  ])('a tap %s shows "倒计时结束后再发送" and opens nothing', async (_, after) => {
    const served = setup()
    await answer()
    vi.advanceTimersByTime(after)
    await flushPromises()
    // Drops '验证码已发送', which the second row has already collected, so that only the toast of the
    // new tap is compared.
    device.toasts.length = 0
    await tap()
    expect(device.toasts).toEqual(['倒计时结束后再发送'])
    expect(shown()).toBe(false)
    expect(served.sent('mix/v1/captcha/math')).toHaveLength(1)
  })

  // 62,000 ms is the wait plus the whole count-down. The second question request shows that the
  // tap was accepted.
  it('allows a new request once the count-down has ended', async () => {
    const served = setup()
    await answer()
    vi.advanceTimersByTime(2000 + 60_000)
    await flushPromises()
    await tap()
    expect(shown()).toBe(true)
    expect(served.sent('mix/v1/captcha/math')).toHaveLength(2)
  })

  it('leaving during the wait hides the indicator and starts nothing', async () => {
    setup()
    await answer()
    wrapper!.unmount()
    // Keeps afterEach from unmounting the same wrapper again.
    wrapper = null
    vi.advanceTimersByTime(5000)
    expect(device.loading.visible).toBe(false)
    expect(device.toasts).toEqual([])
  })
})

describe('captcha: dismissal', () => {
  // Mounts by hand because `setup` passes no onFinish.
  it('a tap outside closes the popup, clears the result and calls onFinish', async () => {
    const onFinish = vi.fn()
    serve({ 'mix/v1/captcha/math': questions() })
    wrapper = mount(Captcha, { props: { mobile: VALID, onFinish } })
    await tap()
    type('3')
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(shown()).toBe(false)
    expect(input().value).toBe('')
    expect(onFinish).toHaveBeenCalledTimes(1)
    expect(caption()).toBe('发送验证码')
  })

  // Before the first tap the popup is absent, not merely hidden. Opening it again fetches another
  // question, hence q2.
  it('the popup is built on the first tap only, and opens again after a tap outside', async () => {
    setup()
    expect(popup()).toBeNull()
    await tap()
    expect(shown()).toBe(true)
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(shown()).toBe(false)
    await tap()
    expect(shown()).toBe(true)
    expect(picture()).toBe('data:image/svg+xml;base64,q2')
  })
})
