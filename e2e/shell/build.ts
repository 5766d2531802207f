// The phone build the shell harness serves: `--mode native` as the shells get
// it, with a local device's addresses pointing at the stand-in.
import { spawnSync } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'

export const SHELL_DIR = join(resolve(dirname(new URL(import.meta.url).pathname), '../..'), 'dist-shell')

/** The settings of a local-device phone build against the stand-in on `servicePort`. */
export function shellBuildEnv(servicePort: string, appPort: string): Record<string, string> {
  return {
    VITE_BASE_URL: `http://127.0.0.1:${servicePort}/`,
    VITE_WS_URL: `127.0.0.1:${servicePort}/`,
    VITE_WEB_URL: `http://127.0.0.1:${appPort}/`,
    // the socket and the object store towards this machine, as a local-device build allows
    VITE_PLAIN_LOOPBACK: '1',
  }
}

export function buildShell(env: NodeJS.ProcessEnv, servicePort: string, appPort: string): void {
  const r = spawnSync('npx', ['vite', 'build', '--mode', 'native', '--outDir', SHELL_DIR, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...env, ...shellBuildEnv(servicePort, appPort) },
  })
  if (r.status !== 0) throw new Error('the phone build for the shell tests failed')
}
