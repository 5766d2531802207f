/*
 * Checks the landing page behind a shared invitation: how its sign-up address is built, and what
 * the open button does in WeChat, on a desktop and on a phone. `landing` serves the configured
 * addresses, creates the state and the share object and loads the addresses before a test presses
 * the button. Fake timers then drive the wait for the app, and the outcome is read from the
 * locations, alerts and loading indicator that `device` records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { serve } from '../../testing/routeService'
import { APP_SCHEME, buildInviteUrl, createShare, initialShareState } from './share'

const SHARE_ADDR = 'https://web.qiyu.test/#/pages/register/register'
const AUTH_ADDR = 'https://web.qiyu.test/#/pages/register/inviteRegister'
/**
 * The wrappers look up the global timer functions at each call. Passing the functions themselves
 * would bind the real ones, since this object is created before the fake timers are installed.
 */
const timers = {
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
  clearInterval: (h: ReturnType<typeof setInterval> | null | undefined) => clearInterval(h ?? undefined),
}

describe('the sign-up address', () => {
  // Scene 2 uses the share address and always carries `user_id`, even empty; other scenes use the
  // vouching address without it. The last rows show that a "&" inside a value cannot add a
  // parameter of its own.
  it.each([
    ['a share invitation carries the user_id', { inviter_code: 'QY1', inviter_scene: '2', user_id: '7' }, `${SHARE_ADDR}?inviter_code=QY1&inviter_scene=2&user_id=7`],
    ['a share invitation without user_id leaves it empty', { inviter_code: 'QY1', inviter_scene: '2' }, `${SHARE_ADDR}?inviter_code=QY1&inviter_scene=2&user_id=`],
    ['a vouching invitation', { inviter_code: 'QY1', inviter_scene: '1', user_id: '7' }, `${AUTH_ADDR}?inviter_code=QY1&inviter_scene=1`],
    ['no scene counts as 0', { inviter_code: 'QY1' }, `${AUTH_ADDR}?inviter_code=QY1&inviter_scene=0`],
    ['a share invitation encodes its values', { inviter_code: 'Q&Y=1', inviter_scene: '2', user_id: '7&x=1' }, `${SHARE_ADDR}?inviter_code=Q%26Y%3D1&inviter_scene=2&user_id=7%26x%3D1`],
    ['a vouching invitation encodes its code', { inviter_code: 'Q&inviter_scene=2', inviter_scene: '1' }, `${AUTH_ADDR}?inviter_code=Q%26inviter_scene%3D2&inviter_scene=1`],
  ])('%s', (_name, query, url) => {
    expect(buildInviteUrl(initialShareState(query), SHARE_ADDR, AUTH_ADDR)).toBe(url)
  })

  it('stays unbuilt while its configured address is missing', () => {
    // Each line leaves out just the address its scene needs and supplies the other, so the wrong
    // one must not be used instead.
    expect(buildInviteUrl(initialShareState({ inviter_scene: '2' }), undefined, AUTH_ADDR)).toBe('')
    expect(buildInviteUrl(initialShareState({ inviter_scene: '1' }), SHARE_ADDR, undefined)).toBe('')
  })
})

describe('the open button', () => {
  beforeEach(() => vi.useFakeTimers())
  // Back to real timers, so the faked clock does not leak into other tests.
  afterEach(() => vi.useRealTimers())

  async function landing(query: Record<string, string>, config: Record<string, string> = { invite_share_addr: SHARE_ADDR, invite_auth_addr: AUTH_ADDR }) {
    // A setting that is missing from `config` is answered successfully but without data.
    serve({
      'front/v1/config/get/invite_share_addr': () => ({ status: 200, msg: 'ok', data: config.invite_share_addr ? { value: config.invite_share_addr } : undefined }),
      'front/v1/config/get/invite_auth_addr': () => ({ status: 200, msg: 'ok', data: config.invite_auth_addr ? { value: config.invite_auth_addr } : undefined }),
    })
    const state = initialShareState(query)
    const share = createShare(state, timers)
    // Awaited so that the addresses are in the state before the button is pressed.
    await share.loadAddresses()
    return { state, ...share }
  }

  it.each([1, 2])('inside WeChat scene %i only asks to open a browser', async (scene) => {
    device.userAgent = 'Mozilla/5.0 (Linux; Android 13) Mobile MicroMessenger/8.0.40'
    const { shareHandler } = await landing({ inviter_code: 'QY1', inviter_scene: String(scene) })
    shareHandler()
    // Runs past the longest wait, so a delayed jump would be noticed too.
    vi.advanceTimersByTime(6000)
    expect(device.alerts).toEqual(['请在浏览器中打开'])
    expect(device.locations).toEqual([])
    expect(device.loading.shown).toBe(0)
  })

  it('on a desktop browser does nothing', async () => {
    device.platformName = 'linux'
    const { shareHandler } = await landing({ inviter_code: 'QY1', inviter_scene: '2' })
    shareHandler()
    vi.advanceTimersByTime(6000)
    expect(device.locations).toEqual([])
    expect(device.alerts).toEqual([])
  })

  it('a vouching invitation goes straight to its sign-up address, without trying the app', async () => {
    device.platformName = 'ios'
    const { shareHandler } = await landing({ inviter_code: 'QY1', inviter_scene: '1' })
    shareHandler()
    expect(device.locations).toEqual([`${AUTH_ADDR}?inviter_code=QY1&inviter_scene=1`])
    expect(device.loading.shown).toBe(0)
  })

  // Only a hidden flag that is really true counts as the app having opened; an undefined flag is
  // treated like a visible page, and the sign-up address follows.
  it.each([
    ['the page stays visible (no app)', false, true],
    ['the browser has no hidden flag', undefined, true],
    ['the app came to the front', true, false],
  ])('a share invitation tries the app; when %s', async (_name, hidden, goesOn) => {
    const { shareHandler } = await landing({ inviter_code: 'QY1', inviter_scene: '2', user_id: '7' })
    shareHandler()
    expect(device.locations).toEqual([APP_SCHEME])
    expect(device.loading).toMatchObject({ visible: true, title: '等待中...' })
    // Set after the tap, as the page is hidden only once the app has come to the front.
    device.pageHidden = hidden
    // 199 ticks of 20 ms make 3980 ms and nothing has happened yet; the next tick, at 4000 ms,
    // ends the wait.
    vi.advanceTimersByTime(199 * 20)
    expect(device.locations).toHaveLength(1)
    vi.advanceTimersByTime(20)
    expect(device.loading.visible).toBe(false)
    expect(device.locations).toEqual(goesOn ? [APP_SCHEME, `${SHARE_ADDR}?inviter_code=QY1&inviter_scene=2&user_id=7`] : [APP_SCHEME])
    // the timer has stopped itself
    vi.advanceTimersByTime(10_000)
    expect(device.locations).toHaveLength(goesOn ? 2 : 1)
  })

  it('gives up after 5000 ms even when the ticks run late', async () => {
    const { shareHandler } = await landing({ inviter_code: 'QY1', inviter_scene: '2' })
    shareHandler()
    // Ten ticks, 200 ms, are far from the 200 that normally end the wait.
    vi.advanceTimersByTime(20 * 10)
    expect(device.locations).toHaveLength(1)
    // a throttled background tab: the clock moves on, the ticks do not
    vi.setSystemTime(Date.now() + 5000)
    // A single further tick is enough, because it sees more than 5000 ms gone by on the clock.
    vi.advanceTimersByTime(20)
    expect(device.locations).toEqual([APP_SCHEME, `${SHARE_ADDR}?inviter_code=QY1&inviter_scene=2&user_id=`])
  })

  // Both cases still try the app and take the indicator down, but there is no second jump: either
  // there is no address or it is not a web one.
  it.each([
    ['no configured address yet', {}],
    ['a configured address that is not a web address', { invite_share_addr: 'javascript:alert(1)' }],
  ])('with %s the wait ends where it is', async (_name, config) => {
    const { shareHandler } = await landing({ inviter_code: 'QY1', inviter_scene: '2' }, config)
    shareHandler()
    vi.advanceTimersByTime(5000)
    expect(device.locations).toEqual([APP_SCHEME])
    expect(device.loading.visible).toBe(false)
  })

  it('leaving the page mid-wait takes the loading indicator down', async () => {
    const { shareHandler, leave } = await landing({ inviter_scene: '2' })
    shareHandler()
    // Called before any tick has run, so the indicator goes down through `leave` and not through
    // the end of the wait.
    leave()
    expect(device.loading.visible).toBe(false)
  })
})
