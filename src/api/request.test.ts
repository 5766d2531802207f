/*
 * Drives `apiRequest` against a fake `device`, which records requests, dialogs and loading calls
 * and answers through `device.respond`. Tests set the answer first, make the call, then inspect
 * the records. They cover how fields are sent, the timing of the loading indicator, failures, and
 * the 401 path with its effects on storage, poller and navigation. The real router and poller
 * modules take part, so those effects are observed rather than mocked.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { apiRequest, onSessionEnded } from './request'
import { fetchConfig } from './config'
import { baseUrl } from '../settings'
import { runtime } from '../runtime/router'
import { isPolling, startUnreadPolling } from '../store/poller'

// Fake timers switched on in one test would otherwise stop the clock for the next.
afterEach(() => vi.useRealTimers())

/** An answer that arrives when the test says so. */
function heldAnswer() {
  let release!: () => void
  device.respond = () => new Promise((resolve) => (release = () => resolve({ status: 200, data: { status: 200, msg: 'ok' } })))
  // `release` gets its value only once the request is made, so a wrapper is returned; returning
  // `release` itself would hand over undefined.
  return () => release()
}

describe('apiRequest', () => {
  it('sends a GET record as query parameters with the JSON type and the stored token', async () => {
    device.store.set('token', 'tok-1')
    // The name holds a space, a non-ASCII character and an ampersand: unencoded, the ampersand
    // would split the value into two parameters.
    await apiRequest({ url: 'front/v1/a', params: { page: 1, name: '小 雨&' } })
    const [req] = device.requests
    expect(req.url).toBe(baseUrl + 'front/v1/a?page=1&name=' + encodeURIComponent('小 雨&'))
    expect(req.method).toBe('GET')
    expect(req.body).toBeUndefined()
    expect(req.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'tok-1' })
    expect(req.timeout).toBe(60000)
  })

  it('sends a POST record as a JSON body, lower-case methods alike', async () => {
    await apiRequest({ url: 'front/v1/b', method: 'post', data: { user_id: 3 } })
    expect(device.requests[0]).toMatchObject({ method: 'POST', url: baseUrl + 'front/v1/b', body: '{"user_id":3}' })
  })

  // The rows follow the order of choice in `apiRequest`: `data`, then `params`, then an empty
  // record. The first row gives both, to show that `data` wins and the two are not merged.
  it.each([
    ['data when it holds a value', { data: { a: 1 }, params: { b: 2 } }, '{"a":1}'],
    ['params when data holds nothing', { params: { b: 2 } }, '{"b":2}'],
    ['an empty record otherwise', {}, '{}'],
  ])('sends %s', async (_what, fields, body) => {
    await apiRequest({ url: 'x', method: 'POST', ...fields })
    expect(device.requests[0].body).toBe(body)
  })

  it('with no token stored, sends an empty Authorization header', async () => {
    await apiRequest({ url: 'x' })
    // The header is still sent, with empty text, rather than left out or filled with "undefined".
    expect(device.requests[0].headers.Authorization).toBe('')
  })

  it('a call answered within 5000 ms never shows the loading indicator', async () => {
    vi.useFakeTimers()
    const release = heldAnswer()
    const call = apiRequest({ url: 'x' })
    // One millisecond short of the default 5000, so the timer is still pending when the answer
    // comes.
    vi.advanceTimersByTime(4999)
    release()
    await call
    // Runs well past the limit: a timer that was not cleared on completion would show the
    // indicator now.
    vi.advanceTimersByTime(10000)
    expect(device.loading.shown).toBe(0)
  })

  it('a slower call shows "加载中" until it completes', async () => {
    vi.useFakeTimers()
    const release = heldAnswer()
    const call = apiRequest({ url: 'x' })
    // Reaches the limit exactly while the answer is still held, so the indicator must be up before
    // `release`.
    vi.advanceTimersByTime(5000)
    expect(device.loading).toMatchObject({ shown: 1, visible: true, title: '加载中' })
    release()
    await call
    expect(device.loading.visible).toBe(false)
  })

  it('with loading off neither shows nor hides the indicator', async () => {
    vi.useFakeTimers()
    const release = heldAnswer()
    const call = apiRequest({ url: 'x', loading: false })
    vi.advanceTimersByTime(6000)
    release()
    await call
    // `hidden` counts too: a silent call that hid the indicator on completion could take away one
    // that another call had shown.
    expect(device.loading).toMatchObject({ shown: 0, hidden: 0 })
  })

  it('resolves with the body of a 500 answer', async () => {
    device.respond = () => Promise.resolve({ status: 500, data: { status: 500, msg: '服务繁忙' } })
    await expect(apiRequest({ url: 'x' })).resolves.toEqual({ status: 500, msg: '服务繁忙' })
    expect(device.modals).toHaveLength(0)
  })

  it('a transport failure rejects and shows nothing', async () => {
    device.respond = () => Promise.reject({ errMsg: 'request:fail' })
    // The rejection arrives unchanged, so telling the user is left to the caller.
    await expect(apiRequest({ url: 'x' })).rejects.toEqual({ errMsg: 'request:fail' })
    expect(device.modals).toHaveLength(0)
    expect(device.toasts).toHaveLength(0)
  })

  it('a 401 wipes storage at once, stops the poller, asks to sign in and resolves with the body', async () => {
    vi.useFakeTimers()
    device.store.set('token', 'old')
    device.store.set('dictshello_msg', '[]')
    startUnreadPolling()
    // The user declines, which shows that storage and poller are cleared without waiting for
    // consent.
    device.modalAnswers = [{ confirm: false, cancel: true }]
    device.respond = () => Promise.resolve({ status: 401, data: { status: 401, msg: '请先登录' } })
    await expect(apiRequest({ url: 'x' })).resolves.toEqual({ status: 401, msg: '请先登录' })
    expect(device.store.size).toBe(0)
    expect(isPolling()).toBe(false)
    expect(device.modals[0]).toEqual({ title: '提示', content: '您尚未登录，是否前往登录', showCancel: true })
    // The dialog's answer is handled in a promise that `apiRequest` does not wait for, so it needs
    // a flush before the stack is checked.
    await flushPromises()
    // cancel leaves the user where they are
    expect(runtime.stack).toHaveLength(0)
    await apiRequest({ url: 'y' })
    // Index 1 is the second call: the token is read from storage for each request, so the wiped
    // one is not sent again.
    expect(device.requests[1].headers.Authorization).toBe('')
  })

  it('confirming the 401 dialog re-launches sign-in and wipes storage once more', async () => {
    let confirm!: () => void
    // Holds the dialog open until the test calls `confirm`, which leaves room to act between the
    // 401 and the user's answer.
    device.platform.feedback.modal = () => new Promise((resolve) => (confirm = () => resolve({ confirm: true, cancel: false })))
    device.respond = () => Promise.resolve({ status: 401, data: { status: 401, msg: '' } })
    await apiRequest({ url: 'x' })
    // Written after the first wipe, so only the second wipe, after confirmation, can remove it.
    device.store.set('written-meanwhile', 1)
    expect(runtime.stack).toHaveLength(0)
    confirm()
    await flushPromises()
    expect(runtime.stack.map((p) => p.path)).toEqual(['pages/login/index'])
    expect(device.store.size).toBe(0)
  })

  // Status and body disagree in these rows on purpose. 401 with a body of 200 opens the dialog,
  // while 200 with a body of 401 does not; a check of the body's status would turn both around.
  it.each([
    ['an HTTP 401 whose body says 200 opens it', 401, { status: 200, msg: 'ok', data: { uid: 1 } }, true],
    ['an HTTP 401 without a body opens it', 401, '', true],
    ['an HTTP 200 whose body says 401 does not', 200, { status: 401, msg: '请先登录' }, false],
    ['an HTTP 403 does not', 403, { status: 401, msg: '' }, false],
  ])('the sign-in path follows the HTTP status alone: %s', async (_case, httpStatus, body, opens) => {
    device.store.set('token', 'kept?')
    startUnreadPolling()
    device.respond = () => Promise.resolve({ status: httpStatus, data: body })
    await apiRequest({ url: 'x' })
    await flushPromises()
    expect(device.modals.some((m) => m.content === '您尚未登录，是否前往登录')).toBe(opens)
    // The token survives exactly when the dialog stays closed, and the poller follows the same
    // rule below.
    expect(device.store.has('token')).toBe(!opens)
    expect(isPolling()).toBe(!opens)
  })

  it('tells every session listener once per 401, and a faulty one keeps neither the dialog nor the others', async () => {
    const heard: string[] = []
    // The throwing listener is registered first and listeners run in that order, so "b" is heard
    // only if the loop continues after the fault.
    const offs = [
      onSessionEnded(() => {
        throw new Error('gone')
      }),
      onSessionEnded(() => heard.push('b')),
    ]
    device.respond = () => Promise.resolve({ status: 401, data: { status: 401, msg: '' } })
    await apiRequest({ url: 'x' })
    // Listeners belong to the module and outlive a test, so they are removed. The second 401 then
    // shows that removal works: `heard` keeps one entry while the dialogs reach two.
    offs.forEach((off) => off())
    await apiRequest({ url: 'y' })
    expect(heard).toEqual(['b'])
    expect(device.modals).toHaveLength(2)
  })

  it('fetchConfig puts the key into the path and sends no query', async () => {
    await fetchConfig('ios_version')
    expect(device.requests[0].url).toBe(baseUrl + 'front/v1/config/get/ios_version')
  })
})
