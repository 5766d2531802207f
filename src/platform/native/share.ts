// Sharing "to WeChat" opens the system share sheet, where WeChat is one of the
// targets; only a share the sheet reports as done counts.
import { Share } from '@capacitor/share'
import type { PlatformError, ShareSeam } from '../types'
import { errorText } from './listen'

function fail(errMsg: string): PlatformError {
  return { errMsg }
}

export function nativeShare(): ShareSeam {
  return {
    async share(options) {
      // the sheet takes web addresses only; a picture of this app's own is no address to share
      const picture = options.type === 'image' && /^https?:/i.test(options.imageUrl ?? '') ? options.imageUrl : undefined
      try {
        await Share.share({ title: options.title, text: options.summary, url: options.href ?? picture, dialogTitle: options.title })
      } catch (e) {
        throw fail(/cancel/i.test(errorText(e)) ? 'share:fail cancel' : 'share:fail')
      }
    },
  }
}
