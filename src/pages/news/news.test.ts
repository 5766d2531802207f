/*
 * Tests the chat list at three levels: the pure merge and time helpers, the list and poll objects
 * with hand-driven services, and the mounted messages tab. The middle level decides when each
 * answer arrives or each timer fires, which makes overlapping loads repeatable. The tab tests run
 * against a fake device whose answers come from `chatRows`, `waiting` and `last`, so changing one
 * of these changes what the next request returns. Only the interval timers are faked there, and a
 * test moves them on by hand to cause a poll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import RuntimeRoot from '@/runtime/RuntimeRoot.vue'
import { fire, goBack, openPage, relaunch, runtime, switchTab } from '@/runtime/router'
import type { HttpRequest } from '@/platform'
import type { ChatItem } from '@/api/records'
import type { ApiResponse, LastChat, ListResult } from '@/api/types'
import { chatTimestamp, createChatList, createNewestMessagePoll, mergeChatRows, messageTime, POLL_MS } from './news'

/**
 * `chat_id` is ten times the user id, which matters below: the fake service refuses to delete chat
 * 20, the one with user 2.
 */
const row = (uid: number, extra: Partial<ChatItem> = {}): ChatItem => ({
  chat_id: uid * 10,
  classmate_user_id: uid,
  avatar: '',
  nickname: `同学${uid}`,
  last_message: `消息${uid}`,
  last_message_time: new Date(2025, 4, 1, 9, 30).getTime(),
  last_message_is_seen: 1,
  is_top: 0,
  is_not_disturb: 0,
  ...extra,
})
const uids = (rows: readonly ChatItem[]) => rows.map((r) => r.classmate_user_id)
async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await nextTick()
  }
}
/**
 * Both ends are included: `range(21, 25)` gives five numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('merging a list answer', () => {
  it.each([
    ['a new conversation is appended and no other row leaves', [1, 2], [3], [1, 2, 3]],
    ['a shown conversation moves behind the rows the answer does not hold', [1, 2, 3], [1], [2, 3, 1]],
    ['an answer with every shown row keeps the answer order', [1, 2], [2, 1], [2, 1]],
  ])('%s', (_name, shown, fresh, expected) => {
    // For shown 1, 2, 3 and fresh 1, the old row 1 is filtered out, leaving 2, 3, and the fresh
    // row 1 is appended, giving 2, 3, 1.
    expect(uids(mergeChatRows(shown.map((u) => row(u)), fresh.map((u) => row(u))))).toEqual(expected)
  })

  it('the fresh copy of a conversation replaces the old one', () => {
    const merged = mergeChatRows([row(1, { last_message: '旧' })], [row(1, { last_message: '新' })])
    expect(merged.map((r) => r.last_message)).toEqual(['新'])
  })
})

describe('message times', () => {
  // Noon on the same day as `at`, passed in explicitly so that "today" and "yesterday" don't
  // depend on when the tests run.
  const now = new Date(2025, 4, 1, 12, 0).getTime()
  const at = new Date(2025, 4, 1, 9, 30)
  // Numbers below 1e12 count as seconds. This moment is about 1.7e9 in seconds, so it is
  // multiplied by 1000, and about 1.7e12 in milliseconds, so it is kept; both give 09:30.
  it.each([
    ['milliseconds', at.getTime(), '09:30'],
    ['seconds', at.getTime() / 1000, '09:30'],
    ['seconds as text', String(at.getTime() / 1000), '09:30'],
    ['a local date text', '2025-05-01 09:30:00', '09:30'],
    ['yesterday', '2025-04-30 21:05:00', '昨天 21:05'],
    ['nothing', undefined, ''],
    ['an unreadable text', 'soon', ''],
    ['zero', 0, ''],
  ])('%s', (_name, value, text) => {
    expect(chatTimestamp(value, now)).toBe(text)
  })

  it('an impossible date names no moment', () => {
    // The JavaScript Date constructor would roll 31 February over into March; the parser has to
    // return null instead.
    expect(messageTime('2025-02-31 10:00:00')).toBeNull()
  })
})

type ListAnswer = ApiResponse<ListResult<ChatItem>> | undefined

/** A chat list whose service answers each call when the test says so. */
function listWithService(all: ChatItem[]) {
  // Holds the fetches that are still unanswered, oldest first.
  const calls: Array<{ page: number; resolve: (r?: ListAnswer) => void; reject: (e: unknown) => void }> = []
  const settled = vi.fn()
  const list = createChatList({
    fetch: (q) =>
      new Promise<ListAnswer>((resolve, reject) =>
        calls.push({
          page: q.page,
          // Without an argument the call gets its own page cut out of `all`, so for 25 rows page 2
          // holds rows 21 to 25. An explicit undefined counts as no argument and can't stand for
          // an empty answer here.
          resolve: (r) => resolve(r !== undefined ? r : { status: 200, msg: 'ok', data: { list: all.slice((q.page - 1) * q.pageSize, q.page * q.pageSize), total: all.length } }),
          reject,
        }),
      ),
    onSettled: settled,
  })
  const answer = async (index = 0, with_?: ListAnswer) => {
    // The answered call leaves the queue, so index 0 is again the oldest open one on the next use.
    const [call] = calls.splice(index, 1)
    call.resolve(with_)
    await Promise.resolve()
    // A timer task runs after the pending promise steps, so the load has merged its answer by the
    // time this returns.
    await new Promise((r) => setTimeout(r))
    return call.page
  }
  return { list, calls, answer, settled }
}

describe('the chat list', () => {
  it('with 25 conversations on two pages, reloading page 1 puts the 5 of page 2 above the 20 fresh rows', async () => {
    const all = range(1, 25).map((u) => row(u))
    const { list, answer } = listWithService(all)
    void list.reload()
    await answer()
    void list.loadMore()
    expect(await answer()).toBe(2)
    expect(uids(list.dataList.value)).toEqual(range(1, 25))

    void list.refreshFirst()
    expect(await answer()).toBe(1)
    expect(uids(list.dataList.value)).toEqual([...range(21, 25), ...range(1, 20)])
  })

  it('loads no more before the first answer, while a load is open, or once every row is shown', async () => {
    const { list, calls, answer } = listWithService(range(1, 3).map((u) => row(u)))
    void list.load()
    // Two conditions block it here: the total is still null and a load is open.
    expect(list.loadMore()).toBeNull()
    await answer()
    expect(list.total.value).toBe(3)
    // Now no load is open, but 3 rows are shown of a total of 3. The empty queue below proves that
    // no fetch went out.
    expect(list.loadMore()).toBeNull()
    expect(calls).toHaveLength(0)
  })

  it('stays loading until the last of two open loads ends, whatever their outcome', async () => {
    const { list, calls, answer, settled } = listWithService([row(1)])
    void list.load()
    // A rejected fetch passes through `load` to its caller, so the handler is attached at once to
    // keep the later rejection from going unhandled.
    const lost = list.load().catch(() => 'rejected')
    await answer(0, { status: 500, msg: 'x' })
    // Two loads were open and one has ended, which leaves the count at 1 and the flag on.
    expect(list.isLoadingMore.value).toBe(true)
    calls.shift()!.reject(new Error('offline'))
    expect(await lost).toBe('rejected')
    expect(list.isLoadingMore.value).toBe(false)
    // The callback runs once per load, for the refused answer as well as for the rejection.
    expect(settled).toHaveBeenCalledTimes(2)
  })

  it('drops the answer of a load that started before the list was emptied', async () => {
    const { list, answer } = listWithService([row(1), row(2)])
    void list.load()
    void list.reload()
    // This answers the first load, which took generation 0; `reload` has since raised it to 1, so
    // row 9 is thrown away although the answer itself is valid.
    await answer(0, { status: 200, msg: 'ok', data: { list: [row(9)], total: 1 } })
    expect(list.dataList.value).toEqual([])
    await answer()
    expect(uids(list.dataList.value)).toEqual([1, 2])
  })

  it.each([
    ['another status', { status: 500, msg: '出错了', data: { list: [row(7)], total: 1 } }],
    ['no data', { status: 200, msg: 'ok' }],
  ])('an answer with %s changes nothing', async (_name, body) => {
    const { list, answer } = listWithService([row(1)])
    void list.reload()
    await answer()
    void list.refreshFirst()
    // Row 7 must not appear in the first case, and in both cases the row and the total from the
    // earlier answer stay.
    await answer(0, body as ListAnswer)
    expect(uids(list.dataList.value)).toEqual([1])
    expect(list.total.value).toBe(1)
  })

  it('gives each row its display time', async () => {
    const { list, answer } = listWithService([row(1, { last_message_time: '2020-01-02 08:07:00' })])
    void list.reload()
    await answer()
    // No clock is passed in, so the real one is used; a date in a past year reads the same on
    // whatever day the test runs.
    expect(list.dataList.value[0].timestamp).toBe('2020年1月2日 08:07')
  })
})

describe('the newest-message poll', () => {
  function pollWith(answers: Array<ApiResponse<LastChat> | undefined>, stored: LastChat = {}) {
    let last = stored
    const intervals = new Set<() => void>()
    const changed = vi.fn()
    // Each poll takes the next prepared answer; once they are used up it resolves to undefined.
    const fetchLast = vi.fn(() => Promise.resolve(answers.shift()))
    const poll = createNewestMessagePoll({
      fetchLast,
      lastChat: () => last,
      commit: (v) => (last = v),
      changed,
      // The callback doubles as its own timer handle, so clearing the handle removes exactly that
      // callback from the set and the set's size is the number of running timers.
      setInterval: (fn, ms) => {
        expect(ms).toBe(POLL_MS)
        intervals.add(fn)
        return fn as never
      },
      clearInterval: (h) => intervals.delete(h as never),
    })
    // Runs each live timer once without waiting 5 seconds, then lets the ticks' awaits finish.
    const fire = async () => {
      for (const fn of [...intervals]) fn()
      await new Promise((r) => setTimeout(r))
    }
    return { poll, changed, fetchLast, intervals, fire, last: () => last }
  }

  it('a changed id is stored and reloads; the same id asks for no list', async () => {
    const t = pollWith([{ status: 200, msg: '', data: { id: 5, payload: 'hi' } }, { status: 200, msg: '', data: { id: 5 } }], { id: 4 })
    t.poll.start()
    await t.fire()
    expect(t.last()).toEqual({ id: 5, payload: 'hi' })
    await t.fire()
    // The second answer carries id 5, which is already stored, so the tick ends before it commits
    // or reports a change.
    expect(t.changed).toHaveBeenCalledTimes(1)
  })

  it('the first poll on a device without a stored record reloads', async () => {
    // The stored record defaults to an empty object, whose undefined id differs from 1 and
    // therefore counts as a change.
    const t = pollWith([{ status: 200, msg: '', data: { id: 1 } }])
    t.poll.start()
    await t.fire()
    expect(t.changed).toHaveBeenCalledTimes(1)
  })

  it('a body status of 401 stops the poll; an answer without data only ends its tick', async () => {
    const t = pollWith([{ status: 500, msg: 'x' }, { status: 401, msg: '' }])
    t.poll.start()
    await t.fire()
    // Status 500 without data leaves the timer running; only 401 clears it.
    expect(t.poll.running()).toBe(true)
    await t.fire()
    expect(t.poll.running()).toBe(false)
    expect(t.intervals.size).toBe(0)
    expect(t.changed).not.toHaveBeenCalled()
  })

  it('starting again replaces the running timer instead of adding one', () => {
    const t = pollWith([])
    t.poll.start()
    t.poll.start()
    expect(t.intervals.size).toBe(1)
    t.poll.stop()
    expect(t.intervals.size).toBe(0)
  })
})

describe('the messages tab', () => {
  const NEWS = 'pages/news/news'
  let chatRows: ChatItem[] = []
  let waiting: unknown[] = []
  let last: { status: number; data?: LastChat } = { status: 200, data: {} }
  let root: VueWrapper | null = null

  const asked = (path: string) =>
    device.requests.map((r) => new URL(r.url)).filter((u) => u.pathname.endsWith(path))

  beforeEach(() => {
    // Just the interval functions are faked, so `setTimeout` and promises keep working while the
    // tests settle.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    chatRows = range(1, 3).map((u) => row(u))
    waiting = []
    last = { status: 200, data: {} }
    device.store.set('token', 'tok')
    device.respond = async (req: HttpRequest) => {
      const url = new URL(req.url)
      // The third parameter is the body status; the HTTP status stays 200 even for a refusal or a
      // 401.
      const ok = (data?: unknown, msg = 'ok', status = 200) => ({ status: 200, data: { status, msg, data } })
      if (url.pathname.endsWith('/cha/chat/list')) {
        const page = Number(url.searchParams.get('page'))
        // Slices by 20, the page size the list asks with, while `total` counts all rows.
        return ok({ list: chatRows.slice((page - 1) * 20, page * 20), total: chatRows.length })
      }
      if (url.pathname.endsWith('/cha/message/last')) return ok(last.data, '', last.status)
      if (url.pathname.endsWith('/help/log/wait/list')) return ok({ list: waiting })
      if (url.pathname.endsWith('/cha/chat/delete')) {
        const id = JSON.parse(req.body ?? '{}').chat_id
        if (id === 20) return ok(undefined, '删除失败', 500)
        // The row is removed from the service's data as well, so the list loaded after a deletion
        // is one shorter.
        chatRows = chatRows.filter((r) => r.chat_id !== id)
        return ok(undefined, '删除成功')
      }
      return ok({})
    }
  })

  afterEach(() => {
    root?.unmount()
    root = null
    vi.useRealTimers()
  })

  async function openTab() {
    root = mount(RuntimeRoot, { attachTo: document.body })
    switchTab(NEWS)
    // The tab's screen may still be loading, so the test waits until its hooks can be expected to
    // have run.
    await vi.waitFor(() => expect(runtime.stack[0].ctx.mounted).toBe(true), { timeout: 10000 })
    await settle()
    // Returns a lookup instead of an element, so each call searches the current page, even after a
    // second mount.
    return () => root!.find(`[data-page="${NEWS}"]`)
  }

  const shownRows = (tab: () => DOMWrapper<Element>) => tab().findAll('[data-test="chat-row"]').map((r) => Number(r.attributes('data-user')))

  it('draws each row with its marks and opens the chat with the other user', async () => {
    chatRows = [
      row(1, { last_message_is_seen: 0, is_not_disturb: 1, is_top: 1, avatar: 'a.png' }),
      row(2, { last_message: '<b>不是标签</b>', last_message_time: '' }),
    ]
    const tab = await openTab()
    const [first, second] = tab().findAll('[data-test="chat-row"]')
    expect(first.find('[data-test="unread"]').exists()).toBe(true)
    expect(first.find('[data-test="mute"]').exists()).toBe(true)
    expect(first.find('.row').classes()).toContain('row--top')
    expect(first.find('.row__avatar').attributes('src')).toBe('a.png')
    expect(second.find('[data-test="unread"]').exists()).toBe(false)
    expect(second.find('.row__time').exists()).toBe(false)
    // Markup in a message has to show up as plain characters and not become an element.
    expect(second.find('.row__last').text()).toBe('<b>不是标签</b>')
    // Row 2 has an empty avatar, so a non-empty source here means a fallback picture is used.
    expect(second.find('.row__avatar').attributes('src')).toBeTruthy()
    await second.find('.row').trigger('click')
    expect(runtime.stack.at(-1)?.path).toBe('pages/news/im')
    expect(runtime.stack.at(-1)?.query).toEqual({ user_id: '2' })
  })

  it('the load and show hooks both ask for page 1 and the list holds each conversation once', async () => {
    const tab = await openTab()
    // Both answers hold the same three rows; merging by user id keeps them from appearing twice.
    expect(asked('/cha/chat/list').map((u) => u.searchParams.get('page'))).toEqual(['1', '1'])
    expect(shownRows(tab)).toEqual([1, 2, 3])
  })

  it('polls every 5000 ms while shown: a new message reloads page 1, leaving stops it, coming back starts one poll again', async () => {
    const tab = await openTab()
    const lists = () => asked('/cha/chat/list').length
    const polls = () => asked('/cha/message/last').length
    // Opening the tab has already asked for lists, so later counts are measured against this
    // number.
    const before = lists()

    last = { status: 200, data: { id: 77, payload: '新消息' } }
    chatRows = [row(9), ...chatRows]
    vi.advanceTimersByTime(5000)
    await settle()
    expect(polls()).toBe(1)
    expect(lists()).toBe(before + 1)
    expect(device.store.get('lastChat')).toEqual({ id: 77, payload: '新消息' })
    // The fresh page 1 contains every shown row, so nothing is left in front and the service's
    // order, with 9 first, wins.
    expect(shownRows(tab)).toEqual([9, 1, 2, 3])

    // the same newest message asks for no list
    vi.advanceTimersByTime(5000)
    await settle()
    expect(polls()).toBe(2)
    expect(lists()).toBe(before + 1)

    openPage('pages/news/school')
    // Three poll periods pass while another page covers the tab, and the count must not move.
    vi.advanceTimersByTime(15000)
    await settle()
    expect(polls()).toBe(2)

    goBack()
    await settle()
    // showing again reloads the current page without emptying the list
    expect(lists()).toBe(before + 2)
    vi.advanceTimersByTime(5000)
    await settle()
    expect(polls()).toBe(3)
  })

  it('a poll answered with body status 401 stops until the next show', async () => {
    await openTab()
    last = { status: 401 }
    vi.advanceTimersByTime(5000)
    await settle()
    vi.advanceTimersByTime(20000)
    await settle()
    // The 20000 ms would have covered four more ticks, so a single request proves the timer was
    // stopped.
    expect(asked('/cha/message/last')).toHaveLength(1)
  })

  it('shows the vouching row only while requests wait, and it opens them', async () => {
    let tab = await openTab()
    expect(tab().find('[data-test="vouch-row"]').exists()).toBe(false)
    root!.unmount()

    waiting = [{ id: 1, help_avator: '', help_nickname: '阿北', class_grade: 2024 }]
    // The old root is gone by now; moving the stack to another page first makes the next `openTab`
    // start the tab afresh.
    relaunch('pages/home/home')
    tab = await openTab()
    expect(tab().find('[data-test="vouch-row"]').exists()).toBe(true)
    await tab().find('[data-test="vouch-row"]').trigger('click')
    expect(runtime.stack.at(-1)?.path).toBe('pages/news/school')
  })

  it('after a deletion the list holds page 1 again, whichever page had been reached; a refused one keeps the list', async () => {
    chatRows = range(1, 25).map((u) => row(u))
    const tab = await openTab()
    // Runs the page's own scroll hook, which loads page 2 and brings the 20 rows to 25.
    fire(runtime.stack[0].ctx, 'reachBottom')
    await settle()
    expect(shownRows(tab)).toHaveLength(25)

    // Index 1 is user 2 with chat 20, the deletion the service refuses.
    await tab().findAll('[data-test="delete"]')[1].trigger('click')
    await settle()
    expect(device.toasts).toEqual(['删除失败'])
    expect(shownRows(tab)).toHaveLength(25)

    await tab().findAll('[data-test="delete"]')[0].trigger('click')
    await settle()
    expect(device.toasts).toEqual(['删除失败', '删除成功'])
    // Deleting user 1 leaves 24 conversations; page 1 of those is users 2 to 21. The four rows of
    // page 2 are gone because the list was emptied first, where a plain merge would have kept
    // them.
    expect(shownRows(tab)).toEqual(range(2, 21))
  })
})
