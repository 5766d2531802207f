/*
 * Follows the two steps of changing a mobile number: proving the old one, then entering the new
 * one. verifyAnswer and changeAnswer decide each step's outcome and are read when the request
 * arrives. Both steps act on success after two seconds, so the tests show the page first, then
 * install fake timers and advance them by hand. toStepOne runs the whole first step and is the
 * starting point of the tests for the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { okWith, serve, settle, showPages, stack, topElement, type, unmountPages, type Answer, type Service } from '../../testing/pageService'

const CURRENT = '13800000001'
const NEW = '13900000002'

let service: Service
let verifyAnswer: Answer
let changeAnswer: Answer

beforeEach(() => {
  verifyAnswer = okWith(undefined, '验证成功')
  changeAnswer = okWith(undefined, '手机号更换成功')
  // Starts at 0 for each test. The image is built first and raises the counter, so picture q1 goes
  // with id-1 and every further question gets a new pair.
  let question = 0
  service = serve({
    'front/v1/user/detail': () => okWith({ uid: 1, mobile: CURRENT }),
    'front/v1/user/change/mobile/verify': () => verifyAnswer,
    'front/v1/user/change/mobile': () => changeAnswer,
    'mix/v1/captcha/math': () => okWith({ captchaImg: `data:image/png;base64,q${++question}`, captchaId: `id-${question}` }),
    'mix/v1/sms/send': () => okWith(undefined, '验证码已发送'),
  })
})
afterEach(() => {
  vi.useRealTimers()
  unmountPages()
})

/**
 * Only the named functions are faked; others, such as setImmediate and queueMicrotask, stay real.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
const heading = () => topElement().querySelector('.phone__heading')!.textContent
const field = (placeholder: string) => topElement().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
const button = async () => {
  topElement().querySelector<HTMLButtonElement>('.bottom-btn button')!.click()
  await settle()
}
const caption = () => topElement().querySelector('.captcha-btn')!.textContent
const popupShown = () => {
  const popup = document.querySelector<HTMLElement>('.math-popup')
  return !!popup && popup.style.display !== 'none'
}
async function fill(phone: string, code: string) {
  await type('input[placeholder="请输入手机号"]', phone)
  await type('input[placeholder="请输入验证码"]', code)
}
/** Asks a code for the typed number through the arithmetic check and lets the count-down start. */
async function askCode() {
  topElement().querySelector<HTMLButtonElement>('.captcha-btn')!.click()
  await settle()
  const answer = document.querySelector<HTMLInputElement>('.math-input')!
  // Any answer would do, since the faked service does not check it. Setting value from code fires
  // no event, so the input event is dispatched by hand.
  answer.value = '7'
  answer.dispatchEvent(new Event('input'))
  document.querySelector<HTMLButtonElement>('.math-confirm')!.click()
  await settle()
  // Needs fake timers to be installed already; on the real clock this call would throw.
  vi.advanceTimersByTime(2000)
  await settle()
}

describe('mobile change, step 0', () => {
  it('shows the bound number masked, fields of 11 and 6 characters, and 下一步', async () => {
    await showPages('pages/set/phone')
    expect(heading()).toBe('请先验证原手机号')
    expect(topElement().querySelector('.phone__bound')!.textContent).toBe('已绑定：138****0001')
    expect(field('请输入手机号').maxLength).toBe(11)
    expect(field('请输入验证码').maxLength).toBe(6)
    expect(topElement().querySelector('.bottom-btn button')!.textContent!.trim()).toBe('下一步')
  })

  // The first number is one digit short, and the second has 11 digits but a wrong start, so length
  // alone is not enough to pass.
  it.each([
    ['1380000000', true],
    ['12345678901', true],
    [CURRENT, false],
  ])('leaving the number field with %s toasts the format message: %s', async (number, toasts) => {
    await showPages('pages/set/phone')
    await type('input[placeholder="请输入手机号"]', number)
    field('请输入手机号').dispatchEvent(new Event('blur'))
    await settle()
    expect(device.toasts.includes('手机号码格式不正确')).toBe(toasts)
  })

  // A single blank counts as missing in either field. Comparing the full list of toasts also
  // proves that just one message is shown.
  it.each([
    ['', '123456', '请输入正确的手机号!'],
    [' ', '123456', '请输入正确的手机号!'],
    [CURRENT, ' ', '请输入正确的验证码!'],
  ])('下一步 with number %j and code %j toasts %s and sends nothing', async (phone, code, toast) => {
    await showPages('pages/set/phone')
    await fill(phone, code)
    await button()
    expect(device.toasts).toEqual([toast])
    expect(service.sent('front/v1/user/change/mobile/verify')).toEqual([])
  })

  it('a passed proof toasts, then two seconds later empties both fields and shows step 1', async () => {
    await showPages('pages/set/phone')
    fakeTimers()
    await fill(CURRENT, '123456')
    await button()
    expect(service.sent('front/v1/user/change/mobile/verify')).toEqual([{ mobile: CURRENT, captcha: '123456' }])
    expect(device.toasts).toEqual(['验证成功'])
    // 1999 ms and then 1 ms pin the switch at exactly two seconds; until then the step and the
    // typed number stay.
    vi.advanceTimersByTime(1999)
    await settle()
    expect(heading()).toBe('请先验证原手机号')
    expect(field('请输入手机号').value).toBe(CURRENT)
    vi.advanceTimersByTime(1)
    await settle()
    expect(heading()).toBe('请输入新的手机号')
    expect(field('请输入手机号').value).toBe('')
    expect(field('请输入验证码').value).toBe('')
    expect(topElement().querySelector('.bottom-btn button')!.textContent!.trim()).toBe('完成')
  })

  it('a refused proof toasts the message and keeps the step and both fields', async () => {
    verifyAnswer = { status: 400, msg: '验证码错误' }
    await showPages('pages/set/phone')
    fakeTimers()
    await fill(CURRENT, '000000')
    await button()
    // Well past the two seconds, so a step change wrongly scheduled after a refusal would have
    // happened.
    vi.advanceTimersByTime(5000)
    await settle()
    expect(device.toasts).toEqual(['验证码错误'])
    expect(heading()).toBe('请先验证原手机号')
    expect(field('请输入手机号').value).toBe(CURRENT)
    expect(field('请输入验证码').value).toBe('000000')
  })
})

describe('mobile change, step 1', () => {
  async function toStepOne() {
    // The settings page lies below, so that going back at the end can be seen in the stack.
    await showPages('pages/set/index', 'pages/set/phone')
    fakeTimers()
    await fill(CURRENT, '123456')
    // A code is requested before the proof on purpose: it leaves the old number's count-down
    // running when the step changes.
    await askCode()
    expect(caption()).toBe('60秒')
    await button()
    vi.advanceTimersByTime(2000)
    await settle()
    expect(heading()).toBe('请输入新的手机号')
  }

  it('the new number gets its own send-code count-down', async () => {
    await toStepOne()
    // Two seconds have passed since 60秒, so a count-down carried over from the first step would
    // still be running instead of offering 发送验证码.
    expect(caption()).toBe('发送验证码')
    await type('input[placeholder="请输入手机号"]', NEW)
    topElement().querySelector<HTMLButtonElement>('.captcha-btn')!.click()
    await settle()
    expect(popupShown()).toBe(true)
    expect(device.toasts).not.toContain('倒计时结束后再发送')
  })

  it('完成 sends the fields as they are, empty ones too, and shows the service\'s message', async () => {
    changeAnswer = { status: 400, msg: '请输入手机号' }
    await toStepOne()
    // Unlike the first step, blank fields are not stopped on the page; the request goes out and
    // the service's answer is the message shown.
    await button()
    expect(service.sent('front/v1/user/change/mobile')).toEqual([{ mobile: '', captcha: '' }])
    // Takes the last toast, because those from asking the code and passing the proof are already
    // in the list.
    expect(device.toasts.at(-1)).toBe('请输入手机号')
    vi.advanceTimersByTime(5000)
    await settle()
    expect(stack()).toEqual(['pages/set/index', 'pages/set/phone'])
  })

  it('an accepted change toasts and goes back two seconds later', async () => {
    await toStepOne()
    await fill(NEW, '654321')
    await button()
    expect(service.sent('front/v1/user/change/mobile')).toEqual([{ mobile: NEW, captcha: '654321' }])
    expect(device.toasts.at(-1)).toBe('手机号更换成功')
    // The same two-second limit as in the first step, but here its end closes the page instead of
    // switching the step.
    vi.advanceTimersByTime(1999)
    await settle()
    expect(stack()).toEqual(['pages/set/index', 'pages/set/phone'])
    vi.advanceTimersByTime(1)
    await settle()
    expect(stack()).toEqual(['pages/set/index'])
  })
})
