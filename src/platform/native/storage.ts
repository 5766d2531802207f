// Device storage on the preferences plugin, the sign-in token apart in the
// phone's secure store (Keychain on iOS; on Android encrypted with a key that
// stays in the Keystore). The seam is synchronous, so every key, the token
// included, is read into memory before the app starts and each change is
// written through.
import { Preferences } from '@capacitor/preferences'
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { StorageSeam } from '../types'
import { SECURE_TOKEN_MARK, TOKEN_KEY } from '../earlyReads'

/** The one key that never goes into plain preferences. */
const SECRET = TOKEN_KEY
/**
 * Kept in preferences while the token is in the secure store. The iOS Keychain
 * outlives an uninstall, preferences do not: a secure token without the mark
 * is left over from an earlier install and does not sign anyone in. The page
 * head's launch reads look for the token by the same rule.
 */
const MARK = SECURE_TOKEN_MARK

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

/** The secure store's calls; each waits until the store's options are set. */
function secureStore() {
  // readable after the first unlock (a start in the background still signs in), never carried to another device
  const ready = SecureStorage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly)
  return {
    // a missing key answers null; anything but text counts as none
    read: () => ready.then(() => SecureStorage.getItem(SECRET)).then((raw) => (typeof raw === 'string' ? raw : null)),
    write: (raw: string) => ready.then(() => SecureStorage.setItem(SECRET, raw)),
    remove: () => ready.then(() => SecureStorage.removeItem(SECRET)),
  }
}

export async function loadNativeStorage(): Promise<StorageSeam> {
  const secure = secureStore()
  // kept as written, so each read hands out a fresh copy, as the browser's storage does
  const memory = new Map<string, string | null>()
  // a secure store that cannot be read leaves the app usable, signed out (or on a token not moved yet)
  const secretRead = secure.read().then(
    (raw) => ({ ok: true, raw }),
    () => ({ ok: false, raw: null }),
  )
  const { keys } = await Preferences.keys()
  const [values, secret] = await Promise.all([Promise.all(keys.map((key) => Preferences.get({ key }))), secretRead])
  keys.forEach((key, i) => memory.set(key, values[i].value))

  const marked = memory.get(MARK) != null
  memory.delete(MARK)
  // a token in plain preferences, from an install that kept it there
  const plain = memory.get(SECRET) ?? null
  memory.delete(SECRET)

  // writes go out in call order; one that fails leaves memory as the app meant it
  let queue: Promise<unknown> = Promise.resolve()
  const write = (op: () => Promise<void>): Promise<void> => {
    const next = queue.then(op)
    queue = next.catch(() => undefined)
    return next
  }

  // into the secure store first; only then the mark, and only then out of preferences
  const keepSecret = (raw: string) =>
    write(async () => {
      await secure.write(raw)
      await Preferences.set({ key: MARK, value: '1' })
      await Preferences.remove({ key: SECRET })
    })

  // the mark goes first: a token whose removal failed no longer counts at the next start
  const dropSecret = () =>
    write(async () => {
      await Preferences.remove({ key: MARK })
      await Preferences.remove({ key: SECRET })
      await secure.remove()
    })

  if (plain !== null) {
    memory.set(SECRET, plain)
    // moved across once; a secure store that refuses it leaves it where it is until the next start
    if (secret.ok) keepSecret(plain).catch(() => undefined)
  } else if (secret.raw !== null) {
    if (marked) memory.set(SECRET, secret.raw)
    else write(() => secure.remove()).catch(() => undefined)
  }

  const put = (key: string, value: unknown): Promise<void> => {
    // encoding first: a value that cannot be kept throws before memory changes
    const raw = encode(value)
    memory.set(key, raw)
    // the token never falls back to plain preferences: if the secure store refuses it, it lasts until the app ends
    return key === SECRET ? keepSecret(raw) : write(() => Preferences.set({ key, value: raw }))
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
      ;(key === SECRET ? dropSecret() : write(() => Preferences.remove({ key }))).catch(() => undefined)
    },
    clear() {
      memory.clear()
      write(() => Preferences.clear()).catch(() => undefined)
      write(() => secure.remove()).catch(() => undefined)
    },
    keys() {
      return [...memory.keys()]
    },
  }
}
