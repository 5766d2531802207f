/*
 * Feeds push messages to handlePush and shows the app through onAppShow, then reads what the
 * platform layer left on the global `device`: its notifications and its badge. Each case picks a
 * platform by writing `device.platformName` before the call, because handlePush asks for the name
 * on every message. The exact counts assume a notification list that is empty when a case starts.
 */
import { describe, it, expect, vi } from 'vitest'
import { handlePush, onAppShow } from './appHooks'
import { isPolling, stopUnreadPolling } from './store/poller'
import type { PushMessage } from './platform'

describe('push messages', () => {
  const message = (data: PushMessage['data'], type = 'receive'): PushMessage => ({ type, data })

  // The rows follow the order of the checks in handlePush: a click, absent data or `aps` ends it
  // before the platform name is read. After that iOS needs a payload that holds something, so ''
  // gives 0, while Android notifies even when the payload is undefined.
  it.each<[string, string, PushMessage, number]>([
    ['a tap on a notification', 'android', message({ title: 't', content: 'c', payload: { a: 1 } }, 'click'), 0],
    ['a message the system already showed', 'android', message({ title: 't', content: 'c', payload: 1, aps: {} }), 0],
    ['a message the system already showed', 'ios', message({ content: 'c', payload: 1, aps: {} }), 0],
    ['a message without data', 'android', { type: 'receive' }, 0],
    ['an iOS message without payload', 'ios', message({ content: 'c', payload: '' }), 0],
    ['an iOS message with a payload', 'ios', message({ content: 'c', payload: { id: 1 } }), 1],
    ['an Android message without payload', 'android', message({ title: 't', content: 'c' }), 1],
    ['a message on another platform', 'others', message({ title: 't', content: 'c', payload: 1 }), 0],
  ])('%s on %s gives %i notifications', (_what, platformName, msg, count) => {
    device.platformName = platformName
    handlePush(msg)
    expect(device.notifications).toHaveLength(count)
  })

  it('an Android notification carries the title, the system sound and replaces nothing', () => {
    handlePush(message({ title: '栖屿', content: '有人选了你', payload: { page: 'x' } }))
    expect(device.notifications[0]).toEqual({ content: '有人选了你', payload: { page: 'x' }, title: '栖屿', sound: 'system', cover: false })
  })

  it('an iOS notification carries the content and the payload unchanged', () => {
    device.platformName = 'ios'
    handlePush(message({ title: 'ignored', content: '有人选了你', payload: 'p' }))
    expect(device.notifications[0]).toEqual({ content: '有人选了你', payload: 'p' })
  })
})

describe('app show', () => {
  it('restarts the unread poller and sets the badge to 0', () => {
    vi.useFakeTimers()
    try {
      // Starts away from 0, so that the later 0 can only come from onAppShow.
      device.badge = 5
      onAppShow()
      // A second show must leave the poller running: onAppShow stops it before it starts it again.
      onAppShow()
      expect(isPolling()).toBe(true)
      expect(device.badge).toBe(0)
    } finally {
      // The poller's state lives in its module and would outlast this test, so it is stopped even
      // after a failed expectation, and while the fake clock is still in place.
      stopUnreadPolling()
      vi.useRealTimers()
    }
  })
})
