// The web transport, the shell's native HTTP as both the head and the http
// seam use it, the checks for which seams a start uses, and the launch check's
// reads sent from the page's head.
//
// This file is also put into index.html as a classic script, which runs while
// the app's code still loads: it may import types only.
import type { HttpRequest, HttpResponse, PlatformError } from './types'

/** One exchange over fetch: every HTTP status is an answer, no answer in time a failure. */
export async function fetchAnswer(request: HttpRequest): Promise<HttpResponse> {
  const { url, method, headers, body, timeout } = request
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const response = await fetch(url, { method, headers, body, signal: controller.signal })
    const text = await response.text()
    let data: unknown = text
    try {
      data = text ? JSON.parse(text) : ''
    } catch {
      // not JSON: hand the text on as it came
    }
    return { status: response.status, data }
  } catch (e) {
    throw { errMsg: controller.signal.aborted ? 'request:fail timeout' : 'request:fail ' + String(e) }
  } finally {
    clearTimeout(timer)
  }
}

/** What the shell's native HTTP (CapacitorHttp.request) answers. */
export interface NativeAnswer {
  status: number
  data?: unknown
}

// the bridge serialises a JSON body itself and refuses one handed over as text
function nativeBody(headers: Record<string, string>, body: string | undefined): unknown {
  if (body === undefined) return undefined
  const type = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? ''
  if (!/json/i.test(type)) return body
  try {
    const parsed: unknown = JSON.parse(body)
    return parsed !== null && typeof parsed === 'object' ? parsed : body
  } catch {
    return body
  }
}

/** The native HTTP's options for a request. */
export function nativeOptions({ url, method, headers, body, timeout }: HttpRequest) {
  return { url, method, headers, data: nativeBody(headers, body), connectTimeout: timeout, readTimeout: timeout, responseType: 'text' as const }
}

/** A native answer as the web transport gives it: JSON text parsed, other text as it came. */
export function nativeResponse(answer: NativeAnswer): HttpResponse {
  let data: unknown = answer.data ?? ''
  if (typeof data === 'string') {
    try {
      data = data ? JSON.parse(data) : ''
    } catch {
      // not JSON: hand the text on as it came
    }
  }
  return { status: answer.status, data }
}

/** The text of what a plugin call rejected with. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') return (e as { message: string }).message
  return String(e)
}

/** A native exchange that failed, as the web transport's failures read. */
export function nativeFailure(e: unknown): PlatformError {
  const message = errorText(e)
  return { errMsg: /time(d)? ?out/i.test(message) ? 'request:fail timeout' : 'request:fail ' + message }
}

interface ShellBridge {
  isNativePlatform?: () => boolean
  nativePromise?: (plugin: string, method: string, options?: object) => Promise<unknown>
  PluginHeaders?: Array<{ name: string }>
}

/** The bridge a shell puts into the page before any of its scripts, when it carries the named plugins. */
function shellBridge(plugins: string[]): Required<Pick<ShellBridge, 'nativePromise'>> | null {
  const bridge = (globalThis as { Capacitor?: ShellBridge }).Capacitor
  if (bridge?.isNativePlatform?.() !== true || typeof bridge.nativePromise !== 'function') return null
  const headers = Array.isArray(bridge.PluginHeaders) ? bridge.PluginHeaders : []
  if (!plugins.every((name) => headers.some((h) => h.name === name))) return null
  return bridge as Required<Pick<ShellBridge, 'nativePromise'>>
}

/** The storage key of the sign-in token. */
export const TOKEN_KEY = 'token'
/** In the shell's preferences while the token is in the secure store (see native/storage.ts). */
export const SECURE_TOKEN_MARK = 'qiyu:secure-token'

// the sign-in token where the shell's storage seam keeps it: the secure store's
// item (under the plugin's own key prefix) while preferences hold its mark, or
// one an earlier install left in preferences
const SHELL_TOKEN = {
  plain: { key: TOKEN_KEY },
  mark: { key: SECURE_TOKEN_MARK },
  secure: { prefixedKey: 'capacitor-storage_' + TOKEN_KEY, sync: false },
}

// a store that does not answer by then leaves the reads without a token: a
// signed-in start then sends its own, a signed-out one still gains
const TOKEN_WAIT = 500

function shellToken(bridge: Required<Pick<ShellBridge, 'nativePromise'>>): Promise<string> {
  return Promise.race([storedShellToken(bridge), new Promise<string>((resolve) => setTimeout(() => resolve(''), TOKEN_WAIT))])
}

async function storedShellToken(bridge: Required<Pick<ShellBridge, 'nativePromise'>>): Promise<string> {
  const field = (answer: unknown, name: string) => {
    const value = answer && typeof answer === 'object' ? (answer as Record<string, unknown>)[name] : null
    return typeof value === 'string' ? value : null
  }
  try {
    const [plain, mark, secure] = await Promise.all([
      bridge.nativePromise('Preferences', 'get', SHELL_TOKEN.plain).then((a) => field(a, 'value')),
      bridge.nativePromise('Preferences', 'get', SHELL_TOKEN.mark).then((a) => field(a, 'value')),
      bridge.nativePromise('SecureStorage', 'internalGetItem', SHELL_TOKEN.secure).then((a) => field(a, 'data')),
    ])
    return tokenOf(plain ?? (mark !== null ? secure : null))
  } catch {
    return ''
  }
}

export interface EarlyRead {
  request: HttpRequest
  answer: Promise<HttpResponse>
}

export interface EarlyReadSettings {
  /** The service's address, as the request layer puts it in front of a path. */
  base: string
  /** The page the app opens when the address names none. */
  entryPage: string
  /** The configuration keys the launch check reads, in its order. */
  keys: string[]
  timeout: number
  /** Local builds whose browser tests may ask for other seams: then nothing goes ahead. */
  devPanel: boolean
}

/** Set by the shell's bridge before any of our code runs. */
export function insideShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}

/** Local builds only: browser tests ask for the native seams that have a web side. */
export const WEB_BACKED_FLAG = 'qiyu:web-backed-seams'

export function webBackedAsked(devPanel: boolean): boolean {
  try {
    return devPanel && localStorage.getItem(WEB_BACKED_FLAG) === '1'
  } catch {
    // no storage: the web seams are the ones in use
    return false
  }
}

const TABLE = '__qyEarlyReads'
type Holder = { [TABLE]?: EarlyRead[] }

// the same {v} wrapper as the app's storage; a token that is not text counts as none
function tokenOf(raw: string | null): string {
  try {
    const value = raw === null ? '' : (JSON.parse(raw) as { v?: unknown }).v
    return typeof value === 'string' ? value : ''
  } catch {
    return ''
  }
}

function storedToken(): string {
  try {
    return tokenOf(localStorage.getItem(TOKEN_KEY))
  } catch {
    return ''
  }
}

function opensAt(hash: string): string {
  const url = hash.replace(/^#\/?/, '').replace(/^\/+/, '')
  const at = url.indexOf('?')
  return at < 0 ? url : url.slice(0, at)
}

/**
 * Sends the launch check's reads as the page starts, one after the other as
 * the check asks for them, so that the answers are on their way while the
 * app's code loads. The transport the app would use (fetch in a browser, the
 * shell's native HTTP inside a shell, with the token where the shell keeps
 * it) hands each answer out once, to the same request; any other request goes
 * out as usual. Nothing is sent where the start may not run the check: inside
 * a shell without the native HTTP, on an address that opens another page, or
 * without a network.
 */
export function sendEarlyReads(settings: EarlyReadSettings): void {
  if (webBackedAsked(settings.devPanel)) return
  const shell = insideShell() ? shellBridge(['CapacitorHttp', 'Preferences', 'SecureStorage']) : null
  if (insideShell() && !shell) return
  const page = opensAt(location.hash)
  if (page !== '' && page !== settings.entryPage) return
  if (!navigator.onLine) return

  const exchange = shell
    ? (request: HttpRequest) => shell.nativePromise('CapacitorHttp', 'request', nativeOptions(request)).then((a) => nativeResponse(a as NativeAnswer), (e: unknown) => Promise.reject(nativeFailure(e)))
    : fetchAnswer
  // the same headers object for every read, as the request layer builds them
  const headers = { 'Content-Type': 'application/json', Authorization: shell ? '' : storedToken() }
  const tokenRead: Promise<unknown> = shell ? shellToken(shell).then((token) => (headers.Authorization = token)) : Promise.resolve()
  const table: EarlyRead[] = []
  let previous: Promise<unknown> = tokenRead
  for (const key of settings.keys) {
    const request: HttpRequest = { url: settings.base + 'front/v1/config/get/' + encodeURIComponent(key), method: 'GET', headers, timeout: settings.timeout }
    const answer = previous.then(
      () => exchange(request),
      (failure: unknown) => {
        // the check stops at a failed read: what comes after it is asked afresh
        const at = table.findIndex((read) => read.request === request)
        if (at >= 0) table.splice(at, 1)
        throw failure
      },
    )
    // a failure nobody takes must not surface as an unhandled rejection
    answer.catch(() => undefined)
    table.push({ request, answer })
    previous = answer
  }
  ;(globalThis as Holder)[TABLE] = table
}

function sameRequest(a: HttpRequest, b: HttpRequest): boolean {
  if (a.url !== b.url || a.method !== b.method || a.body !== b.body || a.timeout !== b.timeout) return false
  const keys = Object.keys(a.headers)
  return keys.length === Object.keys(b.headers).length && keys.every((k) => a.headers[k] === b.headers[k])
}

/** The answer of a read sent ahead for exactly this request, once; null when there is none. */
export function takeEarlyAnswer(request: HttpRequest): Promise<HttpResponse> | null {
  const table = (globalThis as Holder)[TABLE]
  if (!table) return null
  const at = table.findIndex((read) => sameRequest(read.request, request))
  if (at < 0) return null
  const [read] = table.splice(at, 1)
  return read.answer
}
