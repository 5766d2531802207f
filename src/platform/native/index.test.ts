/*
 * Checks how the native seams are put together at start-up, and when they are chosen at all. The
 * first group calls the two builders directly, with storage, system, push and payment mocked. The
 * second loads the selection module afresh and lets the Capacitor global and a localStorage flag
 * decide which builder runs. Both groups share the same mocks, whose defaults are set again before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const seams = vi.hoisted(() => ({
  storage: vi.fn(),
  deviceId: vi.fn(),
  back: vi.fn(),
  register: vi.fn(),
  payment: vi.fn(),
}))

vi.mock('./storage', () => ({ loadNativeStorage: seams.storage }))
vi.mock('./system', () => ({
  loadDeviceId: seams.deviceId,
  // Hands back the id it was given, so a test can see that the loaded device id reached the system
  // seam.
  nativeSystem: (id: string) => ({ deviceId: () => id, platformName: () => 'android', onAppVisibility: () => () => undefined }),
  nativeNetwork: () => ({ networkType: async () => 'cellular' }),
  onBackButton: seams.back,
}))
vi.mock('./push', () => ({ nativePush: () => ({ register: seams.register }) }))
vi.mock('./payment', () => ({ nativePayment: seams.payment }))
// a local build, where browser tests may ask for the web-backed seams
vi.mock('../../settings', async (original) => ({ ...(await original<object>()), devPanel: true }))

import { nativePlatform, webBackedPlatform } from '.'

// the selection module as a build with these settings loads it
async function selection() {
  // Dropping the module cache gives each test an empty platform object, with nothing left from
  // seams installed earlier.
  vi.resetModules()
  return import('..')
}

/**
 * Tests compare this object by identity, which tells the plugin's storage from the web view's.
 */
const nativeStorage = { get: () => 'from preferences' }

beforeEach(() => {
  // The reset removes implementations too, so the defaults below have to follow it.
  for (const fn of Object.values(seams)) fn.mockReset()
  seams.storage.mockResolvedValue(nativeStorage)
  seams.deviceId.mockResolvedValue('dev-1')
  seams.register.mockResolvedValue(undefined)
  seams.payment.mockReturnValue({})
})

// A Capacitor object left behind would make a later plain browser test look like a shell.
afterEach(() => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor
  localStorage.clear()
})

describe('native platform start-up', () => {
  it('reads storage and the device id first, registers for push and hands the back key on', async () => {
    const onBack = vi.fn()
    const parts = await nativePlatform({ onBackButton: onBack })
    expect(parts.storage).toBe(nativeStorage)
    expect(parts.system?.deviceId()).toBe('dev-1')
    expect(seams.register).toHaveBeenCalled()
    expect(seams.back).toHaveBeenCalledWith(onBack)
  })

  it('puts up the purchase listener before anything else starts', async () => {
    // Not awaited yet: the call has run only up to its first wait, by which time payment, storage
    // and device id have been asked, in that order.
    const parts = nativePlatform({ onBackButton: () => undefined })
    // made before the first wait, and before any other seam asked its plugin for anything
    expect(seams.payment).toHaveBeenCalledTimes(1)
    // Vitest numbers calls across all mocks with one counter, so the numbers of different mocks
    // can be compared.
    const first = seams.payment.mock.invocationCallOrder[0]
    for (const other of [seams.storage, seams.deviceId, seams.register, seams.back]) {
      for (const at of other.mock.invocationCallOrder) expect(at).toBeGreaterThan(first)
    }
    expect((await parts).payment).toBe(seams.payment.mock.results[0].value)
  })

  it('falls back to the web view\'s storage when preferences cannot be read', async () => {
    seams.storage.mockRejectedValueOnce(new Error('no store'))
    // The web view's storage keeps a value inside a record under "v", and get() unwraps it.
    localStorage.setItem('token', JSON.stringify({ v: 'web-token' }))
    const parts = await nativePlatform({ onBackButton: () => undefined })
    expect(parts.storage?.get('token')).toBe('web-token')
  })

  it('puts only storage, network and device id on their plugins for browser tests', async () => {
    // The network type and device id here must be overwritten, 'wifi' by 'cellular' and 'sim' by
    // 'dev-1', while the platform name 'others' must survive the merge.
    const base = { system: { deviceId: () => 'sim', platformName: () => 'others', networkType: async () => 'wifi' } } as never
    const parts = await webBackedPlatform(base)
    expect(parts.storage).toBe(nativeStorage)
    expect(parts.system?.deviceId()).toBe('dev-1')
    expect(await parts.system?.networkType()).toBe('cellular')
    expect(parts.system?.platformName()).toBe('others')
    // Installing assigns just the parts it is given, so a further key here would replace a browser
    // seam.
    expect(Object.keys(parts).sort()).toEqual(['storage', 'system'])
  })
})

describe('choosing the seams', () => {
  it('waits for nothing in a plain browser', async () => {
    const { loadShellPlatform } = await selection()
    expect(loadShellPlatform({ onBackButton: () => undefined })).toBeNull()
  })

  it('waits for nothing in a browser whose page merely has a bridge object', async () => {
    Object.assign(globalThis, { Capacitor: { isNativePlatform: () => false } })
    const { loadShellPlatform } = await selection()
    expect(loadShellPlatform({ onBackButton: () => undefined })).toBeNull()
  })

  it('installs the native seams inside a shell before resolving', async () => {
    Object.assign(globalThis, { Capacitor: { isNativePlatform: () => true } })
    const { loadShellPlatform, platform } = await selection()
    // The promise covers both the import and the install, so the platform can be read right after
    // it.
    await loadShellPlatform({ onBackButton: () => undefined })
    expect(platform.storage).toBe(nativeStorage)
    expect(seams.register).toHaveBeenCalled()
  })

  it('installs the web-backed seams when a local build is asked for them', async () => {
    const { loadShellPlatform, platform, WEB_BACKED_FLAG } = await selection()
    localStorage.setItem(WEB_BACKED_FLAG, '1')
    await loadShellPlatform({ onBackButton: () => undefined })
    expect(platform.storage).toBe(nativeStorage)
    // Only the full native builder registers for push, so this shows which of the two ran.
    expect(seams.register).not.toHaveBeenCalled()
  })
})
