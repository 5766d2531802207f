// Push messages on the push plugin, the notifications the app makes from them
// on local notifications, and the icon's badge on the badge plugin.
import { Capacitor, registerPlugin } from '@capacitor/core'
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

/** The Android shell's own answer to whether its build carries a push configuration. */
interface PushSetupPlugin {
  get(): Promise<{ configured?: unknown }>
}

const PushSetup = registerPlugin<PushSetupPlugin>('PushSetup')

/**
 * Whether this build can register for push at all. On Android the push plugin's
 * register reaches Firebase on the plugin thread and, without google-services.json,
 * ends the process, which no catch here could stop; the build says whether it has one.
 * On iOS register only asks the system, and a build the system refuses answers with
 * a registration error.
 */
export async function pushConfigured(): Promise<boolean> {
  if (Capacitor.getPlatform() === 'ios') return true
  try {
    return (await PushSetup.get()).configured === true
  } catch {
    return false
  }
}

export interface NativePush extends PushSeam {
  /**
   * Where the build can push: asks for permission and registers; the token arrives
   * later, or never when refused or when registering fails.
   */
  register(): Promise<void>
}

export function nativePush(): NativePush {
  // the push client id is the plugin's token, "" until it has one
  let token = ''
  let nextId = Date.now() % 1_000_000
  listen(PushNotifications.addListener('registration', ({ value }) => (token = typeof value === 'string' ? value : '')))
  // no push service on this phone, or a build the push service does not know
  // (iOS without the push entitlement): no token comes, and sign-in sends the
  // client id as it stands, "" unless an earlier registration gave one
  listen(
    PushNotifications.addListener('registrationError', ({ error }) => {
      console.warn('push registration failed:', typeof error === 'string' ? error : 'unknown error')
    }),
  )

  return {
    async register() {
      try {
        if (!(await pushConfigured())) return
        let { receive } = await PushNotifications.checkPermissions()
        // "prompt-with-rationale": Android's answer once the user has said no a first time
        if (receive === 'prompt' || receive === 'prompt-with-rationale') receive = (await PushNotifications.requestPermissions()).receive
        if (receive === 'granted') await PushNotifications.register()
      } catch {
        // the plugin refused the call: sign-in goes on with an empty client id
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
