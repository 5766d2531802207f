// Finds the Chromium that the browser tests and benchmarks drive, and installs
// Debian's package where this machine allows it. Never a downloaded browser.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

export const debianPackages = ['chromium', 'fonts-noto-cjk']
const names = ['chromium', 'chromium-browser']

export interface Machine {
  env: Record<string, string | undefined>
  /** full path of a command on the PATH, or null */
  which(name: string): string | null
  exists(path: string): boolean
  isRoot: boolean
}

export type ChromiumPlan =
  | { kind: 'found'; path: string; from: 'CHROMIUM_PATH' | 'PATH' }
  | { kind: 'install'; command: string[] }
  | { kind: 'missing'; message: string }

export function planChromium(m: Machine): ChromiumPlan {
  const fromEnv = m.env.CHROMIUM_PATH
  if (fromEnv) {
    if (m.exists(fromEnv)) return { kind: 'found', path: fromEnv, from: 'CHROMIUM_PATH' }
    return { kind: 'missing', message: `CHROMIUM_PATH points at ${fromEnv}, which does not exist. Point it at a Chromium binary, or unset it.` }
  }
  for (const name of names) {
    const path = m.which(name)
    if (path) return { kind: 'found', path, from: 'PATH' }
  }
  if (m.isRoot && m.which('apt-get')) return { kind: 'install', command: ['apt-get', 'install', '-y', '-qq', ...debianPackages] }
  const command = m.which('apt-get') ? `sudo apt-get install -y ${debianPackages.join(' ')}` : 'install Chromium with your system\'s package manager'
  return { kind: 'missing', message: `No Chromium found for the browser tests. Run: ${command} (or set CHROMIUM_PATH to a Chromium binary).` }
}

export function thisMachine(): Machine {
  return {
    env: process.env,
    which(name) {
      try {
        return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() || null
      } catch {
        return null
      }
    },
    exists: existsSync,
    isRoot: process.getuid?.() === 0,
  }
}

/** The path of a Chromium to drive, installing Debian's where it can; throws with the one command to run otherwise. */
export function ensureChromium(m: Machine = thisMachine(), log: (line: string) => void = console.log): string {
  const plan = planChromium(m)
  if (plan.kind === 'found') return plan.path
  if (plan.kind === 'missing') throw new Error(plan.message)
  log(`No Chromium found: installing Debian's ${debianPackages.join(' and ')} (${plan.command.join(' ')})`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
  const install = update.status === 0 ? spawnSync(plan.command[0], plan.command.slice(1), { stdio: 'inherit', env }) : update
  const after = planChromium(m)
  if (install.status !== 0 || after.kind !== 'found') {
    throw new Error(`Installing Chromium failed. Run: apt-get update && ${plan.command.join(' ')} (or set CHROMIUM_PATH to a Chromium binary).`)
  }
  return after.path
}

/** Where a Chromium is, without installing anything (for the test config, once the test step has ensured one). */
export function findChromium(m: Machine = thisMachine()): string {
  const plan = planChromium(m)
  if (plan.kind === 'found') return plan.path
  throw new Error(plan.kind === 'missing' ? plan.message : 'No Chromium found: run `npm run test:e2e`, which installs Debian\'s chromium, or set CHROMIUM_PATH.')
}
