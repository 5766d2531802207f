/*
 * Runs the chat controller against a fake service and fake sockets, from the first connection's
 * address to the merging of history pages. openChat loads the conversation, opens the socket and
 * waits for the first page; a test then types through the state, raises socket events or moves the
 * fake clock, and reads the shown list and the sent frames. Rows added to the fake service are
 * what later page requests return. Work that crosses a request has to be awaited, through settle
 * or the load itself, before it is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../../platform/types'
import type { ChatMessage } from '../../api/records'
import type { FakeSocket } from '../../platform/fake'
import { createChat, createChatState, socketAddress, WAIT_TEXT, type ChatController, type ChatState } from './channel'

/**
 * ME and PARTNER are the two user ids in the channel answer below; STRANGER is neither, so frames
 * from it do not belong to this conversation.
 */
const ME = 7
const PARTNER = 2
const STRANGER = 99
const T0 = Date.UTC(2025, 4, 1, 8, 0, 0)

/** A small stand-in for the chat service: one conversation, paged from the newest. */
function fakeService(talkStatus: number, stored: ChatMessage[] = []) {
  // The fields are read at each request, so a test can change one between two loads. The rows are
  // copied into a new list, so add() does not lengthen the list the test passed in.
  const service = {
    messages: [...stored],
    talkStatus,
    channelBody: undefined as unknown,
    historyStatus: 200,
    failHistory: false,
    pagesAsked: [] as number[],
    agreed: [] as unknown[],
    add(from: number, payload: string): ChatMessage {
      const last = service.messages[service.messages.length - 1]
      // The id is taken from the length before the push: after history(30) the new rows get 1030,
      // 1031 and so on, clear of the ids 1 to 30 used there. The time is 1000 ms after the last
      // row.
      const row: ChatMessage = { type: 'text', from_user_id: from, payload, time: (last?.time ?? T0) + 1000, message_id: 1000 + service.messages.length, seen: false }
      service.messages.push(row)
      return row
    },
  }
  device.respond = async (req: HttpRequest) => {
    const url = new URL(req.url)
    const ok = (data?: unknown) => ({ status: 200, data: { status: 200, msg: 'ok', data } })
    if (url.pathname.endsWith('/cha/channel/get')) {
      // A body set by the test replaces the whole answer; undefined means the normal one.
      if (service.channelBody !== undefined) return { status: 200, data: service.channelBody }
      return ok({ channel_id: 'c-11', chat_id: 11, user_id: ME, talk_status: service.talkStatus, classmate_avatar: '', classmate_nickname: '浩然', classmate_user_id: PARTNER, classmate_level: 1, is_top: 0, is_not_disturb: 0 })
    }
    if (url.pathname.endsWith('/cha/message/list')) {
      const page = Number(url.searchParams.get('page'))
      const size = Number(url.searchParams.get('pageSize'))
      // Noted before the failure switches, so pagesAsked also counts requests that then fail.
      service.pagesAsked.push(page)
      // Stands for no answer at all, while historyStatus below gives a refusal inside an HTTP 200
      // answer.
      if (service.failHistory) throw { errMsg: 'request:fail' }
      if (service.historyStatus !== 200) return { status: 200, data: { status: service.historyStatus, msg: '失败' } }
      // Pages count back from the newest row, oldest first within a page. With 25 rows and size
      // 20, page 1 has end 25 and gives rows 5 to 24, page 2 has end 5 and gives rows 0 to 4, and
      // page 3 has end -15 and gives none. New rows therefore shift what a page number covers.
      const end = service.messages.length - (page - 1) * size
      const rows = end <= 0 ? [] : service.messages.slice(Math.max(0, end - size), end)
      // Rows go out as copies, so a change the controller makes to an entry does not reach the
      // service's list.
      return ok({ list: rows.map((r) => ({ ...r })) })
    }
    if (url.pathname.endsWith('/classmate/agree')) {
      service.agreed.push(JSON.parse(req.body ?? '{}'))
      return ok()
    }
    return { status: 404, data: { status: 404, msg: 'unknown' } }
  }
  return service
}

function history(count: number, from = PARTNER): ChatMessage[] {
  // Senders alternate, starting with the partner at index 0, and ids run one ahead of the index:
  // history(25) ends with m24, id 25, from the partner.
  return Array.from({ length: count }, (_, i) => ({
    type: 'text',
    from_user_id: i % 2 ? ME : from,
    payload: 'm' + i,
    time: T0 + i * 1000,
    message_id: i + 1,
    seen: true,
  }))
}

interface Harness {
  chat: ChatController
  state: ChatState
  service: ReturnType<typeof fakeService>
  toasts: string[]
  titles: string[]
  /** The newest connection. */
  socket(): FakeSocket
  sentOn(socket: FakeSocket): any[]
  unload(): void
}

async function openChat(talkStatus = 1, stored: ChatMessage[] = [], { open = true } = {}): Promise<Harness> {
  const service = fakeService(talkStatus, stored)
  // Holds a plus sign and a slash, so a token put into the address without encoding would show.
  device.store.set('token', 'tok+en/1')
  const state = createChatState()
  const titles: string[] = []
  let alive = true
  const chat = createChat(state, {
    socket: device.platform.socket,
    token: () => {
      // Reads storage at each call, so a token deleted during a test is already gone at the next
      // reconnect attempt.
      const t = device.platform.storage.get('token')
      return typeof t === 'string' ? t : ''
    },
    wsUrl: '127.0.0.1:8787/',
    connectTimeout: 60000,
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number) },
    alive: () => alive,
    defaultPortrait: 'default-por.png',
    scrollToBottom: () => undefined,
    setTitle: (t) => void titles.push(t),
    toast: (t) => device.platform.feedback.toast(t),
    stopPullDown: () => undefined,
  })
  // The connection is created within this load, but stays unopened until the test opens it.
  await chat.load({ user_id: String(PARTNER) }, '')
  const harness: Harness = {
    chat,
    state,
    service,
    toasts: device.toasts,
    titles,
    // Looked up at call time, so after a reconnect it gives another socket; a test that needs the
    // earlier one has to keep it in a variable.
    socket: () => device.sockets[device.sockets.length - 1],
    sentOn: (socket) => socket.sent.map((s) => JSON.parse(s)),
    unload: () => {
      // The socket is closed while the page still counts as alive; answers that arrive afterwards
      // find alive() false.
      chat.closeSocket()
      alive = false
    },
  }
  if (open) {
    harness.socket().open()
    // Opening the socket starts the first history load, which has to finish before the tests look
    // at the list.
    await settle(chat)
  }
  return harness
}

/** Lets pending answers and the history chain run. */
async function settle(chat: ChatController) {
  // One answer can lead to the next request, hence several rounds. Advancing by 0 ms lets promises
  // and due timers run without reaching the 2000 ms reconnect delay.
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0)
    await chat.idle()
  }
}

const payloads = (state: ChatState) => state.history.messages.map((m) => m.payload)

beforeEach(() => {
  // The timers handed to the controller look up setTimeout when called, so the reconnect delay
  // also runs on this clock.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the socket address', () => {
  it('is wss:// + WsUrl + the four keys, each value percent-encoded', () => {
    // An unencoded ampersand would start a new key, and a plus sign may be read back as a space;
    // here they become %26 and %2B.
    expect(socketAddress('chat.example.com/', 'a b&c', '2', 0, 'tok+en/1')).toBe(
      'wss://chat.example.com/ws?channel_id=a%20b%26c&to_user_id=2&reconnect=0&token=tok%2Ben%2F1',
    )
  })

  it('the first connection after the channel answer carries reconnect=0 and the stored token', async () => {
    const { socket, titles, state } = await openChat(1, [], { open: false })
    expect(socket().url).toBe('wss://127.0.0.1:8787/ws?channel_id=c-11&to_user_id=2&reconnect=0&token=tok%2Ben%2F1')
    expect(titles).toEqual(['浩然'])
    // The channel answer has an empty classmate_avatar and load was given an empty own portrait,
    // so both sides fall back on the default.
    expect(state.history.to_avatar).toBe('default-por.png')
    expect(state.history.from_avatar).toBe('default-por.png')
  })

  it.each([
    ['an answer without data', { status: 500, msg: '失败' }],
    ['an answer whose data is not a record', { status: 200, msg: 'ok', data: '' }],
  ])('%s ends the load: no title, no connection', async (_name, body) => {
    const service = fakeService(1)
    // The second case has status 200, so the load has to be judged by its data and not by the
    // status alone.
    service.channelBody = body
    const state = createChatState()
    const titles: string[] = []
    const chat = createChat(state, {
      socket: device.platform.socket,
      token: () => 'x',
      wsUrl: '127.0.0.1:8787/',
      connectTimeout: 60000,
      timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number) },
      alive: () => true,
      defaultPortrait: 'd.png',
      scrollToBottom: () => undefined,
      setTitle: (t) => void titles.push(t),
      toast: () => undefined,
      stopPullDown: () => undefined,
    })
    await chat.load({ user_id: '2' }, 'me.png')
    expect(titles).toEqual([])
    expect(device.sockets).toHaveLength(0)
    expect(state.history.from_avatar).toBe('me.png')
  })
})

describe('received frames', () => {
  const events = [undefined, 'joined', 'offline', 'sendSuccess', 'add_classmate', 'sendFail'] as const
  const senders = [
    ['the service', 0],
    ['the partner', PARTNER],
    ['this user', ME],
    ['a stranger', STRANGER],
  ] as const
  const seens = [false, true, undefined] as const
  // Every combination of 6 events, 4 senders and 3 values of seen: 72 cases. An undefined event is
  // named 'none' for the title and then left out of the frame.
  const cases = events.flatMap((event) => senders.flatMap(([who, from]) => seens.map((seen) => [event ?? 'none', who, from, seen] as const)))

  // shown unless from a stranger or one of the three quiet events; only the
  // partner's unseen frames unblock and are acknowledged
  it.each(cases)('event %s from %s (%s) with seen %s', async (event, _who, from, seen) => {
    // Status 3 starts blocked, which makes an unblocking visible as chat_false turning false.
    const h = await openChat(3)
    const socket = h.socket()
    const frame: ChatMessage = { type: 'text', from_user_id: from, payload: '<b>hi</b>', message_id: 501, time: T0 + 5000 }
    if (event !== 'none') frame.event = event
    if (seen !== undefined) frame.seen = seen
    socket.receive(frame)
    await settle(h.chat)

    const quiet = event === 'joined' || event === 'offline' || event === 'sendSuccess'
    const shown = from !== STRANGER && !quiet
    // Does not depend on quiet: a 'joined' frame from the partner with seen false is not shown,
    // yet it is acknowledged and unblocks. A frame without seen is not acknowledged, since the
    // flag must be exactly false.
    const acknowledged = from === PARTNER && seen === false
    // Only the service or the partner can turn 3 into 5 this way; the same event from this user is
    // merely shown.
    const befriends = event === 'add_classmate' && (from === 0 || from === PARTNER)

    expect(h.state.history.messages).toEqual(shown ? [frame] : [])
    expect(h.sentOn(socket)).toEqual(acknowledged ? [{ type: 'seen', message_id: 501, from_user_id: ME, payload: '' }] : [])
    expect(h.state.chat_false).toBe(!acknowledged)
    expect(h.state.talk_status).toBe(befriends ? 5 : 3)
    expect(h.service.agreed).toEqual(befriends ? [{ user_id: PARTNER, status: 2 }] : [])
  })

  it('ignores text that is not JSON', async () => {
    const h = await openChat(1)
    h.socket().receive('not json {')
    // Valid JSON, but it parses to null, which has no fields to read.
    h.socket().receive('null')
    expect(h.state.history.messages).toEqual([])
  })
})

describe('outgoing frames', () => {
  it('a text frame has exactly type, from_user_id and the payload as typed', async () => {
    const h = await openChat(1)
    h.state.payload = '  hello <i>you</i> & me  '
    h.chat.clickRequest()
    const sent = h.socket().sent
    // The conversation has no stored rows, so no receipt went out on opening and the text is the
    // sole frame.
    expect(sent).toHaveLength(1)
    // Object.keys keeps the order of the sent text, which the toEqual on the next line does not
    // compare.
    expect(Object.keys(JSON.parse(sent[0]))).toEqual(['type', 'from_user_id', 'payload'])
    expect(JSON.parse(sent[0])).toEqual({ type: 'text', from_user_id: ME, payload: '  hello <i>you</i> & me  ' })
    expect(h.state.payload).toBe('')
    expect(payloads(h.state)).toEqual(['  hello <i>you</i> & me  '])
  })

  it('a receipt has exactly four keys and an empty payload, whatever is typed', async () => {
    const h = await openChat(1)
    h.state.payload = 'draft'
    h.socket().receive({ type: 'text', from_user_id: PARTNER, payload: 'yo', message_id: 'x9', seen: false })
    // Read without settling first: the receipt has to go out while the frame is being received.
    // The message id is returned as it came, here a string.
    const [receipt] = h.socket().sent
    expect(Object.keys(JSON.parse(receipt))).toEqual(['type', 'message_id', 'from_user_id', 'payload'])
    expect(JSON.parse(receipt)).toEqual({ type: 'seen', message_id: 'x9', from_user_id: ME, payload: '' })
    expect(h.state.payload).toBe('draft')
  })

  it.each([' ', '   ', '\n', ' \n\t '])('input of only white space (%j) sends nothing and keeps it', async (text) => {
    const h = await openChat(1)
    h.state.payload = text
    h.chat.clickRequest()
    expect(h.socket().sent).toEqual([])
    expect(h.state.history.messages).toEqual([])
    // The input is cleared when a message is accepted, so a refused one stays as typed.
    expect(h.state.payload).toBe(text)
  })
})

describe('talk status', () => {
  // seen has to be false here, because that is what makes a partner frame lift the block.
  const partnerWrites = (h: Harness, id: number) => h.socket().receive({ type: 'text', from_user_id: PARTNER, payload: 'reply', message_id: id, seen: false })
  // Receipts travel on the same socket, so they are filtered out before the texts are compared.
  const textsSent = (h: Harness) => h.sentOn(h.socket()).filter((f) => f.type === 'text').map((f) => f.payload)

  it('2: one greeting, then the wait toast until the partner writes, then one more', async () => {
    const h = await openChat(2)
    h.chat.handleMsg('你好')
    h.chat.handleMsg('在吗')
    expect(textsSent(h)).toEqual(['你好'])
    expect(h.toasts).toEqual([WAIT_TEXT])
    // Under status 2 a reply lifts the block for one message: the next 在吗 goes out and blocks
    // again, so 还在吗 brings the second toast.
    partnerWrites(h, 600)
    h.chat.handleMsg('在吗')
    h.chat.handleMsg('还在吗')
    expect(textsSent(h)).toEqual(['你好', '在吗'])
    expect(h.toasts).toEqual([WAIT_TEXT, WAIT_TEXT])
  })

  it('2: the text input is held the same way, without a toast, and keeps the text', async () => {
    const h = await openChat(2)
    h.state.payload = 'one'
    h.chat.clickRequest()
    h.state.payload = 'two'
    h.chat.clickRequest()
    expect(textsSent(h)).toEqual(['one'])
    expect(h.state.payload).toBe('two')
    expect(h.toasts).toEqual([])
  })

  it('3: blocked from the start; once the partner writes, greetings go out freely', async () => {
    const h = await openChat(3)
    h.chat.handleMsg('你好')
    expect(textsSent(h)).toEqual([])
    expect(h.toasts).toEqual([WAIT_TEXT])
    // Unlike status 2, sending does not block again here, so one reply lets both a and b through.
    partnerWrites(h, 601)
    h.chat.handleMsg('a')
    h.chat.handleMsg('b')
    expect(textsSent(h)).toEqual(['a', 'b'])
  })

  it('3 turned 5 by add_classmate stays blocked until the partner writes', async () => {
    const h = await openChat(3)
    // The frame comes from the service and has no seen flag, so it changes the status without
    // lifting the block.
    h.socket().receive({ type: 'notice', event: 'add_classmate', from_user_id: 0, payload: '你们已成为好友', message_id: 700 })
    expect(h.state.talk_status).toBe(5)
    h.state.payload = 'hi'
    h.chat.clickRequest()
    expect(textsSent(h)).toEqual([])
    partnerWrites(h, 701)
    // Sends the hi that the refused click left in the input.
    h.chat.clickRequest()
    expect(textsSent(h)).toEqual(['hi'])
  })

  it.each([1, 5, 0])('%i: every message goes out', async (status) => {
    const h = await openChat(status)
    for (const text of ['a', 'b', 'c']) {
      h.state.payload = text
      h.chat.clickRequest()
    }
    // The last message goes through handleMsg, so both ways of sending are covered for a status
    // that does not block.
    h.chat.handleMsg('d')
    expect(textsSent(h)).toEqual(['a', 'b', 'c', 'd'])
  })
})

describe('connection lifecycle', () => {
  it('a close while shown reconnects after 2000 ms with reconnect=1, again and again', async () => {
    const h = await openChat(1)
    h.socket().drop()
    // One millisecond short of the delay, so that an early attempt would be caught.
    await vi.advanceTimersByTimeAsync(1999)
    expect(device.sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(device.sockets).toHaveLength(2)
    expect(h.socket().url).toContain('&reconnect=1&')
    // refused again: the next attempt follows the same way
    h.socket().drop()
    await vi.advanceTimersByTimeAsync(2000)
    expect(device.sockets).toHaveLength(3)
    expect(h.socket().url).toContain('&reconnect=1&')
  })

  it('no reconnect is attempted while no token is stored', async () => {
    const h = await openChat(1)
    device.store.delete('token')
    h.socket().drop()
    // Five times the delay, enough for a repeated attempt to show as well.
    await vi.advanceTimersByTimeAsync(10000)
    expect(device.sockets).toHaveLength(1)
  })

  it('after hide or unload nothing reconnects and late frames change nothing', async () => {
    const h = await openChat(1)
    const first = h.socket()
    h.chat.closeSocket()
    expect(first.closed).toBe(true)
    expect(h.state.is_open_socket).toBe(false)
    // An unseen partner frame would be both shown and acknowledged if it were still handled, so
    // the two empty lists below prove that it was not.
    first.receive({ type: 'text', from_user_id: PARTNER, payload: 'late', message_id: 9, seen: false })
    await vi.advanceTimersByTimeAsync(10000)
    expect(device.sockets).toHaveLength(1)
    expect(h.state.history.messages).toEqual([])
    expect(first.sent).toEqual([])
  })

  it('hiding cancels a reconnect that was already pending', async () => {
    const h = await openChat(1)
    h.socket().drop()
    await vi.advanceTimersByTimeAsync(1000)
    h.chat.closeSocket()
    await vi.advanceTimersByTimeAsync(5000)
    expect(device.sockets).toHaveLength(1)
  })

  it('after a hide a send opens one connection with reconnect=1; its close is not followed up', async () => {
    const h = await openChat(1)
    h.chat.closeSocket()
    h.state.payload = 'back again'
    h.chat.clickRequest()
    expect(device.sockets).toHaveLength(2)
    const second = h.socket()
    // Hiding does not make the next connection count as a first one again.
    expect(second.url).toContain('&reconnect=1&')
    // typed while the connection was on its way: it goes out once it opens
    expect(second.sent).toEqual([])
    second.open()
    await settle(h.chat)
    expect(h.sentOn(second)).toContainEqual({ type: 'text', from_user_id: ME, payload: 'back again' })
    // After a hide, a send brings back a connection but not the automatic reconnecting.
    second.drop()
    await vi.advanceTimersByTimeAsync(10000)
    expect(device.sockets).toHaveLength(2)
  })

  it('a frame typed while disconnected goes out on the new connection, once', async () => {
    const h = await openChat(1)
    const first = h.socket()
    first.drop()
    h.state.payload = 'in the gap'
    // With no open connection the frame is queued, and the list shows it at once; the greeting
    // that follows joins the same queue.
    h.chat.clickRequest()
    h.chat.handleMsg('a greeting too')
    // the send opened one connection at once; the pending attempt makes no second one
    await vi.advanceTimersByTimeAsync(5000)
    expect(device.sockets).toHaveLength(2)
    const second = h.socket()
    second.open()
    await settle(h.chat)
    const texts = h.sentOn(second).filter((f) => f.type === 'text')
    expect(texts.map((f) => f.payload)).toEqual(['in the gap', 'a greeting too'])
    expect(first.sent).toEqual([])
    expect(payloads(h.state)).toEqual(['in the gap', 'a greeting too'])
  })

  it('a replaced connection is silenced: its frames and close do nothing', async () => {
    const h = await openChat(1)
    const first = h.socket()
    first.drop()
    h.chat.handleMsg('hi')
    const second = h.socket()
    // events that the old connection still raises
    first.handlers.onMessage(JSON.stringify({ type: 'text', from_user_id: PARTNER, payload: 'ghost', message_id: 3, seen: false }))
    // Raised by hand on the old connection: if it were still heard, it would plan a third socket.
    first.handlers.onClose()
    await vi.advanceTimersByTimeAsync(5000)
    expect(device.sockets).toHaveLength(2)
    expect(payloads(h.state)).toEqual(['hi'])
    second.open()
    expect(h.state.is_open_socket).toBe(true)
  })

  it('a send while the first connection is still opening makes no second one', async () => {
    const h = await openChat(1, [], { open: false })
    h.state.payload = 'early'
    h.chat.clickRequest()
    // A connection that is still opening counts as present, so the frame waits for it.
    expect(device.sockets).toHaveLength(1)
    h.socket().open()
    await settle(h.chat)
    expect(h.sentOn(h.socket())).toEqual([{ type: 'text', from_user_id: ME, payload: 'early' }])
  })

  it('refreshRequest empties the list and keeps the connection and the page counter', async () => {
    const h = await openChat(1, history(15))
    expect(h.state.listQuery.page).toBe(2)
    h.chat.refreshRequest()
    expect(h.state.history.messages).toEqual([])
    expect(h.state.listQuery.page).toBe(2)
    // Received on the same socket after the list was emptied, which shows that the handlers are
    // still attached.
    h.socket().receive({ type: 'text', from_user_id: PARTNER, payload: 'after', message_id: 99, time: T0 + 99999, seen: true })
    expect(payloads(h.state)).toEqual(['after'])
    expect(h.state.is_open_socket).toBe(true)
  })
})

describe('history', () => {
  it('the first open loads the newest page, scrolls and acknowledges the newest partner entry', async () => {
    const stored = history(25)
    const h = await openChat(1, stored)
    // The first page takes 20 of the 25 rows, m5 to m24.
    expect(payloads(h.state)).toEqual(stored.slice(5).map((m) => m.payload))
    expect(h.state.listQuery.page).toBe(2)
    expect(h.state.history.allLoaded).toBe(false)
    // the newest entry is this user's own; the receipt names the partner's before it
    expect(h.sentOn(h.socket())).toEqual([{ type: 'seen', message_id: 25, from_user_id: ME, payload: '' }])
  })

  it('an older page goes before the shown entries; a short page marks the end', async () => {
    const stored = history(25)
    const h = await openChat(1, stored)
    // Page 2 brings the remaining m0 to m4; five rows are few enough to mark the end, and the
    // counter still moves on to 3.
    await h.chat.loadHistoryMessage()
    expect(payloads(h.state)).toEqual(stored.map((m) => m.payload))
    expect(h.state.history.allLoaded).toBe(true)
    expect(h.state.listQuery.page).toBe(3)
  })

  it.each([
    [10, true],
    [11, false],
    [19, false],
  ])('a first page of %i rows sets allLoaded %s', async (count, done) => {
    // The limit is ten rows, not a full page of 20: a page of 11 to 19 rows leaves allLoaded
    // false, and only a later page settles it.
    const h = await openChat(1, history(count))
    expect(h.state.history.allLoaded).toBe(done)
  })

  it('an empty answer sets allLoaded and keeps the counter; a later tap still asks', async () => {
    const h = await openChat(1, history(15))
    // Page 2 of 15 rows has end -5 and comes back empty. Since the counter stays at 2, the next
    // tap asks for page 2 again.
    await h.chat.loadHistoryMessage()
    expect(h.state.history.allLoaded).toBe(true)
    expect(h.state.listQuery.page).toBe(2)
    await h.chat.loadHistoryMessage()
    expect(h.service.pagesAsked).toEqual([1, 2, 2])
  })

  it('a message sent before any history exists is replaced by the next non-empty page', async () => {
    const h = await openChat(1)
    // The first load was empty and left the counter at 1, so the next one asks for page 1 again.
    // Its rows have to replace the list, or the typed copy would stand beside the service's copy
    // with id 1000.
    h.chat.handleMsg('first words')
    h.service.add(ME, 'first words')
    await h.chat.loadHistoryMessage()
    expect(h.state.history.messages).toEqual([expect.objectContaining({ payload: 'first words', message_id: 1000 })])
  })

  it('pages shifted by new messages add no duplicates', async () => {
    const stored = history(40)
    const h = await openChat(1, stored)
    // three messages arrive live and shift the service's pages by three
    for (const text of ['n1', 'n2', 'n3']) {
      const row = h.service.add(PARTNER, text)
      h.socket().receive(row)
    }
    // With 43 rows page 2 now covers m3 to m22. Of these m20 to m22 are already shown and have to
    // be dropped, and m0 to m2 are left for page 3, hence slice(3) below.
    await h.chat.loadHistoryMessage()
    const ids = h.state.history.messages.map((m) => m.message_id)
    expect(new Set(ids).size).toBe(ids.length)
    expect(payloads(h.state)).toEqual([...stored.slice(3).map((m) => m.payload), 'n1', 'n2', 'n3'])
  })

  it('two loads never run at once: a tap during a load asks nothing', async () => {
    const h = await openChat(1, history(60))
    const first = h.chat.loadHistoryMessage()
    // Not awaited, and started before the first load has its answer; a second request would show
    // up in pagesAsked.
    void h.chat.loadHistoryMessage()
    await first
    await settle(h.chat)
    expect(h.service.pagesAsked).toEqual([1, 2])
  })

  it.each([
    ['a refused answer', (s: ReturnType<typeof fakeService>) => void (s.historyStatus = 500)],
    ['no answer at all', (s: ReturnType<typeof fakeService>) => void (s.failHistory = true)],
  ])('%s keeps the list and clears the loading picture', async (_name, breakIt) => {
    const h = await openChat(1, history(30))
    breakIt(h.service)
    // The load resolves even when the request fails. The counter stays at 2, so another try asks
    // for the same page.
    await h.chat.loadHistoryMessage()
    expect(h.state.history.messages).toHaveLength(20)
    expect(h.state.history.loading).toBe(false)
    expect(h.state.listQuery.page).toBe(2)
  })

  it('after a reconnect the older page and what came in the gap are both merged', async () => {
    const stored = history(30)
    const h = await openChat(1, stored)
    h.socket().drop()
    const gap = ['g1', 'g2', 'g3'].map((t) => h.service.add(PARTNER, t))
    await vi.advanceTimersByTimeAsync(2000)
    const second = h.socket()
    second.open()
    await settle(h.chat)
    // Page 2 of the now 33 rows holds m0 to m12, while g1 to g3 sit on page 1, so both pages are
    // needed to complete this list.
    expect(payloads(h.state)).toEqual([...stored.map((m) => m.payload), 'g1', 'g2', 'g3'])
    // The receipt names the newest partner row from the gap, g3.
    expect(h.sentOn(second)).toContainEqual({ type: 'seen', message_id: gap[2].message_id, from_user_id: ME, payload: '' })
  })

  it('a gap longer than a page is caught up in full, oldest first', async () => {
    const h = await openChat(1, history(5))
    h.socket().drop()
    // Makes 50 rows in all, with the gap at indexes 5 to 49. Pages 1 and 2 reach back to index 10,
    // so g0 to g4 come with page 3.
    const gap = Array.from({ length: 45 }, (_, i) => h.service.add(PARTNER, 'g' + i))
    await vi.advanceTimersByTimeAsync(2000)
    h.socket().open()
    await settle(h.chat)
    const shown = payloads(h.state)
    expect(shown.slice(-45)).toEqual(gap.map((m) => m.payload))
    expect(new Set(shown).size).toBe(shown.length)
  })

  it('what this page sent is not shown twice when the catch-up brings the service copy', async () => {
    const h = await openChat(1, history(4))
    h.state.payload = 'mine'
    h.chat.clickRequest()
    // The sent frame carried no message_id, and nothing tells the page about the 1004 given here,
    // so the two copies cannot be matched by id.
    h.service.add(ME, 'mine')
    h.socket().drop()
    h.service.add(PARTNER, 'theirs')
    await vi.advanceTimersByTimeAsync(2000)
    h.socket().open()
    await settle(h.chat)
    expect(payloads(h.state)).toEqual(['m0', 'm1', 'm2', 'm3', 'mine', 'theirs'])
  })

  it('an answer after unload changes nothing', async () => {
    const h = await openChat(1, history(30))
    const pending = h.chat.loadHistoryMessage()
    // Unloaded while page 2 is still on its way; a late merge would bring the list from 20 to 30
    // entries.
    h.unload()
    await pending
    expect(h.state.history.messages).toHaveLength(20)
  })
})
