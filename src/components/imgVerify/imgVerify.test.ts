/*
 * Exercises the stand-alone arithmetic check, which the host opens through the `visible` prop. A
 * right result raises handlePublic, a tap outside calls onFinish, and a wrong or unanswered check
 * keeps the popup open. Question numbers matter throughout: mounting fetches q1 and opening
 * fetches q2, so the expected ids and pictures tell how many questions were requested. `serve`
 * records the requests, and toasts are read from the global `device`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ImgVerify from './index.vue'
import { questions, serve, type Route } from '../../testing/routeService'

let wrapper: VueWrapper | null = null
// The popup lives in the document outside the wrapper's element, so the body is emptied too, or
// the next test's lookups could hit an old popup.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

const popup = () => document.querySelector<HTMLElement>('.math-popup')
const shown = () => !!popup() && popup()!.style.display !== 'none'
const picture = () => document.querySelector<HTMLImageElement>('.math-img')?.getAttribute('src')
const input = () => document.querySelector<HTMLInputElement>('.math-input')!

function type(text: string) {
  input().value = text
  input().dispatchEvent(new Event('input'))
}

async function confirm() {
  document.querySelector<HTMLButtonElement>('.math-confirm')!.click()
  await flushPromises()
}

/**
 * Mounts hidden and then opens, because the control reacts to `visible` changing. By the time this
 * returns, q1 has been replaced by q2. The host's `visible` stays true afterwards, even once the
 * popup has closed itself.
 */
async function mountOpen(verify: Route = () => ({ status: 200, msg: 'ok' }), math: Route = questions()) {
  const served = serve({ 'mix/v1/captcha/math': math, 'mix/v1/captcha/verify': verify })
  const onFinish = vi.fn()
  wrapper = mount(ImgVerify, { props: { visible: false, onFinish } })
  await flushPromises()
  await wrapper.setProps({ visible: true })
  await flushPromises()
  return { served, onFinish, wrapper }
}

describe('imgVerify', () => {
  // The count goes from 1 to 2 on opening, and the picture is that of the second question.
  it('fetches a first question while hidden and another on each opening', async () => {
    const served = serve({ 'mix/v1/captcha/math': questions() })
    wrapper = mount(ImgVerify)
    await flushPromises()
    expect(served.sent('mix/v1/captcha/math')).toHaveLength(1)
    expect(shown()).toBe(false)
    await wrapper.setProps({ visible: true })
    await flushPromises()
    expect(shown()).toBe(true)
    expect(served.sent('mix/v1/captcha/math')).toHaveLength(2)
    expect(picture()).toBe('data:image/svg+xml;base64,q2')
  })

  it('asks for a result before checking anything', async () => {
    const { served } = await mountOpen()
    await confirm()
    expect(device.toasts).toEqual(['请输入计算结果'])
    expect(served.sent('mix/v1/captcha/verify')).toHaveLength(0)
    expect(shown()).toBe(true)
  })

  // `id-2` shows that the check uses the question on screen, not the one fetched while hidden.
  // onFinish is left for dismissal, so a host can tell the two endings apart.
  it('a right result hides the popup and raises handlePublic, not onFinish', async () => {
    const { served, onFinish, wrapper } = await mountOpen()
    type('7')
    await confirm()
    expect(served.sent('mix/v1/captcha/verify')).toEqual([{ captchaId: 'id-2', captchaValue: '7' }])
    expect(wrapper.emitted('handlePublic')).toHaveLength(1)
    expect(onFinish).not.toHaveBeenCalled()
    expect(shown()).toBe(false)
  })

  // The refusal brings a third question, yet the typed 8 remains in the field and the host hears
  // nothing.
  it('a wrong result shows the message and a new question, keeping the typed result', async () => {
    const { wrapper } = await mountOpen(() => ({ status: 400, msg: '计算结果错误，请重新计算' }))
    type('8')
    await confirm()
    expect(device.toasts).toEqual(['计算结果错误，请重新计算'])
    expect(picture()).toBe('data:image/svg+xml;base64,q3')
    expect(input().value).toBe('8')
    expect(shown()).toBe(true)
    expect(wrapper.emitted('handlePublic')).toBeUndefined()
  })

  // A rejected request is not treated as a wrong result: there is no toast, and q2 stays, so the
  // same answer can be confirmed again.
  it('a check that gets no answer leaves the popup as it was', async () => {
    const { wrapper } = await mountOpen(() => Promise.reject({ errMsg: 'request:fail' }))
    type('8')
    await confirm()
    expect(device.toasts).toEqual([])
    expect(shown()).toBe(true)
    expect(picture()).toBe('data:image/svg+xml;base64,q2')
    expect(wrapper.emitted('handlePublic')).toBeUndefined()
  })

  it('ignores taps on "确认" while its check is open', async () => {
    let release!: () => void
    // The check stays open until `release` is called, and `release` exists only once the route has
    // run. Both clicks therefore fall into the same open check, and one request is expected.
    const { served } = await mountOpen(() => new Promise((resolve) => (release = () => resolve({ status: 200, msg: 'ok' }))))
    type('7')
    const button = document.querySelector<HTMLButtonElement>('.math-confirm')!
    button.click()
    button.click()
    await flushPromises()
    release()
    await flushPromises()
    expect(served.sent('mix/v1/captcha/verify')).toHaveLength(1)
  })

  // The tap outside closes the popup inside the control while the host's prop is still true.
  // Setting true again changes nothing, so the popup stays closed until the prop goes false and
  // then true. Three questions are counted: on mounting, on the first opening and on the last one.
  it('opens again only after the host has set visible back to false', async () => {
    const { served, onFinish, wrapper } = await mountOpen()
    type('5')
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(onFinish).toHaveBeenCalledTimes(1)
    expect(shown()).toBe(false)
    expect(input().value).toBe('')
    // the host forgot to clear visible: setting it true again is no change
    await wrapper.setProps({ visible: true })
    await flushPromises()
    expect(shown()).toBe(false)
    await wrapper.setProps({ visible: false })
    await wrapper.setProps({ visible: true })
    await flushPromises()
    expect(shown()).toBe(true)
    expect(served.sent('mix/v1/captcha/math')).toHaveLength(3)
  })

  it('keeps the old question when a new one comes without data or not at all', async () => {
    const math = questions()
    let failing: Route | null = null
    // The route reads `failing` on each call, so mounting and opening still get q1 and q2, and
    // later requests follow whatever the loop has set.
    await mountOpen(undefined, (f, r) => (failing ? failing(f, r) : math(f, r)))
    // The loop assigns the outer `failing` instead of declaring its own variable, which is how
    // each failure reaches the route. Tapping the picture asks for a new question; an answer
    // without data and a rejected call both leave q2 in place.
    for (failing of [() => ({ status: 200, msg: 'ok' }), () => Promise.reject({ errMsg: 'request:fail' })] as Route[]) {
      document.querySelector<HTMLButtonElement>('.math-picture')!.click()
      await flushPromises()
      expect(picture()).toBe('data:image/svg+xml;base64,q2')
    }
  })
})
