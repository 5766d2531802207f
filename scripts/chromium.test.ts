import { describe, expect, it } from 'vitest'
import { planChromium, type Machine } from './chromium'

function machine(over: { env?: Record<string, string>; onPath?: Record<string, string>; files?: string[]; isRoot?: boolean }): Machine {
  return {
    env: over.env ?? {},
    which: (name) => over.onPath?.[name] ?? null,
    exists: (p) => (over.files ?? []).includes(p),
    isRoot: over.isRoot ?? false,
  }
}

describe('finding Chromium for the browser tests', () => {
  it.each([
    ['chromium on the PATH', machine({ onPath: { chromium: '/usr/bin/chromium' } }), { kind: 'found', path: '/usr/bin/chromium', from: 'PATH' }],
    ['chromium-browser on the PATH', machine({ onPath: { 'chromium-browser': '/usr/bin/chromium-browser' } }), { kind: 'found', path: '/usr/bin/chromium-browser', from: 'PATH' }],
    [
      'CHROMIUM_PATH wins over the PATH',
      machine({ env: { CHROMIUM_PATH: '/opt/c/chrome' }, files: ['/opt/c/chrome'], onPath: { chromium: '/usr/bin/chromium' } }),
      { kind: 'found', path: '/opt/c/chrome', from: 'CHROMIUM_PATH' },
    ],
    [
      'root with apt-get installs Debian\'s package',
      machine({ isRoot: true, onPath: { 'apt-get': '/usr/bin/apt-get' } }),
      { kind: 'install', command: ['apt-get', 'install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'] },
    ],
  ])('%s', (_name, m, plan) => {
    expect(planChromium(m)).toEqual(plan)
  })

  it.each([
    ['not root: names the sudo command', machine({ onPath: { 'apt-get': '/usr/bin/apt-get' } }), 'Run: sudo apt-get install -y chromium fonts-noto-cjk'],
    ['root without apt-get', machine({ isRoot: true }), 'package manager'],
    [
      'a CHROMIUM_PATH that does not exist is not silently replaced by an install',
      machine({ env: { CHROMIUM_PATH: '/nope' }, isRoot: true, onPath: { 'apt-get': '/usr/bin/apt-get' } }),
      'CHROMIUM_PATH points at /nope',
    ],
  ])('%s', (_name, m, text) => {
    const plan = planChromium(m)
    expect(plan.kind).toBe('missing')
    expect(plan.kind === 'missing' && plan.message).toContain(text)
  })
})
