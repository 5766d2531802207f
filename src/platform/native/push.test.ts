/*
 * Runs nativePush against mocked Capacitor plugins, covering permission and registration, the
 * client id, message mapping, local notifications and the badge. The mocks share one hoisted state
 * object: addListener stores each handler by event name, emit calls it as the phone would, and
 * removals are logged. Before each test the state goes back to Android with a push configuration.
 * nativePush is created inside the tests, after the platform and setup answers are chosen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PermissionStatus } from '@capacitor/push-notifications'

/**
 * vi.mock factories run ahead of the file's ordinary top-level code, so what they refer to has to
 * come from vi.hoisted; a plain const would not be initialised yet when push.ts is imported.
 */
const plugins = vi.hoisted(() => {
  const listeners = new Map<string, (arg: any) => void>()
  const removed: string[] = []
  return {
    listeners,
    removed,
    push: {
      addListener: vi.fn((name: string, fn: (arg: any) => void) => {
        // One handler is kept per event name, so a second nativePush in the same test would
        // replace the first one's handlers. It is stored synchronously, before the returned
        // promise resolves.
        listeners.set(name, fn)
        return Promise.resolve({ remove: () => (removed.push(name), Promise.resolve()) })
      }),
      checkPermissions: vi.fn<() => Promise<PermissionStatus>>(),
      requestPermissions: vi.fn<() => Promise<PermissionStatus>>(),
      register: vi.fn(),
    },
    schedule: vi.fn(),
    badge: { set: vi.fn(), clear: vi.fn() },
    platform: vi.fn<() => string>(),
    setup: { get: vi.fn<() => Promise<{ configured?: unknown }>>() },
  }
})

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: plugins.platform },
  // push.ts calls registerPlugin while it loads, so PushSetup is bound to this mock once and tests
  // change only what its get answers.
  registerPlugin: (name: string) => (name === 'PushSetup' ? plugins.setup : {}),
}))

vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugins.push }))
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: { schedule: plugins.schedule } }))
vi.mock('@capawesome/capacitor-badge', () => ({ Badge: plugins.badge }))

import { nativePush } from './push'

/**
 * A zero timeout fires after the pending promise callbacks have run, so swallowed rejections have
 * settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * Throws when nothing listens for the name, so a missing listener fails the test instead of
 * passing unnoticed.
 */
const emit = (name: string, arg: unknown) => plugins.listeners.get(name)!(arg)

// mockReset also drops queued once-answers, so nothing carries over. The permission mocks get no
// default: a test that needs an answer from them has to give it.
beforeEach(() => {
  plugins.listeners.clear()
  // Emptied in place, since the remove handles push into this same array.
  plugins.removed.length = 0
  plugins.push.register.mockReset().mockResolvedValue(undefined)
  plugins.push.checkPermissions.mockReset()
  plugins.push.requestPermissions.mockReset()
  plugins.schedule.mockReset().mockResolvedValue({ notifications: [] })
  plugins.badge.set.mockReset().mockResolvedValue(undefined)
  plugins.badge.clear.mockReset().mockResolvedValue(undefined)
  plugins.platform.mockReset().mockReturnValue('android')
  plugins.setup.get.mockReset().mockResolvedValue({ configured: true })
})

describe('native push: registration and client id', () => {
  // Columns after the name: the answer of checkPermissions, the answer of requestPermissions or
  // null where nobody may be asked, and whether register must follow. With 'prompt' then 'denied',
  // the one request replaces receive with 'denied', so register is called 0 times.
  it.each<[string, PermissionStatus['receive'], PermissionStatus['receive'] | null, boolean]>([
    ['granted before', 'granted', null, true],
    ['granted when asked', 'prompt', 'granted', true],
    ['refused when asked', 'prompt', 'denied', false],
    ['refused before', 'denied', null, false],
    // Android, once the user has said no a first time
    ['granted when asked again', 'prompt-with-rationale', 'granted', true],
    ['refused when asked again', 'prompt-with-rationale', 'denied', false],
  ])('registers only with permission: %s', async (_name, before, asked, registers) => {
    plugins.push.checkPermissions.mockResolvedValueOnce({ receive: before })
    if (asked) plugins.push.requestPermissions.mockResolvedValueOnce({ receive: asked })
    await nativePush().register()
    expect(plugins.push.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0)
    expect(plugins.push.register).toHaveBeenCalledTimes(registers ? 1 : 0)
  })

  // Only the boolean true counts as configured: the text 'true' fails the strict comparison, and a
  // rejection is caught and read as false.
  it.each<[string, () => Promise<{ configured?: unknown }>]>([
    ['the build says it has none', () => Promise.resolve({ configured: false })],
    ['the answer is not a yes', () => Promise.resolve({ configured: 'true' })],
    ['the shell has no such plugin', () => Promise.reject(new Error('"PushSetup" plugin is not implemented on android'))],
  ])('on Android without a push configuration (%s) never asks nor registers', async (_name, answer) => {
    plugins.setup.get.mockImplementationOnce(answer)
    // Permission is granted here so that the missing configuration alone can be what stops the
    // registration.
    plugins.push.checkPermissions.mockResolvedValue({ receive: 'granted' })
    const push = nativePush()
    await push.register()
    expect(plugins.push.checkPermissions).not.toHaveBeenCalled()
    expect(plugins.push.requestPermissions).not.toHaveBeenCalled()
    expect(plugins.push.register).not.toHaveBeenCalled()
    expect(await push.clientId()).toBe('')
  })

  it('on iOS registers without asking the Android build', async () => {
    // pushConfigured answers true for 'ios' before it gets to PushSetup.get; the permission check
    // still decides.
    plugins.platform.mockReturnValue('ios')
    plugins.push.checkPermissions.mockResolvedValueOnce({ receive: 'granted' })
    await nativePush().register()
    expect(plugins.setup.get).not.toHaveBeenCalled()
    expect(plugins.push.register).toHaveBeenCalledTimes(1)
  })

  // The error handler only warns and does not touch the token, so an id from an earlier
  // registration survives a later failure.
  it.each([
    ['before any token', [], ''],
    ['after a token', ['tok-1'], 'tok-1'],
  ])('a registration error %s is reported and leaves the client id as it was', async (_name, tokens, cid) => {
    const push = nativePush()
    await flush()
    for (const value of tokens) emit('registration', { value })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    emit('registrationError', { error: 'no valid aps-environment entitlement' })
    expect(warn).toHaveBeenCalledWith('push registration failed:', 'no valid aps-environment entitlement')
    warn.mockRestore()
    expect(await push.clientId()).toBe(cid)
  })

  it('goes on quietly when the phone has no push service', async () => {
    plugins.push.checkPermissions.mockResolvedValueOnce({ receive: 'granted' })
    // register catches this rejection itself, so a caller that awaits it carries on.
    plugins.push.register.mockRejectedValueOnce(new Error('no play services'))
    const push = nativePush()
    await expect(push.register()).resolves.toBeUndefined()
    expect(await push.clientId()).toBe('')
  })

  it('gives "" until the plugin has a token, then the token', async () => {
    const push = nativePush()
    await flush()
    expect(await push.clientId()).toBe('')
    // clientId reads the token at the moment of the call, so the same push object changes its
    // answer once the event arrives.
    emit('registration', { value: 'tok-42' })
    expect(await push.clientId()).toBe('tok-42')
  })
})

describe('native push: messages', () => {
  // Title and body on the notification win over title and content in data, which serve data-only
  // messages. aps is passed on only when it is an object, and null data counts as an empty record.
  // toEqual ignores undefined keys, so a row listing payload: undefined also matches a result
  // without that key.
  it.each([
    [
      'a message with its payload',
      'pushNotificationReceived',
      { id: '1', title: '新消息', body: '有人选了你', data: { payload: { page: 'chat' } } },
      { type: 'receive', data: { title: '新消息', content: '有人选了你', payload: { page: 'chat' } } },
    ],
    [
      'a data-only message',
      'pushNotificationReceived',
      { id: '2', data: { title: 'T', content: 'C', payload: 'p' } },
      { type: 'receive', data: { title: 'T', content: 'C', payload: 'p' } },
    ],
    [
      'an iOS message the system shows itself',
      'pushNotificationReceived',
      { id: '3', body: 'b', data: { aps: { alert: 'b' } } },
      { type: 'receive', data: { title: undefined, content: 'b', payload: undefined, aps: { alert: 'b' } } },
    ],
    ['a message without data', 'pushNotificationReceived', { id: '4', title: 't', data: null }, { type: 'receive', data: { title: 't', content: undefined, payload: undefined } }],
  ])('maps %s', async (_name, event, notification, expected) => {
    const seen: unknown[] = []
    nativePush().onMessage((m) => seen.push(m))
    await flush()
    emit(event, notification)
    expect(seen).toEqual([expected])
  })

  it('reports a tap on a notification as a click', async () => {
    const seen: Array<{ type: string }> = []
    nativePush().onMessage((m) => seen.push(m))
    await flush()
    // The tap event wraps the notification in an action; messageOf needs the inner one.
    emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', body: 'x', data: {} } })
    expect(seen.map((m) => m.type)).toEqual(['click'])
  })

  it('stops both listeners when asked', async () => {
    const stop = nativePush().onMessage(() => undefined)
    // The remove handles come from the addListener promises, which get time to resolve before stop
    // is called.
    await flush()
    stop()
    // Exactly these two names: the registration listeners that nativePush sets up itself stay in
    // place. Sorting keeps the order of removal out of the check.
    expect(plugins.removed.sort()).toEqual(['pushNotificationActionPerformed', 'pushNotificationReceived'])
  })
})

describe('native push: notifications and badge', () => {
  it('schedules a notification with the content, title and payload', () => {
    nativePush().createLocalNotification({ content: '有人选了你', payload: { id: 3 }, title: '栖屿', sound: 'system', cover: false })
    const [{ notifications }] = plugins.schedule.mock.calls[0]
    // The exact match also shows that sound and cover are not passed on. The id starts from the
    // clock, so only its type can be checked.
    expect(notifications).toEqual([{ id: expect.any(Number), title: '栖屿', body: '有人选了你', extra: { payload: { id: 3 } } }])
  })

  it('gives each notification its own id and swallows a refusal', async () => {
    plugins.schedule.mockRejectedValue(new Error('not allowed'))
    const push = nativePush()
    push.createLocalNotification({ content: 'a', payload: 1 })
    push.createLocalNotification({ content: 'b', payload: 2 })
    await flush()
    // nextId goes up by one for each notification: from 500 the two would get 501 and 502. A
    // refused schedule does not give its id back.
    const ids = plugins.schedule.mock.calls.map(([o]) => o.notifications[0].id)
    expect(new Set(ids).size).toBe(2)
    expect(plugins.schedule.mock.calls[0][0].notifications[0].title).toBe('')
  })

  it.each([
    [0, 'clear'],
    [5, 'set'],
  ])('badge %i uses %s', async (count, used) => {
    // The method expected to run is made to reject, so without a catch in setBadge Vitest would
    // report an unhandled rejection.
    plugins.badge[used === 'set' ? 'set' : 'clear'].mockRejectedValueOnce(new Error('unsupported'))
    nativePush().setBadge(count)
    await flush()
    if (used === 'set') expect(plugins.badge.set).toHaveBeenCalledWith({ count })
    else expect(plugins.badge.clear).toHaveBeenCalled()
  })
})
