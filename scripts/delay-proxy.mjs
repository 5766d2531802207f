// A proxy in front of the stand-in that holds every exchange for a while
// before passing it on, as a distant service would. Given a built folder it
// also serves the app from the same origin, without delay, so that service
// calls need no preflight.
//
//   node scripts/delay-proxy.mjs <port> <service address> <delay ms> [built folder]
import { Agent, createServer, request } from 'node:http'
import { staticFiles } from './bench-kit.mjs'

/** Paths that belong to the service; everything else is the app's files. */
const servicePath = /^\/(front|mix|__dev)\//

/**
 * Starts the proxy on 127.0.0.1:`port`. `delayMs` is read for each exchange,
 * so one proxy can serve runs with different delays.
 */
export function startDelayProxy({ port, target, delayMs, staticDir }) {
  const delay = typeof delayMs === 'function' ? delayMs : () => delayMs
  const files = staticDir ? staticFiles(staticDir, { gzip: true }) : null
  const upstream = new URL(target)
  // connections to the stand-in are kept open, as a reverse proxy keeps them
  const agent = new Agent({ keepAlive: true })
  const server = createServer((req, res) => {
    if (files && !servicePath.test(req.url ?? '/')) return files(req, res)
    const pass = () => {
      const out = request(
        { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: { ...req.headers, host: upstream.host }, agent },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers)
          answer.pipe(res)
        },
      )
      out.on('error', () => {
        res.writeHead(502)
        res.end()
      })
      req.pipe(out)
    }
    // without a delay the exchange passes at once: even a zero timer costs a millisecond
    const ms = delay()
    if (ms > 0) setTimeout(pass, ms)
    else pass()
  })
  server.on('close', () => agent.destroy())
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)))
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [port, target, ms, dir] = process.argv.slice(2)
  if (!port || !target) {
    console.error('usage: node scripts/delay-proxy.mjs <port> <service address> <delay ms> [built folder]')
    process.exit(2)
  }
  await startDelayProxy({ port: Number(port), target, delayMs: Number(ms ?? 150), staticDir: dir })
  console.log(`http://127.0.0.1:${port}/ -> ${target}, ${Number(ms ?? 150)} ms per exchange${dir ? `, app files from ${dir}` : ''}`)
}
