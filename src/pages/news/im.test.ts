/*
 * Mounts the whole runtime, opens the chat page on a page stack and checks what the user and the
 * service each see. A fake device answers every request from the module variables `talkStatus` and
 * `rows` and notes each URL in `asked`, so a test has to set those variables before it opens the
 * chat. `openChat` builds the stack, waits for the page's socket and opens it. After that, tests
 * read outgoing frames from the socket, bubbles from the page and navigation from `runtime.stack`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import RuntimeRoot from '../../runtime/RuntimeRoot.vue'
import { openPage, pageBelow, relaunch, runtime, userBack } from '../../runtime/router'
import type { HttpRequest } from '../../platform/types'

const ME = 1
const PARTNER = 2
/**
 * Months count from 0, so this is 1 May 2025, 09:30 local time.
 */
const T0 = new Date(2025, 4, 1, 9, 30).getTime()

let root: VueWrapper | null = null
let talkStatus = 1
let rows: unknown[] = []
let asked: URL[] = []

beforeEach(() => {
  talkStatus = 1
  rows = []
  asked = []
  device.store.set('token', 'tok')
  device.store.set('userInfo', { uid: ME, avatar: 'me.png' })
  device.respond = async (req: HttpRequest) => {
    const url = new URL(req.url)
    asked.push(url)
    // Two statuses travel in each answer: the outer one is the HTTP status, the inner one belongs
    // to the service's own body.
    const ok = (data: unknown) => ({ status: 200, data: { status: 200, msg: 'ok', data } })
    if (url.pathname.endsWith('/cha/channel/get')) {
      // The space in the channel id is deliberate test data: the socket URL must carry it as
      // `c%209`.
      return ok({ channel_id: 'c 9', chat_id: 9, user_id: ME, talk_status: talkStatus, classmate_avatar: 'you.png', classmate_nickname: '浩然', classmate_user_id: PARTNER, classmate_level: 1, is_top: 0, is_not_disturb: 0 })
    }
    // Only page 1 holds rows; any later page is empty, which is how the history comes to its end.
    if (url.pathname.endsWith('/cha/message/list')) return ok({ list: url.searchParams.get('page') === '1' ? rows : [] })
    if (url.pathname.endsWith('/dict/list')) return ok({ list: [{ id: 1, value: '1', desc: '你好呀' }, { id: 2, value: '2', desc: '认识一下？' }] })
    return ok({})
  }
})

afterEach(() => {
  root?.unmount()
  root = null
})

/**
 * One round is not enough when an answer leads to a render that sends another request, so four
 * rounds of promises and renders are run.
 */
async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await nextTick()
  }
}

/** Opens the chat with the partner above `below`, connected. */
async function openChat(below: string[] = ['pages/set/index']) {
  root = mount(RuntimeRoot, { attachTo: document.body })
  relaunch(below[0])
  // `relaunch` puts the first path at the bottom of the stack and the remaining ones are opened
  // above it, in order, before the chat itself.
  for (const path of below.slice(1)) openPage(path)
  openPage('pages/news/im?user_id=' + PARTNER)
  // the screen is loaded on demand; wait for its connection
  for (let i = 0; i < 1500 && device.sockets.length === 0; i++) await new Promise((r) => setTimeout(r, 10))
  // The wait above gives up after 1500 tries of 10 ms, about 15 seconds; with no socket by then,
  // this does nothing and the test's own expectations fail.
  device.sockets[0]?.open()
  await settle()
  return root.find('[data-page="pages/news/im"]')
}

const stack = () => runtime.stack.map((p) => p.path)

describe('chat page', () => {
  it('takes the nickname as its title and connects to the channel it was given', async () => {
    await openChat()
    expect(runtime.stack.at(-1)?.title).toBe('浩然')
    expect(device.sockets[0].url).toBe('wss://127.0.0.1:8787/ws?channel_id=c%209&to_user_id=2&reconnect=0&token=tok')
  })

  it('shows history with both avatars and the history line', async () => {
    rows = [
      { type: 'text', from_user_id: PARTNER, payload: 'hi', time: T0, message_id: 1, seen: true },
      { type: 'text', from_user_id: ME, payload: 'hello', time: T0 + 1000, message_id: 2, seen: true },
    ]
    const chat = await openChat()
    expect(chat.findAll('.entry__bubble').map((b) => b.text())).toEqual(['hi', 'hello'])
    expect(chat.findAll('.entry__avatar').map((i) => i.attributes('src'))).toEqual(['you.png', 'me.png'])
    // two rows are the whole history
    expect(chat.find('[data-history-line]').text()).toBe('已经没有更多的历史消息')
    await chat.find('[data-history-line]').trigger('click')
    await settle()
    // Opening and the click together ask for exactly pages 1 and 2, in that order and without
    // repeats.
    expect(asked.filter((u) => u.pathname.endsWith('/cha/message/list')).map((u) => u.searchParams.get('page'))).toEqual(['1', '2'])
  })

  it.each([
    [1, false],
    [2, true],
    [3, true],
    [5, false],
  ])('talk status %i shows the greetings: %s', async (status, greetings) => {
    talkStatus = status
    const chat = await openChat()
    expect(chat.find('.greeting').exists()).toBe(greetings)
    expect(chat.find('textarea').exists()).toBe(!greetings)
  })

  it('a greeting from the dictionary goes out as a text frame', async () => {
    talkStatus = 2
    const chat = await openChat()
    // the page below may read dictionaries of its own
    const dicts = asked.filter((u) => u.pathname.endsWith('/dict/list')).map((u) => u.searchParams.get('parent_code'))
    expect(dicts).toContain('hello_msg')
    await chat.findAll('.greeting__row')[1].trigger('click')
    // Row index 1 is the second dictionary entry, so its `desc` is the payload, not its `value`.
    expect(device.sockets[0].sent.map((s) => JSON.parse(s))).toEqual([{ type: 'text', from_user_id: ME, payload: '认识一下？' }])
    expect(chat.findAll('.entry__bubble').map((b) => b.text())).toEqual(['认识一下？'])
  })

  it('the input takes 200 characters and sends on its confirm key', async () => {
    const chat = await openChat()
    const input = chat.find('textarea')
    expect(input.attributes('maxlength')).toBe('200')
    expect(input.attributes('placeholder')).toBe('发送消息')
    await input.setValue(' 明天见 ')
    await input.trigger('keydown', { key: 'Enter' })
    // The spaces around the text survive: input is sent as typed, not trimmed.
    expect(device.sockets[0].sent.map((s) => JSON.parse(s).payload)).toEqual([' 明天见 '])
    expect((input.element as HTMLTextAreaElement).value).toBe('')
  })

  it('the title-bar button opens the chat settings for the other user', async () => {
    await openChat()
    await root!.find('[data-page="pages/news/im"] .title-bar .button').trigger('click')
    await settle()
    expect(stack().at(-1)).toBe('pages/news/detail')
    expect(runtime.stack.at(-1)?.query).toEqual({ user_id: '2' })
  })

  it('hiding the page closes its connection; the page above may empty its list', async () => {
    rows = [{ type: 'text', from_user_id: PARTNER, payload: 'hi', time: T0, message_id: 1, seen: true }]
    const chat = await openChat()
    openPage('pages/news/detail?user_id=2')
    await settle()
    expect(device.sockets[0].closed).toBe(true)
    // The detail page is on top now, so the page below it is the chat. The service would still
    // answer page 1 with the row, so an empty list means it was cleared and not filled again.
    pageBelow()?.vm?.refreshRequest()
    await settle()
    expect(chat.findAll('.entry')).toHaveLength(0)
  })

  // With the unlock page below, one back press removes two pages: set, unlock, chat becomes set
  // alone. Otherwise only the chat leaves.
  it.each([
    ['the unlock page', ['pages/set/index', 'pages/movement/unlock'], ['pages/set/index']],
    ['any other page', ['pages/set/index', 'pages/movement/detail'], ['pages/set/index', 'pages/movement/detail']],
  ])('a back press with %s below goes back to the right page', async (_name, below, after) => {
    await openChat(below)
    userBack()
    await settle()
    expect(stack()).toEqual(after)
  })
})
