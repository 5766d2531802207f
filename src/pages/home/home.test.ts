/*
 * Mounts the whole app root against a fake question service and checks which of three controls the
 * question tab shows as the lock time and the finished flag change. A test sets the next lock
 * answer, opens or returns to the tab, settles, then reads the rendered controls, the count-down
 * text and the recorded calls. `root`, `calls` and `lockAnswer` are shared by the helpers and set
 * up again around each test, which starts unlocked.
 */
import { describe, it, expect, afterEach, beforeEach, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import RuntimeRoot from '../../runtime/RuntimeRoot.vue'
import { openPage, goBack, switchTab } from '../../runtime/router'
import Question from '../../components/question/index.vue'
import QuestionDone from '../../components/questionDone/index.vue'
import QuestionLock from '../../components/questionLock/index.vue'
import { fakeService, held, okBody, question, type Handler, type ServiceCall } from '../../testing/questionService'
import { useStore } from '../../store'

let root: VueWrapper | null = null
let calls: ServiceCall[] = []
/** What the next lock reads answer: a whole envelope, or the `data.lock_time` of an accepted one. */
let lockAnswer: () => unknown

/**
 * One round is not enough: an answer can render a control that sends its own request, whose answer
 * renders again. Each round lets promises finish first and then the DOM update they caused.
 */
async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await nextTick()
  }
}

function serve(extra: Record<string, Handler> = {}) {
  // The lock handler calls `lockAnswer` on each request, so a test can change the answer mid-run
  // without serving again. `extra` is spread last and so replaces a default handler of the same
  // path.
  calls = fakeService({
    'front/v1/question/lock/time': () => lockAnswer(),
    'front/v1/question/get': () => okBody(question(1, 900)),
    'front/v1/question/answer/add': () => okBody({ list: [{ percent: 100 }] }),
    'front/v1/coin/reward': () => okBody({ reward_coin: 10, vip_add_coin: 0 }),
    ...extra,
  })
}
/**
 * Covers accepted answers only; a test that needs a refused or a pending read assigns `lockAnswer`
 * itself.
 */
const lockIs = (lock_time: unknown) => {
  lockAnswer = () => okBody({ lock_time })
}

async function openHome() {
  root = mount(RuntimeRoot)
  switchTab('pages/home/home')
  await vi.waitFor(() => expect(root!.find('.home').exists()).toBe(true))
  await settle()
}

/** Leaves the tab and comes back, which shows the page again. */
async function returnToTab() {
  switchTab('pages/movement/movement')
  await settle()
  switchTab('pages/home/home')
  await settle()
}

/**
 * Reports all three controls, so a comparison with `only(...)` also fails when two are on screen
 * together or none is.
 */
const showing = () => ({
  question: root!.findComponent(Question).exists(),
  questionDone: root!.findComponent(QuestionDone).exists(),
  questionLock: root!.findComponent(QuestionLock).exists(),
})
const only = (name: 'question' | 'questionDone' | 'questionLock') => ({ question: false, questionDone: false, questionLock: false, [name]: true })
/**
 * null means no count-down is rendered at all, which differs from one that stands at some time.
 */
const countDown = () => {
  const el = root!.find('[data-count-down]')
  return el.exists() ? el.text() : null
}
const count = (path: string) => calls.filter((c) => c.path === path).length

beforeEach(() => {
  lockIs(0)
  serve()
})
afterEach(() => {
  // Unmounting comes first so that the old page stops reacting before the next test mounts its
  // own; real timers return even after a test that failed halfway.
  root?.unmount()
  root = null
  vi.useRealTimers()
})

describe('question tab', () => {
  it('shows the lock screen without a count-down until the first lock time arrives; 0 brings the question control', async () => {
    // Holding the first answer back keeps the lock value at its unknown state, where `controlFor`
    // picks the lock screen and there are no seconds to count.
    const first = held<unknown>()
    lockAnswer = () => first.promise
    await openHome()
    expect(showing()).toEqual(only('questionLock'))
    expect(countDown()).toBeNull()
    first.release(okBody({ lock_time: 0 }))
    await settle()
    expect(showing()).toEqual(only('question'))
    expect(calls.find((c) => c.path === 'front/v1/question/get')?.fields).toEqual({ group_id: '0' })
  })

  // Columns: label, finished set, raw lock time, expected control, count-down text. 90 seconds
  // render as 01:30, and an accepted null locks the tab even after a finished set.
  it.each<[string, boolean, unknown, ReturnType<typeof only>, string | null]>([
    ['not a number', false, null, only('questionLock'), null],
    ['0', false, 0, only('question'), null],
    ['positive', false, 90, only('questionLock'), '01:30'],
    ['not a number', true, null, only('questionLock'), null],
    ['0', true, 0, only('questionDone'), null],
    ['positive', true, 90, only('questionLock'), '01:30'],
  ])('a lock time that is %s, with a finished set %s, shows one control', async (_case, done, lock, expected, shownCountDown) => {
    // The finished event can only come from a question control on screen, so this branch opens
    // with the default lock of 0, finishes the set, and only then applies the row's lock on a new
    // show.
    if (done) {
      await openHome()
      root!.findComponent(Question).vm.$emit('questionDone', 55)
      await settle()
      lockIs(lock)
      await returnToTab()
    } else {
      lockIs(lock)
      await openHome()
    }
    expect(showing()).toEqual(expected)
    expect(countDown()).toBe(shownCountDown)
  })

  it('a refused read leaves the lock time as it was', async () => {
    // The refusal is in the envelope's status, not in transport. Unlike an accepted null, it must
    // not touch the value: the unknown state stays locked here, and the 0 read later stays open.
    lockAnswer = () => ({ status: 500, msg: '服务繁忙' })
    await openHome()
    expect(showing()).toEqual(only('questionLock'))
    expect(countDown()).toBeNull()
    lockIs(0)
    await returnToTab()
    expect(showing()).toEqual(only('question'))
    lockAnswer = () => ({ status: 500, msg: '服务繁忙' })
    await returnToTab()
    expect(showing()).toEqual(only('question'))
  })

  it('runs the cycle: set, completion card, lock count-down, then a new set from group id 0', async () => {
    // Only the date and animation frames are faked. Advancing them drives the count-down, while
    // the scheduling that `settle` waits on stays real.
    vi.useFakeTimers({ toFake: ['Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    await openHome()
    // Emitting the event replaces answering a whole set; 55 is the group id that the reward claim
    // below has to carry.
    root!.findComponent(Question).vm.$emit('questionDone', 55)
    await settle()
    expect(showing()).toEqual(only('questionDone'))
    expect(calls.filter((c) => c.path === 'front/v1/coin/reward').map((c) => c.fields)).toEqual([{ group_id: 55 }])
    expect(root!.find('[data-coins]').text()).toBe('10')

    // Set before the click, because taking the reward leads to a new lock read that must already
    // find 90.
    lockIs(90)
    await root!.find('.take').trigger('click')
    await settle()
    expect(showing()).toEqual(only('questionLock'))
    expect(countDown()).toBe('01:30')

    // The end of the count-down reads the lock again, so 0 has to be in place before time moves.
    // 90,100 ms goes just past the 90 seconds.
    lockIs(0)
    vi.advanceTimersByTime(90_100)
    await settle()
    // The question control rather than the completion card shows that the finished flag was
    // cleared when the count-down ran out; with the flag still set, a lock of 0 would give the
    // card.
    expect(showing()).toEqual(only('question'))
    expect(calls.filter((c) => c.path === 'front/v1/question/get').map((c) => c.fields.group_id)).toEqual(['0', '0'])
    // Still one claim: the card was not mounted a second time on the way to the new set.
    expect(count('front/v1/coin/reward')).toBe(1)
  })

  it('a count-down that ends while the service still reports a lock runs again from the new value', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    lockIs(5)
    await openHome()
    expect(countDown()).toBe('00:05')
    // Passing the 5 seconds triggers a read that now gives 2, so the count-down must restart at
    // 00:02 instead of stopping at zero or opening the tab.
    lockIs(2)
    vi.advanceTimersByTime(5_100)
    await settle()
    expect(countDown()).toBe('00:02')
  })

  it.each([
    ['a new value', 40, '00:40'],
    ['the same value', 90, '01:30'],
  ])('a later show hands over %s and the count-down starts again from it', async (_case, next, text) => {
    vi.useFakeTimers({ toFake: ['Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    lockIs(90)
    await openHome()
    // 30 of the 90 seconds pass, leaving 01:00; the extra 50 ms makes sure a frame falls after the
    // full second.
    vi.advanceTimersByTime(30_050)
    await nextTick()
    expect(countDown()).toBe('01:00')
    // In the second row the number handed over is again 90. The count-down must still go back to
    // 01:30, so a restart cannot depend on the value having changed.
    lockIs(next)
    await returnToTab()
    expect(showing()).toEqual(only('questionLock'))
    expect(countDown()).toBe(text)
  })

  it('a positive lock read on a later show ends the running set; the position stays for the next one', async () => {
    await openHome()
    await root!.find('[data-option]').trigger('click')
    await settle()
    await root!.find('button.next').trigger('click')
    await settle()
    // The position is kept in the store, not in the question control, so it outlives the control's
    // removal by the lock and comes back as 2/12.
    expect(useStore().questionIndex).toBe(2)
    lockIs(600)
    await returnToTab()
    expect(showing()).toEqual(only('questionLock'))
    lockIs(0)
    await returnToTab()
    expect(root!.find('[data-index]').text()).toBe('2/12')
  })

  it('a read of 0 while the set-finished flag holds brings the completion card back, which claims again', async () => {
    await openHome()
    root!.findComponent(Question).vm.$emit('questionDone', 55)
    await settle()
    // Taking the reward under a lock of 90 shows the lock screen but leaves the finished flag set;
    // here the count-down never runs out to clear it.
    lockIs(90)
    await root!.find('.take').trigger('click')
    await settle()
    expect(showing()).toEqual(only('questionLock'))
    lockIs(0)
    await returnToTab()
    expect(showing()).toEqual(only('questionDone'))
    // The card claims when it appears, so its return sends a second claim with the same group id
    // 55.
    expect(calls.filter((c) => c.path === 'front/v1/coin/reward').map((c) => c.fields)).toEqual([{ group_id: 55 }, { group_id: 55 }])
  })

  it('reads the lock time on returns from a page above and when the app comes back to the foreground', async () => {
    await openHome()
    expect(count('front/v1/question/lock/time')).toBe(1)
    openPage('pages/set/real')
    await settle()
    // in the background behind another page: no read
    for (const listener of device.visibilityListeners) listener(true)
    // The home page is covered by another one, so the app becoming visible must not add to the
    // single read of the first show.
    await settle()
    expect(count('front/v1/question/lock/time')).toBe(1)
    goBack()
    await settle()
    expect(count('front/v1/question/lock/time')).toBe(2)
    // Going to the background reads nothing; only the return to the foreground does, hence one
    // more read for the pair.
    for (const listener of device.visibilityListeners) listener(false)
    for (const listener of device.visibilityListeners) listener(true)
    await settle()
    expect(count('front/v1/question/lock/time')).toBe(3)
  })

  it('an older lock answer that arrives last does not overwrite a newer one', async () => {
    await openHome()
    // The first return to the tab gets this pending answer. The second return sends a newer read
    // that gives 300, shown as 05:00.
    const slow = held<unknown>()
    lockAnswer = () => slow.promise
    switchTab('pages/movement/movement')
    switchTab('pages/home/home')
    await settle()
    lockIs(300)
    await returnToTab()
    expect(countDown()).toBe('05:00')
    // The older answer of 0 arrives last. If it were applied, the lock screen would give way to
    // the question control.
    slow.release(okBody({ lock_time: 0 }))
    await settle()
    expect(showing()).toEqual(only('questionLock'))
  })
})
