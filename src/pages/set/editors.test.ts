/*
 * Runs one set of cases against both the nickname and the signature editor, then checks the
 * nickname's length limit. The service reads profileAnswer on each save, so a test picks success
 * or refusal by replacing it beforehand. Tests that watch the delayed return install fake timers
 * after the page is shown but before saving, so that the delay is created on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { okWith, serve, settle, showPages, stack, topElement, type, unmountPages, type Answer, type Service } from '../../testing/pageService'

let service: Service
let profileAnswer: Answer

beforeEach(() => {
  profileAnswer = okWith(undefined, '保存成功')
  service = serve({
    'front/v1/user/detail': () => okWith({ uid: 1, nickname: '小雨' }),
    'front/v1/user/profile': () => profileAnswer,
    'front/v1/dict/list': () => okWith({ list: [] }),
  })
})
afterEach(() => {
  // Without this the next test would start on a frozen clock.
  vi.useRealTimers()
  unmountPages()
})

/**
 * Looked up again on each call, because the top page changes as the stack does.
 */
const input = () => topElement().querySelector<HTMLInputElement>('.editor__input')!
const save = async () => {
  topElement().querySelector<HTMLButtonElement>('.page-bar__right')!.click()
  await settle()
}

describe.each([
  ['pages/set/nickname', '设置昵称', 'nickname', '请输入昵称'],
  ['pages/set/sign', '设置签名', 'intro', '请输入签名'],
])('%s', (path, title, field, emptyText) => {
  it('draws its own bar with the title, a back arrow and 完成, over an empty input', async () => {
    await showPages('pages/set/index', path)
    expect(topElement().querySelector('.page-bar__title')!.textContent).toBe(title)
    expect(topElement().querySelector('.page-bar__right')!.textContent).toBe('完成')
    expect(input().value).toBe('')
    expect(input().placeholder).toBe(emptyText)
    topElement().querySelector<HTMLButtonElement>('.page-bar__back')!.click()
    await settle()
    expect(stack()).toEqual(['pages/set/index'])
  })

  // The three blanks prove that emptiness is judged on the trimmed text, although the text is sent
  // untrimmed.
  it.each(['', '   '])('a blank input %j toasts and sends nothing', async (text) => {
    await showPages('pages/set/index', path)
    await type('.editor__input', text)
    await save()
    expect(device.toasts).toEqual([emptyText])
    expect(service.sent('front/v1/user/profile')).toEqual([])
  })

  it('sends the text as typed, blanks at the ends included, then empties the input and goes back after 1000 ms', async () => {
    await showPages('pages/set/index', path)
    vi.useFakeTimers()
    await type('.editor__input', ' 小 鱼 ')
    await save()
    expect(service.sent('front/v1/user/profile')).toEqual([{ [field]: ' 小 鱼 ' }])
    expect(device.toasts).toEqual(['保存成功'])
    expect(input().value).toBe('')
    // 999 ms and then 1 ms pin the delay at exactly 1000: the page is still there just before and
    // gone on the last tick.
    vi.advanceTimersByTime(999)
    await settle()
    expect(stack()).toEqual(['pages/set/index', path])
    vi.advanceTimersByTime(1)
    await settle()
    expect(stack()).toEqual(['pages/set/index'])
  })

  it('a refusal toasts the message and keeps the page and what was typed', async () => {
    profileAnswer = { status: 400, msg: '内容不合适' }
    await showPages('pages/set/index', path)
    vi.useFakeTimers()
    await type('.editor__input', '小鱼')
    await save()
    expect(device.toasts).toEqual(['内容不合适'])
    expect(input().value).toBe('小鱼')
    // Three times the return delay, so a timer wrongly started after a refusal would have fired by
    // now.
    vi.advanceTimersByTime(3000)
    await settle()
    expect(stack()).toEqual(['pages/set/index', path])
  })
})

it('the nickname input takes at most 10 characters', async () => {
  await showPages('pages/set/nickname')
  expect(input().maxLength).toBe(10)
  expect(topElement().querySelector('.editor__hint')!.textContent).toBe('输入您的昵称（10）')
})
