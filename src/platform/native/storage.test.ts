import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PreferencesPlugin } from '@capacitor/preferences'

const prefs = vi.hoisted(() => {
  const data = new Map<string, string>()
  const calls: string[] = []
  return { data, calls, failWrites: false }
})

vi.mock('@capacitor/preferences', () => {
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

import { Preferences } from '@capacitor/preferences'
import { loadNativeStorage } from './storage'

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  prefs.data.clear()
  prefs.calls.length = 0
  prefs.failWrites = false
})

describe('native storage', () => {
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
    storage.set('token', 'abc')
    storage.set('userInfo', { id: 1 })
    storage.remove('token')
    expect(storage.get('token')).toBe('')
    expect(storage.get('userInfo')).toEqual({ id: 1 })
    await flush()
    expect(prefs.calls).toEqual(['set token', 'set userInfo', 'remove token'])
    expect([...prefs.data.entries()]).toEqual([['userInfo', '{"v":{"id":1}}']])
  })

  it('hands out copies, so changing a read record changes nothing stored', async () => {
    const storage = await loadNativeStorage()
    storage.set('rec', { n: 1 })
    ;(storage.get('rec') as { n: number }).n = 2
    expect(storage.get('rec')).toEqual({ n: 1 })
  })

  it('throws for a value that cannot be kept and leaves the old one', async () => {
    const storage = await loadNativeStorage()
    storage.set('n', 1)
    expect(() => storage.set('n', 1n)).toThrow()
    expect(storage.get('n')).toBe(1)
  })

  it('keeps memory as the app meant it when the device refuses a write, and later writes still go out', async () => {
    const storage = await loadNativeStorage()
    prefs.failWrites = true
    storage.set('a', 1)
    await expect(storage.setAsync('b', 2)).rejects.toMatchObject({ errMsg: expect.stringMatching(/^setStorage:fail/) })
    expect(storage.get('a')).toBe(1)
    prefs.failWrites = false
    await storage.setAsync('c', 3)
    expect(prefs.data.get('c')).toBe('{"v":3}')
  })

  it('clears memory and the device', async () => {
    prefs.data.set('token', '{"v":"t"}')
    const storage = await loadNativeStorage()
    storage.clear()
    expect(storage.keys()).toEqual([])
    expect(storage.get('token')).toBe('')
    await flush()
    expect(prefs.data.size).toBe(0)
  })

  it('fails to load when the device cannot list its keys', async () => {
    vi.spyOn(Preferences, 'keys').mockRejectedValueOnce(new Error('no store'))
    await expect(loadNativeStorage()).rejects.toThrow('no store')
  })
})
