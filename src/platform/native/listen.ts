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

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') return (e as { message: string }).message
  return String(e)
}
