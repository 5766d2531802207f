// A scriptable device for unit and component tests.
import type { HttpRequest, IapProduct, IapTransaction, HttpResponse, LocalNotification, ModalOptions, ModalResult, NetworkChange, Platform, PushMessage, SocketHandlers } from './types'
import { webCrypto } from './browser'

/**
 * The test's end of one connection. Nothing happens by itself: a socket stays unopened until the
 * test calls open, and frames come only through receive.
 */
export interface FakeSocket {
  url: string
  handlers: SocketHandlers
  sent: string[]
  closed: boolean
  open(): void
  receive(frame: unknown): void
  drop(): void
}

/**
 * The platform the code under test uses, together with the state behind it. Its methods read these
 * fields when they are called, so a test may change or replace a field at any time, before or
 * after handing the platform over.
 */
export interface FakeDevice {
  platform: Platform
  /**
   * Values written through the platform are stored as JSON copies. A test may also fill the map
   * directly, and get still hands out a copy.
   */
  store: Map<string, unknown>
  toasts: string[]
  systemToasts: Array<{ title: string; icon?: string; duration?: number; mask?: boolean }>
  modals: ModalOptions[]
  /** How the next modals are answered; the default confirms. */
  modalAnswers: ModalResult[]
  /**
   * shown and hidden count calls, while visible is a plain flag without nesting: two shows and one
   * hide leave shown 2, hidden 1 and visible false.
   */
  loading: { shown: number; hidden: number; visible: boolean; title: string }
  platformName: string
  networkType: string
  /**
   * Changing networkType tells nobody; a test that wants a change noticed calls these listeners
   * itself.
   */
  networkListeners: Array<(c: NetworkChange) => void>
  visibilityListeners: Array<(v: boolean) => void>
  openedUrls: string[]
  badge: number | null
  notifications: LocalNotification[]
  pushListeners: Array<(m: PushMessage) => void>
  requests: HttpRequest[]
  /** Answers HTTP requests; rejecting means no answer came. */
  respond: (request: HttpRequest) => Promise<HttpResponse>
  sockets: FakeSocket[]
  exited: number
  splashClosed: number
  /** The payment service: its provider ids, how a payment ends, its products and its transaction queue. */
  payment: {
    providers: string[] | Error
    pay: (options: { provider: string; orderInfo: unknown }) => Promise<unknown>
    paid: Array<{ provider: string; orderInfo: unknown }>
    providerLookups: number
    products: IapProduct[] | Error
    pending: IapTransaction[]
    finished: IapTransaction[]
    /** Who is told when the store hands over a transaction while the app runs. */
    watchers: Array<() => void>
  }
  userAgent: string
  /** What the page's hidden flag reads; undefined: the browser has none. */
  pageHidden: boolean | undefined
  /** Addresses the page sent the browser to, in order. */
  locations: string[]
  alerts: string[]
}

export function createFakeDevice(): FakeDevice {
  // platform starts as a placeholder because its methods close over device, which has to exist
  // first. It is filled in below, before the device is returned.
  const device: FakeDevice = {
    platform: undefined as unknown as Platform,
    store: new Map(),
    toasts: [],
    systemToasts: [],
    modals: [],
    modalAnswers: [],
    loading: { shown: 0, hidden: 0, visible: false, title: '' },
    platformName: 'android',
    networkType: 'wifi',
    networkListeners: [],
    visibilityListeners: [],
    openedUrls: [],
    badge: null,
    notifications: [],
    pushListeners: [],
    requests: [],
    // The outer status is the HTTP one, the inner one belongs to the service's own reply; a test
    // of a refused request may need to set either.
    respond: () => Promise.resolve({ status: 200, data: { status: 200, msg: 'ok' } }),
    sockets: [],
    exited: 0,
    splashClosed: 0,
    payment: {
      providers: [],
      // Payments fail unless a test scripts them, and they reject with a plain { errMsg } object,
      // not an Error.
      pay: () => Promise.reject({ errMsg: 'requestPayment:fail' }),
      paid: [],
      providerLookups: 0,
      products: [],
      pending: [],
      finished: [],
      watchers: [],
    },
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    pageHidden: false,
    locations: [],
    alerts: [],
  }
  // Goes through JSON so that, as with storage that keeps text, later changes to an object do not
  // reach the stored one, and a Date comes back as a string. undefined is let through first
  // because JSON.parse would throw on it.
  const clone = (v: unknown) => (v === undefined ? v : JSON.parse(JSON.stringify(v)))
  device.platform = {
    storage: {
      // A missing key reads as an empty string, neither null nor undefined.
      get: (key) => (device.store.has(key) ? clone(device.store.get(key)) : ''),
      set: (key, value) => void device.store.set(key, clone(value)),
      // The copy is made in a later microtask: the value is not there yet when the call returns,
      // and a change made to the object right after the call is stored with it.
      setAsync: (key, value) => Promise.resolve().then(() => void device.store.set(key, clone(value))),
      remove: (key) => void device.store.delete(key),
      clear: () => device.store.clear(),
      keys: () => [...device.store.keys()],
    },
    feedback: {
      toast: (text) => void device.toasts.push(text),
      systemToast: (options) => void device.systemToasts.push(options),
      modal: (options) => {
        device.modals.push(options)
        // Answers are used up from the front. With one cancel queued, the first modal is cancelled
        // and the second confirmed.
        return Promise.resolve(device.modalAnswers.shift() ?? { confirm: true, cancel: false })
      },
      showLoading: ({ title }) => {
        device.loading.shown++
        device.loading.visible = true
        device.loading.title = title
      },
      hideLoading: () => {
        device.loading.hidden++
        device.loading.visible = false
      },
    },
    system: {
      platformName: () => device.platformName,
      windowSize: () => ({ width: 375, height: 812 }),
      deviceId: () => 'fake-device',
      networkType: () => Promise.resolve(device.networkType),
      onNetworkChange: (listener) => {
        device.networkListeners.push(listener)
        return () => void device.networkListeners.splice(device.networkListeners.indexOf(listener), 1)
      },
      installedVersion: () => Promise.resolve('1.0.2'),
      openURL: (url) => void device.openedUrls.push(url),
      closeSplash: () => void device.splashClosed++,
      exitApp: () => void device.exited++,
      onAppVisibility: (listener) => {
        device.visibilityListeners.push(listener)
        return () => void device.visibilityListeners.splice(device.visibilityListeners.indexOf(listener), 1)
      },
    },
    push: {
      clientId: () => Promise.resolve('fake-cid'),
      onMessage: (listener) => {
        device.pushListeners.push(listener)
        return () => void device.pushListeners.splice(device.pushListeners.indexOf(listener), 1)
      },
      createLocalNotification: (n) => void device.notifications.push(n),
      setBadge: (n) => void (device.badge = n),
    },
    http: {
      request: (request) => {
        // Recorded before it is answered, so requests that fail are listed too. The entry is the
        // caller's own object, not a copy.
        device.requests.push(request)
        return device.respond(request)
      },
    },
    media: {
      chooseImage: () => Promise.resolve(null),
      fileDigest: () => Promise.resolve('digest'),
      imageInfo: (path) => Promise.resolve({ width: 100, height: 100, path }),
      readFile: () => Promise.resolve(new Blob(['x'])),
      saveTempFile: (_blob, name) => Promise.resolve('fake://tmp/' + name),
      saveToAlbum: () => Promise.resolve(),
    },
    upload: { uploadFile: () => Promise.resolve({ statusCode: 200, data: '' }) },
    crypto: webCrypto(),
    socket: {
      connect(url, handlers) {
        const socket: FakeSocket = {
          url,
          handlers,
          sent: [],
          closed: false,
          open: () => handlers.onOpen(),
          // A string goes through untouched, which lets a test send a malformed frame; anything
          // else is serialised, so { a: 1 } arrives as '{"a":1}'.
          receive: (frame) => handlers.onMessage(typeof frame === 'string' ? frame : JSON.stringify(frame)),
          drop: () => {
            // Set before the handler runs, so that a handler calling close in reply returns at
            // once and does not trigger onClose again.
            socket.closed = true
            handlers.onClose()
          },
        }
        device.sockets.push(socket)
        return {
          send: (data) => void socket.sent.push(data),
          close: () => {
            // Closing twice, or after a drop, reports nothing more; the first close calls onClose
            // before it returns.
            if (socket.closed) return
            socket.closed = true
            handlers.onClose()
          },
        }
      },
    },
    contacts: { open: () => Promise.resolve({ find: () => Promise.resolve([]) }) },
    payment: {
      providers: () => {
        // Counted before the outcome is known, so failed lookups count as well.
        device.payment.providerLookups++
        const ids = device.payment.providers
        // An Error in the field makes the lookup reject with its message as errMsg. The list is
        // copied, so callers cannot change the scripted one.
        return ids instanceof Error ? Promise.reject({ errMsg: ids.message }) : Promise.resolve({ service: 'payment', provider: [...ids] })
      },
      pay: (options) => {
        device.payment.paid.push(options)
        return device.payment.pay(options)
      },
      products: (ids) => {
        const list = device.payment.products
        // Keeps the order of the scripted list, not of the ids asked for, and leaves out unknown
        // ids: with products a and b, asking for b, x, a gives a, b.
        return list instanceof Error ? Promise.reject({ errMsg: list.message }) : Promise.resolve(list.filter((p) => ids.includes(p.productid)))
      },
      restoreTransactions: () => Promise.resolve([]),
      finishTransaction: (transaction) => {
        device.payment.finished.push(transaction)
        // Puts a new array in place, so one a test took hold of earlier still shows the queue as
        // it was before. A finished transaction is matched by its identifier, which also works for
        // the copies pendingTransactions hands out.
        device.payment.pending = device.payment.pending.filter((t) => t.transactionIdentifier !== transaction.transactionIdentifier)
        return Promise.resolve()
      },
      pendingTransactions: () => Promise.resolve(device.payment.pending.map((t) => ({ ...t }))),
      // Adding to pending calls no watcher; the test changes the queue and then calls the watchers
      // itself.
      onQueued: (watcher) => {
        device.payment.watchers.push(watcher)
        return () => void (device.payment.watchers = device.payment.watchers.filter((w) => w !== watcher))
      },
    },
    share: { share: () => Promise.resolve() },
    canvas: {
      drawToFile: () => Promise.resolve('fake://canvas.png'),
      loadImage: (path) => Promise.resolve({ path } as unknown as CanvasImageSource),
    },
    web: {
      userAgent: () => device.userAgent,
      pageHidden: () => device.pageHidden,
      goTo: (url) => void device.locations.push(url),
      alert: (text) => void device.alerts.push(text),
    },
  }
  return device
}

/** Answers every request with the given bodies in turn (the last one repeats). */
export function answerWith(device: FakeDevice, ...bodies: Array<{ status?: number; body: unknown }>): void {
  // Counts calls across the life of this script. With two bodies the calls get the first, the
  // second and then the second again, since the index stops at 1. At least one body is needed:
  // with none the index is -1 and reading its status throws.
  let i = 0
  // Replaces whatever respond was there, so a second answerWith starts over with its own bodies.
  device.respond = () => {
    const next = bodies[Math.min(i++, bodies.length - 1)]
    return Promise.resolve({ status: next.status ?? 200, data: next.body })
  }
}
