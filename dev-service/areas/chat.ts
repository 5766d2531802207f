// Conversations between two users: the channel, the chat list, history paged
// from the newest, and the chat socket that carries text frames and read
// receipts between the two. A fixture: enough rules to keep the app's roads
// consistent (talk-status limits, blocking, seen flags), nothing more.
import { randomBytes } from 'node:crypto'
import websocket from '@fastify/websocket'
import type { WebSocket } from 'ws'
import { fail, ok, onReset, onServer, op } from '../server'
import { charCount, paging, positiveInt } from '../fields'
import { areaState, classmatesOf, notSeenOf, now, userById, userByToken, type User } from '../world'
import { hasBlocked } from './blacklist'
import { isUnlocked } from './trends'

/**
 * Keeps all conversations in one seeded state that the HTTP operations and the socket handlers
 * share, so a text sent over the socket appears in the next list or history call. A client first
 * gets its channel over HTTP, which creates the conversation if the pair has none, and then joins
 * the socket with that channel id. An incoming text is checked, stored, acknowledged to its sender
 * and delivered to the partner's open connections. Pinning, hiding and clearing are kept per user.
 * Ids rise in the order messages are stored, and the hiding, clearing and receipt marks compare
 * ids, not times.
 */
export const MAX_TEXT = 200
export const FRIENDS_NOTICE = '你们已成为好友，现在可以畅聊了'

/**
 * A text has exactly one receiver, so a single seen flag is enough. Notices are stored as seen and
 * so never count as unread.
 */
export interface Message {
  id: number
  type: 'text' | 'notice'
  from: number
  /** 0 for notices, which both sides see. */
  to: number
  payload: string
  time: number
  seen: boolean
}

/**
 * One user's own view of a conversation. Both marks start at 0, below the first message id of 1,
 * so at first nothing is hidden or cleared.
 */
interface Side {
  top: 0 | 1
  notDisturb: 0 | 1
  /** Hidden from the chat list until a newer message comes. */
  hiddenBefore: number
  /** History up to this message id was cleared on this side. */
  clearedThrough: number
}

/**
 * open: classmates or an unlocked pair, free chat. greeting: one greeting at a
 * time from the opener until the other answers, which makes them friends.
 */
type Phase = 'open' | 'greeting' | 'friends'

/**
 * Messages are only appended, so the last element is the newest stored one, and several operations
 * rely on that. Read the phase through phaseOf where an unlocked pair matters, because the stored
 * value may still say greeting.
 */
export interface Conversation {
  id: number
  channel: string
  users: [number, number]
  phase: Phase
  opener: number
  /** The opener has sent since the other last did. */
  openerWaiting: boolean
  sides: Map<number, Side>
  messages: Message[]
}

/**
 * One message counter serves all conversations, so an id is unique across chats.
 */
interface ChatWorld {
  nextChat: number
  nextMessage: number
  conversations: Conversation[]
}

/**
 * Asked for at each use; no module variable keeps a copy of the state.
 */
const chats = () => areaState('chat', seedChats)

function newSide(): Side {
  return { top: 0, notDisturb: 0, hiddenBefore: 0, clearedThrough: 0 }
}

/**
 * Both users get a Side here, which is what lets later code cast the result of sides.get. Unless
 * told otherwise, the first user is the opener, so the argument order decides who may send the
 * greeting.
 */
function createConversation(state: ChatWorld, a: number, b: number, phase: Phase, opener = a): Conversation {
  const conversation: Conversation = {
    id: state.nextChat++,
    channel: 'ch' + randomBytes(6).toString('hex'),
    users: [a, b],
    phase,
    opener,
    openerWaiting: false,
    sides: new Map([
      [a, newSide()],
      [b, newSide()],
    ]),
    messages: [],
  }
  state.conversations.push(conversation)
  return conversation
}

/**
 * The argument has no id, so the counter is the only source and ids within a conversation rise
 * with its array order. The returned object is the stored one, not a copy.
 */
function store(state: ChatWorld, conversation: Conversation, message: Omit<Message, 'id'>): Message {
  const stored = { ...message, id: state.nextMessage++ }
  conversation.messages.push(stored)
  return stored
}

const MINUTE = 60000

/**
 * Senders are given as an index into users: with users [4, 5], the line that starts with 1 is user
 * 5 writing to user 4. unseen holds the sender index of a last line that its receiver has not
 * read.
 */
const SEEDED: Array<{ users: [number, number]; phase: Phase; lines: Array<[number, string, number]>; unseen?: number }> = [
  {
    // 小雨 and 浩然: a few days of talk; [sender index, text, minutes before now]
    users: [1, 2],
    phase: 'friends',
    lines: [
      [1, '明天的数学作业是哪几页？', 3 * 1440 + 120],
      [0, '第 45 到 47 页，还有练习册第三单元', 3 * 1440 + 118],
      [1, '谢啦！', 3 * 1440 + 117],
      [0, '周末去图书馆吗？', 2 * 1440 + 300],
      [1, '去！几点？', 2 * 1440 + 296],
      [0, '九点，老地方见', 2 * 1440 + 295],
      [1, '好的，不见不散', 2 * 1440 + 290],
      [1, '我到了，你在哪', 1440 + 600],
      [0, '马上，在买早饭', 1440 + 598],
      [0, '你要豆浆吗', 1440 + 598],
      [1, '要，谢谢～', 1440 + 597],
      [1, '今天的物理实验报告你写完了吗？', 95],
      [0, '还差最后一题，那个电路图好难画', 90],
      [1, '我画好了，等下拍给你看看思路', 88],
      [0, '太好了 <3 & 谢谢', 87],
      [1, '不客气，明天见', 20],
    ],
  },
  {
    // classmates chatting freely
    users: [1, 3],
    phase: 'open',
    lines: [
      [1, '小雨，运动会你报了什么项目？', 600],
      [0, '800 米和跳远，你呢？', 590],
      [1, '我报了 4×100 接力', 585],
      [0, '加油！', 584],
    ],
  },
  {
    // 小北 greeted 小雨 and waits for an answer
    users: [12, 1],
    phase: 'greeting',
    lines: [[0, '你好呀，可以认识一下吗？', 240]],
  },
  {
    // 墨墨 wrote to 桐桐, who has not read it yet
    users: [4, 5],
    phase: 'friends',
    lines: [
      [0, '下午社团活动几点开始？', 200],
      [1, '三点半，在艺术楼', 30],
    ],
    unseen: 1,
  },
]

function seedChats(): ChatWorld {
  const state: ChatWorld = { nextChat: 1, nextMessage: 1, conversations: [] }
  // One reading of the clock serves all lines, so the gaps between them are exactly the listed
  // minutes.
  const at = now()
  for (const seed of SEEDED) {
    const conversation = createConversation(state, seed.users[0], seed.users[1], seed.phase)
    seed.lines.forEach(([who, payload, minutesAgo], i) => {
      const from = seed.users[who]
      // 1 - who turns index 0 into 1 and 1 into 0, which gives the other user.
      const to = seed.users[1 - who]
      const last = i === seed.lines.length - 1
      // Only the last line of an entry with unseen set stays unread; the lines before it count as
      // seen.
      store(state, conversation, { type: 'text', from, to, payload, time: at - minutesAgo * MINUTE, seen: !(last && seed.unseen !== undefined) })
    })
    // The seeded greeting has already gone out, so its opener must wait just as after sending one.
    if (seed.phase === 'greeting') conversation.openerWaiting = true
    // The flag belongs to the receiver, the opposite of the sender index: unseen 1 with users [4,
    // 5] sets it for user 4.
    if (seed.unseen !== undefined) notSeenOf(seed.users[1 - seed.unseen]).has_not_seen = 1
  }
  return state
}

export function conversationOf(a: number, b: number): Conversation | undefined {
  // Finds the pair in either order. Without a !== b, asking for a user paired with themselves
  // would match the first conversation they are in.
  return chats().conversations.find((c) => c.users.includes(a) && c.users.includes(b) && a !== b)
}

/**
 * The caller must know that uid is a member; for anyone else this returns the first user.
 */
function partnerOf(conversation: Conversation, uid: number): number {
  return conversation.users[0] === uid ? conversation.users[1] : conversation.users[0]
}

function isMember(conversation: Conversation, uid: number): boolean {
  return conversation.users.includes(uid)
}

function phaseOf(conversation: Conversation): Phase {
  // Unlocking is looked up at each call and not written back, so a greeting between an unlocked
  // pair reads as open while the stored phase stays as it was.
  const [a, b] = conversation.users
  return conversation.phase === 'greeting' && isUnlocked(a, b) ? 'open' : conversation.phase
}

/** 1 free, 5 friends, 2 one greeting may go out, 3 wait for the other to write. */
export function talkStatusOf(conversation: Conversation, uid: number): number {
  const phase = phaseOf(conversation)
  if (phase === 'open') return 1
  if (phase === 'friends') return 5
  // The opener moves from 2 to 3 by sending, while the greeted user moves from 3 to 2 once a
  // message from the opener exists. Clearing history doesn't alter this, since the full message
  // array is searched.
  if (uid === conversation.opener) return conversation.openerWaiting ? 3 : 2
  const greeted = conversation.messages.some((m) => m.from === conversation.opener)
  return greeted ? 2 : 3
}

/** Why `uid` may not send in this conversation now, or null. */
function refusal(conversation: Conversation, uid: number): string | null {
  // The sender's own block is tested first, so when both have blocked each other the sender is
  // told about their own. Blocks also apply to friends and open chats, because they come before
  // the phase.
  const other = partnerOf(conversation, uid)
  if (hasBlocked(uid, other)) return '你已将对方拉黑，无法发送消息'
  if (hasBlocked(other, uid)) return '消息已发出，但被对方拒收了'
  if (phaseOf(conversation) !== 'greeting') return null
  if (uid === conversation.opener) return conversation.openerWaiting ? '对方回复后才能继续发送' : null
  return conversation.messages.some((m) => m.from === conversation.opener) ? null : '对方还没有和你打招呼，暂时不能发送'
}

function visibleTo(conversation: Conversation, uid: number): Message[] {
  // Ids are compared, so messages stored after a clearing show up again while earlier ones stay
  // out.
  const cleared = conversation.sides.get(uid)?.clearedThrough ?? 0
  return conversation.messages.filter((m) => m.id > cleared)
}

function refreshUnseen(uid: number): void {
  // Works the flag out from the messages themselves: one unread text in any of the user's
  // conversations is enough, and unread texts that were cleared no longer count.
  const unseen = chats().conversations.some((c) => isMember(c, uid) && visibleTo(c, uid).some((m) => m.to === uid && !m.seen))
  notSeenOf(uid).has_not_seen = unseen ? 1 : 0
}

/**
 * History and live delivery both use this shape, so a client reads a message the same way from
 * either.
 */
function row(message: Message) {
  return { type: message.type, from_user_id: message.from, payload: message.payload, time: message.time, message_id: message.id, seen: message.seen }
}

// ---- fields ----

function flag(value: unknown): 0 | 1 | null {
  // The comparison is strict: '1' and true give null. Callers must test for null, since 0 is a
  // valid value.
  return value === 0 || value === 1 ? value : null
}

/**
 * A string result is the error message to return, so callers check the type before using the
 * conversation. A chat that belongs to others gets the same answer as one that doesn't exist.
 */
function ownConversation(user: User, chatId: unknown): Conversation | string {
  const id = positiveInt(chatId)
  if (id === null) return 'chat_id 应为正整数'
  const conversation = chats().conversations.find((c) => c.id === id)
  if (!conversation || !isMember(conversation, user.uid)) return '会话不存在'
  return conversation
}

// ---- operations ----

op('GET', 'front/v1/cha/message/not/seen', ({ user }) => {
  // the flag follows the messages, seeded ones included, even before any chat was listed
  refreshUnseen(user.uid)
  // Sends a copy, so the response doesn't share the stored record.
  return ok({ ...notSeenOf(user.uid) })
})

op('GET', 'front/v1/cha/channel/get', ({ fields, user }) => {
  const otherUid = positiveInt(fields.user_id)
  if (otherUid === null) return fail('user_id 应为正整数')
  if (otherUid === user.uid) return fail('不能和自己聊天')
  const other = userById(otherUid)
  if (!other) return fail('用户不存在')
  // Created only after the checks above, so a refused request leaves no empty conversation behind.
  let conversation = conversationOf(user.uid, otherUid)
  if (!conversation) {
    // Settled once, at creation. A pair unlocked later is still treated as open, through phaseOf.
    const free = classmatesOf(user).some((u) => u.uid === otherUid) || isUnlocked(user.uid, otherUid)
    conversation = createConversation(chats(), user.uid, otherUid, free ? 'open' : 'greeting')
  }
  const side = conversation.sides.get(user.uid) as Side
  return ok({
    channel_id: conversation.channel,
    chat_id: conversation.id,
    user_id: user.uid,
    talk_status: talkStatusOf(conversation, user.uid),
    classmate_avatar: other.avatar,
    classmate_nickname: other.nickname,
    classmate_user_id: other.uid,
    classmate_level: other.attest_level,
    is_top: side.top,
    is_not_disturb: side.notDisturb,
  })
})

op('GET', 'front/v1/cha/chat/list', ({ fields, user }) => {
  const range = paging(fields)
  if (typeof range === 'string') return fail(range)
  // Pinned rows sort first, then the later last message, and equal times fall back to the higher
  // id. The sort compares last without a check, so the filter before it must drop rows with
  // nothing visible.
  const rows = chats()
    .conversations.filter((c) => isMember(c, user.uid))
    .map((c) => {
      const side = c.sides.get(user.uid) as Side
      const visible = visibleTo(c, user.uid)
      // last is undefined when the user has cleared everything or nothing was written yet; such a
      // conversation is not listed.
      return { c, side, last: visible[visible.length - 1], unseen: visible.some((m) => m.to === user.uid && !m.seen) }
    })
    .filter(({ side, last }) => last && last.id > side.hiddenBefore)
    .sort((x, y) => y.side.top - x.side.top || y.last.time - x.last.time || y.last.id - x.last.id)
  // Page 2 with 20 rows per page starts at index 20. The total below counts the rows before this
  // cut, so it is the same on each page.
  const start = (range.page - 1) * range.pageSize
  const list = rows.slice(start, start + range.pageSize).map(({ c, side, last, unseen }) => {
    const other = userById(partnerOf(c, user.uid))
    return {
      chat_id: c.id,
      classmate_user_id: partnerOf(c, user.uid),
      avatar: other?.avatar ?? '',
      nickname: other?.nickname ?? '已注销用户',
      last_message: last.payload,
      last_message_time: last.time,
      last_message_is_seen: unseen ? 0 : 1,
      is_top: side.top,
      is_not_disturb: side.notDisturb,
    }
  })
  return ok({ list, total: rows.length })
})

op('POST', 'front/v1/cha/chat/delete', ({ fields, user }) => {
  const conversation = ownConversation(user, fields.chat_id)
  if (typeof conversation === 'string') return fail(conversation)
  const side = conversation.sides.get(user.uid) as Side
  // Marks the newest id, so the row stays hidden until a message with a higher one is stored. The
  // history itself remains readable, and an empty conversation gets 0.
  side.hiddenBefore = conversation.messages[conversation.messages.length - 1]?.id ?? 0
  return ok(undefined, '删除成功')
})

op('POST', 'front/v1/cha/chat/empty', ({ user }) => {
  // Sets the same mark on each conversation of the user, without touching history or read state.
  for (const c of chats().conversations.filter((c) => isMember(c, user.uid))) {
    ;(c.sides.get(user.uid) as Side).hiddenBefore = c.messages[c.messages.length - 1]?.id ?? 0
  }
  return ok(undefined, '聊天列表已清空')
})

op('POST', 'front/v1/cha/chat/message/delete', ({ fields, user }) => {
  const conversation = ownConversation(user, fields.chat_id)
  if (typeof conversation === 'string') return fail(conversation)
  const side = conversation.sides.get(user.uid) as Side
  // The mark must move before the unread flag is worked out again, because the cleared messages
  // may include unread ones. The partner's view keeps them.
  side.clearedThrough = conversation.messages[conversation.messages.length - 1]?.id ?? 0
  refreshUnseen(user.uid)
  return ok(undefined, '聊天记录已清空')
})

op('POST', 'front/v1/cha/chat/not/disturb', ({ fields, user }) => {
  const conversation = ownConversation(user, fields.chat_id)
  if (typeof conversation === 'string') return fail(conversation)
  // Checked for null and not for falsiness, because 0 is how the setting is switched off.
  const value = flag(fields.is_not_disturb)
  if (value === null) return fail('is_not_disturb 应为 0 或 1')
  ;(conversation.sides.get(user.uid) as Side).notDisturb = value
  return ok(undefined, value ? '已开启消息免打扰' : '已关闭消息免打扰')
})

op('POST', 'front/v1/cha/chat/top', ({ fields, user }) => {
  const conversation = ownConversation(user, fields.chat_id)
  if (typeof conversation === 'string') return fail(conversation)
  const value = flag(fields.is_top)
  if (value === null) return fail('is_top 应为 0 或 1')
  ;(conversation.sides.get(user.uid) as Side).top = value
  return ok(undefined, value ? '已置顶' : '已取消置顶')
})

op('GET', 'front/v1/cha/message/list', ({ fields, user }) => {
  const range = paging(fields)
  if (typeof range === 'string') return fail(range)
  const conversation = ownConversation(user, fields.chat_id)
  if (typeof conversation === 'string') return fail(conversation)
  if (String(fields.channel_id ?? '') !== conversation.channel) return fail('channel_id 与会话不符')
  const visible = visibleTo(conversation, user.uid)
  // Pages count back from the newest message: with 45 visible and a size of 20, end is 45, 25 and
  // 5 for pages 1 to 3, and page 3 holds the oldest five.
  const end = visible.length - (range.page - 1) * range.pageSize
  // A page past the beginning has to be caught first, because slice counts a negative end from the
  // back: with end at -15, 30 of the 45 messages would be returned instead of none.
  const list = end <= 0 ? [] : visible.slice(Math.max(0, end - range.pageSize), end).map(row)
  return ok({ list })
})

op('GET', 'front/v1/cha/message/last', ({ user }) => {
  let newest: { message: Message; chatId: number } | undefined
  for (const c of chats().conversations) {
    if (!isMember(c, user.uid)) continue
    const visible = visibleTo(c, user.uid)
    const last = visible[visible.length - 1]
    if (last && (!newest || last.id > newest.message.id)) newest = { message: last, chatId: c.id }
  }
  // A user with no visible message gets a success with an empty object, not an error.
  if (!newest) return ok({})
  const m = newest.message
  return ok({ id: m.id, chat_id: newest.chatId, from_user_id: m.from, payload: m.payload, time: m.time })
})

op('POST', 'front/v1/classmate/agree', ({ fields, user }) => {
  const otherUid = positiveInt(fields.user_id)
  if (otherUid === null) return fail('user_id 应为正整数')
  // Only the number 2 passes; the string '2' is refused.
  if (fields.status !== 2) return fail('status 应为 2')
  const conversation = conversationOf(user.uid, otherUid)
  if (!conversation) return fail('没有待通过的好友请求')
  // Accepting twice succeeds without a second notice being stored or sent.
  if (phaseOf(conversation) === 'friends') return ok(undefined, '已是好友')
  // Only the greeted user can accept, and only after the opener has written; before that there is
  // no request.
  if (phaseOf(conversation) === 'greeting' && user.uid !== conversation.opener && conversation.messages.some((m) => m.from === conversation.opener)) {
    befriend(conversation)
    return ok(undefined, '已通过好友请求')
  }
  return fail('没有待通过的好友请求')
})

// ---- the socket ----

interface Connection {
  uid: number
  /**
   * Holds the conversation object itself, and deliver compares by identity, not by id.
   */
  conversation: Conversation
  socket: WebSocket
}

/**
 * A user may have several connections open at once, even to the same conversation, and each has
 * its own entry here.
 */
const connections = new Set<Connection>()
/** uid -> until when (wall clock) new connections of that user are refused. */
const refusedUntil = new Map<number, number>()

function sendFrame(socket: WebSocket, frame: Record<string, unknown>): void {
  // A frame for a socket that is not open is dropped, not queued. Texts and the friends notice are
  // stored before they are sent, so they can still be read from the history.
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
}

/**
 * Reaches each open connection the user has in this conversation, and does nothing when there is
 * none.
 */
function deliver(conversation: Conversation, uid: number, frame: Record<string, unknown>): void {
  for (const c of connections) if (c.conversation === conversation && c.uid === uid) sendFrame(c.socket, frame)
}

/**
 * Reached by an answer to a greeting and by the agree operation. The phase changes before the
 * frames go out, so talk status already reads 5 when they arrive, and both users get the same
 * stored notice under one id.
 */
function befriend(conversation: Conversation): void {
  const state = chats()
  conversation.phase = 'friends'
  conversation.openerWaiting = false
  const notice = store(state, conversation, { type: 'notice', from: 0, to: 0, payload: FRIENDS_NOTICE, time: now(), seen: true })
  for (const uid of conversation.users) {
    deliver(conversation, uid, { type: 'notice', event: 'add_classmate', from_user_id: 0, payload: notice.payload, message_id: notice.id, time: notice.time })
  }
}

/**
 * Goes only to the socket that sent the frame. The refused payload is sent back so the client can
 * tell which text failed; nothing is stored.
 */
function sendFail(socket: WebSocket, payload: string, cause: string): void {
  sendFrame(socket, { type: 'notice', event: 'sendFail', status: 3, from_user_id: 0, payload, cause, time: now() })
}

function onText(connection: Connection, frame: Record<string, unknown>): void {
  const { uid, conversation, socket } = connection
  // A payload that isn't a string becomes empty and is then refused as blank.
  const payload = typeof frame.payload === 'string' ? frame.payload : ''
  if (frame.from_user_id !== undefined && frame.from_user_id !== uid) return sendFail(socket, payload, '发送者与登录用户不符')
  if (payload.trim() === '') return sendFail(socket, payload, '消息内容不能为空')
  if (charCount(payload) > MAX_TEXT) return sendFail(socket, payload, `消息不能超过${MAX_TEXT}字`)
  // Comes after the checks on the frame itself, so a blank text is reported as blank even when the
  // sender is blocked.
  const why = refusal(conversation, uid)
  if (why) return sendFail(socket, payload, why)

  const state = chats()
  const other = partnerOf(conversation, uid)
  const message = store(state, conversation, { type: 'text', from: uid, to: other, payload, time: now(), seen: false })
  // Read before befriend can change the phase. The two tests on it split one greeting: the
  // opener's text starts the waiting, the other user's text ends it.
  const wasGreeting = phaseOf(conversation) === 'greeting'
  if (wasGreeting && uid === conversation.opener) conversation.openerWaiting = true
  // Can be set without a search, since the text just stored is certainly unread.
  notSeenOf(other).has_not_seen = 1
  // Only the sending connection is acknowledged, with the id and time the partner's copy also
  // carries. The sender's other connections get no frame for this text.
  sendFrame(socket, { type: 'text', event: 'sendSuccess', from_user_id: uid, payload, message_id: message.id, time: message.time })
  deliver(conversation, other, { ...row(message) })
  // an answer to a greeting accepts the request
  if (wasGreeting && uid !== conversation.opener) befriend(conversation)
}

function onSeen(connection: Connection, frame: Record<string, unknown>): void {
  const { uid, conversation } = connection
  const id = positiveInt(frame.message_id)
  // The search stays within this conversation, so an id from another chat is ignored.
  const named = id === null ? undefined : conversation.messages.find((m) => m.id === id)
  // only the receiver can have seen a message
  if (!named || named.to !== uid) return
  // Covers earlier messages too: a receipt for id 25 also marks an unread 24 addressed to this
  // user, but not 26.
  for (const m of conversation.messages) if (m.to === uid && m.id <= named.id) m.seen = true
  // Worked out again and not simply set to 0, because newer messages or other conversations may
  // still hold unread ones.
  refreshUnseen(uid)
}

function onFrame(connection: Connection, raw: string): void {
  let frame: unknown
  try {
    frame = JSON.parse(raw)
  } catch {
    // Text that can't be parsed is dropped without an answer, and the connection stays open.
    return
  }
  // JSON such as null, 5 or [] parses well but has no fields to read, so it is ignored too.
  if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return
  const record = frame as Record<string, unknown>
  if (record.type === 'seen') return onSeen(connection, record)
  if (record.type === 'text') return onText(connection, record)
  sendFail(connection.socket, typeof record.payload === 'string' ? record.payload : '', '不支持的消息类型')
}

/**
 * Without a uid the connections of all users are closed. Returns how many were.
 */
function closeAll(uid?: number): number {
  let closed = 0
  for (const c of [...connections]) {
    if (uid !== undefined && c.uid !== uid) continue
    // Removed before the socket is terminated, so its close handler finds no entry and sends the
    // partner no offline notice.
    connections.delete(c)
    c.socket.terminate()
    closed++
  }
  return closed
}

// Open connections point at conversations from before the reset, so they are ended, and refusals
// still running are lifted.
onReset(() => {
  closeAll()
  refusedUntil.clear()
})

onServer(async (app) => {
  // Registered ahead of the route, whose websocket option depends on the plugin. Messages may be
  // at most 64 KiB.
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } })

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/ws',
    {
      websocket: true,
      // the address carries the token: keep it out of the log
      logLevel: 'warn',
      logSerializers: { req: (req: { method?: string }) => ({ method: req.method, url: '/ws' }) },
    },
    (socket, request) => {
      const q = request.query
      const user = userByToken(q.token)
      // The socket never creates a conversation; the channel must already have been handed out
      // over HTTP.
      const conversation = chats().conversations.find((c) => c.channel === q.channel_id)
      if (!user) return socket.close(4401, 'unauthorized')
      // Query values are strings, so the partner's uid is converted before the strict comparison.
      if (!conversation || !isMember(conversation, user.uid) || String(partnerOf(conversation, user.uid)) !== q.to_user_id) {
        return socket.close(4403, 'not a member of this channel')
      }
      // Checked after token and membership, so a wrong token gets 4401 even while its user is
      // being refused.
      if ((refusedUntil.get(user.uid) ?? 0) > Date.now()) return socket.close(4503, 'try again later')
      const connection: Connection = { uid: user.uid, conversation, socket }
      // Reached only when all checks have passed, so a refused socket never receives frames and
      // its partner hears nothing of it.
      connections.add(connection)
      const other = partnerOf(conversation, user.uid)
      deliver(conversation, other, { type: 'notice', event: 'joined', from_user_id: user.uid, payload: '' })
      socket.on('message', (data, isBinary) => {
        // Binary messages are ignored; frames are JSON text.
        if (!isBinary) onFrame(connection, data.toString())
      })
      socket.on('close', () => {
        // False means closeAll has already removed the entry, and then no notice is sent.
        if (!connections.delete(connection)) return
        deliver(conversation, other, { type: 'notice', event: 'offline', from_user_id: user.uid, payload: '' })
      })
    },
  )

  // drops a user's chat connections; `refuseMs` keeps new ones out for a while
  app.post<{ Body: { uid?: number; refuseMs?: number } }>('/__dev/chat/drop', async (request) => {
    const uid = positiveInt(request.body?.uid)
    if (uid === null) return { ok: false, msg: 'uid 应为正整数' }
    // Missing, unreadable and negative values all become 0. That sets no new refusal, but leaves
    // an earlier one running.
    const refuseMs = Math.max(0, Number(request.body?.refuseMs) || 0)
    // Set before the connections are closed, so a client that reconnects at once already meets the
    // refusal.
    if (refuseMs) refusedUntil.set(uid, Date.now() + refuseMs)
    return { ok: true, closed: closeAll(uid) }
  })

  // fills a conversation with history, oldest first, one minute apart up to now
  app.post<{ Body: { uid?: number; otherUid?: number; count?: number } }>('/__dev/chat/seed', async (request) => {
    const a = positiveInt(request.body?.uid)
    const b = positiveInt(request.body?.otherUid)
    const count = positiveInt(request.body?.count)
    if (a === null || b === null || a === b || !userById(a) || !userById(b)) return { ok: false, msg: 'uid 与 otherUid 应为两个不同的用户' }
    if (count === null || count > 100000) return { ok: false, msg: 'count 应为 1 到 100000 的整数' }
    const state = chats()
    // An existing conversation is extended, so its earlier messages stay ahead of the new ones.
    const conversation = conversationOf(a, b) ?? createConversation(state, a, b, 'friends')
    // Makes an existing conversation friends as well, whatever phase it was in, without a notice.
    conversation.phase = 'friends'
    const end = now()
    for (let i = 0; i < count; i++) {
      // Every third message, starting with the first, comes from the first user: 15 of 45.
      const from = i % 3 === 0 ? a : b
      // With a count of 45, the first message lies 45 minutes back and the last one minute. All
      // are stored as seen, so filling a chat raises no unread flag.
      store(state, conversation, {
        type: 'text',
        from,
        to: from === a ? b : a,
        payload: `第 ${i + 1} 条消息` + (i % 7 === 0 ? '，这一条稍微长一点，看看换行以后气泡的样子是不是还好看' : ''),
        time: end - (count - i) * MINUTE,
        seen: true,
      })
    }
    return { ok: true, chat_id: conversation.id, channel_id: conversation.channel }
  })
})
