/*
 * Checks how ticked reasons become a report and how the report page sends it. The first part
 * replays ticks through the pure functions, where numbers and labels are kept as two parallel
 * results of the same steps. The second part mounts the runtime with a fake device that serves the
 * same `reasons` as a dictionary and answers the report with `answer`. Timers are faked only just
 * before a send, to measure the delayed return to the page below.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import RuntimeRoot from '@/runtime/RuntimeRoot.vue'
import { openPage, relaunch, runtime } from '@/runtime/router'
import type { HttpRequest } from '@/platform'
import type { DictItem } from '@/api/types'
import { emptyTicks, reportBody, toggleReason, type ReportTicks } from './report'

/**
 * The last two entries share the value 3 but differ in label, so the number list can be shorter
 * than the label list.
 */
const reasons: DictItem[] = [
  { id: 1, value: '1', desc: '骚扰谩骂' },
  { id: 2, value: '2', desc: '色情低俗' },
  { id: 3, value: '3', desc: '虚假资料' },
  { id: 4, value: '3', desc: '冒充他人' },
]

/** Applies ticks (+index) and unticks (-index) in turn. */
const play = (steps: number[]) =>
  steps.reduce<ReportTicks>((t, step) => toggleReason(t, reasons, Math.abs(step) - 1, step > 0), emptyTicks())

describe('ticking reasons', () => {
  // Steps are 1-based positions in `reasons`, negative for unticking. For 1, 2, -1, 1 the numbers
  // go from 1 to 1, 2, then 2, and end as 2, 1, because a new tick is appended.
  it.each([
    ['numbers and labels in the order of ticking', [3, 1], [3, 1], ['虚假资料', '骚扰谩骂']],
    ['unticking removes both', [1, 2, -1], [2], ['色情低俗']],
    ['ticking again moves a reason to the end', [1, 2, -1, 1], [2, 1], ['色情低俗', '骚扰谩骂']],
    ['two reasons of one value put the number in once', [3, 4], [3], ['虚假资料', '冒充他人']],
    ['unticking one of them removes the number though the other stays ticked', [3, 4, -4], [], ['虚假资料']],
    ['nothing ticked', [], [], []],
  ])('%s', (_name, steps, values, labels) => {
    const ticks = play(steps)
    expect(ticks.checkboxValue).toEqual(values)
    expect(ticks.checkboxDesc).toEqual(labels)
  })

  it('the body reports a user with the ticked reasons', () => {
    // The user id comes in as text, as in a page query, and has to leave as a number.
    expect(reportBody('7', play([2, 1]))).toEqual({ report_type: 1, report_id: 7, question_type: [2, 1], title: '举报用户', question: ['色情低俗', '骚扰谩骂'] })
  })
})

describe('report page', () => {
  let answer = { status: 200, msg: '举报成功' }
  let root: VueWrapper | null = null

  beforeEach(() => {
    answer = { status: 200, msg: '举报成功' }
    device.store.set('token', 'tok')
    device.respond = async (req: HttpRequest) => {
      const url = new URL(req.url)
      if (url.pathname.endsWith('/dict/list')) return { status: 200, data: { status: 200, msg: 'ok', data: { list: reasons } } }
      // The HTTP status stays 200 whatever `answer` says; success or refusal is told by the status
      // in the body.
      if (url.pathname.endsWith('/report/add')) return { status: 200, data: answer }
      return { status: 200, data: { status: 200, msg: 'ok', data: {} } }
    }
  })

  afterEach(() => {
    root?.unmount()
    root = null
    // The tests switch to fake timers halfway through, so real ones are restored here for the next
    // test's waiting.
    vi.useRealTimers()
  })

  async function settle() {
    for (let i = 0; i < 4; i++) {
      await flushPromises()
      await nextTick()
    }
  }

  async function openReport() {
    root = mount(RuntimeRoot, { attachTo: document.body })
    relaunch('pages/set/index')
    openPage('pages/news/detail?user_id=2')
    // The detail page lies directly below the report, so that is where a successful report must
    // land.
    openPage('pages/news/report?user_id=2')
    await vi.waitFor(() => expect(runtime.stack.at(-1)?.ctx.mounted).toBe(true), { timeout: 10000 })
    await settle()
    return () => root!.find('[data-page="pages/news/report"]')
  }

  const reports = () => device.requests.filter((r) => r.url.includes('/report/add')).map((r) => JSON.parse(r.body ?? '{}'))

  it('reads the reasons from the dictionary and sends the ticked ones; after success it goes back 1000 ms later', async () => {
    const page = await openReport()
    expect(device.requests.some((r) => new URL(r.url).searchParams.get('parent_code') === 'report_user_content')).toBe(true)
    const boxes = page().findAll('[data-test="reason"]')
    expect(boxes.map((b) => b.text())).toEqual(reasons.map((r) => r.desc))
    // The third box is ticked before the first, so the body must hold 3, 1 and not the order on
    // screen.
    await boxes[2].trigger('click')
    await boxes[0].trigger('click')
    // Faked only now, because opening the page needs real time, yet before the send, so that the
    // timer for going back is created under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await page().find('.bottom-btn__button').trigger('click')
    await settle()
    expect(reports()).toEqual([{ report_type: 1, report_id: 2, question_type: [3, 1], title: '举报用户', question: ['虚假资料', '骚扰谩骂'] }])
    expect(device.toasts).toEqual(['举报成功'])
    // At 999 ms the page must still be there; the one further millisecond completes the delay and
    // takes it away.
    vi.advanceTimersByTime(999)
    expect(runtime.stack.at(-1)?.path).toBe('pages/news/report')
    vi.advanceTimersByTime(1)
    expect(runtime.stack.at(-1)?.path).toBe('pages/news/detail')
  })

  it('a report with nothing ticked is sent with two empty lists; a refusal keeps the page and its ticks', async () => {
    answer = { status: 400, msg: '请选择举报理由' }
    const page = await openReport()
    await page().find('.bottom-btn__button').trigger('click')
    await settle()
    // Nothing on the page holds back an empty report: it is sent, and the refusal comes from the
    // service.
    expect(reports()[0]).toMatchObject({ question_type: [], question: [] })
    expect(device.toasts).toEqual(['请选择举报理由'])
    await page().findAll('[data-test="reason"]')[1].trigger('click')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await page().find('.bottom-btn__button').trigger('click')
    await settle()
    // Five times the delay used after a success, so a return wrongly scheduled by the refusal
    // would have happened by now.
    vi.advanceTimersByTime(5000)
    expect(runtime.stack.at(-1)?.path).toBe('pages/news/report')
    // The tick made before the second send is still set after its refusal, so the user can send
    // again without choosing anew.
    expect(page().findAll('.van-checkbox__icon--checked')).toHaveLength(1)
    expect(reports()[1]).toMatchObject({ question_type: [2], question: ['色情低俗'] })
  })
})
