// The one-to-one chat over the socket: the address, what each frame does, the
// talk-status limits, reconnects and the merging of history pages. Plain
// TypeScript: the chat page renders the state, tests drive it with fakes.
import { fetchChatChannel, fetchMessageList } from '../../api/chat'
import { agreeClassmate } from '../../api/classmate'
import type { ChatChannel, ChatMessage, SeenReceipt } from '../../api/records'
import type { ApiResponse, DictItem } from '../../api/types'
import type { SocketConnection, SocketSeam } from '../../platform/types'
import { schemeFor } from '../../settings'

export const RECONNECT_DELAY = 2000
export const HISTORY_PAGE_SIZE = 20
/** A page this short means nothing older is left. */
const LAST_PAGE_MAX = 10
/** How far back a catch-up after a reconnect looks for what it missed. */
const CATCH_UP_MAX_PAGES = 25
export const WAIT_TEXT = '您已发送,请耐心等候!'

export interface HistoryState {
  messages: ChatMessage[]
  allLoaded: boolean
  loading: boolean
  from_avatar: string
  to_avatar: string
}

export interface HistoryQuery {
  page: number
  pageSize: number
  chat_id?: number
  channel_id?: number | string
}

export interface ChatState {
  payload: string
  history: HistoryState
  listQuery: HistoryQuery
  is_open_socket: boolean
  isReconnect: boolean
  channel_id?: number | string
  to_user_id?: string
  my_user_id?: number
  talk_status?: number
  chat_false: boolean
  helloMsg: DictItem[] | ''
}

export function createChatState(): ChatState {
  return {
    payload: '',
    history: { messages: [], allLoaded: false, loading: false, from_avatar: '', to_avatar: '' },
    listQuery: { page: 1, pageSize: HISTORY_PAGE_SIZE },
    is_open_socket: false,
    isReconnect: true,
    chat_false: false,
    helloMsg: [],
  }
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface ChatDeps {
  socket: SocketSeam
  /** The device's stored sign-in token, '' when none. */
  token(): string
  /** Host and path of the chat socket, ending in "/". */
  wsUrl: string
  /** Time-out for opening a connection, in ms. */
  connectTimeout: number
  timers: Timers
  /** False once the page is gone: late answers change nothing. */
  alive(): boolean
  defaultPortrait: string
  scrollToBottom(): void
  setTitle(text: string): void
  toast(text: string): void
  stopPullDown(): void
  /** Lets the page keep entries out of deep reactivity; they never change once shown. */
  wrap?<T extends object>(entry: T): T
}

/** "wss://" + WsUrl + "ws?channel_id=…&to_user_id=…&reconnect=…&token=…", each value percent-encoded. */
export function socketAddress(wsUrl: string, channelId: number | string, toUserId: number | string, reconnect: 0 | 1, token: string): string {
  const host = wsUrl.split('/')[0]
  return (
    schemeFor('wss://', host) +
    wsUrl +
    'ws?channel_id=' +
    encodeURIComponent(String(channelId)) +
    '&to_user_id=' +
    encodeURIComponent(String(toUserId)) +
    '&reconnect=' +
    reconnect +
    '&token=' +
    encodeURIComponent(token)
  )
}

// entries get a stable key for rendering without a field of their own
const entryKeys = new WeakMap<object, string>()
let nextLocalKey = 1

export function entryKey(entry: ChatMessage): string {
  let key = entryKeys.get(entry)
  if (!key) {
    key = entry.message_id != null ? 'm' + String(entry.message_id) : 'l' + nextLocalKey++
    entryKeys.set(entry, key)
  }
  return key
}

const idOf = (entry: ChatMessage): string | null => (entry.message_id == null || entry.message_id === '' ? null : String(entry.message_id))

/** True for a text that holds nothing but white space. */
export function isBlank(text: string): boolean {
  return text.trim() === ''
}

export interface ChatController {
  readonly state: ChatState
  load(query: { user_id?: string }, ownAvatar: string): Promise<void>
  fetchChannel(): Promise<void>
  connectSocketInit(channelId: number | string, reconnect: 0 | 1): void
  reconnect(): void
  closeSocket(): void
  clickRequest(): void
  handleMsg(text: string): void
  msgRead(entry: ChatMessage): void
  send(frame: ChatMessage | SeenReceipt): void
  refreshRequest(): void
  loadHistoryMessage(first?: boolean): Promise<void>
  /** One received frame, as its text. */
  receive(text: string): void
  /** Settles when every history load started so far has finished. */
  idle(): Promise<void>
}

export function createChat(state: ChatState, deps: ChatDeps): ChatController {
  const wrap = deps.wrap ?? (<T>(e: T) => e)
  let socketTask: SocketConnection | null = null
  /** The connection whose events count; a replaced one is ignored from then on. */
  let current = 0
  let connecting = false
  let reconnectTimer: unknown = null
  /** Frames given to `send` while no connection was open. */
  const queued: string[] = []
  /** Ids of the service's copies of entries this page appended itself. */
  const claimedIds = new Set<string>()
  const claimedLocal = new WeakSet<ChatMessage>()
  let historyChain: Promise<void> = Promise.resolve()
  let historyBusy = 0
  let channelLoading = false

  const partnerId = () => (state.to_user_id === undefined ? NaN : Number(state.to_user_id))

  function cancelReconnect() {
    if (reconnectTimer !== null) {
      deps.timers.clearTimeout(reconnectTimer)
      reconnectTimer = null
    }
  }

  function scrollToBottom() {
    if (deps.alive()) deps.scrollToBottom()
  }

  async function load(query: { user_id?: string }, ownAvatar: string) {
    state.history.from_avatar = ownAvatar || deps.defaultPortrait
    state.to_user_id = query.user_id
    await fetchChannel()
  }

  async function fetchChannel() {
    if (channelLoading) return
    channelLoading = true
    let res: ApiResponse<ChatChannel>
    try {
      res = await fetchChatChannel({ user_id: Number(state.to_user_id) })
    } finally {
      channelLoading = false
    }
    if (!deps.alive()) return
    // the answer's data is used whatever its status
    const data = res?.data
    if (!data || typeof data !== 'object') return
    state.channel_id = data.channel_id
    state.my_user_id = data.user_id
    state.history.to_avatar = data.classmate_avatar || deps.defaultPortrait
    state.listQuery.chat_id = data.chat_id
    state.listQuery.channel_id = data.channel_id
    state.talk_status = data.talk_status
    state.chat_false = data.talk_status === 3
    deps.setTitle(data.classmate_nickname ?? '')
    // no channel named, nothing to connect to
    if (data.channel_id !== undefined) connectSocketInit(data.channel_id, 0)
  }

  function detach() {
    current++
    const old = socketTask
    socketTask = null
    connecting = false
    old?.close()
  }

  function connectSocketInit(channelId: number | string, reconnect: 0 | 1) {
    if (!deps.alive()) return
    // the replaced connection's handlers go quiet before the new one exists
    detach()
    cancelReconnect()
    const mine = ++current
    const isCurrent = () => mine === current && deps.alive()
    connecting = true
    const url = socketAddress(deps.wsUrl, channelId, state.to_user_id ?? '', reconnect, deps.token())
    socketTask = deps.socket.connect(
      url,
      {
        onOpen() {
          if (!isCurrent()) return
          connecting = false
          state.is_open_socket = true
          cancelReconnect()
          while (queued.length) socketTask?.send(queued.shift() as string)
          void loadHistoryMessage(true)
          // what came while no connection was open is newer than anything shown
          if (reconnect === 1) void queueHistory(catchUp)
        },
        onMessage(text) {
          if (isCurrent()) receive(text)
        },
        onClose() {
          if (!isCurrent()) return
          connecting = false
          state.is_open_socket = false
          socketTask = null
          if (state.isReconnect) reconnectLater()
        },
        onError() {
          // a close event follows
        },
      },
      deps.connectTimeout,
    )
  }

  function reconnectLater() {
    if (state.is_open_socket || connecting) return
    if (!deps.token()) return
    cancelReconnect()
    reconnectTimer = deps.timers.setTimeout(() => {
      reconnectTimer = null
      if (!deps.alive() || state.is_open_socket || connecting || !state.isReconnect) return
      if (!deps.token() || state.channel_id === undefined) return
      connectSocketInit(state.channel_id, 1)
    }, RECONNECT_DELAY)
  }

  function closeSocket() {
    state.isReconnect = false
    cancelReconnect()
    state.is_open_socket = false
    detach()
  }

  /** Opens a connection for a send unless one is open or on its way. */
  function ensureConnection(): boolean {
    if (state.channel_id === undefined) {
      // nothing to connect to yet: keep what was typed and ask for the channel again
      deps.toast('网络不给力，请稍后再试')
      void fetchChannel().catch(() => undefined)
      return false
    }
    if (!state.is_open_socket && !connecting) connectSocketInit(state.channel_id, 1)
    return true
  }

  function textFrame(text: string): ChatMessage {
    return { type: 'text', from_user_id: state.my_user_id as number, payload: text }
  }

  function append(entry: ChatMessage) {
    state.history.messages.push(wrap(entry))
  }

  function clickRequest() {
    if (isBlank(state.payload)) {
      scrollToBottom()
      return
    }
    if (!ensureConnection()) return
    if (state.chat_false) return
    if (state.talk_status === 2) state.chat_false = true
    const frame = textFrame(state.payload)
    append({ ...frame })
    state.payload = ''
    send(frame)
    scrollToBottom()
  }

  function handleMsg(text: string) {
    if (state.chat_false) {
      deps.toast(WAIT_TEXT)
      return
    }
    if (!ensureConnection()) return
    if (state.talk_status === 2) state.chat_false = true
    const frame = textFrame(text)
    append({ ...frame })
    scrollToBottom()
    send(frame)
  }

  function msgRead(entry: ChatMessage) {
    if (entry.message_id == null) return
    const receipt: SeenReceipt = { type: 'seen', message_id: entry.message_id, from_user_id: state.my_user_id as number, payload: '' }
    send(receipt)
  }

  function send(frame: ChatMessage | SeenReceipt) {
    const text = JSON.stringify(frame)
    if (state.is_open_socket && socketTask) {
      try {
        socketTask.send(text)
      } catch {
        // the outcome of a send is not examined
      }
    } else {
      queued.push(text)
    }
  }

  function receive(text: string) {
    let frame: ChatMessage
    try {
      frame = JSON.parse(text)
    } catch {
      return
    }
    if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return
    const from = frame.from_user_id
    const fromPartner = from === partnerId()
    // a frame from anyone but the service, the partner or this user is not ours to show
    if (from !== 0 && !fromPartner && from !== state.my_user_id) return

    const event = frame.event
    if (event === 'add_classmate' && (from === 0 || fromPartner)) {
      state.talk_status = 5
      void agreeClassmate({ user_id: partnerId(), status: 2 }).catch(() => undefined)
    }
    if (event !== 'joined' && event !== 'offline' && event !== 'sendSuccess') append(frame)
    // only the partner's unseen message answers the wait for a reply; this
    // user's own echo must neither lift the limit nor be marked read by them
    if (fromPartner && frame.seen === false) {
      state.chat_false = false
      msgRead(frame)
    }
    scrollToBottom()
  }

  function refreshRequest() {
    state.history.messages = []
    claimedIds.clear()
  }

  function knownIds(): Set<string> {
    const ids = new Set(claimedIds)
    for (const m of state.history.messages) {
      const id = idOf(m)
      if (id) ids.add(id)
    }
    return ids
  }

  function newestPartnerEntry(): ChatMessage | undefined {
    const partner = partnerId()
    const list = state.history.messages
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i].from_user_id === partner && idOf(list[i])) return list[i]
    }
    return undefined
  }

  function queueHistory(run: () => Promise<void>): Promise<void> {
    historyBusy++
    const next = historyChain.then(run).finally(() => historyBusy--)
    historyChain = next.catch(() => undefined)
    return next
  }

  function loadHistoryMessage(first = false): Promise<void> {
    // a tap or pull while a load is on its way asks nothing more
    if (!first && historyBusy > 0) {
      deps.stopPullDown()
      return historyChain
    }
    return queueHistory(() => loadPage(first))
  }

  function query(page: number): HistoryQuery & { chat_id: number; channel_id: number | string } {
    return { page, pageSize: state.listQuery.pageSize, chat_id: state.listQuery.chat_id as number, channel_id: state.listQuery.channel_id as number | string }
  }

  async function fetchRows(page: number): Promise<ChatMessage[] | null> {
    const res = await fetchMessageList(query(page))
    if (!res || res.status !== 200 || !res.data) return null
    return Array.isArray(res.data.list) ? res.data.list : []
  }

  async function loadPage(first: boolean) {
    if (!deps.alive()) return
    if (state.listQuery.chat_id === undefined) {
      deps.stopPullDown()
      return
    }
    const history = state.history
    history.loading = true
    const head = history.messages[0]
    const noted = head !== undefined && head.time != null
    let rows: ChatMessage[] | null
    try {
      rows = await fetchRows(state.listQuery.page)
    } catch {
      // no answer: the list stays, and the loading picture goes
      if (deps.alive()) {
        deps.stopPullDown()
        history.loading = false
      }
      return
    }
    if (!deps.alive()) return
    deps.stopPullDown()
    history.loading = false
    if (rows === null) return
    if (rows.length === 0) {
      history.allLoaded = true
      return
    }
    if (noted) {
      const known = knownIds()
      const headTime = head.time as number
      // pages shift as messages come in: rows newer than the head are not older
      // history (a catch-up appends them where they belong)
      const older = rows.filter((r) => !known.has(idOf(r) ?? '') && !(typeof r.time === 'number' && r.time > headTime)).map((r) => wrap(r))
      history.messages = older.concat(history.messages)
    } else {
      history.messages = rows.map((r) => wrap(r))
    }
    if (rows.length <= LAST_PAGE_MAX) history.allLoaded = true
    state.listQuery.page += 1
    if (first) {
      scrollToBottom()
      const newest = newestPartnerEntry()
      if (newest) msgRead(newest)
    }
  }

  /** After a reconnect: appends what arrived while no connection was open. */
  async function catchUp() {
    if (!deps.alive() || state.listQuery.chat_id === undefined) return
    const found: ChatMessage[][] = []
    const known = knownIds()
    const own = state.my_user_id
    const unclaimed = state.history.messages.filter((m) => m.from_user_id === own && idOf(m) === null && !claimedLocal.has(m))
    for (let page = 1; page <= CATCH_UP_MAX_PAGES; page++) {
      let rows: ChatMessage[] | null
      try {
        rows = await fetchRows(page)
      } catch {
        return
      }
      if (!deps.alive() || rows === null) return
      const fresh: ChatMessage[] = []
      let reachedKnown = false
      for (const row of rows) {
        const id = idOf(row)
        if (id && known.has(id)) {
          reachedKnown = true
          continue
        }
        // the service's copy of a message this page showed when it was sent
        if (id && row.from_user_id === own) {
          const at = unclaimed.findIndex((m) => m.payload === row.payload)
          if (at >= 0) {
            claimedLocal.add(unclaimed[at])
            unclaimed.splice(at, 1)
            claimedIds.add(id)
            reachedKnown = true
            continue
          }
        }
        fresh.push(row)
      }
      found.unshift(fresh)
      if (reachedKnown || rows.length < state.listQuery.pageSize) break
    }
    const added = found.flat()
    if (!added.length) return
    state.history.messages = state.history.messages.concat(added.map((r) => wrap(r)))
    scrollToBottom()
    const newest = newestPartnerEntry()
    if (newest && added.some((r) => idOf(r) === idOf(newest))) msgRead(newest)
  }

  return {
    state,
    load,
    fetchChannel,
    connectSocketInit,
    reconnect: reconnectLater,
    closeSocket,
    clickRequest,
    handleMsg,
    msgRead,
    send,
    refreshRequest,
    loadHistoryMessage,
    receive,
    idle: () => historyChain,
  }
}
