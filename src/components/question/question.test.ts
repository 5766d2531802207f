/*
 * Runs the question control against a scripted service, from the first request of a set of twelve
 * to the completion event. A test installs its fake service, then mounts the control at a stored
 * position and drives it with taps and presses that let settled promises run through. The DOM
 * shows the result, while the recorded calls show what was sent. The helpers share one mounted
 * wrapper, so mounting has to come before they are used. Held promises keep a call open so that
 * the state in the middle of it can be checked.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Question from './index.vue'
import { fakeService, held, okBody, question, type ServiceCall } from '../../testing/questionService'
import { useStore } from '../../store'
import { runtime } from '../../runtime/router'
import questionImg from '../../static/home/question-img.png'
import type { QuestionData } from '../../api/records'

/**
 * Set by mountAt and cleared after each test. A test that unmounts the control itself must also
 * reset this to null, or the clean-up would unmount it a second time.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * The position goes into device storage before mounting, because the control picks it up when it
 * is created. The flush lets the first question arrive; without a position the stored value is
 * left alone.
 */
async function mountAt(position?: number) {
  if (position !== undefined) device.store.set('questionIndex', position)
  wrapper = mount(Question)
  await flushPromises()
  return wrapper
}

/**
 * These readers query the DOM on every call, so they show the current rows even after a question
 * or its names have been replaced.
 */
const rows = () => wrapper!.findAll('[data-option]')
const names = () => rows().map((r) => r.text())
const widths = () => wrapper!.findAll('[data-bar]').map((b) => (b.element as HTMLElement).style.width)
const picked = () => wrapper!.findAll('[data-bar]').map((b) => b.classes('picked'))
const position = () => wrapper!.find('[data-index]').text()
/**
 * Matches the whole caption and gives undefined when there is no such button, which tests use to
 * check that a button is absent.
 */
const button = (text: string) => wrapper!.findAll('button').find((b) => b.text() === text)
const gets = (calls: ServiceCall[]) => calls.filter((c) => c.path === 'front/v1/question/get')
const answers = (calls: ServiceCall[]) => calls.filter((c) => c.path === 'front/v1/question/answer/add')

/**
 * The flush settles an answer that is ready at once. With a held answer the tap returns while the
 * call is still open.
 */
async function tap(i: number) {
  await rows()[i].trigger('click')
  await flushPromises()
}
async function press(text: string) {
  const b = button(text)
  // Fails with the caption in the message, so a button that is unexpectedly gone is easy to tell
  // from a failed expectation.
  if (!b) throw new Error(`no button "${text}"`)
  await b.trigger('click')
  await flushPromises()
}

/** A service that hands out questions 1, 2, 3 … of one group and accepts every answer. */
function poll(opts: { lastGroup?: number } = {}) {
  // Counts question requests, not positions: a skip moves it on as well, so the question number
  // can run ahead of the position shown.
  let n = 0
  return fakeService({
    'front/v1/question/get': () => {
      n++
      // Only the twelfth question can carry another group id. With lastGroup 701, questions 1 to
      // 11 belong to group 700 and question 12 to 701.
      return okBody(question(n, n === 12 && opts.lastGroup ? opts.lastGroup : 700))
    },
    'front/v1/question/answer/add': () => okBody({ list: [{ percent: 40 }, { percent: 30 }, { percent: 20 }, { percent: 10 }] }),
    'front/v1/question/change/options': () => okBody({ options_list: [{ user_id: 31, username: '新同学甲' }, { user_id: 32, username: '新同学乙' }, { user_id: 33, username: '新同学丙' }] }),
  })
}

describe('a set of twelve', () => {
  it('from position 1, twelve accepted answers end with "完成" and raise one questionDone with the last group id', async () => {
    const calls = poll({ lastGroup: 701 })
    await mountAt(1)
    for (let i = 1; i <= 12; i++) {
      expect(position()).toBe(`${i}/12`)
      // Varies the tapped row: position 1 taps row 1, position 4 taps row 0, position 12 row 0
      // again.
      await tap(i % 4)
      const caption = i === 12 ? '完成' : '继续'
      expect(button(caption)).toBeTruthy()
      await press(caption)
    }
    // 701 rather than 700 shows that the event takes its group id from the last question itself,
    // not from the ones before it.
    expect(wrapper!.emitted('questionDone')).toEqual([[701]])
    // Finishing the set puts the position back to 1, in the store as well as on the device, so the
    // next set starts from the beginning.
    expect(useStore().questionIndex).toBe(1)
    expect(device.store.get('questionIndex')).toBe(1)
    // group 0 first, then always the group of the question received before
    expect(gets(calls).map((c) => c.fields.group_id)).toEqual(['0', ...Array(11).fill('700')])
    expect(answers(calls)).toHaveLength(12)
  })

  it('commits every move of the position to the store', async () => {
    poll()
    await mountAt(3)
    await tap(0)
    await press('继续')
    expect(position()).toBe('4/12')
    expect(device.store.get('questionIndex')).toBe(4)
  })

  it.each([
    [5, '继续'],
    [12, '完成'],
  ])('a control created at stored position %i shows it, asks with group id 0 and offers "%s"', async (at, caption) => {
    const calls = poll()
    await mountAt(at)
    expect(position()).toBe(`${at}/12`)
    // The group id is held by the control and not stored, so even a control that resumes at
    // position 5 or 12 starts with "0".
    expect(gets(calls)[0].fields).toEqual({ group_id: '0' })
    await tap(0)
    await press(caption)
    // emitted gives undefined for an event that was never raised. At position 12 a single answered
    // question is enough to finish the set.
    expect(wrapper!.emitted('questionDone')).toEqual(at === 12 ? [[700]] : undefined)
  })

  it('after "继续" the next question starts with empty bars and no marked row', async () => {
    poll()
    await mountAt(1)
    await tap(2)
    expect(picked()).toEqual([false, false, true, false])
    await press('继续')
    expect(names()).toEqual(question(2).options_list.map((o) => o.username))
    expect(widths()).toEqual(['0%', '0%', '0%', '0%'])
    expect(picked()).toEqual([false, false, false, false])
    expect(button('随机名称')).toBeTruthy()
    expect(button('跳过本题')).toBeTruthy()
  })

  it('clears the shown question at once on "继续", before the next one arrives', async () => {
    // The first request is answered at once and later ones wait on this promise, which keeps the
    // control between two questions while the test looks at it.
    let next = held<unknown>()
    let first = true
    fakeService({
      'front/v1/question/get': () => (first ? ((first = false), okBody(question(1))) : next.promise),
      'front/v1/question/answer/add': () => okBody({ list: [] }),
    })
    await mountAt(1)
    await tap(0)
    await press('继续')
    expect(wrapper!.find('h2').text()).toBe('')
    expect(rows()).toHaveLength(0)
    // With no question held there is no cover either, so the built-in picture fills the gap.
    expect(wrapper!.find('img.cover').attributes('src')).toBe(questionImg)
    next.release(okBody(question(2)))
    await flushPromises()
    expect(wrapper!.find('h2').text()).toBe(question(2).title)
  })
})

describe('answering', () => {
  it('sends the AnswerRequest from the options as shown, keys in order', async () => {
    const calls = poll()
    await mountAt(1)
    await tap(2)
    const q = question(1)
    const [call] = answers(calls)
    // toEqual ignores the order of keys, so the order is checked separately on the parsed body.
    expect(Object.keys(JSON.parse(call.body!))).toEqual(['question_id', 'options_list', 'results_user_id', 'group_id', 'results_idx', 'options_name_list'])
    // results_idx is the zero-based row tapped, and results_user_id is the user in that same row:
    // row 2 here.
    expect(call.fields).toEqual({
      question_id: q.id,
      options_list: q.options_list.map((o) => o.user_id),
      results_user_id: q.options_list[2].user_id,
      group_id: 700,
      results_idx: 2,
      options_name_list: q.options_list.map((o) => o.username),
    })
  })

  it('after "随机名称" the request carries the new names, with question, group and position unchanged', async () => {
    const calls = poll()
    await mountAt(4)
    await press('随机名称')
    // The new list replaces the old one as a whole: four options become three, and nothing of the
    // old names is left over.
    expect(names()).toEqual(['新同学甲', '新同学乙', '新同学丙'])
    expect(wrapper!.find('h2').text()).toBe(question(1).title)
    expect(position()).toBe('4/12')
    await tap(1)
    expect(answers(calls)[0].fields).toEqual({
      question_id: question(1).id,
      options_list: [31, 32, 33],
      results_user_id: 32,
      group_id: 700,
      results_idx: 1,
      options_name_list: ['新同学甲', '新同学乙', '新同学丙'],
    })
  })

  // Entries belong to options by index. A missing entry or percent counts as 0, numeric text is
  // accepted, and values are kept within 0 to 100: 140 becomes 100% and -3 becomes 0%.
  it.each<[string, unknown, string[]]>([
    ['one entry per option', [{ percent: 55 }, { percent: 25 }, { percent: 15 }, { percent: 5 }], ['55%', '25%', '15%', '5%']],
    ['a short list: the rest stay empty', [{ percent: 70 }, { percent: 30 }], ['70%', '30%', '0%', '0%']],
    ['no list at all', undefined, ['0%', '0%', '0%', '0%']],
    ['odd values', [{ percent: 140 }, { percent: -3 }, { percent: '12.5' }, {}], ['100%', '0%', '12.5%', '0%']],
  ])('maps the percentages by position: %s', async (_case, list, expected) => {
    fakeService({
      'front/v1/question/get': () => okBody(question(1)),
      'front/v1/question/answer/add': () => okBody(list === undefined ? {} : { list }),
    })
    await mountAt(1)
    // The bars are already rendered before an answer, at zero width.
    expect(widths()).toEqual(['0%', '0%', '0%', '0%'])
    await tap(1)
    expect(widths()).toEqual(expected)
    expect(picked()).toEqual([false, true, false, false])
  })

  it('a refused answer shows its msg as a 2000 ms system toast, and rows stay tappable', async () => {
    let refuse = true
    const calls = fakeService({
      'front/v1/question/get': () => okBody(question(1)),
      'front/v1/question/answer/add': () => (refuse ? { status: 400, msg: '选项与题目不一致，请刷新后再答' } : okBody({ list: [{ percent: 100 }] })),
    })
    await mountAt(1)
    await tap(0)
    // A refused answer goes to the system toast, unlike a refused question, whose message ends up
    // in device.toasts.
    expect(device.systemToasts).toEqual([{ title: '选项与题目不一致，请刷新后再答', icon: 'none', duration: 2000 }])
    expect(widths()).toEqual(['0%', '0%', '0%', '0%'])
    expect(button('继续')).toBeUndefined()
    expect(button('随机名称')).toBeTruthy()

    // This second tap is refused too; it shows that a refusal releases the rows again.
    await tap(0)
    refuse = false
    await tap(3)
    expect(answers(calls).map((c) => c.fields.results_idx)).toEqual([0, 0, 3])
    // The service sends a single percentage, which belongs to option 0 although row 3 was tapped.
    // The mark follows the tap, the widths follow the list.
    expect(widths()[3]).toBe('0%')
    expect(widths()[0]).toBe('100%')
    expect(picked()).toEqual([false, false, false, true])
  })

  it('a tap after an accepted answer sends nothing', async () => {
    const calls = poll()
    await mountAt(1)
    await tap(0)
    await tap(1)
    await tap(0)
    // The first accepted answer is final for this question, and neither another row nor the same
    // one sends it again.
    expect(answers(calls)).toHaveLength(1)
    expect(picked()).toEqual([true, false, false, false])
  })

  it('while a call is open, rows and the two buttons take no taps', async () => {
    const answer = held<unknown>()
    const calls = fakeService({
      'front/v1/question/get': () => okBody(question(1)),
      'front/v1/question/answer/add': () => answer.promise,
      'front/v1/question/change/options': () => okBody({ options_list: [] }),
    })
    await mountAt(1)
    await tap(1)
    await tap(2)
    // press throws when a button is missing, so this also shows that both buttons stay visible
    // during the call.
    await press('随机名称')
    await press('跳过本题')
    // Row 2 and both buttons sent nothing; the two calls are the first question and the answer for
    // row 1.
    expect(calls.map((c) => c.path)).toEqual(['front/v1/question/get', 'front/v1/question/answer/add'])
    answer.release(okBody({ list: [{ percent: 10 }, { percent: 90 }] }))
    await flushPromises()
    expect(picked()).toEqual([false, true, false, false])
    expect(widths().slice(0, 2)).toEqual(['10%', '90%'])
  })
})

describe('other names and skipping', () => {
  it('"跳过本题" asks with the held group id and shows the new question; the position stays however often', async () => {
    const calls = poll()
    await mountAt(6)
    await press('跳过本题')
    await press('跳过本题')
    await press('随机名称')
    await press('跳过本题')
    // The change of names between the skips is a call of its own and leaves the held group id
    // untouched.
    expect(gets(calls).map((c) => c.fields.group_id)).toEqual(['0', '700', '700', '700'])
    // One question on mounting and three skips make question 4, although the position is still 6.
    expect(wrapper!.find('h2').text()).toBe(question(4).title)
    expect(position()).toBe('6/12')
    expect(useStore().questionIndex).toBe(6)
  })

  // Each case overrides one path. The refused question carries usable data on purpose: the status
  // has to decide, not the presence of data.
  it.each<[string, Record<string, () => unknown>]>([
    ['a question answered without data', { 'front/v1/question/get': () => ({ status: 200, msg: 'ok' }) }],
    ['a refused question, data and all', { 'front/v1/question/get': () => ({ status: 400, msg: '新问卷尚未开始，请稍后再来', data: question(9) }) }],
    ['new names answered without data', { 'front/v1/question/change/options': () => ({ status: 200, msg: 'ok' }) }],
    ['new names refused', { 'front/v1/question/change/options': () => ({ status: 400, msg: '当前没有题目', data: { options_list: [] } }) }],
  ])('%s leaves the shown question as it was', async (_case, failing) => {
    // The first request succeeds, so there is a question on screen to keep; the failing reply is
    // used from the second request on.
    let first = true
    fakeService({
      'front/v1/question/get': () => (first ? ((first = false), okBody(question(1))) : failing['front/v1/question/get']?.() ?? okBody(question(2))),
      'front/v1/question/change/options': () => failing['front/v1/question/change/options']!(),
    })
    await mountAt(2)
    const before = names()
    // The overridden path decides which button is pressed, so that the press reaches the failing
    // reply.
    await press(failing['front/v1/question/get'] ? '跳过本题' : '随机名称')
    expect(names()).toEqual(before)
    expect(wrapper!.find('h2').text()).toBe(question(1).title)
  })

  it('a refused request shows its msg in a toast', async () => {
    fakeService({ 'front/v1/question/get': () => ({ status: 400, msg: '班级里还没有可以选择的同学' }) })
    await mountAt(1)
    // The very first question is refused here, so there is nothing to fall back on and no rows are
    // shown.
    expect(device.toasts).toEqual(['班级里还没有可以选择的同学'])
    expect(rows()).toHaveLength(0)
  })
})

describe('display', () => {
  it.each<[string, Partial<QuestionData>, string]>([
    ['the built-in picture for an empty cover', { cover: '' }, questionImg],
    ['the built-in picture for an absent cover', { cover: undefined }, questionImg],
    ['the question picture when there is one', { cover: 'https://img.example.cn/q/7.png' }, 'https://img.example.cn/q/7.png'],
  ])('shows %s', async (_case, extra, src) => {
    fakeService({ 'front/v1/question/get': () => okBody(question(1, 700, extra)) })
    await mountAt(1)
    expect(wrapper!.find('img.cover').attributes('src')).toBe(src)
  })

  it('shows names as text, never as markup', async () => {
    const q = question(1)
    q.options_list[0].username = '<b>小雨</b>'
    fakeService({ 'front/v1/question/get': () => okBody(q) })
    await mountAt(1)
    expect(names()[0]).toBe('<b>小雨</b>')
    // The text comparison is backed by a look for a real b element inside the option.
    expect(wrapper!.find('[data-option] b').exists()).toBe(false)
  })

  it('the real-name prompt follows the store and its link opens the real-name page', async () => {
    poll()
    const store = useStore()
    store.ChangeUserInfo({ uid: 9, real_name_status: 0 })
    await mountAt(1)
    const prompt = wrapper!.find('.real-name')
    expect(prompt.text()).toBe('想让你的名字出现在问卷中吗？请尽快完成实名认证')
    await prompt.find('a').trigger('click')
    expect(runtime.stack.at(-1)?.path).toBe('pages/set/real')
    // Changing the store alone has to remove the prompt, without mounting the control again.
    store.ChangeUserInfo({ uid: 9, real_name_status: 1 })
    await flushPromises()
    expect(wrapper!.find('.real-name').exists()).toBe(false)
  })

  it('an answer that arrives after the control has gone changes nothing and throws nothing', async () => {
    const answer = held<unknown>()
    fakeService({
      'front/v1/question/get': () => okBody(question(1)),
      'front/v1/question/answer/add': () => answer.promise,
    })
    await mountAt(1)
    await tap(0)
    wrapper!.unmount()
    wrapper = null
    // A refusal would normally raise a system toast, so the empty toast list proves that the late
    // reply was ignored.
    answer.release({ status: 400, msg: '迟到的回答' })
    await flushPromises()
    expect(device.systemToasts).toEqual([])
  })
})
