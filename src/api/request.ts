import { platform } from '../platform'
import { baseUrl } from '../settings'
import { relaunch } from '../runtime'
import { stopUnreadPolling } from '../store/poller'
import type { ApiResponse } from './types'

import { networkTimeout } from '../pages'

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

async function onUnauthorized(): Promise<void> {
  const asked = platform.feedback.modal({ title: '提示', content: '您尚未登录，是否前往登录', showCancel: true })
  platform.storage.clear()
  stopUnreadPolling()
  const { confirm } = await asked
  if (confirm) {
    relaunch('pages/login/index')
    platform.storage.clear()
  }
}

/** Sends one call to the service; resolves with the body whatever the HTTP status. */
export async function apiRequest<T = any>(options: RequestOptions): Promise<ApiResponse<T>> {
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
    if (response.status === 401) void onUnauthorized()
    return response.data as ApiResponse<T>
  } finally {
    open = false
    clearTimeout(timer)
    if (loading) platform.feedback.hideLoading()
  }
}

type Fields = Record<string, unknown> | object

/** A GET operation: the record goes out as query parameters. */
export function getOp<Req extends Fields = Record<string, never>, Res = any>(url: string) {
  return (params: Req = {} as Req): Promise<ApiResponse<Res>> => apiRequest<Res>({ url, method: 'GET', params })
}

/** A POST operation: the record goes out as the JSON body. */
export function postOp<Req extends Fields = Record<string, never>, Res = any>(url: string, as: 'data' | 'params' = 'data') {
  return (fields: Req = {} as Req): Promise<ApiResponse<Res>> => apiRequest<Res>({ url, method: 'POST', [as]: fields })
}
