import { platform } from '../platform'
import { baseUrl } from '../settings'
import { relaunch } from '../runtime'
import { networkTimeout } from '../network'
import { isRecord, type Guard } from './check'
import type { ApiResponse } from './types'

export interface RequestOptions {
  url?: string
  method?: string
  data?: Record<string, unknown> | object
  params?: Record<string, unknown> | object
  header?: string
  loading?: boolean
  requestTime?: number
}

function holdsValue(fields: unknown): fields is Record<string, unknown> {
  return fields !== undefined && fields !== null && (fields as unknown) !== '' && (fields as unknown) !== 0 && fields !== false
}

function queryString(fields: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue
    const text = value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(encodeURIComponent(key) + '=' + encodeURIComponent(text))
  }
  return parts.join('&')
}

const sessionEndedListeners = new Set<() => void>()

/**
 * Runs `listener` whenever the service says that no one is signed in. The
 * poller listens here, so this module needs nothing from the store.
 */
export function onSessionEnded(listener: () => void): () => void {
  sessionEndedListeners.add(listener)
  return () => sessionEndedListeners.delete(listener)
}

async function onUnauthorized(): Promise<void> {
  const asked = platform.feedback.modal({ title: '提示', content: '您尚未登录，是否前往登录', showCancel: true })
  platform.storage.clear()
  for (const listener of [...sessionEndedListeners]) {
    try {
      listener()
    } catch {
      // one listener's fault must not keep the dialog from the user
    }
  }
  const { confirm } = await asked
  if (confirm) {
    relaunch('pages/login/index')
    platform.storage.clear()
  }
}

/**
 * The body as pages may rely on it: a status that is not a number counts as a
 * failure, a `msg` that is not text as none, and `data` that fails its guard,
 * or null, as absent. A body that is not a record at all goes on as it came:
 * the sign-in pages tell the user about an answer without a body.
 */
function envelope<T>(body: unknown, check?: Guard<T>): ApiResponse<T> {
  if (!isRecord(body)) return body as ApiResponse<T>
  const status = typeof body.status === 'number' ? body.status : 0
  const msg = typeof body.msg === 'string' ? body.msg : undefined
  const data = body.data === null || body.data === undefined ? undefined : check ? check(body.data) : (body.data as T)
  if (status === body.status && msg === body.msg && data === body.data) return body as unknown as ApiResponse<T>
  const res: ApiResponse<T> = { ...body, status }
  if (msg === undefined) delete res.msg
  if (data === undefined) delete res.data
  else res.data = data
  return res
}

/** Sends one call to the service; resolves with the body whatever the HTTP status. */
export async function apiRequest<T = unknown>(options: RequestOptions, check?: Guard<T>): Promise<ApiResponse<T>> {
  const url = options.url ?? ''
  const method = (options.method ?? 'GET').toUpperCase()
  const fields = (holdsValue(options.data) ? options.data : holdsValue(options.params) ? options.params : {}) as Record<string, unknown>
  const loading = options.loading !== false
  const requestTime = options.requestTime || 5000
  const stored = platform.storage.get('token')
  const token = typeof stored === 'string' ? stored : ''

  let open = true
  const timer = setTimeout(() => {
    if (open && loading) platform.feedback.showLoading({ title: '加载中', mask: true })
  }, requestTime)

  let address = baseUrl + url
  let body: string | undefined
  if (method === 'GET' || method === 'HEAD') {
    const query = queryString(fields)
    if (query) address += (address.includes('?') ? '&' : '?') + query
  } else {
    body = JSON.stringify(fields)
  }

  try {
    const response = await platform.http.request({
      url: address,
      method,
      headers: { 'Content-Type': options.header ?? 'application/json', Authorization: token },
      body,
      timeout: networkTimeout.request,
    })
    // the sign-in path follows the HTTP status alone, whatever the body says
    if (response.status === 401) void onUnauthorized()
    return envelope(response.data, check)
  } finally {
    open = false
    clearTimeout(timer)
    if (loading) platform.feedback.hideLoading()
  }
}

type Fields = Record<string, unknown> | object

/** A GET operation: the record goes out as query parameters; `check` guards the answer's `data`. */
export function getOp<Req extends Fields = Record<string, never>, Res = unknown>(url: string, check?: Guard<Res>) {
  return (params: Req = {} as Req): Promise<ApiResponse<Res>> => apiRequest<Res>({ url, method: 'GET', params }, check)
}

/** A POST operation: the record goes out as the JSON body; `check` guards the answer's `data`. */
export function postOp<Req extends Fields = Record<string, never>, Res = unknown>(url: string, check?: Guard<Res>, as: 'data' | 'params' = 'data') {
  return (fields: Req = {} as Req): Promise<ApiResponse<Res>> => apiRequest<Res>({ url, method: 'POST', [as]: fields }, check)
}
