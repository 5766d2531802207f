/*
 * Checks the profile tab at two levels: first the paging function on a bare state object, then the
 * mounted tab against a fake service. openTab stores a user, mounts the app on the tab and hands
 * back the service; replies given to fakeService come by themselves, while other calls stay open
 * until the test answers, fails or resolves them. The query helpers q and all then read the page
 * through the shared root, so they work only after openTab. root is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fire, switchTab } from '@/runtime/router'
import type { MyQuestion } from '@/api/records'
import { applyMyQuestions, myQuestionsState } from './mine'
import { appLevelRejections, fakeService, mountApp, paths, settle, topPage } from '../../testing/heldService'
import defaultPortrait from '@/static/authentication/default-por.png'

const MINE = 'pages/mine/mine'
const LIST = 'question/my/question/list'

/**
 * Ids count up from `from`, while praise_num restarts at 0 in each call: rows(11, 2) gives ids 11
 * and 12 with praise_num 0 and 1.
 */
const rows = (from: number, count: number): MyQuestion[] => Array.from({ length: count }, (_, i) => ({ id: from + i, title: `问题${from + i}`, praise_num: i }))
/**
 * The total is separate from the list, so an answer can be one page of a longer list:
 * listAnswer(rows(1, 10), 12) carries ten rows of twelve.
 */
const listAnswer = (list: MyQuestion[], total: number) => ({ status: 200, msg: 'ok', data: { list, total } })

const base = {
  avatar: '',
  nickname: '林小雨',
  school_name: '栖屿第一中学',
  class_grade: 2024,
  attest_level: 0,
  friend_num: 5,
  praise_num: 12,
  intro: '今天也要开心',
  remain: 30,
  unlock_num: 2,
  inviter_code: 'QY001',
}

describe('applyMyQuestions', () => {
  // Page 1 empties the list before the count is compared with the total. The old ids 100 to 102
  // therefore go, 0 < 12 lets the ten new rows in, and the page becomes 1 + 1.
  it('an answer for page 1 replaces the rows and moves the query to page 2', () => {
    const state = myQuestionsState()
    state.QuestionList = rows(100, 3)
    expect(applyMyQuestions(state, 1, listAnswer(rows(1, 10), 12))).toBe(true)
    expect(state.QuestionList.map((q) => q.id)).toEqual(rows(1, 10).map((q) => q.id))
    expect(state.listQuery.page).toBe(2)
  })

  it('a later page is appended while fewer rows than the total are shown', () => {
    const state = myQuestionsState()
    applyMyQuestions(state, 1, listAnswer(rows(1, 10), 12))
    // Ten rows are shown here, so 10 < 12 appends ids 11 and 12 and sets the page to 2 + 1.
    applyMyQuestions(state, 2, listAnswer(rows(11, 2), 12))
    expect(state.QuestionList).toHaveLength(12)
    expect(state.listQuery.page).toBe(3)
    // every row shown: a repeated answer adds nothing
    applyMyQuestions(state, 3, listAnswer(rows(11, 2), 12))
    expect(state.QuestionList).toHaveLength(12)
    // The page moves in the same branch that appends. With 12 of 12 rows shown the branch is
    // skipped, so the query stays on 3.
    expect(state.listQuery.page).toBe(3)
  })

  it('no proposed questions leave the list empty and the query on page 1', () => {
    const state = myQuestionsState()
    // A total of 0 makes the comparison 0 < 0 false, so the answer is taken but the page is not
    // moved on.
    applyMyQuestions(state, 1, listAnswer([], 0))
    expect(state.QuestionList).toEqual([])
    expect(state.listQuery.page).toBe(1)
  })

  // The cases stop at different parts of the guard: the status, the data and the response itself.
  // The guard returns before page 1 clears the list, which is why the two existing rows survive.
  it.each([
    ['a refusal', { status: 500, msg: '服务繁忙' }],
    ['no data', { status: 200, msg: 'ok' }],
    ['no answer at all', undefined],
  ])('%s changes nothing', (_case, res) => {
    const state = myQuestionsState()
    state.QuestionList = rows(1, 2)
    expect(applyMyQuestions(state, 1, res as never)).toBe(false)
    expect(state.QuestionList).toHaveLength(2)
    expect(state.listQuery.page).toBe(1)
  })
})

let root: VueWrapper | null = null
// Runs after the plain state tests as well, where nothing was mounted, hence the optional call.
afterEach(() => {
  root?.unmount()
  root = null
})

/**
 * Limits the search to the tab's own page element, so that matches in another mounted page are not
 * picked up.
 */
const q = (sel: string) => root!.find(`[data-page="${MINE}"] ${sel}`)
const all = (sel: string) => root!.findAll(`[data-page="${MINE}"] ${sel}`)

/**
 * The user is stored before the app mounts, so it is in place when the tab's first show runs.
 * Calls without a prepared reply are still open on return.
 */
async function openTab(service: ReturnType<typeof fakeService>) {
  device.store.set('userInfo', { uid: 1 })
  root = await mountApp(() => switchTab(MINE))
  return service
}

describe('profile tab', () => {
  it('each show asks for the questions, the card and the unread number, in that order', async () => {
    const service = await openTab(fakeService())
    expect(service.ops()).toEqual([LIST, 'user/base', 'user/notice/unread/number'])
    // The state holds the numbers 1 and 10, but the recorded request fields are strings.
    expect(service.calls[0].fields).toEqual({ page: '1', pageSize: '10' })
  })

  it('fills the card, the boxes and the questions from the answers', async () => {
    // No replies are prepared, so the three calls wait. They are answered in another order than
    // they were asked, the card before the questions, and each part still has to fill.
    const service = await openTab(fakeService())
    await service.answer('user/base', { status: 200, data: base })
    await service.answer(LIST, listAnswer(rows(1, 3), 3))
    await service.answer('user/notice/unread/number', { status: 200, data: { number: 0 } })
    expect(q('[data-test=nickname]').text()).toBe('林小雨')
    expect(q('[data-test=school]').text()).toBe('栖屿第一中学')
    expect(q('[data-test=grade]').text()).toBe('2024级')
    expect(q('[data-test=friend-num]').text()).toBe('5')
    expect(q('[data-test=praise-num]').text()).toBe('12')
    expect(q('[data-test=intro]').text()).toBe('今天也要开心')
    expect(q('[data-test=remain]').text()).toBe('30')
    expect(q('[data-test=unlock-num]').text()).toBe('2')
    expect(q('[data-test=avatar]').attributes('src')).toBe(defaultPortrait)
    // A row's text is its title, a fixed label and its praise_num run together: the second row has
    // index 1, so it ends in 1.
    expect(all('[data-test=my-question]').map((r) => r.text())).toEqual(['问题1我提出的问题0', '问题2我提出的问题1', '问题3我提出的问题2'])
  })

  it.each([
    [0, false],
    [1, true],
    [2, true],
  ])('attestation level %i shows a badge: %s', async (level, shown) => {
    const service = await openTab(fakeService({ 'user/base': { status: 200, data: { ...base, attest_level: level, avatar: 'https://cdn.example/a.png' } } }))
    await service.answer(LIST, listAnswer([], 0))
    expect(q('[data-test=attest]').exists()).toBe(shown)
    // An attribute reads back as a string, so the level is converted. At level 0 there is no
    // element to read it from.
    if (shown) expect(q('[data-test=attest]').attributes('data-level')).toBe(String(level))
    expect(q('[data-test=avatar]').attributes('src')).toBe('https://cdn.example/a.png')
  })

  it.each([
    [0, false],
    [3, true],
  ])('an unread number of %i shows the dot: %s, never a figure', async (number, shown) => {
    await openTab(fakeService({ 'user/notice/unread/number': { status: 200, data: { number } } }))
    expect(q('[data-test=notice-dot]').exists()).toBe(shown)
    // Reading the text of an element that was not found throws, so this is checked only where the
    // dot is expected.
    if (shown) expect(q('[data-test=notice-dot]').text()).toBe('')
  })

  it('a refused unread number or a card answer without data leaves what is shown', async () => {
    const service = await openTab(fakeService())
    await service.answer('user/base', { status: 200, data: base })
    await service.answer('user/notice/unread/number', { status: 200, data: { number: 4 } })
    // Leaving the tab and coming back produces a second show. Its card and unread calls are the
    // ones refused below, while the values of the first show are still on screen.
    switchTab('pages/home/home')
    await settle()
    switchTab(MINE)
    await settle()
    await service.answer('user/base', { status: 500, msg: '服务繁忙' })
    // This refusal carries a number of 0. Taking the number without looking at the status would
    // hide the dot.
    await service.answer('user/notice/unread/number', { status: 500, msg: '服务繁忙', data: { number: 0 } })
    expect(q('[data-test=nickname]').text()).toBe('林小雨')
    expect(q('[data-test=notice-dot]').exists()).toBe(true)
  })

  it('a transport failure of the card leaves the questions and the unread number working', async () => {
    const app = appLevelRejections()
    try {
      const service = await openTab(fakeService())
      await service.fail('user/base')
      await service.answer(LIST, listAnswer(rows(1, 2), 2))
      await service.answer('user/notice/unread/number', { status: 200, data: { number: 1 } })
      // An unhandled rejection is reported after the microtasks have drained, so a timer turn has
      // to pass before the reasons are read.
      await new Promise((r) => setTimeout(r, 0))
      expect(app.reasons).toEqual([{ errMsg: 'request:fail' }])
      expect(all('[data-test=my-question]')).toHaveLength(2)
      expect(q('[data-test=notice-dot]').exists()).toBe(true)
      expect(device.toasts).toEqual([])
    } finally {
      // Restoring in `finally` keeps the capture from reaching later tests when an assertion above
      // fails.
      app.restore()
    }
  })

  it('a later show asks for page 1 again and shows each question once', async () => {
    const service = await openTab(fakeService({ 'user/base': { status: 200, data: base }, 'user/notice/unread/number': { status: 200, data: { number: 0 } } }))
    await service.answer(LIST, listAnswer(rows(1, 10), 11))
    switchTab('pages/home/home')
    await settle()
    switchTab(MINE)
    await settle()
    // `calls` still holds answered calls, so both shows are found. The first answer moved the
    // query to page 2 (10 < 11), yet the second show asks for page 1.
    const again = service.calls.filter((c) => c.op === LIST)
    expect(again.map((c) => c.fields.page)).toEqual(['1', '1'])
    // Nine of these ten rows are already shown. Appending them would give 20 rows, replacing gives
    // 10.
    await service.answer(LIST, listAnswer([{ id: 99, title: '新问题', praise_num: 0 }, ...rows(1, 9)], 11))
    const ids = all('[data-test=my-question]').map((r) => r.text().slice(0, 3))
    expect(ids[0]).toBe('新问题')
    expect(all('[data-test=my-question]')).toHaveLength(10)
  })

  it('an answer of an older show that arrives late is dropped', async () => {
    const service = await openTab(fakeService({ 'user/base': { status: 200, data: base }, 'user/notice/unread/number': { status: 200, data: { number: 0 } } }))
    switchTab('pages/home/home')
    await settle()
    switchTab(MINE)
    await settle()
    // the newer show's answer first, then the stale one
    const [stale, fresh] = service.open.filter((c) => c.op === LIST)
    // The open calls are in the order they were asked, so the first belongs to the older show.
    // Both ask for page 1, so the page number cannot tell them apart; taking the late answer would
    // put rows 50 to 52 in place of 1 and 2.
    fresh.resolve(listAnswer(rows(1, 2), 2))
    await settle()
    stale.resolve(listAnswer(rows(50, 3), 3))
    await settle()
    expect(all('[data-test=my-question]').map((r) => r.text().slice(0, 3))).toEqual(['问题1', '问题2'])
  })

  it('reaching the bottom asks for the next page only while rows are missing', async () => {
    const service = await openTab(fakeService({ 'user/base': { status: 200, data: base }, 'user/notice/unread/number': { status: 200, data: { number: 0 } } }))
    await service.answer(LIST, listAnswer(rows(1, 10), 12))
    // Ten of twelve rows are shown, so the first reach may ask for page 2.
    fire(topPage().ctx, 'reachBottom')
    fire(topPage().ctx, 'reachBottom')
    await settle()
    // a second reach while the first is open asks nothing
    expect(service.open.filter((c) => c.op === LIST).map((c) => c.fields.page)).toEqual(['2'])
    await service.answer(LIST, listAnswer(rows(11, 2), 12))
    expect(all('[data-test=my-question]')).toHaveLength(12)
    // Now 12 of 12 rows are shown, so 12 < 12 is false and no call follows.
    fire(topPage().ctx, 'reachBottom')
    await settle()
    expect(service.open.filter((c) => c.op === LIST)).toEqual([])
  })

  it.each(['friend-num', 'praise-num'])('a tap on the %s figure opens nothing', async (figure) => {
    const service = await openTab(fakeService())
    await service.answer('user/base', { status: 200, data: base })
    await q(`[data-test=${figure}]`).trigger('click')
    await settle()
    expect(paths()).toEqual([MINE])
  })

  it.each([
    ['notices', 'pages/mine/info', {}],
    ['settings', 'pages/set/index', {}],
    ['shop', 'pages/mine/shop', {}],
    ['unlock', 'pages/movement/payment', {}],
    ['invite', 'pages/authentication/inviteAuth', { inviter_scene: '2' }],
    ['ask', 'pages/mine/ask', {}],
  ])('the %s element opens %s on top of the tab', async (element, path, query) => {
    await openTab(fakeService())
    await q(`[data-test=${element}]`).trigger('click')
    await settle()
    // The stack is listed from bottom to top: the tab stays underneath the opened page.
    expect(paths()).toEqual([MINE, path])
    expect(topPage().query).toEqual(query)
  })
})
