// Push messages on the push plugin, the notifications the app makes from them
// on local notifications, and the icon's badge on the badge plugin.
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications'
import { LocalNotifications } from '@capacitor/local-notifications'
import { Badge } from '@capawesome/capacitor-badge'
import type { PushMessage, PushSeam } from '../types'
import { listen } from './listen'

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {}
}

const text = (value: unknown) => (typeof value === 'string' ? value : undefined)

export function messageOf(type: PushMessage['type'], notification: PushNotificationSchema): PushMessage {
  const data = record(notification.data)
  const aps = data.aps !== null && typeof data.aps === 'object' ? (data.aps as Record<string, unknown>) : undefined
  return {
    type,
    data: {
      title: text(notification.title) ?? text(data.title),
      content: text(notification.body) ?? text(data.content),
      payload: data.payload,
      ...(aps ? { aps } : {}),
    },
  }
}

export interface NativePush extends PushSeam {
  /** Asks for permission and registers; the token arrives later, or never when refused. */
  register(): Promise<void>
}

export function nativePush(): NativePush {
  // the push client id is the plugin's token, "" until it has one
  let token = ''
  let nextId = Date.now() % 1_000_000
  listen(PushNotifications.addListener('registration', ({ value }) => (token = typeof value === 'string' ? value : '')))

  return {
    async register() {
      try {
        let { receive } = await PushNotifications.checkPermissions()
        if (receive === 'prompt' || receive === 'prompt-with-rationale') receive = (await PushNotifications.requestPermissions()).receive
        if (receive === 'granted') await PushNotifications.register()
      } catch {
        // no push service on this phone: sign-in goes on with an empty client id
      }
    },
    clientId() {
      return Promise.resolve(token)
    },
    onMessage(listener) {
      const stops = [
        listen(PushNotifications.addListener('pushNotificationReceived', (n) => listener(messageOf('receive', n)))),
        listen(PushNotifications.addListener('pushNotificationActionPerformed', (a) => listener(messageOf('click', a.notification)))),
      ]
      return () => stops.forEach((stop) => stop())
    },
    createLocalNotification(notification) {
      nextId = (nextId + 1) % 2_147_483_647
      LocalNotifications.schedule({
        notifications: [
          {
            id: nextId,
            title: notification.title ?? '',
            body: notification.content,
            // no sound file named: the system plays its own
            extra: { payload: notification.payload },
          },
        ],
      }).catch(() => undefined)
    },
    setBadge(count) {
      const done = count > 0 ? Badge.set({ count }) : Badge.clear()
      done.catch(() => undefined)
    },
  }
}
