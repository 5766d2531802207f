// The app's launch, show and hide hooks.
import { platform, type PushMessage } from './platform'
import { startUnreadPolling, stopUnreadPolling } from './store/poller'

/** Holds something: not absent, null, empty text, 0 or false. */
const holds = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== false

export function handlePush(message: PushMessage): void {
  if (message.type === 'click') return
  const data = message.data
  if (!data || data.aps) return
  const name = platform.system.platformName()
  if (name === 'ios') {
    if (holds(data.payload)) platform.push.createLocalNotification({ content: data.content ?? '', payload: data.payload })
  } else if (name === 'android') {
    platform.push.createLocalNotification({
      content: data.content ?? '',
      payload: data.payload,
      title: data.title,
      sound: 'system',
      cover: false,
    })
  }
}

export function onAppLaunch(): void {
  platform.push.onMessage(handlePush)
}

export function onAppShow(): void {
  stopUnreadPolling()
  startUnreadPolling()
  platform.push.setBadge(0)
}

export function onAppHide(): void {
  // the poller keeps running in the background
}
