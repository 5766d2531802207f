// npm run native:sync: the phone build, then `cap sync` of both shells.
// The service, socket and web addresses come from the environment and must be
// https/wss towards a real host; `npm run native:sync:local` (--local-device)
// makes a build for an emulator or a phone on the local network instead.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { checkPhoneAddresses } from './phoneAddresses.ts'
import { PHONE_BUILD_FILE, localCleartextConfig, LOCAL_CLEARTEXT_CONFIG, type PhoneBuild } from './phoneBuild.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const localDevice = process.argv.includes('--local-device')

const gate = checkPhoneAddresses(process.env, localDevice)
if (gate.faults.length) {
  for (const fault of gate.faults) console.error(`native:sync: ${fault}`)
  process.exit(1)
}

const env: NodeJS.ProcessEnv = {
  ...process.env,
  ...gate.values,
  // a production build never talks plain, whatever the caller's environment says
  VITE_PLAIN_LOOPBACK: localDevice ? '1' : '0',
  VITE_PLAIN_HOSTS: localDevice ? gate.plainHosts.join(',') : '',
  QY_LOCAL_DEVICE: localDevice ? '1' : '0',
}

function run(command: string, args: string[]): void {
  const result = spawnSync(`${root}node_modules/.bin/${command}`, args, { cwd: root, stdio: 'inherit', env })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

run('vite', ['build', '--mode', 'native'])

const build: PhoneBuild = {
  localDevice,
  baseUrl: gate.values.VITE_BASE_URL,
  wsUrl: gate.values.VITE_WS_URL,
  webUrl: gate.values.VITE_WEB_URL,
  plainHosts: localDevice ? gate.plainHosts : [],
}
writeFileSync(`${root}dist/${PHONE_BUILD_FILE}`, JSON.stringify(build, null, 2) + '\n')

// Android: plain traffic to the build's local hosts only in the debug variant of
// a local-device build; the main configuration stays strict
const overlay = `${root}${LOCAL_CLEARTEXT_CONFIG}`
if (localDevice && build.plainHosts.length) {
  mkdirSync(dirname(overlay), { recursive: true })
  writeFileSync(overlay, localCleartextConfig(build.plainHosts))
} else if (existsSync(overlay)) {
  rmSync(overlay)
}

// one shell per command: the settings file gives each shell its own push presentation
run('cap', ['sync', 'android'])
run('cap', ['sync', 'ios'])
if (localDevice) {
  console.log(`native:sync: a build for a local device (plain towards ${build.plainHosts.join(', ') || 'no host'}); run the Android debug variant`)
}
