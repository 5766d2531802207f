/*
 * Checks what the store reads at start and writes back, then how the unread poller turns answers
 * into flags and tab dots. Tests steer the global fake device: device.store is its storage,
 * device.respond its service and device.requests the log of calls. The poller's interval is module
 * state that outlives a test, so it is stopped after each one.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from './index'
import { applyTabRedDots, isPolling, pollUnread, startUnreadPolling, stopUnreadPolling } from './poller'
import { runtime } from '../runtime/router'
import { fetchUserBase } from '../api/user'

/** A fresh store that reads what device storage holds now, as at app start. */
function startApp() {
  // A new Pinia instance makes useStore build its state again, so a second call within one test
  // acts as a restart on the same storage.
  setActivePinia(createPinia())
  return useStore()
}

afterEach(() => {
  // Stopped before the real timers return, so an interval made on the fake clock is also cleared
  // there.
  stopUnreadPolling()
  vi.useRealTimers()
})

describe('store start values', () => {
  it('starts from defaults with empty storage', () => {
    const store = startApp()
    expect(store.$state).toEqual({ userInfo: {}, token: '', questionIndex: 1, lastChat: {}, isNotSeen: true, isNotTrendsn: true })
  })

  it.each([
    ['questionIndex', 0, 1],
    ['questionIndex', 7, 7],
    ['token', '', ''],
    ['token', 'abc', 'abc'],
    ['userInfo', null, {}],
    ['isNotSeen', 0, true],
    ['isNotSeen', false, false],
    ['isNotTrendsn', 0, true],
    ['isNotTrendsn', false, false],
  ])('stored %s %o starts as %o', (key, stored, expected) => {
    // Must come before startApp, because the state reads storage when the store is created and not
    // later.
    device.store.set(key, stored)
    expect(startApp()[key as 'token']).toEqual(expected)
  })

  it('each mutation writes storage under the state name and survives a restart', () => {
    const store = startApp()
    store.ChangeUserInfo({ uid: 1, username: '林小雨' })
    store.ChangeToken('t')
    store.ChangeQuestionIndex(5)
    store.ChangeLastChat({ id: 9 })
    store.ChangeIsNotSeen(0)
    store.ChangeIsNotTrendsn(false)
    // Compares the whole of storage, so a write under a wrong or additional key fails as well.
    expect(Object.fromEntries(device.store)).toEqual({
      userInfo: { uid: 1, username: '林小雨' },
      token: 't',
      questionIndex: 5,
      lastChat: { id: 9 },
      isNotSeen: 0,
      isNotTrendsn: false,
    })
    expect(startApp().$state).toMatchObject({ questionIndex: 5, token: 't', isNotSeen: true, isNotTrendsn: false })
  })

  it('a refused storage write still changes the state', () => {
    const store = startApp()
    device.platform.storage.set = () => {
      throw new Error('quota')
    }
    store.ChangeToken('kept in memory')
    expect(store.token).toBe('kept in memory')
  })
})

describe('unread poller', () => {
  const answer = (data: unknown) => {
    // With undefined the body has no data key at all, whereas null is sent as a data key holding
    // null.
    device.respond = () => Promise.resolve({ status: 200, data: data === undefined ? { status: 200, msg: 'ok' } : { status: 200, msg: 'ok', data } })
  }

  it('two starts leave one interval, first poll after 5000 ms; one stop ends it', async () => {
    vi.useFakeTimers()
    device.store.set('token', 't')
    answer({ has_not_seen: 0, has_trends: 0 })
    startUnreadPolling()
    startUnreadPolling()
    await vi.advanceTimersByTimeAsync(4999)
    expect(device.requests).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    // The second start clears the first interval; if both were running, this tick would have sent
    // two requests.
    expect(device.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(device.requests).toHaveLength(2)
    stopUnreadPolling()
    await vi.advanceTimersByTimeAsync(20000)
    expect(device.requests).toHaveLength(2)
  })

  it('a tick with no stored token asks nothing', async () => {
    vi.useFakeTimers()
    // The ticks at 5000, 10000 and 15000 ms return before any request, but the interval stays, so
    // polling resumes once a token is stored.
    startUnreadPolling()
    await vi.advanceTimersByTimeAsync(15000)
    expect(device.requests).toHaveLength(0)
    expect(isPolling()).toBe(true)
  })

  it('an answer with data null stops the poller and leaves the dots', async () => {
    device.store.set('token', 't')
    // Raised beforehand, so that leaving the dot alone can be told from hiding it.
    runtime.redDots[3] = true
    startUnreadPolling()
    answer(null)
    await pollUnread()
    expect(isPolling()).toBe(false)
    expect(runtime.redDots[3]).toBe(true)
  })

  it('1 against true writes nothing and shows the messages dot; 0 against true commits 0 and hides the trends dot', async () => {
    device.store.set('token', 't')
    const store = startApp()
    answer({ has_not_seen: 1, has_trends: 0 })
    await pollUnread()
    // Number(1) equals Number(true), so no action runs and the key never reaches storage.
    expect(device.store.has('isNotSeen')).toBe(false)
    expect(store.isNotSeen).toBe(true)
    expect(device.store.get('isNotTrendsn')).toBe(0)
    expect(runtime.redDots).toEqual([false, false, false, true, false])
    // a stored 0 reads back as true at the next start
    expect(startApp().isNotTrendsn).toBe(true)
  })

  it.each([
    ['a list', [{ has_not_seen: 1 }]],
    ['text', 'yes'],
  ])('data that is %s counts as none: the poller stops and the dots stay', async (_what, data) => {
    device.store.set('token', 't')
    runtime.redDots[2] = true
    startUnreadPolling()
    // The in operator throws on a string, so such text has to be turned into null or undefined
    // before pollUnread looks for its flags.
    answer(data)
    await pollUnread()
    expect(isPolling()).toBe(false)
    expect(runtime.redDots[2]).toBe(true)
  })

  it('a flag of the wrong type stays as it was; the other one still applies', async () => {
    device.store.set('token', 't')
    const store = startApp()
    store.ChangeIsNotTrendsn(false)
    // Number('new') is NaN, which equals nothing, so sameFlag alone would let the text into the
    // store; it has to be dropped before that comparison.
    answer({ has_not_seen: 0, has_trends: 'new' })
    await pollUnread()
    expect(store.isNotTrendsn).toBe(false)
    expect(store.isNotSeen).toBe(0)
    expect(runtime.redDots[2]).toBe(false)
    expect(runtime.redDots[3]).toBe(false)
  })

  it('a 401 from any call stops the poller', async () => {
    vi.useFakeTimers()
    device.store.set('token', 't')
    startUnreadPolling()
    device.respond = () => Promise.resolve({ status: 401, data: { status: 401, msg: '请先登录' } })
    // Not one of the poller's own calls: the stop comes through the listener it registered with
    // onSessionEnded.
    await fetchUserBase()
    expect(isPolling()).toBe(false)
  })

  it('a flag missing from the answer stays as it was', async () => {
    device.store.set('token', 't')
    const store = startApp()
    // Moved away from the default true first, so that a missing has_trends cannot pass for a
    // reset.
    store.ChangeIsNotTrendsn(false)
    answer({ has_not_seen: true })
    await pollUnread()
    expect(store.isNotTrendsn).toBe(false)
    expect(runtime.redDots[2]).toBe(false)
    expect(runtime.redDots[3]).toBe(true)
  })

  it('a poll that fails in transport changes nothing and the interval goes on', async () => {
    vi.useFakeTimers()
    device.store.set('token', 't')
    device.respond = () => Promise.reject({ errMsg: 'request:fail' })
    startUnreadPolling()
    await vi.advanceTimersByTimeAsync(10000)
    // Two ticks, two requests: the interval callback swallows the first rejection, and the poller
    // stays on for the second.
    expect(device.requests).toHaveLength(2)
    expect(isPolling()).toBe(true)
  })

  it('applyTabRedDots follows the flags by truth value', () => {
    const store = startApp()
    store.ChangeIsNotSeen(0)
    store.ChangeIsNotTrendsn(1)
    applyTabRedDots()
    expect(runtime.redDots[3]).toBe(false)
    expect(runtime.redDots[2]).toBe(true)
  })
})
