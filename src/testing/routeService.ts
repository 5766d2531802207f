// For tests: answers the fake device's requests by operation path and keeps
// what each operation was sent.
import type { HttpRequest } from '../platform/index'

export type Reply = { status?: number; msg?: string; data?: unknown } | undefined | Promise<never>
export type Route = (fields: Record<string, unknown>, request: HttpRequest) => Reply | Promise<Reply>

export interface Served {
  calls: Array<{ path: string; fields: Record<string, unknown> }>
  sent(path: string): Array<Record<string, unknown>>
}

function fieldsOf(request: HttpRequest): Record<string, unknown> {
  if (request.body) return JSON.parse(request.body) as Record<string, unknown>
  const at = request.url.indexOf('?')
  return at < 0 ? {} : Object.fromEntries(new URLSearchParams(request.url.slice(at + 1)))
}

export function serve(routes: Record<string, Route>): Served {
  const served: Served = {
    calls: [],
    sent: (path) => served.calls.filter((c) => c.path === path).map((c) => c.fields),
  }
  device.respond = async (request) => {
    const address = request.url.split('?')[0]
    const path = Object.keys(routes).find((p) => address.endsWith('/' + p))
    if (!path) return { status: 404, data: { status: 404, msg: 'no such operation' } }
    const fields = fieldsOf(request)
    served.calls.push({ path, fields })
    const body = await routes[path](fields, request)
    return { status: 200, data: body }
  }
  return served
}

/** A question answer whose picture names its id, so a test can tell questions apart. */
export function questions(): Route {
  let n = 0
  return () => {
    n++
    return { status: 200, msg: 'ok', data: { captchaImg: `data:image/svg+xml;base64,q${n}`, captchaId: `id-${n}` } }
  }
}
