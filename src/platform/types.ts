// Every device capability the app uses, as a typed seam. The browser build
// fills them from web APIs or a simulated device; tests install fakes.

/** The record a failed platform call rejects with. */
export interface PlatformError {
  errMsg: string
  code?: number
}

export interface StorageSeam {
  /** The stored value with its type kept; '' when nothing is stored. */
  get(key: string): unknown
  /** Writes at once; throws when the device refuses the write. */
  set(key: string, value: unknown): void
  /** Writes in the background; the caller does not wait. */
  setAsync(key: string, value: unknown): Promise<void>
  remove(key: string): void
  clear(): void
  keys(): string[]
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface FeedbackSeam {
  /** The control kit's short toast: text only, its default duration. */
  toast(text: string): void
  /** The platform's toast, with an icon or none, an optional duration in ms, and a mask that holds taps while it shows. */
  systemToast(options: { title: string; icon?: ToastIcon; duration?: number; mask?: boolean }): void
  /** One dialog at a time: a second request while one shows waits for it. */
  modal(options: ModalOptions): Promise<ModalResult>
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
}

export interface NetworkChange {
  isConnected: boolean
  networkType: string
}

export interface SystemSeam {
  /** "android", "ios", or whatever else the system reports. */
  platformName(): string
  windowSize(): { width: number; height: number }
  deviceId(): string
  networkType(): Promise<string>
  onNetworkChange(listener: (change: NetworkChange) => void): () => void
  installedVersion(): Promise<string>
  /** Opens an address outside the app (system browser or store). */
  openURL(url: string): void
  closeSplash(): void
  /** Leaves the app, as a back press on a root page does. */
  exitApp(): void
  /** Foreground and background changes of the app. */
  onAppVisibility(listener: (visible: boolean) => void): () => void
}

export interface PushMessage {
  type: string
  data?: {
    title?: string
    content?: string
    payload?: unknown
    aps?: Record<string, unknown>
  }
}

export interface LocalNotification {
  content: string
  payload: unknown
  title?: string
  sound?: 'system' | 'none'
  cover?: boolean
}

export interface PushSeam {
  clientId(): Promise<string>
  onMessage(listener: (message: PushMessage) => void): () => void
  createLocalNotification(notification: LocalNotification): void
  setBadge(count: number): void
}

export interface HttpRequest {
  url: string
  method: string
  headers: Record<string, string>
  /** Query parameters, already in the url; the body for other methods. */
  body?: string
  timeout: number
}

export interface HttpResponse {
  status: number
  data: unknown
}

export interface HttpSeam {
  /** Resolves for every HTTP status; rejects only when no answer came. */
  request(request: HttpRequest): Promise<HttpResponse>
}

export interface PickedImage {
  path: string
  size: number
  /** Media type such as "image/jpeg", or '' when the system gives none. */
  type: string
  /** The file's own name, where the system gives one. */
  name?: string
}

export interface MediaSeam {
  /** Resolves with null when the user cancels. */
  chooseImage(options: {
    count: number
    sizeType: Array<'original' | 'compressed'>
    sourceType: Array<'album' | 'camera'>
    /** Kinds such as ".png", where the picker can filter by them. */
    extension?: string[]
  }): Promise<PickedImage[] | null>
  /** A text digest of the file's content. */
  fileDigest(path: string): Promise<string>
  imageInfo(path: string): Promise<{ width: number; height: number; path: string }>
  /** The bytes behind a path that this seam handed out. */
  readFile(path: string): Promise<Blob>
  /** Keeps bytes as a temporary file; its path ends in the name given. */
  saveTempFile(blob: Blob, name: string): Promise<string>
  saveToAlbum(path: string): Promise<void>
}

export interface UploadRequest {
  url: string
  filePath: string
  fileField: string
  /** Sent in this order, before the file. */
  formData: Array<[string, string]>
  timeout: number
}

export interface UploadSeam {
  /** Resolves with the HTTP status for any answer; rejects when none came. */
  uploadFile(request: UploadRequest): Promise<{ statusCode: number; data: string }>
}

export interface CryptoSeam {
  hmacSha1Base64(key: string, message: string): Promise<string>
  base64(text: string): string
}

export interface SocketHandlers {
  onOpen(): void
  onMessage(data: string): void
  onClose(): void
  onError(): void
}

export interface SocketConnection {
  send(data: string): void
  close(): void
}

export interface SocketSeam {
  connect(url: string, handlers: SocketHandlers, timeout: number): SocketConnection
}

export interface PhoneContact {
  displayName: string
  phoneNumbers: Array<{ value: string }>
}

export interface ContactsSeam {
  /** Rejects when access is refused or the book cannot be opened. */
  open(): Promise<{ find(fields: string[]): Promise<PhoneContact[]> }>
}

export interface PaymentProvider {
  service: string
  provider: string[]
}

export interface IapProduct {
  productid: string
  title: string
  price: string
}

export interface IapTransaction {
  transactionIdentifier: string
  transactionDate: string
  transactionReceipt: string
  payment: { productIdentifier: string; username?: string }
  transactionState: string
}

export interface PaymentSeam {
  providers(service: 'payment'): Promise<PaymentProvider>
  pay(options: { provider: string; orderInfo: unknown }): Promise<unknown>
  products(productIds: string[]): Promise<IapProduct[]>
  restoreTransactions(): Promise<IapTransaction[]>
  finishTransaction(transaction: IapTransaction): Promise<void>
  /** The phone's in-app transaction queue: purchases charged but not finished yet, kept across restarts. */
  pendingTransactions(): Promise<IapTransaction[]>
  /** Tells when the store handed over a transaction for one of our orders while the app runs (a phone's in-app queue only). */
  onQueued?(watcher: () => void): () => void
}

export interface ShareOptions {
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  type: 'image' | 'webpage' | 'text'
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}

export interface ShareSeam {
  share(options: ShareOptions): Promise<void>
}

export interface CanvasSeam {
  /** Draws with a 2D context and exports the result to a file path. */
  drawToFile(width: number, height: number, draw: (ctx: CanvasRenderingContext2D) => Promise<void> | void): Promise<string>
  /** A picture ready to draw: a packaged path, a remote address or a file this layer handed out. */
  loadImage(path: string): Promise<CanvasImageSource>
}

export interface WebSeam {
  /** The browser's user agent text. */
  userAgent(): string
  /** Whether the page is hidden; undefined when the browser tells nothing. */
  pageHidden(): boolean | undefined
  /** Sends the browser on to another address, an app's own scheme included. */
  goTo(url: string): void
  /** The browser's own alert box. */
  alert(text: string): void
}

export interface Platform {
  storage: StorageSeam
  feedback: FeedbackSeam
  system: SystemSeam
  push: PushSeam
  http: HttpSeam
  media: MediaSeam
  upload: UploadSeam
  crypto: CryptoSeam
  socket: SocketSeam
  contacts: ContactsSeam
  payment: PaymentSeam
  share: ShareSeam
  canvas: CanvasSeam
  /** What a page needs when it runs as a plain web page, opened from a shared link. */
  web: WebSeam
}
