// Requests through the native HTTP bridge: no cross-origin preflight from the
// shell's own origin, and the same answers as the browser's fetch.
import { CapacitorHttp } from '@capacitor/core'
import { isPlainHost } from '../../settings'
import type { HttpSeam, PlatformError } from '../types'
import { nativeFailure, nativeOptions, nativeResponse, takeEarlyAnswer } from '../earlyReads'

function fail(errMsg: string): PlatformError {
  return { errMsg }
}

export function nativeHttp(): HttpSeam {
  return {
    async request(request) {
      const { url } = request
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
      // a launch read the page's head sent ahead for this very request answers it
      const early = takeEarlyAnswer(request)
      if (early) return early
      try {
        return nativeResponse(await CapacitorHttp.request(nativeOptions(request)))
      } catch (e) {
        throw nativeFailure(e)
      }
    },
  }
}
