import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import pxToViewport from 'postcss-px-to-viewport-8-plugin'
import { fileURLToPath } from 'node:url'
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, relative } from 'node:path'
import type { Plugin } from 'vite'
import { compileHintOnEntry } from './scripts/compileHint.ts'
import { earlyReadsInHead } from './scripts/earlyReads.ts'
import { earlyTransactionsInHead } from './scripts/earlyTransactions.ts'

/**
 * The kit's icon stylesheet carries its whole font inline. As a file of its
 * own the font loads only when a page draws an icon, and the stylesheet stays
 * small; the fallback on a third-party host goes.
 */
function iconFontAsFile(): Plugin {
  const fontFile = fileURLToPath(new URL('./node_modules/.cache/qiyu/vant-icon.woff2', import.meta.url))
  return {
    name: 'icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant\/(es|lib)\/icon\/index\.css$/.test(id.split('?')[0])) return
      const inline = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/.exec(code)
      if (!inline) return
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, Buffer.from(inline[1], 'base64'))
      const path = relative(dirname(id.split('?')[0]), fontFile).split('\\').join('/')
      return code.replace(inline[0], `src:url("${path}") format("woff2")`)
    },
  }
}

/**
 * Every style entry of the kit. Component imports are added while a page is
 * transformed, after the dependency scan has run, so the dev server would
 * only learn of them when a page first loads and then reload the whole app.
 */
function kitStyleEntries(): string[] {
  const kit = fileURLToPath(new URL('./node_modules/vant/es', import.meta.url))
  if (!existsSync(kit)) return []
  return readdirSync(kit)
    .filter((dir) => existsSync(`${kit}/${dir}/style/index.mjs`))
    .map((dir) => `vant/es/${dir}/style/index`)
}

const port = (name: string, fallback: number) => Number(process.env[name] || fallback)

export default defineConfig({
  base: './',
  plugins: [
    iconFontAsFile(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    compileHintOnEntry(),
    earlyReadsInHead(),
    earlyTransactionsInHead(),
  ],
  // every component is written with setup: the runtime needs no options-object support
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: {
    postcss: {
      plugins: [
        // our sizes are in 750-unit design px; Vant's own files are drawn at 375
        pxToViewport({
          viewportWidth: (file: string) => (file.includes('node_modules/vant') ? 375 : 750),
          unitPrecision: 5,
          minPixelValue: 1,
          // the cropping library's own sizes are real pixels
          exclude: [/node_modules\/cropperjs\//],
        }),
      ],
    },
  },
  server: { host: '127.0.0.1', port: port('QY_APP_PORT', 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: port('QY_APP_PORT', 4173), strictPort: true },
  optimizeDeps: {
    // pages load lazily; scanning them all finds what any of them imports
    entries: ['index.html', 'src/**/*.vue', '!src/**/*.test.ts'],
    include: ['vant/es', ...kitStyleEntries()],
  },
  // pictures stay files: inlined into scripts they would load before any page needs them
  build: { target: 'es2020', chunkSizeWarningLimit: 600, assetsInlineLimit: 0 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'dev-service/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    setupFiles: ['src/testing/setup.ts'],
    testTimeout: 20000,
    onUnhandledError(error) {
      // an animation timer of the kit may fire after a test file's window is gone
      if (error.message === 'window is not defined' && /node_modules[\\/]vant[\\/]/.test(error.stack ?? '')) return false
    },
    // Vant's modules import their own CSS, which only Vite's pipeline can load
    server: { deps: { inline: ['vant'] } },
  },
})
