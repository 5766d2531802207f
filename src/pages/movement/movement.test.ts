/*
 * Tests the trends tab's paging and reloading with a service that keeps list calls open until the
 * test answers them, which lets loads overlap in a chosen order. trendsService installs the
 * responder and has to run before openTrendsTab, whose first load is still open when it returns.
 * Tests then scroll, tap, emit or pull, release answers through `pending`, and compare the drawn
 * rows, the pages asked for and the toasts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import RuntimeRoot from '@/runtime/RuntimeRoot.vue'
import { emit, goBack } from '@/runtime'
import { fire, runtime, switchTab, tapTab, relaunch } from '@/runtime/router'
import { listenerCount } from '@/runtime/events'
import type { HttpRequest, HttpResponse } from '@/platform'

const MOVEMENT = 'pages/movement/movement'

interface Pending {
  page: number
  resolve: (r: HttpResponse) => void
  reject: (e: unknown) => void
}

/** A trends service of `count` rows that answers when the test says so. */
function trendsService(count: number) {
  // Open calls in the order they were asked. Answering one removes it, so an empty array means
  // that no list call is waiting.
  const pending: Pending[] = []
  // Ids fall from `count` to 1, so with 45 rows the row at index 3 has id 42. Gender runs 1, 2, 3
  // and repeats, and only the first row has read_status 1.
  const rows = Array.from({ length: count }, (_, i) => ({ id: count - i, sex: (i % 3) + 1, read_status: i === 0 ? 1 : 0, create_time: '2024-05-20 08:00:00' }))
  // Pages count from 1. With 45 rows and a size of 20, page 3 slices from 40 to 60 and gets the
  // last five.
  const body = (page: number, pageSize: number) => ({ status: 200, msg: 'ok', data: { list: rows.slice((page - 1) * pageSize, page * pageSize), total: rows.length } })
  device.respond = (req: HttpRequest) => {
    const url = new URL(req.url)
    // Other requests are refused at once and do not enter `pending`, so the counts below cover
    // list calls alone.
    if (!url.pathname.endsWith('front/v1/trends/list')) return Promise.resolve({ status: 200, data: { status: 404, msg: 'no' } })
    const page = Number(url.searchParams.get('page'))
    const pageSize = Number(url.searchParams.get('pageSize'))
    // Resolving with undefined stands for the regular page. It is filled in by the step after
    // this, which still knows the page and size that were asked for.
    return new Promise((resolve, reject) => pending.push({ page, resolve: (r) => resolve(r), reject }))
      .then((r) => r ?? { status: 200, data: body(page, pageSize) }) as Promise<HttpResponse>
  }
  return {
    pending,
    /** Answers the oldest open call, with the service's page unless told otherwise. */
    async answer(with_?: unknown) {
      // Fails when no call is open, so a test that expects a load which did not start stops here.
      const next = pending.shift()!
      next.resolve(with_ === undefined ? (undefined as never) : { status: 200, data: with_ })
      await settle()
      return next.page
    },
    /** Answers the open call of the given index. */
    async answerAt(index: number) {
      // Removing an entry shifts the later ones: after answerAt(2) on three calls, the two older
      // ones are left at 0 and 1.
      const [next] = pending.splice(index, 1)
      next.resolve(undefined as never)
      await settle()
      return next.page
    },
  }
}

async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

let root: VueWrapper | null = null

async function openTrendsTab() {
  root = mount(RuntimeRoot, { attachTo: document.body })
  switchTab(MOVEMENT)
  // Polls for at most 10 seconds until the page is mounted, because the reach and pull events are
  // fired at its context.
  await vi.waitFor(() => expect(tab().ctx.mounted).toBe(true), { timeout: 10000 })
  await settle()
}

const tab = () => runtime.stack[0]
const reachBottom = () => fire(tab().ctx, 'reachBottom')
const rows = () => root!.findAll('[data-page="pages/movement/movement"] [data-test="trend-row"]')

afterEach(() => {
  root?.unmount()
  root = null
})

describe('trends list paging', () => {
  it('shows 45 trends as 20, 20 and 5, then says there are no more for 800 ms', async () => {
    const service = trendsService(45)
    await openTrendsTab()
    expect(await service.answer()).toBe(1)
    expect(rows()).toHaveLength(20)

    reachBottom()
    expect(await service.answer()).toBe(2)
    expect(rows()).toHaveLength(40)

    reachBottom()
    expect(await service.answer()).toBe(3)
    expect(rows()).toHaveLength(45)

    // All 45 rows are shown, so this reach sends no request and brings up the toast instead.
    reachBottom()
    await settle()
    expect(service.pending).toHaveLength(0)
    expect(device.systemToasts).toEqual([{ title: '没有更多数据了', duration: 800 }])
  })

  it('asks for nothing more while a load is open', async () => {
    const service = trendsService(45)
    await openTrendsTab()
    // The first load has not been answered, so both reaches are ignored. They must not bring up
    // the "no more" toast either, although no row is shown yet.
    reachBottom()
    reachBottom()
    expect(service.pending).toHaveLength(1)
    expect(device.systemToasts).toHaveLength(0)
  })

  it('draws each row with its gender, dot and age, and shows the empty state while nothing is loaded', async () => {
    const service = trendsService(3)
    await openTrendsTab()
    expect(root!.text()).toContain('列表为空')
    await service.answer()
    const [first, second, third] = rows()
    expect(first.text()).toContain('来自一位男孩')
    expect(second.text()).toContain('来自一位女孩')
    expect(third.text()).toContain('来自一位同学')
    expect(third.find('.title').attributes('style')).toContain('color: #535E5B')
    expect(first.find('[data-test="dot"]').exists()).toBe(true)
    expect(second.find('[data-test="dot"]').exists()).toBe(false)
    // The age depends on the day the test runs, so only its form is checked: a number and a unit.
    expect(first.find('.age').text()).toMatch(/^\d+(天|小时|分钟)$/)
  })

  it('after a refused page loads nothing more until a reload succeeds', async () => {
    const service = trendsService(45)
    await openTrendsTab()
    await service.answer()
    reachBottom()
    await service.answer({ status: 500, msg: '服务繁忙' })
    expect(rows()).toHaveLength(20)
    // 25 trends are still missing, but the refusal has stopped paging, so this reach sends
    // nothing.
    reachBottom()
    expect(service.pending).toHaveLength(0)

    tapTab(2)
    await settle()
    // A reload clears the rows as soon as it starts, before its answer is there.
    expect(rows()).toHaveLength(0)
    expect(await service.answer()).toBe(1)
    reachBottom()
    expect(await service.answer()).toBe(2)
    expect(rows()).toHaveLength(40)
  })
})

describe('trends list reloads', () => {
  // The triggers are functions because the table is built before any test runs, when there is no
  // tab page to fire at.
  it.each([
    ['a tap on the tab', () => tapTab(2)],
    ['the event "updateTrends"', () => emit('updateTrends')],
    ['a pull-down', () => fire(tab().ctx, 'pullDownRefresh')],
  ])('%s reloads from page 1', async (_name, trigger) => {
    const service = trendsService(45)
    await openTrendsTab()
    await service.answer()
    reachBottom()
    await service.answer()
    expect(rows()).toHaveLength(40)

    trigger()
    await settle()
    expect(rows()).toHaveLength(0)
    expect(await service.answer()).toBe(1)
    expect(rows()).toHaveLength(20)
  })

  it('overlapping reloads end with each page once, in order', async () => {
    const service = trendsService(45)
    await openTrendsTab()
    // the first load and two reloads are all on their way
    emit('updateTrends')
    tapTab(2)
    // Unlike reaching the bottom, a reload does not wait for the open load, so three calls for
    // page 1 are on their way.
    expect(service.pending.map((p) => p.page)).toEqual([1, 1, 1])
    // the newest answers first, the older ones afterwards
    await service.answerAt(2)
    // This and the next call release the two outdated answers. Taking them as well would leave
    // more than the 20 rows expected.
    await service.answer()
    await service.answer()
    expect(rows()).toHaveLength(20)
    reachBottom()
    expect(await service.answer()).toBe(2)
    reachBottom()
    expect(await service.answer()).toBe(3)
    const ids = rows().map((r) => r.attributes('data-id'))
    expect(new Set(ids).size).toBe(45)
  })

  it('drops a page that was on its way when a reload started', async () => {
    const service = trendsService(45)
    await openTrendsTab()
    await service.answer()
    reachBottom()
    emit('updateTrends')
    // Index 0 is the old call for page 2 and index 1 the reload. The reload is answered first, so
    // page 2 comes late; adding it would give 40 rows.
    await service.answerAt(1)
    await service.answer()
    expect(rows()).toHaveLength(20)
  })

  it('ends the pull-down indicator when the answer comes, also a refusal', async () => {
    const service = trendsService(45)
    await openTrendsTab()
    await service.answer()
    // The event is fired directly, so the indicator is switched on by hand. It has to stay on
    // while the load is open and go off even when the answer is a refusal.
    tab().refreshing = true
    fire(tab().ctx, 'pullDownRefresh')
    await settle()
    expect(tab().refreshing).toBe(true)
    await service.answer({ status: 500, msg: 'x' })
    expect(tab().refreshing).toBe(false)
  })

  it('a tap on another tab item does not reload', async () => {
    const service = trendsService(45)
    await openTrendsTab()
    await service.answer()
    fire(tab().ctx, 'tabItemTap', { pagePath: 'pages/home/home', index: 0, text: '' })
    expect(service.pending).toHaveLength(0)
  })

  it('keeps one live "updateTrends" handler, ended with the page', async () => {
    trendsService(0)
    // Counts relative to what is already registered, so handlers from elsewhere do not affect the
    // result.
    const before = listenerCount('updateTrends')
    await openTrendsTab()
    expect(listenerCount('updateTrends')).toBe(before + 1)
    // Relaunching replaces the page stack, which ends the tab page and with it its handler.
    relaunch('pages/movement/detail?trends_id=1')
    await settle()
    expect(listenerCount('updateTrends')).toBe(before)
  })
})

describe('leaving the detail', () => {
  it('a back press from the detail brings the list back from page 1', async () => {
    const service = trendsService(45)
    await openTrendsTab()
    await service.answer()
    reachBottom()
    await service.answer()
    await rows()[3].trigger('click')
    await vi.waitFor(() => expect(runtime.stack[1]?.ctx.mounted).toBe(true), { timeout: 10000 })
    expect(runtime.stack.map((p) => p.path)).toEqual([MOVEMENT, 'pages/movement/detail'])
    // The row at index 3 has id 45 - 3 = 42, and the query carries it as a string.
    expect(runtime.stack[1].query).toEqual({ trends_id: '42' })

    goBack(1, 'user')
    await settle()
    expect(runtime.stack.map((p) => p.path)).toEqual([MOVEMENT])
    // Coming back starts a reload by itself: one call for page 1, although two pages had been
    // loaded before.
    expect(service.pending.map((p) => p.page)).toEqual([1])
    await service.answer()
    expect(rows()).toHaveLength(20)
  })
})
