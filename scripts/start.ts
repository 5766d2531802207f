// npm start: the stand-in service and the app's dev server, side by side.
// Ports come from QY_SERVICE_PORT and QY_APP_PORT (defaults 8787 and 5173),
// the same settings the browser tests use; the app is pointed at that stand-in.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'

const HOST = '127.0.0.1'
const root = fileURLToPath(new URL('..', import.meta.url))
const bin = (name: string) => `${root}node_modules/.bin/${name}`

/**
 * An unset variable takes the fallback; other text must convert to a whole number in range. 80.5
 * and abc (NaN) end the start with code 1, and so does 0, which would make the system pick a port
 * that the addresses below don't name.
 */
function portOf(name: string, fallback: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const port = Number(raw)
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name}=${raw} is not a port number (1–65535).`)
    process.exit(1)
  }
  return port
}

const servicePort = portOf('QY_SERVICE_PORT', 8787)
const appPort = portOf('QY_APP_PORT', 5173)
const SERVICE = `http://${HOST}:${servicePort}/`
const APP = `http://${HOST}:${appPort}/`

/**
 * Finds out by binding the port and letting it go again. The answer holds for that moment only, so
 * run() also watches the children's output for a busy port.
 */
function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, HOST, () => probe.close(() => resolve(true)))
  })
}

// say which setting moves a busy port before anything starts, so nothing half-starts
for (const [name, port] of [['QY_SERVICE_PORT', servicePort], ['QY_APP_PORT', appPort]] as const) {
  if (!(await isFree(port))) {
    console.error(`Port ${port} on ${HOST} is busy. Set ${name} to a free port, e.g. ${name}=${port + 1} npm start`)
    process.exit(1)
  }
}

/**
 * The spread comes first so that the entries below override inherited values.
 */
const env = {
  ...process.env,
  STANDIN_HOST: HOST,
  STANDIN_PORT: String(servicePort),
  STANDIN_WEB_URL: APP,
  QY_APP_PORT: String(appPort),
  VITE_BASE_URL: SERVICE,
  VITE_WS_URL: `${HOST}:${servicePort}/`,
  VITE_WEB_URL: APP,
}

const children: ChildProcess[] = []
let stopping = false

/**
 * The first call decides the exit code; later ones return at once, such as those from children
 * exiting on the SIGTERM sent here. Setting process.exitCode instead of calling process.exit lets
 * the remaining output and child exits be handled before the process ends.
 */
function stop(code: number): void {
  if (stopping) return
  stopping = true
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  process.exitCode = code
}

function run(name: string, command: string, args: string[], portSetting: string): void {
  const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env })
  const watch = (d: Buffer) => {
    // taken between the check and the start
    if (/EADDRINUSE|already in use/.test(d.toString())) console.error(`A port of the ${name} is busy. Set ${portSetting} to a free port.`)
  }
  child.stdout?.on('data', (d: Buffer) => (process.stdout.write(prefixed(name, d)), watch(d)))
  child.stderr?.on('data', (d: Buffer) => (process.stderr.write(prefixed(name, d)), watch(d)))
  child.on('exit', (code, signal) => {
    if (!stopping) console.error(`[${name}] stopped (${signal ?? code}); stopping the rest`)
    stop(code ?? 0)
  })
  children.push(child)
}

/**
 * For app, "a\nb\n" splits into a, b and an empty last part. That part gets no label, so the
 * result is "[app] a\n[app] b\n" with its final newline intact.
 */
function prefixed(name: string, data: Buffer): string {
  return data
    .toString()
    .split('\n')
    .map((line, i, all) => (line === '' && i === all.length - 1 ? '' : `[${name}] ${line}`))
    .join('\n')
}

/**
 * A status below 500 counts as up, even a 404. A refused connection and a reply slower than two
 * seconds both throw, which reads as not yet.
 */
async function answers(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) })
    return res.status < 500
  } catch {
    return false
  }
}

/**
 * Tries again after 250 ms, asking the app only once the service has answered in that round. False
 * means that the minute ran out or that a stop began, so the caller looks at stopping to tell them
 * apart.
 */
async function bothAnswer(): Promise<boolean> {
  const deadline = Date.now() + 60_000
  while (!stopping && Date.now() < deadline) {
    if ((await answers(`${SERVICE}front/v1/config/get/ios_version`)) && (await answers(APP))) return true
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
  return false
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0))

run('service', bin('tsx'), ['dev-service/main.ts'], 'QY_SERVICE_PORT')
run('app', bin('vite'), ['--mode', 'standin'], 'QY_APP_PORT')

if (await bothAnswer()) {
  console.log(`\n栖屿 is running at ${APP} (stand-in service at ${SERVICE})\n`)
} else if (!stopping) {
  console.error(`The app (${APP}) or the stand-in (${SERVICE}) did not answer within a minute; stopping.`)
  stop(1)
}
