/*
 * Drives the launch check against a fake device: three configuration reads, then either the update
 * dialog or routing to home or login. Tests set the answers first, then call `getProperty`
 * directly or go through `startLaunchCheck`, which waits for a network, and finally look at the
 * requests, dialogs, opened addresses and page stack. The later groups cover the first read sent
 * ahead, which the next check takes over once, and the reads sent from the page head.
 */
import { afterEach, describe, it, expect, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { checkLogin, getProperty, sortsBelow, startFirstRead, startLaunchCheck } from './launch'
import { installPages, runtime } from '../../runtime/router'
import { pageTable } from '../../pages'
import { useStore } from '../../store'
import type { HttpRequest } from '../../platform'
import { sendEarlyReads, takeEarlyAnswer } from '../../platform/earlyReads'
import { baseUrl } from '../../settings'
import { networkTimeout } from '../../network'
import { LAUNCH } from '../../../scripts/earlyReads'

/**
 * undefined means the stack is empty, which the tests take as proof that the check has not routed
 * anywhere.
 */
const topPath = () => runtime.stack[runtime.stack.length - 1]?.path

/** Answers the three configuration reads from a table of values. */
function config(values: Record<string, string | undefined>) {
  // A key absent from the table gets an accepted envelope without `data`, not a failure, so the
  // check goes on with no value for it.
  device.respond = (req: HttpRequest) => {
    const key = req.url.split('/config/get/')[1]
    const value = values[key]
    return Promise.resolve({ status: 200, data: value === undefined ? { status: 200, msg: 'ok' } : { status: 200, msg: 'ok', data: { value } } })
  }
}

describe('version comparison as text', () => {
  // The first differing character decides. For 1.0.9 against 1.0.10 that is '9' against '1', and
  // '9' sorts higher, so the installed text is not below.
  it.each([
    ['1.0.2', '1.0.3', true],
    ['1.0.2', '1.0.2', false],
    ['1.0.2', '1.0.1', false],
    ['1.0.9', '1.0.10', false],
    ['1.0.2', '1.1', true],
    ['1.0', '1.0.1', true],
  ])('installed %s against server %s sorts below: %s', (installed, server, below) => {
    expect(sortsBelow(installed, server)).toBe(below)
  })
})

describe('launch check', () => {
  it.each([
    ['android', { android_version: '1.0.3', ios_version: '1.0.0' }, true],
    ['android', { android_version: '1.0.2', ios_version: '9.9.9' }, false],
    ['ios', { android_version: '9.9.9', ios_version: '1.0.3' }, true],
    ['ios', { android_version: '9.9.9', ios_version: '1.0.10' }, false],
    ['ios', { android_version: '1.0.3', ios_version: '1.0.2' }, false],
  ])('on %s with %o the update dialog shows: %s', async (platformName, values, shows) => {
    // The platform decides which of the two versions counts. In the second row the 9.9.9 belongs
    // to ios and must not raise the dialog on android.
    device.platformName = platformName
    config({ ...values, app_download_link: 'https://example.cn/app' })
    await getProperty()
    await flushPromises()
    expect(device.modals.length > 0).toBe(shows)
    // The dialog and the routing exclude each other: when an update is offered, no page is opened
    // behind it.
    expect(topPath() === undefined).toBe(shows)
  })

  it('reads the three values in order on every platform, then does nothing on others', async () => {
    device.platformName = 'others'
    // Both values would count as newer on a phone, so the missing dialog comes from the platform
    // alone. The reads still go out, since the platform is looked at after them.
    config({ android_version: '9', ios_version: '9' })
    await getProperty()
    expect(device.requests.map((r) => r.url.split('/config/get/')[1])).toEqual(['ios_version', 'android_version', 'app_download_link'])
    expect(device.modals).toHaveLength(0)
    expect(topPath()).toBeUndefined()
  })

  it('the update dialog has no cancel; confirming opens the download link and leaves the page blank', async () => {
    config({ android_version: '1.0.3', app_download_link: 'https://example.cn/app' })
    await getProperty()
    // `getProperty` does not wait for the dialog, so the step after confirming, which opens the
    // link, needs this extra flush.
    await flushPromises()
    expect(device.modals[0]).toMatchObject({ title: '更新提示', content: '发现了新版本,请快去更新！', showCancel: false })
    expect(device.openedUrls).toEqual(['https://example.cn/app'])
    // Confirming ends in the dialog's own code and never reaches `checkLogin`, so an outdated app
    // gets no page.
    expect(topPath()).toBeUndefined()
  })

  it('a download link with another scheme is not opened', async () => {
    config({ android_version: '1.0.3', app_download_link: 'javascript:alert(1)' })
    await getProperty()
    await flushPromises()
    expect(device.openedUrls).toEqual([])
  })

  it('a value the service does not supply counts as no newer version', async () => {
    // Without a record `newest` is undefined, fails the text test and falls through to
    // `checkLogin`.
    config({})
    await getProperty()
    expect(device.modals).toHaveLength(0)
    expect(topPath()).toBe('pages/login/index')
  })

  it('runs once when a network is there, even when a change and the type answer both report one', async () => {
    config({ android_version: '1.0.2' })
    startLaunchCheck(() => true)
    // The listeners fire before the network type has answered, so both paths call `run`. `started`
    // is set before the first await, which keeps this at three requests instead of six.
    device.networkListeners.forEach((l) => l({ isConnected: true, networkType: 'wifi' }))
    await flushPromises()
    expect(device.requests).toHaveLength(3)
  })

  it.each([
    [{ username: '林小雨' }, 'pages/home/home'],
    [{}, 'pages/login/index'],
  ])('with the user %o the code of %s is asked for after the first read went out', async (userInfo, target) => {
    // Notes how many requests had gone out each time the page's code was asked for. The loader
    // never settles, because only the moment of the call matters.
    const requestsWhenLoaded: number[] = []
    const load = vi.fn(() => {
      requestsWhenLoaded.push(device.requests.length)
      return new Promise<never>(() => undefined)
    })
    installPages({ ...pageTable, pages: pageTable.pages.map((p) => (p.path === target ? { ...p, load } : p)) })
    useStore().ChangeUserInfo(userInfo)
    config({ android_version: '1.0.2' })
    startLaunchCheck(() => true)
    await flushPromises()
    // 1 means the `ios_version` read was already out and the second had not followed. Only the
    // first entry counts, as the routing may ask for the page again.
    expect(requestsWhenLoaded[0]).toBe(1)
  })

  it('waits without a network and runs on the first connected change', async () => {
    // Has to be set before the start, which asks for the network type right away.
    device.networkType = 'none'
    config({ android_version: '1.0.2' })
    startLaunchCheck(() => true)
    await flushPromises()
    expect(device.requests).toHaveLength(0)
    // A change that reports no connection must neither start the check nor use up its single run.
    device.networkListeners.forEach((l) => l({ isConnected: false, networkType: 'none' }))
    await flushPromises()
    expect(device.requests).toHaveLength(0)
    device.networkListeners.forEach((l) => l({ isConnected: true, networkType: '4g' }))
    await flushPromises()
    expect(device.requests).toHaveLength(3)
    expect(topPath()).toBe('pages/login/index')
  })

  it('a read that fails in transport ends the try; the next connected change tries again', async () => {
    // Only the first request is rejected; later ones get an accepted answer without a value, which
    // leads to the login page for an empty user.
    device.respond = vi.fn().mockRejectedValueOnce({ errMsg: 'request:fail' }).mockResolvedValue({ status: 200, data: { status: 200, msg: 'ok' } })
    startLaunchCheck(() => true)
    await flushPromises()
    expect(topPath()).toBeUndefined()
    // The rejection set `started` back to false, so this change can run the whole check again.
    device.networkListeners.forEach((l) => l({ isConnected: true, networkType: 'wifi' }))
    await flushPromises()
    expect(topPath()).toBe('pages/login/index')
  })
})

describe('first read sent as the app starts', () => {
  const keys = () => device.requests.map((r) => r.url.split('/config/get/')[1])

  it('the check takes it over: three reads in order, routing only after the last', async () => {
    // Stays a no-op until the third request goes out, then holds that request's resolver. Keeping
    // the last read open shows that routing waits for it.
    let answerLast: () => void = () => undefined
    device.respond = (req: HttpRequest) => {
      const answer = { status: 200, data: { status: 200, msg: 'ok' } }
      if (!req.url.endsWith('app_download_link')) return Promise.resolve(answer)
      return new Promise((resolve) => (answerLast = () => resolve(answer)))
    }
    startFirstRead()
    await flushPromises()
    expect(keys()).toEqual(['ios_version'])
    startLaunchCheck(() => true)
    await flushPromises()
    // `ios_version` appears once: the check awaited the read already sent and went on with the
    // second key.
    expect(keys()).toEqual(['ios_version', 'android_version', 'app_download_link'])
    expect(topPath()).toBeUndefined()
    answerLast()
    await flushPromises()
    expect(topPath()).toBe('pages/login/index')
  })

  it('is taken once: a later check reads all three afresh', async () => {
    config({ android_version: '1.0.2' })
    startFirstRead()
    // The first check empties `readAhead` before awaiting it, so the second finds nothing and
    // sends its own `ios_version`: one read ahead plus two, then three more.
    await getProperty()
    await getProperty()
    expect(keys()).toEqual(['ios_version', 'android_version', 'app_download_link', 'ios_version', 'android_version', 'app_download_link'])
  })

  it('without a network nothing goes out ahead; the check reads on the first connected change', async () => {
    device.networkType = 'none'
    config({ android_version: '1.0.2' })
    // Without a network the read ahead resolves to null, and the check then falls back to its own
    // first read once a connection is reported.
    startFirstRead()
    startLaunchCheck(() => true)
    await flushPromises()
    expect(device.requests).toHaveLength(0)
    device.networkListeners.forEach((l) => l({ isConnected: true, networkType: 'wifi' }))
    await flushPromises()
    expect(keys()).toEqual(['ios_version', 'android_version', 'app_download_link'])
  })

  it('a failure in transport ends the first try; the next connected change reads afresh and routes', async () => {
    device.respond = vi.fn().mockRejectedValueOnce({ errMsg: 'request:fail' }).mockResolvedValue({ status: 200, data: { status: 200, msg: 'ok' } })
    startFirstRead()
    startLaunchCheck(() => true)
    await flushPromises()
    expect(topPath()).toBeUndefined()
    // The check awaited the failed read and stopped there, so `android_version` was never asked
    // for.
    expect(device.requests).toHaveLength(1)
    device.networkListeners.forEach((l) => l({ isConnected: true, networkType: 'wifi' }))
    await flushPromises()
    // The failed read was already taken out of `readAhead`; the retry therefore sends a second
    // `ios_version` rather than meeting the same rejection again.
    expect(keys()).toEqual(['ios_version', 'ios_version', 'android_version', 'app_download_link'])
    expect(topPath()).toBe('pages/login/index')
  })
})

describe('checkLogin', () => {
  // Only a non-empty `username` leads home; a nickname and a uid do not make up for an empty one.
  it.each([
    [{}, 'pages/login/index'],
    [{ username: '', nickname: '小雨', uid: 3 }, 'pages/login/index'],
    [{ username: '林小雨' }, 'pages/home/home'],
  ])('a stored user %o goes to %s', (userInfo, target) => {
    useStore().ChangeUserInfo(userInfo)
    checkLogin()
    expect(topPath()).toBe(target)
  })
})

describe('reads sent from the page head', () => {
  afterEach(() => {
    // Removes the global and the stubbed fetch, so that nothing sent ahead here can answer a
    // request in another test.
    delete (globalThis as { __qyEarlyReads?: unknown }).__qyEarlyReads
    vi.unstubAllGlobals()
  })

  it('are the very requests the check sends, in its order, from the page the app opens on', async () => {
    expect(LAUNCH.entryPage).toBe(pageTable.entryPagePath)
    useStore().ChangeToken('tok-7')
    // The store and `localStorage` get the same token, the latter wrapped in `v`, so that the
    // requests from the page head and those of the check can match.
    localStorage.setItem('token', JSON.stringify({ v: 'tok-7' }))
    // Never settles: the test asks whether a matching read was sent, while the check itself gets
    // its answers from `config`.
    vi.stubGlobal('fetch', vi.fn(() => new Promise(() => undefined)))
    sendEarlyReads({ base: baseUrl, ...LAUNCH, timeout: networkTimeout.request, devPanel: false })
    config({ android_version: '1.0.2' })
    await getProperty()
    // Guards the loop below, which would pass without checking anything if no request had been
    // recorded.
    expect(device.requests).toHaveLength(LAUNCH.keys.length)
    // each request of the check finds the one sent ahead for it
    for (const request of device.requests) expect(takeEarlyAnswer(request)).not.toBeNull()
  })
})
