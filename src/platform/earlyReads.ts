// The web transport, the checks for which seams a start uses, and the launch
// check's reads sent from the page's head.
//
// This file is also put into index.html as a classic script, which runs while
// the app's code still loads: it may import types only.
import type { HttpRequest, HttpResponse } from './types'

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

// the same {v} wrapper as the app's web storage; a token that is not text counts as none
function storedToken(): string {
  try {
    const raw = localStorage.getItem('token')
    const value = raw === null ? '' : (JSON.parse(raw) as { v?: unknown }).v
    return typeof value === 'string' ? value : ''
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
 * app's code loads. The web transport hands each answer out once, to the same
 * request; any other request goes out as usual. Nothing is sent where the
 * start may not run the check: inside a shell (its transport is the phone's),
 * on an address that opens another page, or without a network.
 */
export function sendEarlyReads(settings: EarlyReadSettings): void {
  if (insideShell() || webBackedAsked(settings.devPanel)) return
  const page = opensAt(location.hash)
  if (page !== '' && page !== settings.entryPage) return
  if (!navigator.onLine) return

  const headers = { 'Content-Type': 'application/json', Authorization: storedToken() }
  const table: EarlyRead[] = []
  let previous: Promise<unknown> = Promise.resolve()
  for (const key of settings.keys) {
    const request: HttpRequest = { url: settings.base + 'front/v1/config/get/' + encodeURIComponent(key), method: 'GET', headers, timeout: settings.timeout }
    const answer = previous.then(
      () => fetchAnswer(request),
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
