// The chat list of the messages tab. Its loads are not serialised (show, poll,
// pull-down and deletion may overlap), so every answer is merged by the other
// user's id: a fresh row replaces its older copy and the list never holds one
// conversation twice. Loads started before the list was emptied are dropped.
import { reactive, ref, type Ref } from 'vue'
import type { ApiResponse, LastChat, ListResult } from '@/api/types'
import type { ChatItem } from '@/api/records'
import { formatChatTime } from '@/utils/chat/time'
import { parseLocalDateTime } from '../../utils/dates'

export const PAGE_SIZE = 20
export const POLL_MS = 5000

/** `last_message_time` as ms: the service may send ms, seconds or a local date text. */
export function messageTime(value: unknown): number | null {
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) value = Number(value)
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value <= 0) return null
    return value < 1e12 ? value * 1000 : value
  }
  if (typeof value === 'string') return parseLocalDateTime(value)
  return null
}

export function chatTimestamp(value: unknown, now: number = Date.now()): string {
  const at = messageTime(value)
  return at === null ? '' : formatChatTime(at, now)
}

/** Fresh rows go to the end; shown copies of the same conversation leave their place. */
export function mergeChatRows(shown: readonly ChatItem[], fresh: readonly ChatItem[]): ChatItem[] {
  const ids = new Set(fresh.map((row) => row.classmate_user_id))
  return [...shown.filter((row) => !ids.has(row.classmate_user_id)), ...fresh]
}

export interface ChatListOptions {
  fetch: (query: { page: number; pageSize: number }) => Promise<ApiResponse<ListResult<ChatItem>> | undefined>
  onSettled?: () => void
  alive?: () => boolean
  now?: () => number
}

export interface ChatList {
  listQuery: { page: number; pageSize: number }
  dataList: Ref<ChatItem[]>
  /** null until the first list answer */
  total: Ref<number | null>
  isLoadingMore: Ref<boolean>
  /** Loads the page that `listQuery` names and merges it in. */
  load(): Promise<void>
  /** Empties the list and loads page 1. */
  reload(): Promise<void>
  /** Page 1 again, merged into what is shown. */
  refreshFirst(): Promise<void>
  /** The next page, unless a load is open or every row is shown. */
  loadMore(): Promise<void> | null
}

export function createChatList(options: ChatListOptions): ChatList {
  const listQuery = reactive({ page: 1, pageSize: PAGE_SIZE })
  const dataList = ref<ChatItem[]>([])
  const total = ref<number | null>(null)
  const isLoadingMore = ref(false)
  const alive = options.alive ?? (() => true)
  const now = options.now ?? Date.now
  let open = 0
  let generation = 0

  async function load(): Promise<void> {
    const mine = generation
    open++
    isLoadingMore.value = true
    let res: Awaited<ReturnType<ChatListOptions['fetch']>>
    try {
      res = await options.fetch({ ...listQuery })
    } finally {
      open--
      if (alive()) {
        isLoadingMore.value = open > 0
        options.onSettled?.()
      }
    }
    if (!alive() || mine !== generation) return
    const data = res?.status === 200 ? res.data : undefined
    if (!data || !Array.isArray(data.list)) return
    const at = now()
    const fresh = data.list.map((row) => ({ ...row, timestamp: chatTimestamp(row.last_message_time, at) }))
    dataList.value = mergeChatRows(dataList.value, fresh)
    total.value = Number(data.total) || 0
  }

  function reload(): Promise<void> {
    generation++
    dataList.value = []
    listQuery.page = 1
    return load()
  }

  function refreshFirst(): Promise<void> {
    listQuery.page = 1
    return load()
  }

  function loadMore(): Promise<void> | null {
    if (isLoadingMore.value || total.value === null || dataList.value.length >= total.value) return null
    listQuery.page++
    return load()
  }

  return { listQuery, dataList, total, isLoadingMore, load, reload, refreshFirst, loadMore }
}

export interface NewestMessagePoll {
  /** Starts the poll, replacing a running one. */
  start(): void
  stop(): void
  /** One tick, also what the timer runs. */
  tick(): Promise<void>
  running(): boolean
}

export interface PollOptions {
  fetchLast: () => Promise<ApiResponse<LastChat> | undefined>
  lastChat: () => LastChat | undefined
  commit: (value: LastChat) => void
  changed: () => void
  setInterval: (fn: () => void, ms: number) => ReturnType<typeof setInterval>
  clearInterval: (handle: ReturnType<typeof setInterval>) => void
  alive?: () => boolean
}

export function createNewestMessagePoll(options: PollOptions): NewestMessagePoll {
  const alive = options.alive ?? (() => true)
  let timer: ReturnType<typeof setInterval> | null = null
  // a tick started before a restart must not stop the new poll
  let run = 0

  function stop() {
    run++
    if (timer !== null) options.clearInterval(timer)
    timer = null
  }

  function start() {
    stop()
    const mine = run
    timer = options.setInterval(() => {
      if (mine === run) void tick()
    }, POLL_MS)
  }

  async function tick(): Promise<void> {
    const mine = run
    const res = await options.fetchLast()
    if (!alive()) return
    if (res?.status === 401) {
      if (mine === run) stop()
      return
    }
    const data = res?.data
    if (!data || typeof data !== 'object') return
    if (data.id === options.lastChat()?.id) return
    options.commit(data)
    options.changed()
  }

  return { start, stop, tick, running: () => timer !== null }
}
