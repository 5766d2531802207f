/*
 * Opens the invitation list above the "mine" page and checks paging, the empty state, refusals and
 * pull-down refresh. `inviteService` holds every request in a queue, so a test decides when each
 * page is answered and can look at the state in between. `reachBottom` and the pull-down are fired
 * as page events, and the results are read from the rows, the toasts and the queue of open
 * requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import RuntimeRoot from '@/runtime/RuntimeRoot.vue'
import { openPage } from '@/runtime'
import { fire, relaunch, runtime } from '@/runtime/router'
import type { HttpRequest, HttpResponse } from '@/platform'

const RECORD = 'pages/authentication/inviteRecord'

/** An invitation list of `count` rows whose answers the test releases. */
function inviteService(count: number) {
  // Requests not yet answered, oldest first. Its length also shows whether an event sent anything.
  const open: Array<{ page: number; answer: (body?: unknown) => void }> = []
  const rows = Array.from({ length: count }, (_, i) => ({ avatar: '', nickname: `同学${i + 1}` }))
  device.respond = (req: HttpRequest) => {
    const url = new URL(req.url)
    const page = Number(url.searchParams.get('page'))
    const size = Number(url.searchParams.get('pageSize'))
    return new Promise<HttpResponse>((resolve) =>
      open.push({
        page,
        // Cuts the asked page out of the rows: with 15 rows and size 10, page 2 is `slice(10, 20)`
        // and holds 5. A given `body` replaces the whole answer, which is how a refusal is made.
        answer: (body) => resolve({ status: 200, data: body ?? { status: 200, msg: 'ok', data: { list: rows.slice((page - 1) * size, page * size), total: count } } }),
      }),
    )
  }
  return {
    open,
    async answer(body?: unknown) {
      // Takes the oldest request, so one must be open; the returned page number lets a test check
      // what was asked.
      const next = open.shift()!
      next.answer(body)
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
const top = () => runtime.stack[runtime.stack.length - 1]
const rows = () => root!.findAll(`[data-page="${RECORD}"] [data-test="invitee"]`)
const reachBottom = () => fire(top().ctx, 'reachBottom')
/**
 * Counts only this text, so other system toasts do not disturb the checks.
 */
const noMore = () => device.systemToasts.filter((t) => t.title === '没有更多数据了')

async function openRecord() {
  root = mount(RuntimeRoot, { attachTo: document.body })
  relaunch('pages/mine/mine')
  openPage(RECORD)
  await vi.waitFor(() => expect(top().ctx.mounted).toBe(true), { timeout: 10000 })
  await settle()
}

afterEach(() => {
  root?.unmount()
  root = null
})

describe('invitation list', () => {
  it('loads 10 at a time and says there is no more for 800 ms once all are shown', async () => {
    const service = inviteService(15)
    await openRecord()
    expect(await service.answer()).toBe(1)
    expect(rows()).toHaveLength(10)
    reachBottom()
    expect(await service.answer()).toBe(2)
    expect(rows()).toHaveLength(15)
    expect(rows()[14].text()).toContain('同学15')
    reachBottom()
    // All 15 rows are shown, so reaching the bottom gives the toast and sends no request.
    expect(service.open).toHaveLength(0)
    expect(noMore()).toEqual([{ title: '没有更多数据了', duration: 800 }])
  })

  it('with no invitees shows the empty state and reaching the bottom gives the toast', async () => {
    const service = inviteService(0)
    await openRecord()
    await service.answer()
    expect(root!.find(`[data-page="${RECORD}"] .empty`).text()).toContain('列表为空')
    reachBottom()
    expect(service.open).toHaveLength(0)
    expect(noMore()).toHaveLength(1)
  })

  it('reaching the bottom while a request is under way sends nothing', async () => {
    const service = inviteService(30)
    await openRecord()
    reachBottom()
    reachBottom()
    // The first load is still unanswered; both events are swallowed without a request or a toast.
    expect(service.open.map((o) => o.page)).toEqual([1])
    expect(noMore()).toHaveLength(0)
  })

  it('a refused page keeps the rows, shows why and loads no more until a pull-down succeeds', async () => {
    const service = inviteService(30)
    await openRecord()
    await service.answer()
    reachBottom()
    await service.answer({ status: 500, msg: '服务繁忙' })
    expect(rows()).toHaveLength(10)
    expect(device.toasts).toEqual(['服务繁忙'])
    // After the refusal the list stops loading although 20 rows remain; only the pull-down below
    // opens it again.
    reachBottom()
    expect(service.open).toHaveLength(0)
    fire(top().ctx, 'pullDownRefresh')
    expect(await service.answer()).toBe(1)
    expect(rows()).toHaveLength(10)
    // Asks for page 2 again, which shows that the refused page was not counted as loaded.
    reachBottom()
    expect(await service.answer()).toBe(2)
    expect(rows()).toHaveLength(20)
  })

  it('a pull-down starts again from page 1 and drops the answer of the load it replaced', async () => {
    const service = inviteService(30)
    await openRecord()
    await service.answer()
    reachBottom()
    fire(top().ctx, 'pullDownRefresh')
    // The queue holds the replaced page 2 before the new page 1, so the outdated answer arrives
    // first.
    expect(service.open.map((o) => o.page)).toEqual([2, 1])
    await service.answer()
    await service.answer()
    // Had the outdated answer been used, 同学11 to 同学20 would appear among the rows.
    expect(rows().map((r) => r.find('.nickname').text())).toEqual(Array.from({ length: 10 }, (_, i) => `同学${i + 1}`))
  })
})
