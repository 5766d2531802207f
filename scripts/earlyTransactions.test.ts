/*
 * Checks when the plugin adds the transaction listener to a page: it takes mode `native` and the
 * project's own `index.html` together. `headTags` calls the hooks in the order the plugin needs,
 * since `configResolved` sets the mode and root that `transformIndexHtml` goes by. The returned
 * tags are compared; the script itself is not run.
 */
import { describe, expect, it } from 'vitest'
import { resolve } from 'node:path'
import type { HtmlTagDescriptor, ResolvedConfig } from 'vite'
import { earlyTransactionsInHead } from './earlyTransactions'

type Hooks = {
  configResolved(config: Pick<ResolvedConfig, 'mode' | 'configFile'>): void
  transformIndexHtml(html: string, ctx: { filename: string }): Promise<HtmlTagDescriptor[] | undefined>
}

async function headTags(mode: string, filename = resolve('index.html')) {
  const plugin = earlyTransactionsInHead() as unknown as Hooks
  plugin.configResolved({ mode, configFile: resolve('vite.config.ts') })
  return plugin.transformIndexHtml('', { filename })
}

describe('transaction listener in the page head', () => {
  it('goes into the app’s page of a shell build, where it runs before the module scripts', async () => {
    const tags = await headTags('native')
    expect(tags).toEqual([{ tag: 'script', injectTo: 'head', children: expect.stringContaining('listenForTransactionsEarly()') }])
  })

  // Each row breaks one of the two conditions and keeps the other, so neither alone can let the
  // script in.
  it.each([
    ['the web build', 'production', resolve('index.html')],
    ['another page of a shell build', 'native', resolve('scripts/bench-minimal/index.html')],
  ])('stays out of %s', async (_name, mode, filename) => {
    expect(await headTags(mode, filename)).toBeUndefined()
  })
})
