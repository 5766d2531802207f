import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import RuntimeRoot from '@/runtime/RuntimeRoot.vue'
import { fire, openPage, relaunch, runtime, topUrl } from '@/runtime/router'
import type { HttpRequest, HttpResponse } from '@/platform'

const SELF = 'pages/schoolMate/addMate'

const mates = Array.from({ length: 25 }, (_, i) => ({ user_id: 100 + i, avatar: '', nickname: i === 0 ? 'A&B=C?' : `同校${i}`, sex: 1, attest_level: 1, school_name: '栖屿第一中学' }))

let gate: { status: number; data?: unknown } = { status: 200, data: { is_deblocking: 0 } }
let held: Array<() => void> = []
let hold = false

function answer(url: URL): unknown {
  if (url.pathname.endsWith('classmate/deblocking')) return gate
  const p = Number(url.searchParams.get('page'))
  const size = Number(url.searchParams.get('pageSize'))
  const nickname = url.searchParams.get('nickname')
  const found = nickname ? mates.filter((m) => m.nickname.includes(nickname)) : mates
  return { status: 200, msg: 'ok', data: { list: found.slice((p - 1) * size, p * size), total: found.length } }
}

function serve() {
  device.respond = (req: HttpRequest) => {
    const url = new URL(req.url)
    const reply = () => ({ status: 200, data: answer(url) }) as HttpResponse
    if (!hold) return Promise.resolve(reply())
    return new Promise((resolve) => held.push(() => resolve(reply())))
  }
}

const calls = (path: string) =>
  device.requests.map((r) => new URL(r.url)).filter((u) => u.pathname.endsWith(path)).map((u) => Object.fromEntries(u.searchParams))

async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

let root: VueWrapper | null = null
const top = () => runtime.stack[runtime.stack.length - 1]
const rows = () => root!.findAll(`[data-page="${SELF}"] [data-test="schoolmate-row"]`)

async function openSchoolmates() {
  serve()
  root = mount(RuntimeRoot, { attachTo: document.body })
  relaunch('pages/home/home')
  openPage(SELF)
  await vi.waitFor(() => expect(top().ctx.mounted).toBe(true), { timeout: 10000 })
  await settle()
}

afterEach(() => {
  vi.useRealTimers()
  gate = { status: 200, data: { is_deblocking: 0 } }
  hold = false
  held = []
  root?.unmount()
  root = null
})

describe('schoolmates page', () => {
  it('loads page 1 on load, appends the next page at the bottom and stops at the total', async () => {
    await openSchoolmates()
    expect(calls('schoolmate/list')).toEqual([{ page: '1', pageSize: '10' }])
    expect(rows()).toHaveLength(10)
    fire(top().ctx, 'reachBottom')
    fire(top().ctx, 'reachBottom')
    await settle()
    fire(top().ctx, 'reachBottom')
    await settle()
    expect(rows()).toHaveLength(25)
    fire(top().ctx, 'reachBottom')
    await settle()
    expect(calls('schoolmate/list').map((q) => q.page)).toEqual(['1', '2', '3'])
    expect(device.systemToasts).toEqual([{ title: '没有更多数据了', duration: 800 }])
  })

  it('a search after three pages asks for page 1 with the text, even empty, and replaces the rows', async () => {
    await openSchoolmates()
    fire(top().ctx, 'reachBottom')
    await settle()
    fire(top().ctx, 'reachBottom')
    await settle()
    vi.useFakeTimers()
    const input = root!.find(`[data-page="${SELF}"] .search-box input`)
    await input.setValue('同校2')
    await input.setValue('同校21')
    vi.advanceTimersByTime(500)
    await settle()
    expect(calls('schoolmate/list').slice(3)).toEqual([{ page: '1', pageSize: '10', nickname: '同校21' }])
    expect(rows()).toHaveLength(1)

    await input.setValue('')
    vi.advanceTimersByTime(500)
    await settle()
    expect(calls('schoolmate/list').slice(4)).toEqual([{ page: '1', pageSize: '10', nickname: '' }])
    expect(rows()).toHaveLength(10)
  })

  it('a page answer that a search replaced is dropped', async () => {
    await openSchoolmates()
    hold = true
    fire(top().ctx, 'reachBottom')
    vi.useFakeTimers()
    await root!.find(`[data-page="${SELF}"] .search-box input`).setValue('同校3')
    vi.advanceTimersByTime(500)
    held.splice(0).forEach((go) => go())
    await settle()
    expect(rows().map((r) => r.find('[data-test="nickname"]').text())).toEqual(['同校3'])
  })
})

describe('schoolmate message button', () => {
  async function tapMessage(index = 0) {
    await openSchoolmates()
    await rows()[index].find('[data-test="message"]').trigger('click')
    await settle()
  }

  it.each([
    [{ is_deblocking: 1, has_unlock_num: 0 }, 'has_unlock_num=0'],
    [{ is_deblocking: 1 }, 'has_unlock_num=0'],
    [{ is_deblocking: 1, has_unlock_num: 3 }, 'has_unlock_num=1'],
  ])('a locked chat %o opens the unlock page with %s and the whole nickname', async (data, flag) => {
    gate = { status: 200, data }
    await tapMessage()
    expect(calls('classmate/deblocking')).toEqual([{ user_id: '100' }])
    expect(topUrl()).toBe(`pages/movement/unlock?user_id=100&user_name=${encodeURIComponent('A&B=C?')}&${flag}`)
    // the runtime hands the nickname over whole
    expect(top().query.user_name).toBe('A&B=C?')
  })

  it('an open chat opens the chat page, a refused check opens nothing', async () => {
    await tapMessage(1)
    expect(topUrl()).toBe('pages/news/im?user_id=101')
    relaunch('pages/home/home')
    root!.unmount()
    gate = { status: 500 }
    await tapMessage()
    expect(top().path).toBe(SELF)
  })
})
