/*
 * Mounts the whole runtime, opens the vouching requests page in it and checks it against a fake
 * service. The `waiting` array plays the server's list: the list route returns it and an accepted
 * answer removes its row, so the page shows one card fewer only if it reads the list again.
 * `refuse` makes the answering route decline and leave the array alone. Tests set these variables
 * around the page opening, then compare the recorded requests, the toasts and the cards drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import RuntimeRoot from '@/runtime/RuntimeRoot.vue'
import { fire, openPage, relaunch, runtime } from '@/runtime/router'
import type { HttpRequest } from '@/platform'
import type { HelpLog } from '@/api/types'

const SCHOOL = 'pages/news/school'
let waiting: HelpLog[] = []
let refuse = false
let root: VueWrapper | null = null

beforeEach(() => {
  refuse = false
  // The second row has no picture and carries tags in its name, for the checks on the substitute
  // picture and on names shown as text.
  waiting = [
    { id: 3, help_avator: 'a.png', help_nickname: '阿北', class_grade: 2024 },
    { id: 4, help_avator: '', help_nickname: '<i>思远</i>', class_grade: 2023 },
  ]
  device.store.set('token', 'tok')
  device.respond = async (req: HttpRequest) => {
    const url = new URL(req.url)
    if (url.pathname.endsWith('/help/log/wait/list')) return { status: 200, data: { status: 200, msg: 'ok', data: { list: [...waiting] } } }
    if (url.pathname.endsWith('/help/log/help')) {
      // A refusal is still HTTP 200; only the status in the body says 400. It returns before the
      // filter below, so the row stays on the list.
      if (refuse) return { status: 200, data: { status: 400, msg: '该请求已处理' } }
      const { help_log_id: id } = JSON.parse(req.body ?? '{}')
      waiting = waiting.filter((r) => r.id !== id)
      return { status: 200, data: { status: 200, msg: '已处理' } }
    }
    return { status: 200, data: { status: 200, msg: 'ok', data: {} } }
  }
})

afterEach(() => {
  root?.unmount()
  root = null
})

/**
 * One answer can set off another request and then a redraw, so promises and Vue's DOM update are
 * flushed in turns, four times over.
 */
async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await nextTick()
  }
}

async function openRequests() {
  root = mount(RuntimeRoot, { attachTo: document.body })
  relaunch('pages/set/index')
  openPage(SCHOOL)
  await vi.waitFor(() => expect(runtime.stack.at(-1)?.ctx.mounted).toBe(true), { timeout: 10000 })
  await settle()
  // A finder is returned instead of a wrapper, so each `page()` call looks the page up again after
  // a reload.
  return () => root!.find(`[data-page="${SCHOOL}"]`)
}

const answers = () => device.requests.filter((r) => r.url.includes('/help/log/help')).map((r) => JSON.parse(r.body ?? '{}'))
const lists = () => device.requests.filter((r) => r.url.includes('/help/log/wait/list')).length

describe('vouching requests page', () => {
  it('shows one card per request with picture, name as text and grade', async () => {
    const page = await openRequests()
    const cards = page().findAll('[data-test="request"]')
    // Had the name been rendered as markup, its text would read 思远 without the tags.
    expect(cards.map((c) => c.find('.mate-request__name').text())).toEqual(['阿北', '<i>思远</i>'])
    expect(cards[0].find('img').attributes('src')).toBe('a.png')
    expect(cards[1].find('img').attributes('src')).toBeTruthy()
    expect(cards[0].find('.mate-request__grade').text()).toBe('2024级')
  })

  it.each([
    ['confirm', 1],
    ['ignore', 2],
  ])('%s sends the row with status %i, toasts and reloads', async (control, status) => {
    const page = await openRequests()
    await page().findAll(`[data-test="${control}"]`)[1].trigger('click')
    await settle()
    expect(answers()).toEqual([{ help_log_id: 4, status }])
    expect(device.toasts).toEqual(['已处理'])
    // One read comes from opening the page, the second from the reload after the answer.
    expect(lists()).toBe(2)
    expect(page().findAll('[data-test="request"]')).toHaveLength(1)
  })

  it('answering the last request leaves the empty state', async () => {
    waiting = waiting.slice(0, 1)
    const page = await openRequests()
    await page().find('[data-test="confirm"]').trigger('click')
    await settle()
    expect(page().text()).toContain('列表为空')
  })

  it('a refused answer toasts and keeps the list; two quick taps send two', async () => {
    refuse = true
    const page = await openRequests()
    const confirm = page().findAll('[data-test="confirm"]')[0]
    await confirm.trigger('click')
    await confirm.trigger('click')
    await settle()
    expect(answers()).toEqual([{ help_log_id: 3, status: 1 }, { help_log_id: 3, status: 1 }])
    expect(device.toasts).toEqual(['该请求已处理', '该请求已处理'])
    // A refusal does not trigger a reload, so only the opening read is counted.
    expect(lists()).toBe(1)
    expect(page().findAll('[data-test="request"]')).toHaveLength(2)
  })

  it('the title-bar button reloads the list and does nothing else; a refused list stays empty', async () => {
    const page = await openRequests()
    // The server's list changes behind the page's back; the single card expected below can come
    // only from a new read.
    waiting = waiting.slice(1)
    const before = device.requests.length
    fire(runtime.stack.at(-1)!.ctx, 'navigationBarButtonTap', { index: 0, text: '刷新' })
    await settle()
    expect(lists()).toBe(2)
    expect(device.requests.length - before).toBe(1)
    expect(page().findAll('[data-test="request"]')).toHaveLength(1)

    device.respond = async () => ({ status: 200, data: { status: 500, msg: '出错了' } })
    fire(runtime.stack.at(-1)!.ctx, 'navigationBarButtonTap', { index: 0, text: '刷新' })
    await settle()
    // One card was on screen before this refused read, so the empty text shows that the old rows
    // were not kept.
    expect(page().text()).toContain('列表为空')
    expect(device.toasts).toEqual([])
  })
})
