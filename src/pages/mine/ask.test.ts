/*
 * Tests the page for proposing a question inside the mounted app, with a service whose requests
 * stay open until the test answers or fails them. A test types and taps through `add`, settles the
 * open request itself, and then looks at the toasts, the input and the page paths. That gap
 * between sending and answering is what lets the tests check repeated taps and leaving early.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { goBack, openPage } from '@/runtime'
import { switchTab } from '@/runtime/router'
import { appLevelRejections, fakeService, mountApp, paths, settle } from '../../testing/heldService'

const ASK = 'pages/mine/ask'

let root: VueWrapper | null = null
// Goes back to real timers even when a test failed midway, and unmounts the app so that the next
// test mounts its own.
afterEach(() => {
  vi.useRealTimers()
  root?.unmount()
  root = null
})

const input = () => root!.find(`[data-page="${ASK}"] [data-test=ask-input]`)
const value = () => (input().element as HTMLInputElement).value
const addCalls = (service: ReturnType<typeof fakeService>) => service.calls.filter((c) => c.op === 'question/add').map((c) => c.fields)

/**
 * Opens the page above a tab page, so that going back has somewhere to land.
 */
async function openAsk(service: ReturnType<typeof fakeService>) {
  root = await mountApp(() => {
    switchTab('pages/mine/mine')
    openPage(ASK)
  })
  return service
}

/**
 * Returns with the request still open; the caller decides how it ends.
 */
async function add(text: string) {
  await input().setValue(text)
  await root!.find(`[data-page="${ASK}"] .bottom-btn button`).trigger('click')
  await settle()
}

describe('proposing a question', () => {
  it.each(['', '   ', '\t \n'])('a blank text %j sends nothing and shows nothing', async (text) => {
    const service = await openAsk(fakeService())
    await add(text)
    expect(addCalls(service)).toEqual([])
    expect(device.toasts).toEqual([])
  })

  it('the input takes at most 20 characters', async () => {
    await openAsk(fakeService())
    expect(input().attributes('maxlength')).toBe('20')
  })

  it('sends the text as typed, blanks around it included', async () => {
    const service = await openAsk(fakeService())
    await add('  谁最爱笑？ ')
    expect(addCalls(service)).toEqual([{ title: '  谁最爱笑？ ' }])
  })

  it("success shows the service's message, empties the input and goes back 2000 ms later", async () => {
    const service = await openAsk(fakeService())
    // Fakes only the two functions the delayed return needs; other timing functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await add('谁最爱笑？')
    await service.answer('question/add', { status: 200, msg: '提交成功，审核通过后会出现在题目中' })
    expect(device.toasts).toEqual(['提交成功，审核通过后会出现在题目中'])
    expect(value()).toBe('')
    // One millisecond short of the limit the page must still be there; the next one takes it away.
    vi.advanceTimersByTime(1999)
    await settle()
    expect(paths()).toEqual(['pages/mine/mine', ASK])
    vi.advanceTimersByTime(1)
    await settle()
    expect(paths()).toEqual(['pages/mine/mine'])
  })

  it.each([
    ['a refusal', { status: 400, msg: '问题含有不文明用语' }, '问题含有不文明用语'],
    ['an answer without a status', { msg: '系统繁忙' }, '系统繁忙'],
  ])('%s shows its message and keeps the text; the page stays and can send again', async (_name, body, toast) => {
    const service = await openAsk(fakeService())
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await add('谁最爱笑？')
    await service.answer('question/add', body)
    expect(device.toasts).toEqual([toast])
    expect(value()).toBe('谁最爱笑？')
    // Well past the 2000 ms of a success, so a return started by mistake would have happened by
    // now.
    vi.advanceTimersByTime(5000)
    await settle()
    expect(paths()).toEqual(['pages/mine/mine', ASK])
    // Taps without typing again: the second call carries the text that the page kept.
    await root!.find(`[data-page="${ASK}"] .bottom-btn button`).trigger('click')
    await settle()
    expect(addCalls(service)).toEqual([{ title: '谁最爱笑？' }, { title: '谁最爱笑？' }])
  })

  it('a transport failure keeps the text and the button ready for another try', async () => {
    // Put in place before the request fails and restored in `finally`, so a failed check does not
    // leave it active for later tests.
    const app = appLevelRejections()
    try {
      const service = await openAsk(fakeService())
      await add('谁最爱笑？')
      await service.fail('question/add')
      // A real timer of 0 ms lets the pending promise callbacks run before the page is checked.
      await new Promise((r) => setTimeout(r, 0))
      expect(value()).toBe('谁最爱笑？')
      expect(device.toasts).toEqual([])
      await add('谁最爱笑？')
      expect(addCalls(service)).toHaveLength(2)
    } finally {
      app.restore()
    }
  })

  it('taps while the request is open send nothing more', async () => {
    const service = await openAsk(fakeService())
    await add('谁最爱笑？')
    // The first request was never answered, so this second round of typing and tapping must not
    // add a call.
    await add('谁最爱笑？')
    expect(addCalls(service)).toHaveLength(1)
  })

  it('leaving before the 2000 ms are up takes nobody else back', async () => {
    const service = await openAsk(fakeService())
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await add('谁最爱笑？')
    await service.answer('question/add', { status: 200, msg: '提交成功' })
    goBack()
    await settle()
    // Puts another page where the form was. A leftover timer would close this one and leave only
    // the tab page.
    openPage('pages/mine/info')
    await settle()
    vi.advanceTimersByTime(2000)
    await settle()
    expect(paths()).toEqual(['pages/mine/mine', 'pages/mine/info'])
  })
})
