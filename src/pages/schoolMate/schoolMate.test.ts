import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import RuntimeRoot from '@/runtime/RuntimeRoot.vue'
import { fire, runtime, tapTab } from '@/runtime/router'
import type { HttpRequest, HttpResponse } from '@/platform'

const SELF = 'pages/schoolMate/schoolMate'

interface Pending {
  url: URL
  body: unknown
  resolve: (r?: { status: number; data: unknown }) => void
}

/** A classmate list of `count` rows whose calls wait until the test answers them. */
function classmateService(count: number) {
  const pending: Pending[] = []
  const rows = Array.from({ length: count }, (_, i) => ({ user_id: i + 1, avatar: '', username: `同学${i + 1}`, nickname: `小${i + 1}`, attest_level: i % 3 }))
  const page = (url: URL) => {
    const p = Number(url.searchParams.get('page'))
    const size = Number(url.searchParams.get('pageSize'))
    const nickname = url.searchParams.get('nickname')
    const found = nickname ? rows.filter((r) => r.nickname.includes(nickname)) : rows
    return { status: 200, msg: 'ok', data: { list: found.slice((p - 1) * size, p * size), total: found.length } }
  }
  device.respond = (req: HttpRequest) => {
    const url = new URL(req.url)
    return new Promise<{ status: number; data: unknown } | undefined>((resolve) => pending.push({ url, body: req.body === undefined ? undefined : JSON.parse(req.body), resolve })).then(
      (r) => (r ?? { status: 200, data: url.pathname.endsWith('classmate/list') ? page(url) : { status: 200, msg: 'ok' } }) as HttpResponse,
    )
  }
  const lists = () => pending.filter((p) => p.url.pathname.endsWith('front/v1/classmate/list'))
  return {
    pending,
    lists,
    /** Answers the oldest open call, with the service's own answer unless told otherwise. */
    async answer(body?: unknown) {
      pending.shift()!.resolve(body === undefined ? undefined : { status: 200, data: body })
      await settle()
    },
  }
}

const query = (p: Pending) => Object.fromEntries(p.url.searchParams)

async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

let root: VueWrapper | null = null

async function openTab() {
  root = mount(RuntimeRoot, { attachTo: document.body })
  tapTab(1)
  await vi.waitFor(() => expect(tab().ctx.mounted).toBe(true), { timeout: 10000 })
  await settle()
}

const tab = () => runtime.stack[0]
const rows = () => root!.findAll(`[data-page="${SELF}"] [data-test="mate-row"]`)
const count = () => root!.find(`[data-page="${SELF}"] [data-test="count"]`)
const field = () => root!.find(`[data-page="${SELF}"] [data-test="classmate-search"] input`)

afterEach(() => {
  vi.useRealTimers()
  root?.unmount()
  root = null
})

describe('classmates tab list', () => {
  it('loads page 1 on the first tap of its tab, and shows the answer\'s total, not the rows shown', async () => {
    const service = classmateService(25)
    await openTab()
    expect(service.lists().map(query)).toEqual([{ page: '1', pageSize: '10' }])
    await service.answer()
    expect(rows()).toHaveLength(10)
    expect(count().text()).toBe('我的好友: 25人')
  })

  it('appends pages 1 and 2 without repeats and asks for page 3 next', async () => {
    const service = classmateService(25)
    await openTab()
    await service.answer()
    fire(tab().ctx, 'reachBottom')
    await service.answer()
    expect(rows().map((r) => r.attributes('data-id'))).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 1)))
    fire(tab().ctx, 'reachBottom')
    expect(service.lists().map(query)).toEqual([{ page: '3', pageSize: '10' }])
  })

  it('sends nothing at the bottom while a load is open, and says there is no more once every row shows', async () => {
    const service = classmateService(10)
    await openTab()
    fire(tab().ctx, 'reachBottom')
    expect(service.pending).toHaveLength(1)
    await service.answer()
    fire(tab().ctx, 'reachBottom')
    await settle()
    expect(service.pending).toHaveLength(0)
    expect(device.systemToasts).toEqual([{ title: '没有更多数据了', duration: 800 }])
  })

  it('a refused page keeps the rows, says so without an icon and lets loading more go on', async () => {
    const service = classmateService(25)
    await openTab()
    await service.answer()
    fire(tab().ctx, 'reachBottom')
    await service.answer({ status: 500, msg: '服务繁忙' })
    expect(rows()).toHaveLength(10)
    expect(count().text()).toBe('我的好友: 25人')
    expect(device.systemToasts).toEqual([{ title: '关键词查询失败', icon: 'none' }])
    fire(tab().ctx, 'reachBottom')
    expect(service.lists().map(query)).toEqual([{ page: '3', pageSize: '10' }])
  })

  it('an answer to a load that a pull-down replaced is dropped', async () => {
    const service = classmateService(25)
    await openTab()
    fire(tab().ctx, 'pullDownRefresh')
    await service.answer()
    await service.answer()
    expect(rows()).toHaveLength(10)
  })
})

describe('classmates tab search', () => {
  it('three quick characters send one request with all three and page 1; clearing sends page 1 without a keyword', async () => {
    const service = classmateService(25)
    await openTab()
    await service.answer()
    vi.useFakeTimers()
    for (const text of ['小', '小1', '小12']) await field().setValue(text)
    vi.advanceTimersByTime(499)
    expect(service.pending).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(service.lists().map(query)).toEqual([{ page: '1', pageSize: '10', nickname: '小12' }])
    await service.answer()
    expect(rows()).toHaveLength(1)
    expect(count().text()).toBe('我的好友: 1人')

    await field().setValue('')
    vi.advanceTimersByTime(500)
    expect(service.lists().map(query)).toEqual([{ page: '1', pageSize: '10' }])
  })

  it('a tap on the tab empties the field and reloads page 1 without the keyword', async () => {
    const service = classmateService(25)
    await openTab()
    await service.answer()
    vi.useFakeTimers()
    await field().setValue('小2')
    vi.advanceTimersByTime(500)
    await service.answer()
    tapTab(1)
    await nextTick()
    expect((field().element as HTMLInputElement).value).toBe('')
    expect(service.lists().map(query)).toEqual([{ page: '1', pageSize: '10' }])
  })
})

describe('removing a classmate', () => {
  async function askRemoval(service: ReturnType<typeof classmateService>) {
    await openTab()
    await service.answer()
    const row = rows()[1]
    await row.find('[data-test="more"]').trigger('click')
    await row.find('[data-test="delete"]').trigger('click')
    await settle()
    // the menu closes before the dialog shows
    expect(row.find('[data-test="menu"]').exists()).toBe(false)
    expect(document.body.textContent).toContain('将同学"小2"删除，同时删除该同学的聊天记录。')
  }

  const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.includes(text))!

  it('confirming removes it, empties the list, reloads page 1 and says so', async () => {
    const service = classmateService(25)
    await askRemoval(service)
    button('确认').click()
    await settle()
    expect(service.pending.map((p) => [p.url.pathname.replace(/.*front/, 'front'), p.body])).toEqual([['front/v1/classmate/delete', { user_id: 2 }]])
    await service.answer()
    expect(rows()).toHaveLength(0)
    expect(service.lists().map(query)).toEqual([{ page: '1', pageSize: '10' }])
    expect(device.systemToasts).toEqual([{ title: '已移除同学', icon: 'success' }])
  })

  it('a refused removal shows nothing and keeps the list', async () => {
    const service = classmateService(25)
    await askRemoval(service)
    button('确认').click()
    await settle()
    await service.answer({ status: 400, msg: '不在列表中' })
    expect(rows()).toHaveLength(10)
    expect(service.pending).toHaveLength(0)
    expect(device.systemToasts).toEqual([])
  })

  it.each([
    ['再想想', () => button('再想想').click()],
    ['a tap outside', () => document.querySelector<HTMLElement>('.van-overlay')!.click()],
  ])('%s closes the dialog and sends nothing', async (_, dismiss) => {
    const service = classmateService(25)
    await askRemoval(service)
    dismiss()
    await settle()
    expect(service.pending).toHaveLength(0)
  })
})
