// Browser implementations of the seams.
import { webFeedback } from './feedback'
import { fetchAnswer, takeEarlyAnswer } from './earlyReads'
import { manifest } from '../manifest'
import { baseUrl, devicePlatform } from '../settings'
import { alipayOrder, answerSheet, keepTransactionQueue, onSimPush, openSheet, paymentView, shareView, simDevice, simulatedReceipt } from './simulated'
import type {
  CanvasSeam,
  ContactsSeam,
  CryptoSeam,
  HttpSeam,
  MediaSeam,
  PaymentSeam,
  Platform,
  PlatformError,
  PushSeam,
  ShareSeam,
  SocketSeam,
  StorageSeam,
  SystemSeam,
  UploadSeam,
  WebSeam,
} from './types'

/**
 * Gives a plain object rather than an Error, so callers tell failures apart by the errMsg text.
 */
function fail(errMsg: string): PlatformError {
  return { errMsg }
}

// Values are kept as JSON so a record stays a record and a number a number.
export function webStorage(store: Storage = window.localStorage): StorageSeam {
  return {
    get(key) {
      // A missing key and text that is not valid JSON both read as an empty string, so a damaged
      // entry does not throw at the caller.
      const raw = store.getItem(key)
      if (raw === null) return ''
      try {
        return (JSON.parse(raw) as { v: unknown }).v
      } catch {
        return ''
      }
    },
    set(key, value) {
      // The number 5 is stored as {"v":5} and comes back as a number. When the store refuses the
      // write, for example because it is full, the exception reaches the caller.
      store.setItem(key, JSON.stringify({ v: value }))
    },
    // The value is turned into JSON when the timer fires, not at the call, so changes made to an
    // object in between are stored too.
    setAsync(key, value) {
      return new Promise((resolve, reject) => {
        setTimeout(() => {
          // An exception inside a timer callback would not reach the promise by itself; it has to
          // be turned into a rejection here.
          try {
            store.setItem(key, JSON.stringify({ v: value }))
            resolve()
          } catch (e) {
            reject(fail(String(e)))
          }
        }, 0)
      })
    },
    remove(key) {
      store.removeItem(key)
    },
    clear() {
      // Empties the whole store, including entries that were not written through this seam.
      store.clear()
    },
    keys() {
      return Object.keys(store)
    },
  }
}

function userAgentPlatform(): string {
  const ua = navigator.userAgent
  // Whatever matches neither pattern, such as a desktop browser, ends up as others.
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'others'
}

function webSystem(): SystemSeam {
  return {
    platformName() {
      // The simulated phone's choice comes first, then the configured one, then the user agent; an
      // empty value passes to the next. simPayment picks its provider by this name.
      return simDevice.platform || devicePlatform || userAgentPlatform()
    },
    windowSize() {
      return { width: window.innerWidth, height: window.innerHeight }
    },
    deviceId() {
      return simDevice.deviceId
    },
    networkType() {
      // The browser's online flag does not tell the kind of connection, so wifi stands for any.
      // Both the browser and the simulated phone must be online.
      return Promise.resolve(navigator.onLine && simDevice.online ? 'wifi' : 'none')
    },
    // Returns the function that unsubscribes. Both handlers are kept in constants because
    // removeEventListener needs the same references.
    onNetworkChange(listener) {
      const on = () => listener({ isConnected: true, networkType: 'wifi' })
      const off = () => listener({ isConnected: false, networkType: 'none' })
      window.addEventListener('online', on)
      window.addEventListener('offline', off)
      return () => {
        window.removeEventListener('online', on)
        window.removeEventListener('offline', off)
      }
    },
    installedVersion() {
      return Promise.resolve(manifest.versionName)
    },
    openURL(url) {
      // Records the address as well as opening it in a new tab, which gets no handle on this page.
      simDevice.openedUrls.push(url)
      window.open(url, '_blank', 'noopener,noreferrer')
    },
    closeSplash() {
      // A second call finds no element and does nothing.
      document.getElementById('splash')?.remove()
    },
    exitApp() {
      // Counts the request; the page itself stays open.
      simDevice.exited++
    },
    onAppVisibility(listener) {
      const handler = () => listener(document.visibilityState === 'visible')
      document.addEventListener('visibilitychange', handler)
      return () => document.removeEventListener('visibilitychange', handler)
    },
  }
}

// The local phone (dev panel and its sheets) answers payment, share, the
// address book and push in local builds. A build without it has none of them:
// each call answers at once, the way a phone without that capability would.

/** No push service reaches a plain browser: no client id, no messages. */
export function webPush(): PushSeam {
  return {
    clientId: () => Promise.resolve(''),
    // The inner function is the unsubscribe callback, so callers can end the subscription just as
    // they do with simPush.
    onMessage: () => () => undefined,
    createLocalNotification() {
      // nothing arrives that would ask for one
    },
    setBadge(count) {
      // Not every browser has setAppBadge. Without it the optional call skips the whole chain,
      // catch included; with it, a rejection is swallowed, since a missing badge should not
      // disturb the caller.
      const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> }
      nav.setAppBadge?.(count).catch(() => undefined)
    },
  }
}

/** A browser has no address book to open: the refusal path. */
export function webContacts(): ContactsSeam {
  return {
    open: () => Promise.reject(fail('contacts:fail not supported')),
  }
}

/** No payment provider in a browser; nothing is queued, nothing to finish. */
export function webPayment(): PaymentSeam {
  return {
    providers: () => Promise.resolve({ service: 'payment', provider: [] }),
    // Asking for providers resolves with an empty list, while trying to pay without one is a
    // failure.
    pay: () => Promise.reject(fail('requestPayment:fail no provider')),
    products: () => Promise.resolve([]),
    restoreTransactions: () => Promise.resolve([]),
    finishTransaction: () => Promise.resolve(),
    pendingTransactions: () => Promise.resolve([]),
  }
}

/** The browser's own share sheet where it has one; only a share it reports as done resolves. */
export function webShare(nav: Navigator = navigator): ShareSeam {
  return {
    async share(options) {
      // A browser without canShare yields undefined in the check below, which is not false, so the
      // share is still tried.
      const data: ShareData = { title: options.title, text: options.summary, url: options.href }
      // called before any await: the sheet needs the tap's user activation
      if (typeof nav.share !== 'function' || nav.canShare?.(data) === false) throw fail('share:fail not supported')
      try {
        await nav.share(data)
      } catch (e) {
        // AbortError is how the browser reports a dismissed sheet; any other error counts as a
        // plain failure. The optional access covers a thrown null or undefined.
        throw fail((e as { name?: unknown })?.name === 'AbortError' ? 'share:fail cancel' : 'share:fail')
      }
    },
  }
}

const PICTURE_EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp', 'image/gif': 'gif' }

/** Hands a picture to the browser as a download, which is what "save" means there. */
export function downloadPicture(blob: Blob, doc: Document = document): void {
  // A separate address from the one keepFile made, so revoking it later leaves the kept path
  // usable.
  const url = URL.createObjectURL(blob)
  const link = doc.createElement('a')
  link.href = url
  // A JPEG saved at time 1700000000000 becomes qiyu_1700000000000.jpg. A type not in the table, or
  // none, gets png.
  link.download = `qiyu_${Date.now()}.${PICTURE_EXTENSIONS[blob.type] ?? 'png'}`
  link.style.display = 'none'
  doc.body.appendChild(link)
  link.click()
  link.remove()
  // the download has taken the file by then
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

function simPush(): PushSeam {
  return {
    clientId: () => Promise.resolve(simDevice.clientId),
    onMessage: (listener) => onSimPush(listener),
    createLocalNotification(notification) {
      simDevice.notifications.push(notification)
    },
    setBadge(count) {
      // Keeps the number on the simulated phone and sets the real badge too where the browser has
      // one.
      simDevice.badge = count
      const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> }
      nav.setAppBadge?.(count).catch(() => undefined)
    },
  }
}

function webHttp(): HttpSeam {
  return {
    request(request) {
      // a read the page's head sent ahead for this very request answers it
      return takeEarlyAnswer(request) ?? fetchAnswer(request)
    },
  }
}

/**
 * Blobs by the path keepFile gave out. Media and canvas add to it, and upload reads from it
 * through readFile. Nothing here removes an entry, so a path can be read more than once.
 */
const files = new Map<string, Blob>()

// a name after "#" keeps the file's extension at the end of its path, as a
// phone's temporary path has it; the browser ignores it when loading
function keepFile(blob: Blob, name?: string): string {
  const url = URL.createObjectURL(blob)
  // "my photo.png" ends the path as #my_photo.png. The full path with its "#" part is the map key,
  // so a lookup with the bare blob address would miss a named file.
  const path = name ? url + '#' + name.replace(/[^\w.-]/g, '_') : url
  files.set(path, blob)
  return path
}

export function webMedia(): MediaSeam {
  return {
    // Resolves with null when the user cancels or picks nothing, so callers need no catch for
    // that.
    chooseImage({ count, extension }) {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = extension?.length ? extension.join(',') : 'image/*'
        input.multiple = count > 1
        input.style.display = 'none'
        const done = (list: File[] | null) => {
          input.remove()
          // The input can only be told one file or several, so the limit is applied here: with a
          // count of 3 and five files picked, the first three are kept and the other two never get
          // a path.
          resolve(list && list.length ? list.slice(0, count).map((f) => ({ path: keepFile(f, f.name), size: f.size, type: f.type, name: f.name })) : null)
        }
        input.addEventListener('change', () => done(input.files ? [...input.files] : null))
        input.addEventListener('cancel', () => done(null))
        document.body.appendChild(input)
        input.click()
      })
    },
    async fileDigest(path) {
      // Only a path from keepFile has a digest; any other is rejected without being fetched.
      const blob = files.get(path)
      if (!blob) throw fail('getFileInfo:fail file not found')
      const hash = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer())
      // padStart keeps the leading zero of small bytes, 10 becoming 0a, so the 32 bytes always
      // give 64 characters.
      return [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join('')
    },
    imageInfo(path) {
      return new Promise((resolve, reject) => {
        const img = new Image()
        img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path })
        img.onerror = () => reject(fail('getImageInfo:fail'))
        img.src = path
      })
    },
    async readFile(path) {
      // A kept file is returned as the same blob, with no request; other paths are fetched.
      const kept = files.get(path)
      if (kept) return kept
      return fetch(path).then((r) => r.blob())
    },
    async saveTempFile(blob, name) {
      return keepFile(blob, name)
    },
    async saveToAlbum(path) {
      const blob = files.get(path)
      if (!blob) throw fail('saveImageToPhotosAlbum:fail file not found')
      if (import.meta.env.VITE_DEV_PANEL === '1') simDevice.savedToAlbum.push(path)
      else downloadPicture(blob)
    },
  }
}

/**
 * Takes the media seam so that a path from chooseImage, saveTempFile or the canvas leads to its
 * kept blob.
 */
function webUpload(media: MediaSeam): UploadSeam {
  return {
    async uploadFile({ url, filePath, fileField, formData, timeout }) {
      const form = new FormData()
      // The text fields go in first, in the order given, and the file comes last.
      for (const [name, value] of formData) form.append(name, value)
      form.append(fileField, await media.readFile(filePath))
      const controller = new AbortController()
      // Started after the file has been read, so the timeout covers only the request and its
      // answer.
      const timer = setTimeout(() => controller.abort(), timeout)
      try {
        const response = await fetch(url, { method: 'POST', body: form, signal: controller.signal })
        // The await keeps reading the body inside the try: an abort midway becomes the uploadFile
        // failure, and the timer is not cleared too early. An HTTP error such as 500 still
        // resolves, so callers must look at statusCode.
        return { statusCode: response.status, data: await response.text() }
      } catch (e) {
        throw fail('uploadFile:fail ' + String(e))
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

/**
 * btoa takes only characters up to 255, so the text is first turned into UTF-8 bytes with one
 * character per byte. "é" becomes the bytes C3 A9 and then w6k=.
 */
function utf8Base64(text: string): string {
  const bytes = new TextEncoder().encode(text)
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

export function webCrypto(): CryptoSeam {
  return {
    async hmacSha1Base64(key, message) {
      const encoder = new TextEncoder()
      // The key is the UTF-8 bytes of the text, not exportable and usable for signing only. The
      // 20-byte SHA-1 signature comes out as 28 Base64 characters.
      const cryptoKey = await crypto.subtle.importKey('raw', encoder.encode(key), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign'])
      const signature = new Uint8Array(await crypto.subtle.sign('HMAC', cryptoKey, encoder.encode(message)))
      let binary = ''
      for (const b of signature) binary += String.fromCharCode(b)
      return btoa(binary)
    },
    base64: utf8Base64,
  }
}

function webSocketSeam(): SocketSeam {
  return {
    connect(url, handlers, timeout) {
      const ws = new WebSocket(url)
      // Closes only a socket that is still connecting, so a late timer cannot cut an open one. The
      // close event then fires, and the caller learns of the timeout through onClose.
      const timer = setTimeout(() => {
        if (ws.readyState === WebSocket.CONNECTING) ws.close()
      }, timeout)
      ws.onopen = () => {
        clearTimeout(timer)
        handlers.onOpen()
      }
      // A binary frame reaches the handler as an empty string.
      ws.onmessage = (e) => handlers.onMessage(typeof e.data === 'string' ? e.data : '')
      ws.onclose = () => {
        clearTimeout(timer)
        handlers.onClose()
      }
      // The browser fires close after an error, so the timer is left to onclose and callers can
      // expect onClose to follow.
      ws.onerror = () => handlers.onError()
      return {
        // A browser socket throws when asked to send while still connecting, so callers must wait
        // for onOpen.
        send: (data) => ws.send(data),
        close: () => ws.close(),
      }
    },
  }
}

function simContacts(): ContactsSeam {
  return {
    // Any answer but succeed, a cancel included, is stored as a refusal. Later calls then skip the
    // sheet and follow the stored access.
    async open() {
      if (simDevice.contacts.access === 'ask') {
        const answer = await openSheet('contacts', '通讯录', { title: '“栖屿”想访问你的通讯录', lines: ['用于查看通讯录中哪些朋友在使用栖屿'] })
        // the phone asks once and keeps the answer
        simDevice.contacts.access = answer === 'succeed' ? 'grant' : 'refuse'
      }
      const { access } = simDevice.contacts
      if (access === 'refuse') return Promise.reject(fail('contacts:fail permission denied'))
      return Promise.resolve({
        // With access set to fail the address book opens but the search is rejected, which gives
        // callers a second point of failure. Otherwise the contacts are copied down to each phone
        // number, so a caller's changes do not reach the simulated list.
        find: () =>
          access === 'fail'
            ? Promise.reject(fail('contacts:fail search'))
            : Promise.resolve(simDevice.contacts.list.map((c) => ({ ...c, phoneNumbers: c.phoneNumbers.map((p) => ({ ...p })) }))),
      })
    },
  }
}

/** What Alipay's server tells the service once a payment went through. */
async function noticeToStandin(orderStr: string): Promise<void> {
  // An order string without an out_trade_no names no order to settle, so no notice is sent.
  const orderNo = alipayOrder(orderStr).out_trade_no
  if (!orderNo) return
  const init = { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ order_no: orderNo }) }
  // a notice that does not get through leaves the order unpaid, as a lost one would
  await fetch(new URL('__dev/alipay/notify', baseUrl), init).catch(() => undefined)
}

function simPayment(system: SystemSeam): PaymentSeam {
  return {
    providers() {
      // ios pays through appleiap and android through alipay; any other platform name gets an
      // empty list, as in a browser without the local phone.
      const provider = system.platformName() === 'ios' ? ['appleiap'] : system.platformName() === 'android' ? ['alipay'] : []
      return Promise.resolve({ service: 'payment', provider })
    },
    // Waits for the answer to the sheet, and anything other than cancel or fail counts as paid. An
    // appleiap payment returns a queued transaction, the others a resultStatus.
    async pay({ provider, orderInfo }) {
      const answer = await openSheet('payment', provider, paymentView(provider, orderInfo))
      // Only a cancel carries the extra code; the failure below has errMsg alone.
      if (answer === 'cancel') throw { errMsg: 'requestPayment:fail cancel', code: 2 }
      if (answer === 'fail') throw fail('requestPayment:fail')
      if (provider === 'appleiap') {
        const info = orderInfo as { productid: string; username?: string }
        // finishTransaction looks entries up by this id, so random characters are added to the
        // time to keep two payments in the same millisecond apart.
        const transactionIdentifier = 'sim-' + Date.now().toString(36) + Math.random().toString(36).slice(2, 6)
        const transactionDate = new Date().toISOString()
        const transaction = {
          transactionIdentifier,
          transactionDate,
          transactionReceipt: simulatedReceipt(info.productid, transactionIdentifier, transactionDate),
          payment: { productIdentifier: info.productid, username: info.username },
          transactionState: '1',
        }
        // Queued before the caller gets it, so a payment the app has not finished yet still
        // appears in pendingTransactions.
        simDevice.transactions.push(transaction)
        keepTransactionQueue()
        return transaction
      }
      // local runs only: the stand-in settles an order on the provider's notice, which the simulated cashier sends
      if (import.meta.env.VITE_DEV_PANEL === '1' && typeof orderInfo === 'string') await noticeToStandin(orderInfo)
      return { resultStatus: '9000' }
    },
    products(ids) {
      // Products come in the order of the simulated list, not of ids, and an unknown id is simply
      // left out.
      return Promise.resolve(simDevice.products.filter((p) => ids.includes(p.productid)))
    },
    restoreTransactions() {
      return Promise.resolve(simDevice.transactions.map((t) => ({ ...t })))
    },
    finishTransaction(transaction) {
      const at = simDevice.transactions.findIndex((t) => t.transactionIdentifier === transaction.transactionIdentifier)
      // findIndex gives -1 for an unknown transaction, and splice would then drop the last entry;
      // the guard prevents that. Finishing the same transaction twice removes nothing more.
      if (at >= 0) simDevice.transactions.splice(at, 1)
      keepTransactionQueue()
      return Promise.resolve()
    },
    pendingTransactions() {
      // payment is copied as well, since spreading the transaction alone would leave that nested
      // object shared with the queue.
      return Promise.resolve(simDevice.transactions.map((t) => ({ ...t, payment: { ...t.payment } })))
    },
  }
}

function simShare(): ShareSeam {
  return {
    async share(options) {
      const answer = await openSheet('share', options.scene, shareView(options))
      // Uses the same texts as webShare for a cancel and a failure, so callers handle both alike.
      // Only a share that succeeded is recorded below.
      if (answer !== 'succeed') throw fail(answer === 'cancel' ? 'share:fail cancel' : 'share:fail')
      simDevice.shares.push(options)
    },
  }
}

function webCanvas(): CanvasSeam {
  return {
    async drawToFile(width, height, draw) {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')
      if (!ctx) throw fail('canvas:fail no context')
      // draw may load pictures first, so the export has to wait for it or it would save a
      // half-drawn canvas.
      await draw(ctx)
      // toBlob reports through a callback and gives null when no picture can be made, for example
      // from a canvas with zero width.
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
      if (!blob) throw fail('canvasToTempFilePath:fail')
      return keepFile(blob)
    },
    loadImage(path) {
      return new Promise((resolve, reject) => {
        const img = new Image()
        // remote pictures must come with CORS, or the canvas could not be exported afterwards
        if (/^https?:/i.test(path) && new URL(path).origin !== location.origin) img.crossOrigin = 'anonymous'
        img.onload = () => resolve(img)
        img.onerror = () => reject(fail('getImageInfo:fail'))
        // Assigned last: setting src starts the load, so crossOrigin and both handlers must be in
        // place before it.
        img.src = path
      })
    },
  }
}

/**
 * The window is a parameter so that a plain object with its own document can take its place.
 */
export function webPage(win: Window = window): WebSeam {
  return {
    userAgent() {
      return win.navigator.userAgent
    },
    pageHidden() {
      // older engines only have their vendor-prefixed flag
      const doc = win.document as Document & { webkitHidden?: boolean; mozHidden?: boolean; msHidden?: boolean }
      // Takes the first flag that is a boolean, even a false one, so the standard flag outranks
      // the prefixed ones. Undefined means the engine cannot tell, which differs from false,
      // meaning visible.
      for (const flag of [doc.hidden, doc.webkitHidden, doc.mozHidden, doc.msHidden]) {
        if (typeof flag === 'boolean') return flag
      }
      return undefined
    },
    goTo(url) {
      // a headless browser prompts for an app's own scheme and freezes the page under the prompt;
      // browser tests let the simulated phone take such an address instead
      if (simDevice.appSchemes === 'record' && !/^https?:/i.test(url)) {
        simDevice.visitedUrls.push(url)
        return
      }
      win.location.href = url
    },
    alert(text) {
      win.alert(text)
    },
  }
}

export function browserPlatform(): Platform {
  // Created ahead of the object because other parts depend on them: simPayment reads the platform
  // name from system, and upload reads files through media.
  const system = webSystem()
  const media = webMedia()
  // a literal in a build: the simulated parts are left out of builds without the panel
  const localPhone = import.meta.env.VITE_DEV_PANEL === '1'
  return {
    storage: webStorage(),
    feedback: webFeedback(),
    system,
    push: localPhone ? simPush() : webPush(),
    http: webHttp(),
    media,
    upload: webUpload(media),
    crypto: webCrypto(),
    socket: webSocketSeam(),
    contacts: localPhone ? simContacts() : webContacts(),
    payment: localPhone ? simPayment(system) : webPayment(),
    share: localPhone ? simShare() : webShare(),
    canvas: webCanvas(),
    web: webPage(),
  }
}

/**
 * Passed on so that users of this module can answer the sheets that the simulated payment, share
 * and contacts wait on.
 */
export { answerSheet }
