/*
 * Drives the chat settings page in the mounted runtime against a small hand-made service. The
 * shared variables channel, answers and hold steer what that service gives and when; they are
 * reset before each test, and a test changes them before the request they concern. Each case opens
 * the page over another one standing in for the chat, clicks a control, and compares the requests
 * sent, the toasts and the page stack. The last group follows a cleared history back to the page
 * below, where a spy shows whether its refresh was called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import RuntimeRoot from '@/runtime/RuntimeRoot.vue'
import { goBack, openPage, relaunch, runtime, userBack } from '@/runtime/router'
import type { HttpRequest } from '@/platform'

const DETAIL = 'pages/news/detail'

/**
 * The record the channel request returns. Left undefined, it makes that request answer with status
 * 500 and no data.
 */
let channel: Record<string, unknown> | undefined
/** path ending → body status and msg the service gives */
let answers: Record<string, { status: number; msg: string }> = {}
/**
 * While this is a promise, the other requests wait for it before they are answered; the channel
 * request is not held up.
 */
let hold: Promise<void> | null = null

beforeEach(() => {
  // The two switches start in opposite positions, top on and mute off, so the tests below cover
  // switching in both directions.
  channel = { channel_id: 'c1', chat_id: 9, user_id: 1, talk_status: 1, classmate_avatar: '', classmate_nickname: '浩然', classmate_user_id: 2, classmate_level: 1, is_top: 1, is_not_disturb: 0 }
  answers = {}
  hold = null
  device.store.set('token', 'tok')
  device.respond = async (req: HttpRequest) => {
    const url = new URL(req.url)
    // Channel is read when the request comes in, so a test can still replace it before it opens
    // the page.
    if (url.pathname.endsWith('/cha/channel/get')) return { status: 200, data: { status: channel ? 200 : 500, msg: 'ok', data: channel } }
    // The keys are endings of the path, which leaves out host and prefix. Without a match the
    // request succeeds with the general message below.
    const answer = Object.entries(answers).find(([path]) => url.pathname.endsWith(path))?.[1]
    if (hold) await hold
    return { status: 200, data: answer ?? { status: 200, msg: '操作成功' } }
  }
})

let root: VueWrapper | null = null
afterEach(() => {
  root?.unmount()
  root = null
})

/**
 * Four rounds of flush and tick, because an answer, its toast and the redraw follow one another
 * and may each need a turn.
 */
async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await nextTick()
  }
}

/** Opens the settings page above a stand-in chat page that exposes `refreshRequest`. */
async function openDetail() {
  root = mount(RuntimeRoot, { attachTo: document.body })
  // This ordinary page takes the chat's place at index 0 of the stack, where the clearing tests
  // later attach their spy.
  relaunch('pages/set/index')
  openPage(`${DETAIL}?user_id=2`)
  await vi.waitFor(() => expect(runtime.stack.at(-1)?.ctx.mounted).toBe(true), { timeout: 10000 })
  await settle()
  // Gives back a function and not a found element, so each use searches again and sees the page as
  // it is after the latest redraw.
  return () => root!.find(`[data-page="${DETAIL}"]`)
}

/**
 * Lists what was sent to one path. GET fields come from the address and are therefore text, while
 * fields of other requests keep their JSON types: the user id reads '2' in the one and the chat id
 * 9 in the other.
 */
const sent = (path: string) =>
  device.requests.filter((r) => new URL(r.url).pathname.endsWith(path)).map((r) => (r.method === 'GET' ? Object.fromEntries(new URL(r.url).searchParams) : JSON.parse(r.body ?? '{}')))

/**
 * Reads the position from the class that Vant's switch carries while it is on.
 */
const switchOn = (el: { classes(): string[] }) => el.classes().includes('van-switch--on')

describe('chat settings page', () => {
  it('reads the channel of the user it was given and shows its switches and badge', async () => {
    const page = await openDetail()
    expect(sent('/cha/channel/get')).toEqual([{ user_id: '2' }])
    expect(switchOn(page().find('[data-test="top-switch"]'))).toBe(true)
    expect(switchOn(page().find('[data-test="mute-switch"]'))).toBe(false)
    // The badge follows classmate_level, which is 1 in the prepared channel.
    expect(page().find('[data-test="badge-1"]').exists()).toBe(true)
    expect(page().find('[data-test="badge-2"]').exists()).toBe(false)
  })

  it('a channel answer without data leaves the switches off and no badge', async () => {
    // Has to be cleared before opening, as the page asks for its channel on load.
    channel = undefined
    const page = await openDetail()
    expect(switchOn(page().find('[data-test="top-switch"]'))).toBe(false)
    expect(page().find('[data-test="badge-1"]').exists()).toBe(false)
  })

  // The expected value is the opposite of the starting one: is_not_disturb goes from 0 to 1, and
  // is_top from 1 to 0.
  it.each([
    ['mute-switch', '/cha/chat/not/disturb', 'is_not_disturb', 1],
    ['top-switch', '/cha/chat/top', 'is_top', 0],
  ])('%s sends one request with the new position and toasts the answer', async (testId, path, field, value) => {
    const page = await openDetail()
    await page().find(`[data-test="${testId}"]`).trigger('click')
    await settle()
    expect(sent(path)).toEqual([{ chat_id: 9, [field]: value }])
    expect(device.toasts).toEqual(['操作成功'])
    expect(switchOn(page().find(`[data-test="${testId}"]`))).toBe(value === 1)
  })

  it.each([
    ['mute-switch', '/cha/chat/not/disturb', false],
    ['top-switch', '/cha/chat/top', true],
  ])('%s returns to its old position when the service refuses', async (testId, path, before) => {
    // The refusal still arrives with HTTP status 200; it is the status inside the body that makes
    // the page put the switch back.
    answers[path] = { status: 500, msg: '设置失败' }
    const page = await openDetail()
    await page().find(`[data-test="${testId}"]`).trigger('click')
    await settle()
    expect(device.toasts).toEqual(['设置失败'])
    expect(switchOn(page().find(`[data-test="${testId}"]`))).toBe(before)
  })

  it('a switch takes no second tap while its change is with the service', async () => {
    let release!: () => void
    const page = await openDetail()
    // Set once the page is open, so that just the switch's own request hangs. The executor runs at
    // once, which means release is assigned before the taps.
    hold = new Promise((r) => (release = r))
    await page().find('[data-test="mute-switch"]').trigger('click')
    await page().find('[data-test="mute-switch"]').trigger('click')
    release()
    await settle()
    // A second accepted tap would show up as another entry here, or leave the switch off again.
    expect(sent('/cha/chat/not/disturb')).toEqual([{ chat_id: 9, is_not_disturb: 1 }])
    expect(switchOn(page().find('[data-test="mute-switch"]'))).toBe(true)
  })

  it('the report arrow opens the report on the other user', async () => {
    const page = await openDetail()
    await page().find('[data-test="report"]').trigger('click')
    expect(runtime.stack.at(-1)?.path).toBe('pages/news/report')
    expect(runtime.stack.at(-1)?.query).toEqual({ user_id: '2' })
  })

  it('blocking asks first, sends the other user with status 1 and stays on the page', async () => {
    const page = await openDetail()
    await page().find('[data-test="shield"]').trigger('click')
    await settle()
    expect(document.body.textContent).toContain('确定拉黑？')
    visibleConfirm().click()
    await settle()
    // The id is a number in this body, unlike the text '2' in the page's query.
    expect(sent('/blacklist/add')).toEqual([{ black_user_id: 2, status: 1 }])
    expect(device.toasts).toEqual(['操作成功'])
    // Blocking does not close the page, so the settings page is still on top.
    expect(runtime.stack.at(-1)?.path).toBe(DETAIL)
  })
})

/** The confirm button of the dialog that is open. */
function visibleConfirm(): HTMLButtonElement {
  // Closed dialogs can stay in the document with display none, so they are filtered out. The
  // search covers the whole document, not just the page's element.
  const popups = [...document.querySelectorAll<HTMLElement>('.van-popup.model')].filter((p) => p.style.display !== 'none')
  // Exactly one must be open; otherwise the click could confirm a different dialog from the one
  // the test means.
  expect(popups).toHaveLength(1)
  return popups[0].querySelector<HTMLButtonElement>('.model__btn--confirm')!
}

describe('clearing the history', () => {
  // Walks through a whole clearing, from the click to the confirmed dialog, with the given body
  // status, and hands back the spy that stands for the chat page's refresh.
  async function clearWith(status: number) {
    answers['/cha/chat/message/delete'] = { status, msg: status === 200 ? '聊天记录已清空' : '清空失败' }
    const page = await openDetail()
    const refreshRequest = vi.fn()
    // Replaces what the page below exposes. This happens before the clearing, so the spy is in
    // place by the time any back press looks for it.
    runtime.stack[0].ctx.exposed = () => ({ refreshRequest })
    await page().find('[data-test="clear"]').trigger('click')
    await settle()
    visibleConfirm().click()
    await settle()
    return { page, refreshRequest }
  }

  it('after a successful clearing the user back returns to the chat and empties its list', async () => {
    const { refreshRequest } = await clearWith(200)
    expect(sent('/cha/chat/message/delete')).toEqual([{ chat_id: 9 }])
    expect(device.toasts).toEqual(['聊天记录已清空'])
    // Stands for the user's own back press; the refresh is tied to this way of leaving after a
    // success.
    userBack()
    await settle()
    expect(runtime.stack.map((p) => p.path)).toEqual(['pages/set/index'])
    // Once and not more: the back press must not refresh the list a second time.
    expect(refreshRequest).toHaveBeenCalledTimes(1)
  })

  it('a refused clearing closes the dialog and the back press takes the ordinary way', async () => {
    const { refreshRequest } = await clearWith(500)
    expect(device.toasts).toEqual(['清空失败'])
    // The dialog closes on a refusal too, so the following back press meets the page and not an
    // open popup.
    expect([...document.querySelectorAll<HTMLElement>('.van-popup.model')].filter((p) => p.style.display !== 'none')).toHaveLength(0)
    userBack()
    await settle()
    expect(runtime.stack.map((p) => p.path)).toEqual(['pages/set/index'])
    // The page below is reached just as after a success, so the missing refresh is the one
    // difference between the two cases.
    expect(refreshRequest).not.toHaveBeenCalled()
  })

  it('a back made by code after a clearing does not call the chat page', async () => {
    const { refreshRequest } = await clearWith(200)
    // Same successful clearing as above, but left through goBack, which returns to the page below
    // without the refresh.
    goBack()
    await settle()
    expect(runtime.stack).toHaveLength(1)
    expect(refreshRequest).not.toHaveBeenCalled()
  })
})
