/**
 * Keeps a set of handlers per event name and calls them synchronously on emit; adding the same
 * handler twice registers it once.
 */
type Handler = (payload?: any) => void

const handlers = new Map<string, Set<Handler>>()

/** App-wide event bus. */
export function on(name: string, handler: Handler): void {
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  set.add(handler)
}

export function off(name: string, handler?: Handler): void {
  if (!handler) handlers.delete(name)
  else handlers.get(name)?.delete(handler)
}

export function emit(name: string, payload?: unknown): void {
  // Iterates over a copy, so a handler may subscribe or unsubscribe while the event runs.
  for (const handler of [...(handlers.get(name) ?? [])]) handler(payload)
}

export function listenerCount(name: string): number {
  return handlers.get(name)?.size ?? 0
}
