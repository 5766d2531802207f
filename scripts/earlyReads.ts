import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'
import { headScript } from './headScript.ts'
import { checkSecureAddress, plainHostRule } from '../src/addresses.ts'
import { networkTimeout } from '../src/network.ts'
import type { EarlyReadSettings } from '../src/platform/earlyReads.ts'

/** The launch page and the configuration keys its check reads, in its order. */
export const LAUNCH = { entryPage: 'pages/index/index', keys: ['ios_version', 'android_version', 'app_download_link'] }

/** The reads-ahead module of the project at `root` as a classic script that sends them with `settings`. */
export async function earlyReadsScript(root: string, settings: EarlyReadSettings): Promise<string> {
  return headScript(root, 'src/platform/earlyReads.ts', `sendEarlyReads(${JSON.stringify(settings)})`)
}

/**
 * Puts the launch check's reads into the page's head, so that they go out
 * while the app's code loads rather than after it has run. Without a service
 * address that the app would accept, nothing is added.
 */
export function earlyReadsInHead(): Plugin {
  let settings: EarlyReadSettings | null = null
  let root = ''
  return {
    name: 'early-reads-in-head',
    configResolved(config) {
      // the project is where its configuration is; other pages may be built with it
      if (!config.configFile) return
      root = dirname(config.configFile)
      const base = String(config.env.VITE_BASE_URL ?? '')
      try {
        checkSecureAddress('baseUrl', base, 'https:', plainHostRule(String(config.env.VITE_PLAIN_HOSTS ?? '')))
      } catch {
        return
      }
      settings = { base, ...LAUNCH, timeout: networkTimeout.request, devPanel: config.env.VITE_DEV_PANEL === '1' }
    },
    async transformIndexHtml(_html, ctx) {
      // the app's own page only: other pages built with this configuration call no service
      if (!settings || ctx.filename !== join(root, 'index.html')) return
      return [{ tag: 'script', children: await earlyReadsScript(root, settings), injectTo: 'head' }]
    },
  }
}
