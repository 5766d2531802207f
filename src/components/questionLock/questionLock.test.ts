/*
 * Runs the lock screen's count-down on fake timers and checks the time shown, the event raised at
 * the end and the share picture. Tests move the clock by hand and then read the rendered time. A
 * count-down begins with a usable time and begins again when either time or reads changes.
 */
import { describe, it, expect, afterEach, beforeEach, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import QuestionLock from './index.vue'
import { runtime } from '../../runtime/router'

let w: VueWrapper | null = null
// The fake clock has to be in place before mounting, or the count-down would start on real timers.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  w?.unmount()
  w = null
  vi.useRealTimers()
})

const shown = () => {
  const el = w!.find('[data-count-down]')
  return el.exists() ? el.text() : null
}
/**
 * Advancing the clock changes state synchronously, but the DOM follows on the next tick, so tests
 * must await this before reading.
 */
async function pass(ms: number) {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

describe('lock screen', () => {
  it('counts 90 seconds down from 01:30 to 00:00 and raises questionLockTime once', async () => {
    w = mount(QuestionLock, { props: { time: 90, reads: 1 } })
    expect(shown()).toBe('01:30')
    expect(w.text()).toContain('新问卷在01:30后开始')
    // the display turns at whole seconds left, one frame after the boundary
    await pass(30_050)
    expect(shown()).toBe('01:00')
    await pass(59_000)
    // 89.05 seconds have gone and 0.95 are left: the display rounds up, so 00:00 appears only once
    // the time is really over.
    expect(shown()).toBe('00:01')
    expect(w.emitted('questionLockTime')).toBeUndefined()
    await pass(1_000)
    expect(shown()).toBe('00:00')
    await pass(10_000)
    expect(w.emitted('questionLockTime')).toEqual([[]])
  })

  it.each([0, null, Number.NaN])('shows no count-down for a time of %s, and one as soon as a first time arrives', async (time) => {
    w = mount(QuestionLock, { props: { time } })
    expect(shown()).toBeNull()
    expect(w.text()).toContain('再次回答问卷')
    expect(w.text()).toContain('分享直接开始新问卷')
    await pass(5_000)
    expect(w.emitted('questionLockTime')).toBeUndefined()
    await w.setProps({ time: 90, reads: 1 })
    expect(shown()).toBe('01:30')
  })

  it.each([
    ['a new value', 75, '01:15'],
    ['the same value read again', 90, '01:30'],
  ])('starts again on %s', async (_case, time, text) => {
    w = mount(QuestionLock, { props: { time: 90, reads: 1 } })
    await pass(40_050)
    expect(shown()).toBe('00:50')
    // Passing 90 again is no change of the time prop, so reads going from 1 to 2 is what restarts
    // the count-down.
    await w.setProps({ time, reads: 2 })
    expect(shown()).toBe(text)
    // Stops 950 ms before the new end: 74,050 ms for a time of 75.
    await pass(time * 1000 - 950)
    expect(shown()).toBe('00:01')
    await pass(2_000)
    // The first run would have ended in the meantime, so a single event proves that it was
    // dropped.
    expect(w.emitted('questionLockTime')).toEqual([[]])
  })

  it('shows an hour or more as minutes past 59', async () => {
    w = mount(QuestionLock, { props: { time: 3600, reads: 1 } })
    expect(shown()).toBe('60:00')
    await pass(1_050)
    expect(shown()).toBe('59:59')
  })

  it('raises nothing once it has gone', async () => {
    w = mount(QuestionLock, { props: { time: 2, reads: 1 } })
    const emitted = w.emitted()
    w.unmount()
    w = null
    await pass(5_000)
    expect(emitted.questionLockTime).toBeUndefined()
  })

  it('the share picture opens the invitation page for a new set', async () => {
    w = mount(QuestionLock, { props: { time: 90 } })
    await w.find('[data-share]').trigger('click')
    const top = runtime.stack.at(-1)!
    expect(top.path).toBe('pages/authentication/inviteAuth')
    expect(top.query).toEqual({ inviter_scene: '2', source: 'question' })
    // only the picture takes taps
    await w.find('.caption').trigger('click')
    // The one entry is from the picture; the tap on the caption added none.
    expect(runtime.stack).toHaveLength(1)
  })
})
