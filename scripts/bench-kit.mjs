// What the benchmarks share: a build for the stand-in, a static server, the
// stand-in itself and Debian's Chromium.
import { spawn, spawnSync, execSync } from 'node:child_process'
import { createServer } from 'node:http'
import { readFileSync, existsSync, statSync, mkdtempSync, rmSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join, extname } from 'node:path'
import { chromium } from '@playwright/test'

export const root = new URL('..', import.meta.url).pathname

export function standinEnv(servicePort) {
  return {
    ...process.env,
    VITE_BASE_URL: `http://127.0.0.1:${servicePort}/`,
    VITE_WS_URL: `127.0.0.1:${servicePort}/`,
    STANDIN_PORT: String(servicePort),
    STANDIN_LOG: 'warn',
  }
}

const outDirs = []
process.on('exit', () => {
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true })
})
// an interrupted run still cleans up
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130))

/**
 * A fresh build folder of this run under the system's temporary directory,
 * removed when the process ends: two checkouts benchmarking at once never
 * build into each other's folder.
 */
export function outDir(name) {
  const dir = mkdtempSync(join(tmpdir(), `qiyu-bench-${name}-`))
  outDirs.push(dir)
  return dir
}

/** Builds the app (or another Vite root given in `args`) into `outDir`; exits on failure. */
export function build(outDir, env, args = ['--mode', 'standin']) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--emptyOutDir', '--outDir', outDir, ...args], { cwd: root, stdio: 'inherit', env })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml', '.woff2': 'font/woff2' }

/** A request handler for a built folder, unknown paths falling back to its index page. */
export function staticFiles(dir, { gzip = false } = {}) {
  // a built folder does not change while it is served: each file is read and packed once,
  // so that packing never holds up a service call that the same server passes on
  const bodies = new Map()
  const body = (file) => {
    let b = bodies.get(file)
    if (!b) bodies.set(file, (b = gzip ? gzipSync(readFileSync(file)) : readFileSync(file)))
    return b
  }
  return (req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname)
    let file = join(dir, path === '/' ? 'index.html' : path)
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html')
    const headers = { 'Content-Type': types[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' }
    if (gzip) headers['Content-Encoding'] = 'gzip'
    const data = body(file)
    res.writeHead(200, { ...headers, 'Content-Length': data.length })
    res.end(data)
  }
}

/** Serves a built folder, unknown paths falling back to its index page. */
export function serve(dir, port, options = {}) {
  const server = createServer(staticFiles(dir, options))
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)))
}

/** Starts the stand-in and waits until it answers. */
export async function startStandin(servicePort, env) {
  const address = `http://127.0.0.1:${servicePort}`
  // its own process group, so that ending it also ends the server that npx starts
  const child = spawn('npx', ['tsx', 'dev-service/main.ts'], { cwd: root, env, stdio: 'ignore', detached: true })
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  const post = (path, body = {}) =>
    fetch(address + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(`${address}/front/v1/config/get/ios_version`)
      return { address, post, stop }
    } catch {
      await new Promise((r) => setTimeout(r, 200))
    }
  }
  stop()
  throw new Error('the stand-in did not start')
}

export function launchChromium() {
  const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim()
  return chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] })
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** Median with the range of the runs around it, e.g. "412 ms (398–431)". */
export function spread(xs, unit = ' ms', digits = 0) {
  const f = (x) => x.toFixed(digits)
  return `${f(median(xs))}${unit} (${f(Math.min(...xs))}–${f(Math.max(...xs))})`
}
