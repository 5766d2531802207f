/*
 * Drives the trend detail page in a mounted runtime, checking what it draws from the detail answer
 * and where the chat button leads after the gate call. service installs the responder and so has
 * to run before openDetail, which mounts the runtime and waits for the page. tapChat then triggers
 * the gate, and the page stack and the recorded requests show the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import RuntimeRoot from '@/runtime/RuntimeRoot.vue'
import { relaunch, runtime } from '@/runtime/router'
import type { HttpRequest, HttpResponse } from '@/platform'

const DETAIL = 'pages/movement/detail'

/**
 * Fields in `over` win because they are spread last. answer_user_id 8 matches none of the option
 * ids, so a gate call for user 8 cannot have taken its id from an option.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  sex: 1,
  cover: '',
  title: '谁最会讲笑话？',
  options_list: [
    { user_id: 3, username: '王思远', isSelected: false },
    { user_id: 2, username: '陈浩然', isSelected: true },
    { user_id: 4, username: '赵雨桐', isSelected: false },
  ],
  answer_user_id: 8,
  results_idx: 1,
  ...over,
})

type Answer = { status: number; msg?: string; data?: unknown }

/** Answers the detail and the gate from the given bodies; a body of null keeps the call open. */
function service(answers: { detail: Answer | null; gate?: Answer | null }) {
  const open: Array<(r: HttpResponse) => void> = []
  device.respond = (req: HttpRequest) => {
    const body = req.url.includes('trends/detail') ? answers.detail : req.url.includes('classmate/deblocking') ? answers.gate : { status: 404, msg: '' }
    // A body left out counts as held too: a test that gives no gate leaves that call open instead
    // of getting a refusal.
    if (body === null || body === undefined) return new Promise((resolve) => open.push(resolve))
    // The outer 200 is the HTTP status and the body has its own. A refusal with status 400
    // therefore still arrives as a successful transfer.
    return Promise.resolve({ status: 200, data: body })
  }
  return open
}

async function settle() {
  // The second flush picks up promises that the render in between has started.
  await flushPromises()
  await nextTick()
  await flushPromises()
}

let root: VueWrapper | null = null

async function openDetail(trendsId = '7') {
  root = mount(RuntimeRoot, { attachTo: document.body })
  relaunch(`${DETAIL}?trends_id=${trendsId}`)
  // The page is polled until it reports itself mounted, for at most 10 seconds. The settle that
  // follows lets the detail answer be drawn.
  await vi.waitFor(() => expect(runtime.stack[0]?.ctx.mounted).toBe(true), { timeout: 10000 })
  await settle()
}

const tapChat = async () => {
  await root!.find('.bottom-btn button').trigger('click')
  await settle()
}
const topUrl = () => {
  const top = runtime.stack[runtime.stack.length - 1]
  return { path: top.path, query: top.query }
}
const gateCalls = () => device.requests.filter((r) => r.url.includes('classmate/deblocking'))

afterEach(() => {
  root?.unmount()
  root = null
})

describe('trend detail', () => {
  it('asks for the trend of the query and draws the question, its options and the picked row', async () => {
    service({ detail: { status: 200, msg: 'ok', data: detail({ sex: 3 }) } })
    await openDetail('7')
    expect(device.requests[0].url).toMatch(/front\/v1\/trends\/detail\?trends_id=7$/)
    expect(root!.text()).toContain('来自一位同学')
    expect(root!.text()).toContain('谁最会讲笑话？')
    const options = root!.findAll('[data-test="option"]')
    expect(options.map((o) => o.text())).toEqual(['王思远', '陈浩然', '赵雨桐'])
    // The fixture marks this row twice, by results_idx 1 and by isSelected on the entry at index
    // 1.
    expect(options[1].attributes('style')).toContain('background: #AFBCB7')
    expect(options[0].attributes('style')).toContain('background: #fff')
    expect(options[1].find('[data-test="badge"]').attributes('src')).toMatch(/detail-unknown\.png$/)
    expect(options[0].find('[data-test="badge"]').exists()).toBe(false)
  })

  it('shows no subtitle, picture or colour for a gender outside the table', async () => {
    service({ detail: { status: 200, msg: 'ok', data: detail({ sex: 9 }) } })
    await openDetail()
    const options = root!.findAll('[data-test="option"]')
    expect(root!.find('.subtitle').exists()).toBe(false)
    expect(root!.find('[data-test="badge"]').exists()).toBe(false)
    // The attribute is undefined when an element has no style at all, and the fallback keeps the
    // check valid in that case.
    expect(options[1].attributes('style') ?? '').not.toContain('background')
  })
})

describe('"聊天"', () => {
  // The gate's is_deblocking picks the target: 1 leads to the unlock page, 0 to the chat. The
  // count is passed on as a flag, so 3 becomes "1". The text "0" has its own case because a
  // non-empty string is truthy in JavaScript and would otherwise count as having unlocks.
  it.each([
    ['locked with 3 unlocks', { is_deblocking: 1, has_unlock_num: 3 }, { path: 'pages/movement/unlock', query: { user_id: '8', user_name: '来自一位同学', has_unlock_num: '1' } }],
    ['locked with none', { is_deblocking: 1, has_unlock_num: 0 }, { path: 'pages/movement/unlock', query: { user_id: '8', user_name: '来自一位同学', has_unlock_num: '0' } }],
    ['locked with "0"', { is_deblocking: 1, has_unlock_num: '0' }, { path: 'pages/movement/unlock', query: { user_id: '8', user_name: '来自一位同学', has_unlock_num: '0' } }],
    ['open', { is_deblocking: 0, has_unlock_num: 0 }, { path: 'pages/news/im', query: { user_id: '8' } }],
  ])('%s opens %o', async (_name, gate, target) => {
    service({ detail: { status: 200, msg: 'ok', data: detail() }, gate: { status: 200, msg: 'ok', data: gate } })
    await openDetail()
    await tapChat()
    expect(gateCalls()[0].url).toMatch(/deblocking\?user_id=8$/)
    expect(runtime.stack).toHaveLength(2)
    expect(topUrl()).toEqual(target)
  })

  // The last column is the number of gate calls expected. Without a detail there is no user to ask
  // about, so it is 0; in the other two cases the gate is asked once, but its answer leads
  // nowhere. None of the four shows a toast.
  it.each([
    ['before the detail has arrived', null, { status: 200, msg: 'ok', data: { is_deblocking: 0 } }, 0],
    ['after a refused detail', { status: 400, msg: '动态不存在' }, { status: 200, msg: 'ok', data: { is_deblocking: 0 } }, 0],
    ['when the gate is refused', { status: 200, msg: 'ok', data: detail() }, { status: 400, msg: '用户不存在' }, 1],
    ['when the gate answers without data', { status: 200, msg: 'ok', data: detail() }, { status: 200, msg: 'ok' }, 1],
  ])('does nothing %s', async (_name, detailAnswer, gate, asked) => {
    service({ detail: detailAnswer as Answer | null, gate: gate as Answer })
    await openDetail()
    await tapChat()
    expect(gateCalls()).toHaveLength(asked)
    expect(runtime.stack).toHaveLength(1)
    expect(device.toasts).toEqual([])
  })

  it('asks once while its call is open', async () => {
    const open = service({ detail: { status: 200, msg: 'ok', data: detail() }, gate: null })
    await openDetail()
    await tapChat()
    await tapChat()
    expect(gateCalls()).toHaveLength(1)
    // The detail was answered at once, so the only held call is the gate. Held calls skip the
    // wrapping in the responder, so the HTTP level is written out here.
    open[0]({ status: 200, data: { status: 200, msg: 'ok', data: { is_deblocking: 0 } } })
    await settle()
    expect(topUrl().path).toBe('pages/news/im')
  })
})
