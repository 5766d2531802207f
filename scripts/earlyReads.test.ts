/*
 * Tests the script that sends the launch reads from the page head, first by running it and then by
 * asking the plugin for its tags. The plugin tests drive the two hooks by hand in Vite's order:
 * `configResolved` stores the settings that `transformIndexHtml` later turns into a tag. No
 * request leaves the machine, as `fetch` is stubbed where the script runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resolve } from 'node:path'
import type { HtmlTagDescriptor, ResolvedConfig } from 'vite'
import { LAUNCH, earlyReadsInHead, earlyReadsScript } from './earlyReads'

// the tests run from the project's root
const root = resolve('.')
const appPage = resolve('index.html')

type Hooks = {
  configResolved(config: Pick<ResolvedConfig, 'env' | 'configFile'>): void
  transformIndexHtml(html: string, ctx: { filename: string }): Promise<HtmlTagDescriptor[] | undefined>
}

/**
 * The configuration file's folder becomes the plugin's root, so the default `appPage` is the page
 * it accepts.
 */
async function headTags(env: Record<string, string>, filename = appPage) {
  const plugin = earlyReadsInHead() as unknown as Hooks
  plugin.configResolved({ env, configFile: resolve('vite.config.ts') })
  return plugin.transformIndexHtml('', { filename })
}

afterEach(() => {
  // The script leaves its reads on the global object, where the next test would find them.
  delete (globalThis as { __qyEarlyReads?: unknown }).__qyEarlyReads
  vi.unstubAllGlobals()
})

describe('reads-ahead script in the page head', () => {
  it('runs as a classic script and sends the first read with the build’s settings', async () => {
    const script = await earlyReadsScript(root, { base: 'https://svc.example/', ...LAUNCH, timeout: 60000, devPanel: false })
    expect(script).not.toMatch(/^\s*(import|export)\b/m)
    // A reply that never comes holds the run at the first read: one request is out while the three
    // keys already have their entries.
    const fetch = vi.fn(() => new Promise(() => undefined))
    vi.stubGlobal('fetch', fetch)
    new Function(script)()
    // A timer turn lets pending promise callbacks run before the calls are counted.
    await new Promise((r) => setTimeout(r, 0))
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(fetch.mock.calls[0]).toEqual(['https://svc.example/front/v1/config/get/ios_version', expect.objectContaining({ method: 'GET' })])
    expect((globalThis as { __qyEarlyReads?: unknown[] }).__qyEarlyReads).toHaveLength(LAUNCH.keys.length)
  })

  it.each([
    ['a secure service', 'https://svc.example/', true],
    ['a service on this machine', 'http://127.0.0.1:8787/', true],
    ['a plain service elsewhere, which the app refuses', 'http://svc.example/', false],
    ['no service address', '', false],
  ])('goes into the app’s page for %s: %s', async (_name, base, added) => {
    const tags = await headTags({ VITE_BASE_URL: base, VITE_DEV_PANEL: '0' })
    expect(tags?.length ?? 0).toBe(added ? 1 : 0)
    if (added) expect(tags?.[0]).toMatchObject({ tag: 'script', injectTo: 'head', children: expect.stringContaining(JSON.stringify(base)) })
  })

  it('leaves other pages built with the same configuration alone', async () => {
    const other = resolve('scripts/bench-minimal/index.html')
    expect(await headTags({ VITE_BASE_URL: 'https://svc.example/' }, other)).toBeUndefined()
  })
})
