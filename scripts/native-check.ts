// npm run native:check: what would break a phone build, one line per fault.
// Run after npm run native:sync, whose bundles it reads.
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { nativeCheck } from './nativeCheck.ts'
import { PHONE_BUILD_FILE, type PhoneBuild } from './phoneBuild.ts'

// another checkout may be named, e.g. to see what an older tree would have shipped
const root = process.argv[2] ? resolve(process.argv[2]) + '/' : fileURLToPath(new URL('..', import.meta.url))
const faults = nativeCheck(root)
for (const fault of faults) console.error(`native:check: ${fault}`)

const record = `${root}android/app/src/main/assets/public/${PHONE_BUILD_FILE}`
if (existsSync(record) && (JSON.parse(readFileSync(record, 'utf8')) as PhoneBuild).localDevice) {
  console.log('native:check: note: the shells hold a build for a local device (npm run native:sync:local), not one to release')
}
if (faults.length) process.exit(1)
console.log('native:check: no fault found')
