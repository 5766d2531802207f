import { describe, expect, it } from 'vitest'
import config, { pushPresentation, shellOf } from '../capacitor.config'

const cap = (...args: string[]) => ['/usr/bin/node', '/repo/node_modules/.bin/cap', ...args]

describe('shell settings', () => {
  it.each([
    [cap('sync', 'android'), 'android'],
    [cap('sync', 'ios'), 'ios'],
    [cap('copy', '--inline', 'ios'), 'ios'],
    [cap('run', 'android', '--target', 'emulator-5554'), 'android'],
    [cap('open', 'ios'), 'ios'],
    [cap('config'), undefined],
    // not the CLI: a test runner or a tool reading the settings
    [['/usr/bin/node', '/repo/node_modules/vitest/vitest.mjs', 'run', 'sync'], undefined],
  ])('%j writes %s', (argv, shell) => {
    expect(shellOf(argv)).toBe(shell)
  })

  it.each(['sync', 'copy', 'run'])('refuses "cap %s" without a platform', (command) => {
    expect(() => shellOf(cap(command))).toThrow(`"cap ${command} android"`)
  })

  it('shows a push message in the open app once: iOS by the system, Android by the app alone', () => {
    expect(pushPresentation('ios')).toContain('alert')
    expect(pushPresentation('android')).not.toContain('alert')
    expect(pushPresentation(undefined)).not.toContain('alert')
    expect(config.plugins?.PushNotifications?.presentationOptions).not.toContain('alert')
  })
})
