import type { PluginListenerHandle } from '@capacitor/core'

/** A plugin listener as the seams hand them out: stopped at once, even before the plugin confirmed it. */
export function listen(pending: Promise<PluginListenerHandle>): () => void {
  let stopped = false
  let handle: PluginListenerHandle | undefined
  pending.then(
    (h) => {
      if (stopped) void h.remove().catch(() => undefined)
      else handle = h
    },
    () => undefined,
  )
  return () => {
    if (stopped) return
    stopped = true
    void handle?.remove().catch(() => undefined)
  }
}

// one reading of a rejection for the seams and the page head's native reads
export { errorText } from '../earlyReads'
