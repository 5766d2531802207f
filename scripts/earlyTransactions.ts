import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'
import { headScript } from './headScript.ts'

/** The early transaction listener of the project at `root`, as a classic script that starts it. */
export function earlyTransactionsScript(root: string): Promise<string> {
  return headScript(root, 'src/platform/earlyTransactions.ts', 'listenForTransactionsEarly()')
}

/**
 * Shell builds only (mode `native`): puts the purchase plugin's transaction
 * listener into the app's page head as a classic script, which runs while the
 * page is parsed, before the app's module scripts have loaded. The web build
 * stays as it is.
 */
export function earlyTransactionsInHead(): Plugin {
  let root = ''
  let shell = false
  return {
    name: 'early-transactions-in-head',
    configResolved(config) {
      if (!config.configFile) return
      root = dirname(config.configFile)
      shell = config.mode === 'native'
    },
    async transformIndexHtml(_html, ctx) {
      if (!shell || ctx.filename !== join(root, 'index.html')) return
      return [{ tag: 'script', children: await earlyTransactionsScript(root), injectTo: 'head' }]
    },
  }
}
