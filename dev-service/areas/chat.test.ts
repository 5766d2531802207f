// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { buildServer } from '../server'
import { FRIENDS_NOTICE, MAX_TEXT } from './chat'

/**
 * Drives the chat through one server listening on a local port: operations are injected, while
 * frames travel over actual WebSocket clients. Before each test the world is reset and the tokens
 * are collected again, and after it the clients are terminated, so tests share the server but not
 * their conversations. A client first asks for the channel over HTTP and then joins the socket
 * with the id it got. Incoming frames are buffered per client, so a test may wait for one that has
 * already arrived.
 */
let app: FastifyInstance
let base = ''
/**
 * Keyed by uid and refilled before each test, so the helpers can name a user by number.
 */
const tokens: Record<number, string> = {}
const clients: WebSocket[] = []

beforeAll(async () => {
  // Set before the server is built, so it is already in place when the server starts up.
  process.env.STANDIN_LOG = 'silent'
  app = await buildServer()
  // Port 0 lets the system pick a free port, which is then read back for the socket address.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  base = typeof address === 'object' && address ? `127.0.0.1:${address.port}` : ''
})
afterAll(() => app.close())

beforeEach(async () => {
  // The reset comes before the logins, so the tokens below are issued in the fresh world.
  await app.inject({ method: 'POST', url: '/__dev/reset' })
  for (const mobile of ['13800000001', '13800000002', '13800000004', '13800000005', '13800000012', '13800000013']) {
    const { token, uid } = (await app.inject({ method: 'POST', url: '/__dev/login', payload: { mobile } })).json()
    tokens[uid] = token
  }
})
afterEach(() => {
  // splice(0) empties the shared array and hands back its clients, so the next test starts with
  // none. terminate ends a socket at once instead of waiting for the closing handshake.
  for (const c of clients.splice(0)) c.terminate()
})

/**
 * A GET turns its fields into query strings, while a POST sends them as JSON and keeps their
 * types. That difference counts where an operation takes the number 1 but refuses the string '1'.
 */
async function call(uid: number, method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}) {
  const res =
    method === 'GET'
      ? await app.inject({ method, url: '/' + path, query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), headers: { authorization: tokens[uid] } })
      : await app.inject({ method, url: '/' + path, payload: fields, headers: { authorization: tokens[uid] } })
  return res.json()
}

/**
 * More than a read: the first call for a pair without a conversation creates it and makes the
 * caller the opener. In the greeting tests the order of these calls therefore decides who may
 * write first.
 */
const channel = async (uid: number, other: number) => (await call(uid, 'GET', 'front/v1/cha/channel/get', { user_id: other })).data

/**
 * One socket with the frames it has received so far. Frames stay in the buffer after a match, so
 * waiting twice with the same condition returns the same frame; to wait for a later one, make the
 * condition narrower.
 */
interface Client {
  ws: WebSocket
  frames: any[]
  closed: Promise<number>
  send(frame: unknown): void
  /** Resolves with the first frame (also an earlier one) that matches. */
  next(match: (frame: any) => boolean): Promise<any>
}

/**
 * Overrides are spread last and so replace the valid parameters, which is how the refusal tests
 * send a wrong token or channel. A refused client still resolves here, because the server closes
 * it after the upgrade; the code then shows up in closed.
 */
async function connect(uid: number, other: number, overrides: Record<string, string> = {}): Promise<Client> {
  const ch = await channel(uid, other)
  const q = new URLSearchParams({ channel_id: ch.channel_id, to_user_id: String(other), reconnect: '0', token: tokens[uid], ...overrides })
  const ws = new WebSocket(`ws://${base}/ws?${q}`)
  clients.push(ws)
  const frames: any[] = []
  const waiters: Array<() => void> = []
  ws.on('message', (data) => {
    frames.push(JSON.parse(data.toString()))
    // The list is emptied before the waiters run, so one that still finds no match can add itself
    // again for the next message.
    for (const w of waiters.splice(0)) w()
  })
  // Listening starts before the wait for open, so a close that follows at once is not missed.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  // let the server finish registering the connection
  await new Promise((r) => setTimeout(r, 20))
  return {
    ws,
    frames,
    closed,
    // Strings go out untouched, which lets a test send broken JSON.
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    next(match) {
      return new Promise((resolve, reject) => {
        // A frame that never comes fails the test after two seconds, with the frames that did
        // arrive in the error.
        const timer = setTimeout(() => reject(new Error('no such frame: ' + JSON.stringify(frames))), 2000)
        const check = () => {
          const hit = frames.find(match)
          if (hit) {
            clearTimeout(timer)
            resolve(hit)
          } else waiters.push(check)
        }
        // The buffer is searched first, since the frame may have arrived before the call.
        check()
      })
    },
  }
}

/**
 * Leaving out the sender is allowed; the server objects only to one that is present and differs
 * from the token's user.
 */
const text = (payload: string, from?: number) => (from === undefined ? { type: 'text', payload } : { type: 'text', from_user_id: from, payload })

describe('the chat socket', () => {
  it.each([
    ['an unknown token', { token: 'nope' }, 4401],
    ['another conversation’s partner', { to_user_id: '3' }, 4403],
    ['an unknown channel', { channel_id: 'ch-none' }, 4403],
  ])('refuses %s', async (_name, overrides, code) => {
    // A connection that fails outright becomes 0, which matches none of the expected codes and so
    // fails in the comparison below.
    const client = await connect(1, 2, overrides).catch(() => null)
    const closed = client ? await client.closed : 0
    expect(closed).toBe(code)
  })

  it('stamps a text with id and time, acknowledges it and delivers it unseen to the partner', async () => {
    const a = await connect(1, 2)
    const b = await connect(2, 1)
    a.send(text('下课一起走吗 <b>?</b>', 1))
    const ack = await a.next((f) => f.event === 'sendSuccess')
    // Acknowledgements and notices carry an event; the partner's copy of a text does not.
    const got = await b.next((f) => f.type === 'text' && !f.event)
    // Compares the whole frame: id and time must equal those in the acknowledgement, and the
    // markup must arrive unchanged.
    expect(got).toEqual({ type: 'text', from_user_id: 1, payload: '下课一起走吗 <b>?</b>', message_id: ack.message_id, time: ack.time, seen: false })
    expect(typeof ack.time).toBe('number')
    expect((await call(2, 'GET', 'front/v1/cha/message/not/seen')).data.has_not_seen).toBe(1)
    const [row] = (await call(2, 'GET', 'front/v1/cha/chat/list', { page: 1, pageSize: 20 })).data.list
    expect(row).toMatchObject({ classmate_user_id: 1, last_message: '下课一起走吗 <b>?</b>', last_message_is_seen: 0 })
  })

  it('a receipt from the receiver marks everything up to it seen; one from the sender does nothing', async () => {
    const a = await connect(1, 2)
    const b = await connect(2, 1)
    a.send(text('one'))
    a.send(text('two'))
    // Once the second text is here, both are stored, and its id can be named in a receipt.
    const second = await b.next((f) => f.payload === 'two')
    a.send({ type: 'seen', message_id: second.message_id, from_user_id: 1, payload: '' })
    // A receipt gets no answer to wait for, so a short pause gives the server time to handle it.
    await new Promise((r) => setTimeout(r, 50))
    expect((await call(2, 'GET', 'front/v1/cha/message/not/seen')).data.has_not_seen).toBe(1)
    b.send({ type: 'seen', message_id: second.message_id, from_user_id: 2, payload: '' })
    await new Promise((r) => setTimeout(r, 50))
    const ch = await channel(2, 1)
    const { list } = (await call(2, 'GET', 'front/v1/cha/message/list', { page: 1, pageSize: 2, chat_id: ch.chat_id, channel_id: ch.channel_id })).data
    // The receipt named only the second message; the first is seen because its id is lower.
    expect(list.map((m: any) => [m.payload, m.seen])).toEqual([
      ['one', true],
      ['two', true],
    ])
    expect((await call(2, 'GET', 'front/v1/cha/message/not/seen')).data.has_not_seen).toBe(0)
    expect((await call(2, 'GET', 'front/v1/cha/chat/list', { page: 1, pageSize: 20 })).data.list[0].last_message_is_seen).toBe(1)
  })

  it.each([
    ['a sender other than the token’s', text('hi', 2), '发送者与登录用户不符'],
    ['a blank text', text('  \n '), '消息内容不能为空'],
    ['a text over the limit', text('字'.repeat(MAX_TEXT + 1)), `消息不能超过${MAX_TEXT}字`],
    ['an unknown frame type', { type: 'image', payload: 'x' }, '不支持的消息类型'],
  ])('answers %s with sendFail and a cause, and delivers nothing', async (_name, frame, cause) => {
    const a = await connect(1, 2)
    const b = await connect(2, 1)
    a.send(frame)
    expect(await a.next((f) => f.event === 'sendFail')).toMatchObject({ status: 3, from_user_id: 0, cause })
    // Leaves time for a wrong delivery to show up before its absence is checked.
    await new Promise((r) => setTimeout(r, 50))
    expect(b.frames.filter((f) => f.type === 'text')).toEqual([])
  })

  it.each([
    ['the blocked user', 13, 1, '消息已发出，但被对方拒收了'],
    ['the user who blocked', 1, 13, '你已将对方拉黑，无法发送消息'],
  ])('refuses a text from %s', async (_name, from, to, cause) => {
    // 小雨 (1) has blocked 安然 (13) in the seeded world
    const sender = await connect(from, to)
    // Blocking does not keep either side from connecting; it is checked when a text is sent.
    const receiver = await connect(to, from)
    sender.send(text('在吗'))
    expect(await sender.next((f) => f.event === 'sendFail')).toMatchObject({ cause })
    await new Promise((r) => setTimeout(r, 50))
    expect(receiver.frames.filter((f) => f.type === 'text')).toEqual([])
  })

  it('ignores text that is not JSON', async () => {
    const a = await connect(1, 2)
    a.send('{not json')
    a.send(text('still here'))
    // The acknowledgement shows that the broken frame left the connection usable.
    expect(await a.next((f) => f.event === 'sendSuccess')).toMatchObject({ payload: 'still here' })
  })
})

describe('greetings and talk status', () => {
  it('opener 2 / greeted 3; one greeting at a time; the answer makes friends on both sides', async () => {
    // User 13 asks first and becomes the opener: 2 means a message may go out, 3 means waiting for
    // the other. The second call finds the same conversation from the greeted side.
    expect((await channel(13, 2)).talk_status).toBe(2)
    expect((await channel(2, 13)).talk_status).toBe(3)
    const greeted = await connect(2, 13)
    greeted.send(text('抢先一步'))
    // Until the opener has written, the greeted side can't send.
    expect((await greeted.next((f) => f.event === 'sendFail')).cause).toBe('对方还没有和你打招呼，暂时不能发送')

    const opener = await connect(13, 2)
    opener.send(text('你好'))
    await opener.next((f) => f.event === 'sendSuccess')
    opener.send(text('在吗'))
    expect((await opener.next((f) => f.event === 'sendFail')).cause).toBe('对方回复后才能继续发送')
    // reopened now, the opener waits and the greeted side may answer
    expect((await channel(13, 2)).talk_status).toBe(3)
    // The greeting has swapped the two statuses, from 2 and 3 to 3 and 2.
    expect((await channel(2, 13)).talk_status).toBe(2)

    // This answer alone makes the pair friends; no separate agree call is needed.
    greeted.send(text('你好呀'))
    for (const side of [opener, greeted]) {
      expect(await side.next((f) => f.event === 'add_classmate')).toMatchObject({ from_user_id: 0, payload: FRIENDS_NOTICE })
    }
    expect((await channel(13, 2)).talk_status).toBe(5)
    expect((await channel(2, 13)).talk_status).toBe(5)
    opener.send(text('太好了'))
    // The payload is part of the condition because the acknowledgement of the first greeting is
    // still in the buffer.
    await opener.next((f) => f.event === 'sendSuccess' && f.payload === '太好了')
  })

  it.each([
    [1, 3, 1],
    [1, 2, 5],
  ])('classmates %i and %i chat freely (talk status %i)', async (a, b, status) => {
    // Both pairs are seeded: users 1 and 3 in the open phase, 1 and 2 as friends.
    expect((await channel(a, b)).talk_status).toBe(status)
  })

  it('agree is accepted only from the greeted side once greeted', async () => {
    // Users 13 and 4 have no conversation yet, so there is no request to accept.
    expect((await call(13, 'POST', 'front/v1/classmate/agree', { user_id: 4, status: 2 })).status).not.toBe(200)
    // Creates the conversation with user 13 as the opener.
    await channel(13, 4)
    const opener = await connect(13, 4)
    opener.send(text('你好'))
    await opener.next((f) => f.event === 'sendSuccess')
    // An opener can't accept their own request.
    expect((await call(13, 'POST', 'front/v1/classmate/agree', { user_id: 4, status: 2 })).status).not.toBe(200)
    // The right user, but only status 2 counts as agreeing.
    expect((await call(4, 'POST', 'front/v1/classmate/agree', { user_id: 13, status: 1 })).status).not.toBe(200)
    expect((await call(4, 'POST', 'front/v1/classmate/agree', { user_id: 13, status: 2 })).status).toBe(200)
    expect(await opener.next((f) => f.event === 'add_classmate')).toMatchObject({ from_user_id: 0 })
  })
})

describe('history and the chat list', () => {
  it('pages history from the newest, oldest first within a page', async () => {
    const seeded = (await app.inject({ method: 'POST', url: '/__dev/chat/seed', payload: { uid: 4, otherUid: 13, count: 45 } })).json()
    const page = async (n: number) =>
      (await call(4, 'GET', 'front/v1/cha/message/list', { page: n, pageSize: 20, chat_id: seeded.chat_id, channel_id: seeded.channel_id })).data.list
    // With 45 messages and 20 to a page, page 1 holds 26 to 45, page 3 holds 1 to 5, and page 4
    // lies past the beginning.
    const [p1, p3, p4] = [await page(1), await page(3), await page(4)]
    // The number stands between the first two spaces of a seeded text, so index 1 of the split
    // picks it out.
    expect(p1.map((m: any) => m.payload.split(' ')[1])).toEqual(Array.from({ length: 20 }, (_, i) => String(26 + i)))
    expect(p3).toHaveLength(5)
    expect(p4).toEqual([])
    expect(p1[0].time).toBeLessThan(p1[19].time)
  })

  it.each([
    [{ page: 1, pageSize: 20, chat_id: 1, channel_id: 'other' }, 'channel_id'],
    [{ page: 0, pageSize: 20, chat_id: 1, channel_id: 'x' }, 'page'],
    [{ page: 1, pageSize: 20, chat_id: 'x', channel_id: 'x' }, 'chat_id'],
  ])('refuses the history query %o', async (query, word) => {
    // Chat 1 belongs to user 1 in the seed, so the first case passes the ownership check and fails
    // on the channel. The other two stop earlier, at paging and at the chat id.
    const res = await call(1, 'GET', 'front/v1/cha/message/list', query)
    expect(res.status).not.toBe(200)
    expect(res.msg).toContain(word)
  })

  it('another user’s conversation is not reachable', async () => {
    const ch = await channel(4, 5)
    // Even with the right chat and channel ids, an outsider gets the same answer as for a chat
    // that doesn't exist.
    const res = await call(1, 'GET', 'front/v1/cha/message/list', { page: 1, pageSize: 20, chat_id: ch.chat_id, channel_id: ch.channel_id })
    expect(res).toMatchObject({ status: 400, msg: '会话不存在' })
  })

  it('lists pinned conversations first, then the newest; deletion hides one until a new message', async () => {
    const names = async (uid: number) => (await call(uid, 'GET', 'front/v1/cha/chat/list', { page: 1, pageSize: 20 })).data.list.map((r: any) => r.classmate_user_id)
    // The seeded last messages are 20, 240 and 584 minutes old, which gives this order.
    expect(await names(1)).toEqual([2, 12, 3])
    const third = await channel(1, 3)
    expect((await call(1, 'POST', 'front/v1/cha/chat/top', { chat_id: third.chat_id, is_top: 1 })).status).toBe(200)
    // Pinning lifts the conversation with user 3 to the top although its last message is the
    // oldest.
    expect(await names(1)).toEqual([3, 2, 12])
    const second = await channel(1, 2)
    await call(1, 'POST', 'front/v1/cha/chat/delete', { chat_id: second.chat_id })
    expect(await names(1)).toEqual([3, 12])
    const b = await connect(2, 1)
    b.send(text('还在吗'))
    await b.next((f) => f.event === 'sendSuccess')
    // The new message brings the conversation back, but behind the pinned one.
    expect(await names(1)).toEqual([3, 2, 12])
  })

  it('clearing history empties it for this side only', async () => {
    const ch = await channel(1, 2)
    expect((await call(1, 'POST', 'front/v1/cha/chat/message/delete', { chat_id: ch.chat_id })).status).toBe(200)
    const mine = await call(1, 'GET', 'front/v1/cha/message/list', { page: 1, pageSize: 20, chat_id: ch.chat_id, channel_id: ch.channel_id })
    const theirs = await call(2, 'GET', 'front/v1/cha/message/list', { page: 1, pageSize: 20, chat_id: ch.chat_id, channel_id: ch.channel_id })
    expect(mine.data.list).toEqual([])
    // The partner still sees the seeded talk, because clearing only moves a mark on the caller's
    // side.
    expect(theirs.data.list.length).toBeGreaterThan(0)
  })

  it.each([
    ['front/v1/cha/chat/top', { is_top: 2 }, 'is_top'],
    ['front/v1/cha/chat/not/disturb', { is_not_disturb: '1' }, 'is_not_disturb'],
  ])('%s refuses %o', async (path, fields, word) => {
    const ch = await channel(1, 2)
    const res = await call(1, 'POST', path, { chat_id: ch.chat_id, ...fields })
    expect(res.status).not.toBe(200)
    expect(res.msg).toContain(word)
  })
})

describe('steering', () => {
  it('drops a user’s connections and refuses new ones for a while', async () => {
    const a = await connect(1, 2)
    await app.inject({ method: 'POST', url: '/__dev/chat/drop', payload: { uid: 1, refuseMs: 300 } })
    // The server cuts the connection without a closing handshake, so the client can't report the
    // normal code 1000.
    expect(await a.closed).not.toBe(1000)
    // During the refusal the connection still opens, and is then closed with a code of its own.
    const refused = await connect(1, 2)
    expect(await refused.closed).toBe(4503)
    // Slightly longer than the 300 ms refusal, so the next attempt falls after it.
    await new Promise((r) => setTimeout(r, 350))
    const back = await connect(1, 2)
    back.send(text('back'))
    await back.next((f) => f.event === 'sendSuccess')
  })
})
