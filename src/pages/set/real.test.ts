/*
 * Mounts pages over a fake service and walks the real-name page from typed fields through the math
 * check to the submission and the delayed return. The service answers user details from `record`,
 * and an accepted submission swaps that record, so a later detail read shows the pass. Tests steer
 * it by reassigning `record`, `realAnswer` or `detailDelay` before the request that reads them,
 * and `beforeEach` resets all three. Outcomes are read from the DOM, the page stack, the toasts,
 * the store and the requests the service received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPages } from '../../runtime/router'
import { usePage, userBack } from '../../runtime'
import { pageTable } from '../../pages'
import { useStore } from '../../store'
import { okWith, serve, settle, showPages, stack, tap, topElement, type, unmountPages, type Answer, type Service } from '../../testing/pageService'

const unverified = { uid: 7, nickname: '小鱼', username: '', idcard: '', real_name_status: 0 }
const verified = { uid: 7, nickname: '小鱼', username: '林小雨', idcard: '32010220090517123X', real_name_status: 1 }

let service: Service
let record: Record<string, unknown>
let realAnswer: Answer
let detailDelay: Promise<void> | null
/**
 * One mock serves the whole file because the settings component below closes over it, so its calls
 * have to be cleared between tests.
 */
const authBack = vi.fn()

// the settings page offers authBack; a stand-in for it keeps these tests on this page's side
const settings = defineComponent({
  setup() {
    usePage().expose({ authBack })
    return () => h('div', 'settings')
  },
})

beforeEach(() => {
  authBack.mockClear()
  record = { ...unverified }
  realAnswer = okWith(undefined, '认证成功')
  detailDelay = null
  // Restarts for each test: the first picture asked for gets id-1, the next id-2, so a reopened
  // check has a new id.
  let question = 0
  service = serve({
    'front/v1/user/detail': async () => {
      // Copied before the wait, so a delayed answer still carries the record as it stood when the
      // request came in.
      const snapshot = { ...record }
      if (detailDelay) await detailDelay
      return okWith(snapshot)
    },
    'mix/v1/captcha/math': () => okWith({ captchaImg: `data:image/svg+xml;base64,q${++question}`, captchaId: `id-${question}` }),
    'mix/v1/captcha/verify': (q) => (q.captchaValue === '7' ? okWith() : { status: 400, msg: '计算结果不正确' }),
    'front/v1/user/real/name': () => {
      // A refusal leaves the record unverified, and later detail reads go on saying so.
      if (realAnswer?.status === 200) record = { ...verified }
      return realAnswer
    },
  })
  // Swaps the loader of the settings path alone; the other entries of the table pass through
  // unchanged.
  installPages({ ...pageTable, pages: pageTable.pages.map((p) => (p.path === 'pages/set/index' ? { ...p, load: () => Promise.resolve({ default: settings }) } : p)) })
})
afterEach(() => {
  vi.useRealTimers()
  unmountPages()
})

/**
 * A popup that is missing and one still in the document with display none both count as closed.
 */
const popupShown = () => {
  const popup = document.querySelector<HTMLElement>('.math-popup')
  return !!popup && popup.style.display !== 'none'
}

/**
 * Goes as far as the answer to the submission. What the page does 1000 ms later is left to the
 * caller, who has to advance the clock. The default answer is the one value the verify handler
 * accepts.
 */
async function fillAndCheck(answer = '7') {
  await type('input[aria-label="姓名"]', '林小雨')
  await type('input[aria-label="身份证号"]', '32010220090517123X')
  await tap('.bottom-btn button')
  const input = document.querySelector<HTMLInputElement>('.math-input')!
  input.value = answer
  // Assigning value from a script fires no event, so the input event is sent by hand for the page
  // to notice the answer.
  input.dispatchEvent(new Event('input'))
  document.querySelector<HTMLButtonElement>('.math-confirm')!.click()
  await settle()
}

describe('real-name page of a signed-in user', () => {
  it('shows the masked name and number once passed, with no input, no button and the check closed', async () => {
    record = { ...verified }
    await showPages('pages/set/real')
    expect(topElement().querySelector('[data-field="name"]')!.textContent).toBe('林*雨')
    // Of the 18 characters the first six and the last four stay, and the eight between become
    // asterisks.
    expect(topElement().querySelector('[data-field="idcard"]')!.textContent).toBe('320102********123X')
    expect(topElement().querySelector('input')).toBeNull()
    expect(topElement().querySelector('.bottom-btn')).toBeNull()
    expect(popupShown()).toBe(false)
  })

  // Each row leaves one field empty, so neither field alone is enough to open the check.
  it.each([
    ['', '32010220090517123X'],
    ['林小雨', ''],
  ])('asks for both fields (%j, %j) before opening the check', async (name, number) => {
    await showPages('pages/set/real')
    await type('input[aria-label="姓名"]', name)
    await type('input[aria-label="身份证号"]', number)
    await tap('.bottom-btn button')
    expect(device.toasts).toEqual(['请填写正确信息!'])
    expect(popupShown()).toBe(false)
  })

  it('opens the check, sends after a right answer, then commits the new record, tells the settings page and goes back', async () => {
    await showPages('pages/set/index', 'pages/set/real')
    // Switched on after the pages are up and before the submission, so the page's 1000 ms wait is
    // created on the fake clock. Only these two functions are faked; promises still settle by
    // themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await fillAndCheck()
    expect(service.sent('front/v1/user/real/name')).toEqual([{ real_name: '林小雨', id_card: '32010220090517123X' }])
    expect(popupShown()).toBe(false)
    // 999 ms and then 1 ms pin the boundary: still on the page just before 1000, gone at 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(stack()).toEqual(['pages/set/index', 'pages/set/real'])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(useStore().userInfo).toMatchObject({ username: '林小雨', real_name_status: 1 })
    expect(authBack).toHaveBeenCalledWith(true)
    expect(stack()).toEqual(['pages/set/index'])
  })

  it('commits and goes back also when the page below offers no authBack', async () => {
    await showPages('pages/set/attestation', 'pages/set/real')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await fillAndCheck()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(useStore().userInfo).toMatchObject({ real_name_status: 1 })
    expect(stack()).toEqual(['pages/set/attestation'])
  })

  it('waits for the re-read rather than storing the record from before the check', async () => {
    await showPages('pages/set/index', 'pages/set/real')
    // The delay is set after showPages, so the first detail read has already been answered and
    // only the re-read is held.
    let release!: () => void
    // hold the re-read after the pass back past the 1000 ms
    detailDelay = new Promise((resolve) => (release = resolve))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await fillAndCheck()
    // One read from opening the page and one after the pass, the latter sent before the test moves
    // the clock.
    expect(service.sent('front/v1/user/detail')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1500)
    expect(stack()).toEqual(['pages/set/index', 'pages/set/real'])
    // The 1000 ms are long over by now, so the held answer is the last thing the page waits for.
    release()
    await settle()
    expect(useStore().userInfo).toMatchObject({ real_name_status: 1 })
    expect(stack()).toEqual(['pages/set/index'])
  })

  it('shows a refusal, stays in the form, and opens a new check on the next tap', async () => {
    realAnswer = { status: 400, msg: '身份证号校验位不正确' }
    await showPages('pages/set/index', 'pages/set/real')
    await fillAndCheck()
    expect(device.toasts).toEqual(['身份证号校验位不正确'])
    expect(stack()).toEqual(['pages/set/index', 'pages/set/real'])
    expect(topElement().querySelector<HTMLInputElement>('input[aria-label="姓名"]')!.value).toBe('林小雨')
    await tap('.bottom-btn button')
    expect(popupShown()).toBe(true)
    expect(authBack).not.toHaveBeenCalled()
  })

  it('closing the check without passing sends nothing and lets it open again', async () => {
    await showPages('pages/set/real')
    await type('input[aria-label="姓名"]', '林小雨')
    await type('input[aria-label="身份证号"]', '32010220090517123X')
    await tap('.bottom-btn button')
    expect(popupShown()).toBe(true)
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await settle()
    expect(popupShown()).toBe(false)
    await tap('.bottom-btn button')
    expect(popupShown()).toBe(true)
    // The check was opened twice, yet neither opening led to a submission.
    expect(service.sent('front/v1/user/real/name')).toEqual([])
  })

  it('does nothing more when the page is left during the 1000 ms', async () => {
    await showPages('pages/set/index', 'pages/set/real')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await fillAndCheck()
    // Leaves while the 1000 ms wait is still pending.
    userBack()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(authBack).not.toHaveBeenCalled()
    // A late back from the abandoned page would act on the settings page, so the stack is checked
    // as well as the callback.
    expect(stack()).toEqual(['pages/set/index'])
  })
})
