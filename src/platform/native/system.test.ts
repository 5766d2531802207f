/*
 * Checks the native system seam and its back-button hook with the Capacitor plugins replaced by
 * mocks, so no device is needed. One hoisted object holds the mock functions, the listeners
 * registered by event name and the names of listeners removed. A test sets a plugin's answer,
 * calls the seam, and for events waits a macrotask before firing the stored listener by hand.
 * State is reset before each test, because that object is shared by them all.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ConnectionStatus } from '@capacitor/network'

/**
 * Vitest moves the vi.mock calls above the imports, so what their factories read must be hoisted
 * too; a plain const would not be initialised yet when they run.
 */
const plugins = vi.hoisted(() => {
  // Keyed by event name alone and shared by the App and Network mocks, so a second registration
  // for the same event replaces the first.
  const listeners = new Map<string, (arg: any) => void>()
  const removed: string[] = []
  const addListener = vi.fn((name: string, fn: (arg: any) => void) => {
    listeners.set(name, fn)
    return Promise.resolve({ remove: () => (removed.push(name), Promise.resolve()) })
  })
  return {
    listeners,
    removed,
    addListener,
    platform: 'android',
    status: vi.fn<() => Promise<ConnectionStatus>>(),
    getInfo: vi.fn(),
    getId: vi.fn(),
    openUrl: vi.fn(),
    hide: vi.fn(),
    exitApp: vi.fn(),
  }
})

// The platform is read at call time, so a test can just assign a new name. The other mocks hand
// over the function itself, so tests must reprogram that same function, not put another in its
// place.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugins.platform } }))
vi.mock('@capacitor/network', () => ({ Network: { getStatus: plugins.status, addListener: plugins.addListener } }))
vi.mock('@capacitor/app', () => ({ App: { getInfo: plugins.getInfo, exitApp: plugins.exitApp, addListener: plugins.addListener } }))
vi.mock('@capacitor/device', () => ({ Device: { getId: plugins.getId } }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: plugins.openUrl } }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: plugins.hide } }))

import { loadDeviceId, nativeSystem, onBackButton } from './system'

/**
 * A zero timeout runs after the queued promise callbacks, so the handle from addListener has
 * arrived by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

// The seam chains catch onto openUrl, hide and exitApp without awaiting them, so these mocks must
// return promises; a bare mock returns undefined and the chain would throw.
beforeEach(() => {
  plugins.listeners.clear()
  plugins.removed.length = 0
  plugins.platform = 'android'
  plugins.openUrl.mockResolvedValue({ completed: true })
  plugins.hide.mockResolvedValue(undefined)
  plugins.exitApp.mockResolvedValue(undefined)
})

describe('native system: network', () => {
  it.each<[string, ConnectionStatus | Error, string]>([
    ['wifi', { connected: true, connectionType: 'wifi' }, 'wifi'],
    ['a mobile network', { connected: true, connectionType: 'cellular' }, 'cellular'],
    ['a connection of a kind it cannot name', { connected: true, connectionType: 'unknown' }, 'unknown'],
    ['no connection, whatever the last type', { connected: false, connectionType: 'wifi' }, 'none'],
    ['a plugin error', new Error('boom'), 'unknown'],
  ])('reports %s', async (_name, answer, expected) => {
    // An Error in the table stands for a rejecting plugin, any other value for its answer.
    if (answer instanceof Error) plugins.status.mockRejectedValueOnce(answer)
    else plugins.status.mockResolvedValueOnce(answer)
    expect(await nativeSystem('', '1.0.2').networkType()).toBe(expected)
  })

  it('passes each change on, and stops listening when asked', async () => {
    const seen: unknown[] = []
    const stop = nativeSystem('', '1.0.2').onNetworkChange((c) => seen.push(c))
    await flush()
    plugins.listeners.get('networkStatusChange')!({ connected: false, connectionType: 'none' })
    plugins.listeners.get('networkStatusChange')!({ connected: true, connectionType: 'wifi' })
    stop()
    expect(seen).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: 'wifi' },
    ])
    // Nothing is awaited after stop(), so the removal has to be requested synchronously once the
    // handle is known.
    expect(plugins.removed).toEqual(['networkStatusChange'])
  })

  it('removes a listener stopped before the plugin confirmed it', async () => {
    // Stops in the same tick as the registration, while the promise for the handle is still
    // pending; the removal must then follow when the handle arrives.
    nativeSystem('', '1.0.2').onNetworkChange(() => undefined)()
    await flush()
    expect(plugins.removed).toEqual(['networkStatusChange'])
  })
})

describe('native system: app and device', () => {
  // Each row arranges its mock in a function, run inside its own test; calling the mocks while the
  // table is built would queue the answers before any test starts.
  it.each([
    ['the installed version name', () => plugins.getInfo.mockResolvedValueOnce({ version: '1.0.3', build: '116', id: 'x', name: '栖屿' }), '1.0.3'],
    ['the build\'s own version when the plugin fails', () => plugins.getInfo.mockRejectedValueOnce(new Error('x')), '1.0.2'],
  ])('installed version: %s', async (_name, arrange, expected) => {
    arrange()
    expect(await nativeSystem('', '1.0.2').installedVersion()).toBe(expected)
  })

  it.each([
    ['the device id', () => plugins.getId.mockResolvedValueOnce({ identifier: 'dev-9' }), 'dev-9'],
    ['"" when the plugin fails', () => plugins.getId.mockRejectedValueOnce(new Error('x')), ''],
  ])('loads %s before start', async (_name, arrange, expected) => {
    arrange()
    const id = await loadDeviceId()
    expect(id).toBe(expected)
    // The loaded id is passed through the constructor function, since deviceId() answers
    // synchronously and cannot wait for the plugin.
    expect(nativeSystem(id, '1.0.2').deviceId()).toBe(expected)
  })

  it.each(['android', 'ios'])('names the platform the shell runs on (%s)', (name) => {
    plugins.platform = name
    expect(nativeSystem('', '1.0.2').platformName()).toBe(name)
  })

  it('opens an address outside the app and stays quiet when that fails', async () => {
    plugins.openUrl.mockRejectedValueOnce(new Error('no app'))
    const system = nativeSystem('', '1.0.2')
    expect(() => system.openURL('https://example.com/app')).not.toThrow()
    expect(plugins.openUrl).toHaveBeenCalledWith({ url: 'https://example.com/app' })
    // Gives the rejected openUrl time to settle within this test, where an unhandled rejection
    // would surface.
    await flush()
  })

  it('closes the splash screen, the native one and the page\'s own', () => {
    document.body.innerHTML = '<div id="splash"></div>'
    nativeSystem('', '1.0.2').closeSplash()
    expect(plugins.hide).toHaveBeenCalled()
    expect(document.getElementById('splash')).toBeNull()
  })

  it('reports the app coming to the front and going to the back', async () => {
    const seen: boolean[] = []
    nativeSystem('', '1.0.2').onAppVisibility((v) => seen.push(v))
    await flush()
    plugins.listeners.get('appStateChange')!({ isActive: false })
    plugins.listeners.get('appStateChange')!({ isActive: true })
    expect(seen).toEqual([false, true])
  })

  it('hands each hardware back press to its handler', async () => {
    const handler = vi.fn()
    onBackButton(handler)
    await flush()
    // The two events differ in canGoBack, and the handler must run for both.
    plugins.listeners.get('backButton')!({ canGoBack: false })
    plugins.listeners.get('backButton')!({ canGoBack: true })
    expect(handler).toHaveBeenCalledTimes(2)
  })
})
