/*
 * Runs loadNativeStorage against in-memory mocks of the preferences and secure storage plugins.
 * Tests seed the two maps as a device would hold them, load, act on the returned storage, then
 * look at memory through get and keys and at the device through the maps. Both mocks write to one
 * call log, which shows the order across the two stores. Loading again on the same maps plays a
 * restart of the app. Device writes are queued, so the maps are checked after flush or an awaited
 * setAsync.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PreferencesPlugin } from '@capacitor/preferences'

const prefs = vi.hoisted(() => {
  const data = new Map<string, string>()
  const calls: string[] = []
  return { data, calls, failWrites: false }
})

vi.mock('@capacitor/preferences', () => {
  // The call is logged before the failure check, so a refused write shows in the log too but
  // leaves the map unchanged. Reads through keys and get are not logged.
  const write = (name: string, op: () => void) => {
    prefs.calls.push(name)
    if (prefs.failWrites) return Promise.reject(new Error('disk full'))
    op()
    return Promise.resolve()
  }
  const Preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove' | 'clear'> = {
    keys: async () => ({ keys: [...prefs.data.keys()] }),
    get: async ({ key }) => ({ value: prefs.data.get(key) ?? null }),
    set: ({ key, value }) => write('set ' + key, () => prefs.data.set(key, value)),
    remove: ({ key }) => write('remove ' + key, () => prefs.data.delete(key)),
    clear: () => write('clear', () => prefs.data.clear()),
  }
  return { Preferences }
})

// the secure store: its calls go into the same log, so their order against preferences shows
const secure = vi.hoisted(() => ({ data: new Map<string, string>(), access: -1, fail: { read: false, write: false, remove: false } }))

vi.mock('@aparajita/capacitor-secure-storage', () => {
  // failing is worked out at each call, so a test can switch a failure on or off between two
  // loads. run is skipped on failure and the map stays as it was.
  const op = (name: string, failing: boolean, run: () => unknown) => {
    prefs.calls.push('secure ' + name)
    return failing ? Promise.reject(new Error('An OS error occurred (-25308)')) : Promise.resolve(run())
  }
  return {
    KeychainAccess: { afterFirstUnlockThisDeviceOnly: 3 },
    SecureStorage: {
      // Records the access level so a test can tell it was set; storage.ts holds back its secure
      // calls until this promise resolves.
      setDefaultKeychainAccess: async (access: number) => void (secure.access = access),
      // as the plugins answer: null for a key never stored
      getItem: (key: string) => op('get ' + key, secure.fail.read, () => secure.data.get(key) ?? null),
      setItem: (key: string, value: string) => op('set ' + key, secure.fail.write, () => void secure.data.set(key, value)),
      removeItem: (key: string) => op('remove ' + key, secure.fail.remove, () => void secure.data.delete(key)),
    },
  }
})

import { Preferences } from '@capacitor/preferences'
import { loadNativeStorage } from './storage'

/**
 * Has to match SECURE_TOKEN_MARK. Changing that value would make secure tokens stored under the
 * old mark look left over, and they would be removed at the next start.
 */
const MARK = 'qiyu:secure-token'

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  prefs.data.clear()
  prefs.calls.length = 0
  prefs.failWrites = false
  secure.data.clear()
  secure.access = -1
  secure.fail = { read: false, write: false, remove: false }
})

describe('native storage', () => {
  // Text that is not JSON, or JSON without v, reads as "", yet its key is still listed by keys().
  it.each([
    ['a text', '{"v":"tok-1"}', 'tok-1'],
    ['a number', '{"v":3}', 3],
    ['a record', '{"v":{"id":7,"tags":["a"]}}', { id: 7, tags: ['a'] }],
    ['a value that is not our JSON', 'plain', ''],
    ['JSON without the wrapper', '{"x":1}', ''],
  ])('has %s in memory before the app starts', async (_name, raw, expected) => {
    prefs.data.set('k', raw)
    const storage = await loadNativeStorage()
    expect(storage.get('k')).toEqual(expected)
    expect(storage.keys()).toEqual(['k'])
  })

  it('answers "" for a key never stored', async () => {
    expect((await loadNativeStorage()).get('token')).toBe('')
  })

  it('reads back at once and writes through in call order', async () => {
    const storage = await loadNativeStorage()
    // Drops the secure read that loading has logged, so the log below holds only this test's
    // writes.
    prefs.calls.length = 0
    storage.set('lastChat', 'abc')
    storage.set('userInfo', { id: 1 })
    storage.remove('lastChat')
    expect(storage.get('lastChat')).toBe('')
    expect(storage.get('userInfo')).toEqual({ id: 1 })
    await flush()
    expect(prefs.calls).toEqual(['set lastChat', 'set userInfo', 'remove lastChat'])
    expect([...prefs.data.entries()]).toEqual([['userInfo', '{"v":{"id":1}}']])
  })

  it('hands out copies, so changing a read record changes nothing stored', async () => {
    const storage = await loadNativeStorage()
    // Memory holds the encoded text and get parses it anew, so the object changed on the next line
    // belongs to the caller alone.
    storage.set('rec', { n: 1 })
    ;(storage.get('rec') as { n: number }).n = 2
    expect(storage.get('rec')).toEqual({ n: 1 })
  })

  it('throws for a value that cannot be kept and leaves the old one', async () => {
    const storage = await loadNativeStorage()
    storage.set('n', 1)
    // JSON.stringify throws on a BigInt. put encodes before it touches memory, so 1 is still there
    // afterwards.
    expect(() => storage.set('n', 1n)).toThrow()
    expect(storage.get('n')).toBe(1)
  })

  it('keeps memory as the app meant it when the device refuses a write, and later writes still go out', async () => {
    const storage = await loadNativeStorage()
    // Both writes below are refused: set swallows its failure, setAsync passes it on. The queue
    // continues from a caught copy of each write, otherwise the first refusal would block 'c' as
    // well.
    prefs.failWrites = true
    storage.set('a', 1)
    await expect(storage.setAsync('b', 2)).rejects.toMatchObject({ errMsg: expect.stringMatching(/^setStorage:fail/) })
    expect(storage.get('a')).toBe(1)
    prefs.failWrites = false
    await storage.setAsync('c', 3)
    expect(prefs.data.get('c')).toBe('{"v":3}')
  })

  it('clears memory, preferences and the secure store', async () => {
    prefs.data.set('userInfo', '{"v":{"id":1}}')
    // With the mark present the secure token is loaded, so clear has a signed-in state to empty.
    // The mark goes with the preferences.
    prefs.data.set(MARK, '1')
    secure.data.set('token', '{"v":"t"}')
    const storage = await loadNativeStorage()
    storage.clear()
    expect(storage.keys()).toEqual([])
    expect(storage.get('token')).toBe('')
    await flush()
    expect(prefs.data.size).toBe(0)
    expect(secure.data.size).toBe(0)
  })

  it('fails to load when the device cannot list its keys', async () => {
    // Unlike a failed secure read, which is turned into "no token", a failure to list preferences
    // rejects the whole load.
    vi.spyOn(Preferences, 'keys').mockRejectedValueOnce(new Error('no store'))
    await expect(loadNativeStorage()).rejects.toThrow('no store')
  })
})

describe('native storage: the sign-in token', () => {
  it('is read from the secure store with the other keys, before the app starts', async () => {
    prefs.data.set('userInfo', '{"v":{"id":1}}')
    prefs.data.set(MARK, '1')
    secure.data.set('token', '{"v":"tok-s"}')
    const storage = await loadNativeStorage()
    expect(storage.get('token')).toBe('tok-s')
    // the mark is ours, not one of the app's keys
    expect(storage.keys().sort()).toEqual(['token', 'userInfo'])
    expect(storage.get(MARK)).toBe('')
    await flush()
    // An ordinary start with a marked token only reads; nothing is rewritten in either store.
    expect(prefs.calls.filter((c) => !c.startsWith('get') && c !== 'secure get token')).toEqual([])
  })

  it('kept in preferences by an earlier install moves across once and leaves preferences', async () => {
    prefs.data.set('token', '{"v":"old"}')
    prefs.data.set('userInfo', '{"v":{"id":1}}')
    const storage = await loadNativeStorage()
    expect(storage.get('token')).toBe('old')
    await flush()
    // The token leaves preferences last. If the app ended after the first or second step, the
    // plain copy would still be there and the next start would move it again.
    expect(prefs.calls.slice(-3)).toEqual(['secure set token', 'set ' + MARK, 'remove token'])
    expect(secure.data.get('token')).toBe('{"v":"old"}')
    expect(secure.access).toBe(3)
    expect(prefs.data.has('token')).toBe(false)

    prefs.calls.length = 0
    // Now preferences hold the mark and no plain token, so the load takes the secure token and
    // queues no writes.
    const next = await loadNativeStorage()
    expect(next.get('token')).toBe('old')
    await flush()
    expect(prefs.calls.filter((c) => c.includes('set') || c.includes('remove'))).toEqual([])
  })

  it('is written and removed in the secure store only', async () => {
    const storage = await loadNativeStorage()
    await storage.setAsync('token', 'new')
    expect(secure.data.get('token')).toBe('{"v":"new"}')
    // keepSecret sets the mark after the secure write; without it the load below would drop the
    // new token as left over.
    expect(prefs.data.get(MARK)).toBe('1')
    expect(prefs.data.has('token')).toBe(false)
    expect((await loadNativeStorage()).get('token')).toBe('new')

    // Memory forgets the token at once. On the device the mark goes before the secure copy, so a
    // failed secure removal cannot sign anyone in at the next start.
    storage.remove('token')
    expect(storage.get('token')).toBe('')
    await flush()
    expect(secure.data.size).toBe(0)
    expect(prefs.data.has(MARK)).toBe(false)
  })

  it('left in the secure store by an earlier install signs nobody in and goes', async () => {
    // the Keychain outlives an uninstall; preferences, and with them the mark, do not
    secure.data.set('token', '{"v":"stale"}')
    // No mark and no plain token: the secure token is kept out of memory and its removal is
    // queued.
    const storage = await loadNativeStorage()
    expect(storage.get('token')).toBe('')
    expect(storage.keys()).toEqual([])
    await flush()
    expect(secure.data.size).toBe(0)
  })

  it('when the secure store cannot be read: the app starts signed out, and a sign-in lasts until the app ends', async () => {
    secure.fail.read = true
    secure.fail.write = true
    // The mark says a token should be there, but the failed read gives null and the app starts
    // with "".
    prefs.data.set(MARK, '1')
    const storage = await loadNativeStorage()
    expect(storage.get('token')).toBe('')
    // put fills memory before the write is tried, so the caller gets the rejection while the token
    // can still be read below.
    await expect(storage.setAsync('token', 'new')).rejects.toMatchObject({ errMsg: expect.stringMatching(/^setStorage:fail/) })
    expect(storage.get('token')).toBe('new')
    // never into plain preferences instead
    expect(prefs.data.has('token')).toBe(false)
  })

  // The two failures stop at different points. A failed read means the move is not tried; a
  // refused write ends it at its first step, before the mark is set or the plain token removed.
  // The const assertion keeps 'read' and 'write' as literal types that can index secure.fail.
  it.each([
    ['cannot be read', 'read'],
    ['refuses the move', 'write'],
  ] as const)('still kept in preferences when the secure store %s: used, left there, moved at a later start', async (_name, failing) => {
    prefs.data.set('token', '{"v":"old"}')
    secure.fail[failing] = true
    const storage = await loadNativeStorage()
    expect(storage.get('token')).toBe('old')
    await flush()
    expect(prefs.data.get('token')).toBe('{"v":"old"}')
    expect(prefs.data.has(MARK)).toBe(false)

    // With the store working again, the next load finds the plain token and completes the move.
    secure.fail[failing] = false
    expect((await loadNativeStorage()).get('token')).toBe('old')
    await flush()
    expect(secure.data.get('token')).toBe('{"v":"old"}')
    expect(prefs.data.has('token')).toBe(false)
  })
})
