// Requests through the native HTTP bridge: no cross-origin preflight from the
// shell's own origin, and the same answers as the browser's fetch.
import { CapacitorHttp, type HttpOptions } from '@capacitor/core'
import { isPlainHost } from '../../settings'
import type { HttpSeam, PlatformError } from '../types'
import { errorText } from './listen'

function fail(errMsg: string): PlatformError {
  return { errMsg }
}

// the bridge serialises a JSON body itself and refuses one handed over as text
function bodyFor(headers: Record<string, string>, body: string | undefined): unknown {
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

export function nativeHttp(): HttpSeam {
  return {
    async request({ url, method, headers, body, timeout }) {
      let address: URL
      try {
        address = new URL(url)
      } catch {
        throw fail('request:fail invalid url')
      }
      // plain http only towards this device, or the hosts a build for a local device names
      if (address.protocol !== 'https:' && !(address.protocol === 'http:' && isPlainHost(address.host))) {
        throw fail('request:fail insecure address')
      }
      const options: HttpOptions = {
        url,
        method,
        headers,
        data: bodyFor(headers, body),
        connectTimeout: timeout,
        readTimeout: timeout,
        responseType: 'text',
      }
      let answer: Awaited<ReturnType<typeof CapacitorHttp.request>>
      try {
        answer = await CapacitorHttp.request(options)
      } catch (e) {
        const text = errorText(e)
        throw fail(/time(d)? ?out/i.test(text) ? 'request:fail timeout' : 'request:fail ' + text)
      }
      let data: unknown = answer.data ?? ''
      if (typeof data === 'string') {
        try {
          data = data ? JSON.parse(data) : ''
        } catch {
          // not JSON: hand the text on as it came
        }
      }
      return { status: answer.status, data }
    },
  }
}
