// Builds the app for the stand-in, the phone build for the shell harness
// (e2e/shell/) and the browser build as a static site gets it, then runs the
// browser tests. Ports come from QY_SERVICE_PORT and QY_APP_PORT (defaults 8787
// and 4173), so that several checkouts can run their browser tests side by side.
// On a machine without Chromium it installs Debian's package where it can.
import { spawnSync } from 'node:child_process'
import { ensureChromium } from './chromium'
import { buildShell } from '../e2e/shell/build'

let chromium: string
try {
  chromium = ensureChromium()
} catch (e) {
  console.error((e as Error).message)
  process.exit(1)
}

const servicePort = process.env.QY_SERVICE_PORT ?? '8787'
const appPort = process.env.QY_APP_PORT ?? '4173'
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  QY_SERVICE_PORT: servicePort,
  QY_APP_PORT: appPort,
  STANDIN_PORT: servicePort,
  VITE_BASE_URL: `http://127.0.0.1:${servicePort}/`,
  VITE_WS_URL: `127.0.0.1:${servicePort}/`,
  VITE_WEB_URL: `http://127.0.0.1:${appPort}/`,
}
const run = (cmd: string, args: string[]) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
run('npx', ['vite', 'build', '--mode', 'standin', '--logLevel', 'warn'])
// the phone build, for the roads inside the shell harness
try {
  buildShell(env, servicePort, appPort)
} catch (e) {
  console.error((e as Error).message)
  process.exit(1)
}
// the browser build as a static site gets it: no local phone, the platform from
// the user agent, secure schemes only; served by the same server under /browser/
const args = process.argv.slice(2)
const files = args.filter((a) => a.endsWith('.spec.ts'))
if (files.length === 0 || files.some((f) => f.endsWith('browser-build.spec.ts'))) {
  Object.assign(env, { VITE_DEV_PANEL: '0', VITE_DEVICE_PLATFORM: '', VITE_PLAIN_LOOPBACK: '' })
  run('npx', ['vite', 'build', '--outDir', 'dist/browser', '--logLevel', 'warn'])
}
run('npx', ['playwright', 'test', ...args])
