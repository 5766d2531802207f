// Device storage on the preferences plugin. The seam is synchronous, so every
// key is read into memory before the app starts and each change is written through.
import { Preferences } from '@capacitor/preferences'
import type { StorageSeam } from '../types'

// the same {v} wrapper as the browser's storage keeps a number a number
function encode(value: unknown): string {
  return JSON.stringify({ v: value })
}

function decode(raw: string | null): unknown {
  if (raw === null) return ''
  try {
    const parsed = JSON.parse(raw) as { v?: unknown } | null
    return parsed && typeof parsed === 'object' && 'v' in parsed ? parsed.v : ''
  } catch {
    return ''
  }
}

export async function loadNativeStorage(): Promise<StorageSeam> {
  // kept as written, so each read hands out a fresh copy, as the browser's storage does
  const memory = new Map<string, string | null>()
  const { keys } = await Preferences.keys()
  const values = await Promise.all(keys.map((key) => Preferences.get({ key })))
  keys.forEach((key, i) => memory.set(key, values[i].value))

  // writes go out in call order; one that fails leaves memory as the app meant it
  let queue: Promise<unknown> = Promise.resolve()
  const write = (op: () => Promise<void>): Promise<void> => {
    const next = queue.then(op)
    queue = next.catch(() => undefined)
    return next
  }

  const put = (key: string, value: unknown): Promise<void> => {
    // encoding first: a value that cannot be kept throws before memory changes
    const raw = encode(value)
    memory.set(key, raw)
    return write(() => Preferences.set({ key, value: raw }))
  }

  return {
    get(key) {
      return decode(memory.get(key) ?? null)
    },
    set(key, value) {
      put(key, value).catch(() => undefined)
    },
    setAsync(key, value) {
      try {
        return put(key, value).catch((e: unknown) => Promise.reject({ errMsg: 'setStorage:fail ' + String((e as Error)?.message ?? e) }))
      } catch (e) {
        return Promise.reject({ errMsg: 'setStorage:fail ' + String((e as Error)?.message ?? e) })
      }
    },
    remove(key) {
      memory.delete(key)
      write(() => Preferences.remove({ key })).catch(() => undefined)
    },
    clear() {
      memory.clear()
      write(() => Preferences.clear()).catch(() => undefined)
    },
    keys() {
      return [...memory.keys()]
    },
  }
}
