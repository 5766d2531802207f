import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './scripts/chromium'

const servicePort = process.env.QY_SERVICE_PORT ?? '8787'
const appPort = process.env.QY_APP_PORT ?? '4173'
const SERVICE = `http://127.0.0.1:${servicePort}`
const APP = `http://127.0.0.1:${appPort}`

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  // one stand-in world is shared, so browser tests run one at a time
  workers: 1,
  retries: 0,
  timeout: 60000,
  expect: { timeout: 10000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: APP,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: [
    {
      command: 'npx tsx dev-service/main.ts',
      url: SERVICE + '/front/v1/config/get/ios_version',
      reuseExistingServer: false,
      env: { STANDIN_LOG: 'warn', STANDIN_PORT: servicePort },
      timeout: 30000,
    },
    {
      command: `npx vite preview --mode standin --port ${appPort}`,
      url: APP,
      reuseExistingServer: false,
      timeout: 30000,
    },
  ],
})
