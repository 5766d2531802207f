// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer, type Server } from 'node:net'
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))

/** A port nothing listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

let started: ChildProcess | null = null
const held: Server[] = []

afterEach(async () => {
  // npm start runs in its own process group, so its servers stop with it
  if (started?.pid && started.exitCode === null) {
    const exited = new Promise((resolve) => started!.once('exit', resolve))
    process.kill(-started.pid, 'SIGTERM')
    await exited
  }
  started = null
  for (const server of held.splice(0)) server.close()
})

function npmStart(env: Record<string, string>) {
  const child = spawn('npm', ['start'], { cwd: root, detached: true, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } })
  started = child
  let out = ''
  let err = ''
  child.stdout!.on('data', (d: Buffer) => (out += d))
  child.stderr!.on('data', (d: Buffer) => (err += d))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const line = new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', () => {
      const found = /running at (\S+) \(stand-in service at (\S+)\)/.exec(out)
      if (found) resolve(found[0])
    })
    void exited.then((code) => reject(new Error(`npm start ended (${code}): ${err}`)))
  })
  // a run that is expected to stop never prints the line
  line.catch(() => undefined)
  return { line, exited, output: () => ({ out, err }) }
}

describe('npm start', () => {
  it('runs on the ports it is given, and says where once both servers answer', async () => {
    const [appPort, servicePort] = [await freePort(), await freePort()]
    const run = npmStart({ QY_APP_PORT: String(appPort), QY_SERVICE_PORT: String(servicePort) })
    const line = await run.line
    const [, app, service] = /running at (\S+) \(stand-in service at (\S+)\)/.exec(line)!
    expect(app).toBe(`http://127.0.0.1:${appPort}/`)
    expect(service).toBe(`http://127.0.0.1:${servicePort}/`)

    const page = await fetch(app)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('<div id="app">')
    const config = await (await fetch(`${service}front/v1/config/get/android_version`)).json()
    expect(config).toMatchObject({ status: 200, data: { value: expect.any(String) } })
    // the sign-up addresses the stand-in hands out lead to this app
    const signUp = await (await fetch(`${service}front/v1/config/get/invite_share_addr`)).json()
    expect(signUp.data.value).toBe(`${app}#/pages/register/register`)
    // the app was pointed at this stand-in, not at the default one
    const settings = await (await fetch(`${app}src/settings.ts`)).text()
    expect(settings).toContain(`http://127.0.0.1:${servicePort}/`)

    // every screen and control, as pages would load them: none brings a dependency the server
    // had not pre-bundled, which would make it reload the whole app
    const screens = (readdirSync(`${root}src`, { recursive: true }) as string[]).filter((f) => f.endsWith('.vue'))
    expect(screens.length).toBeGreaterThan(40)
    for (const file of screens) expect((await fetch(`${app}src/${file.split('\\').join('/')}`)).status, file).toBe(200)
    // a late pre-bundling is announced shortly after the request that needed it
    await new Promise((resolve) => setTimeout(resolve, 2500))
    expect(run.output().out).not.toMatch(/dependenc(y|ies) optimized|optimized dependencies changed/)
  }, 90_000)

  it.each(['QY_APP_PORT', 'QY_SERVICE_PORT'])('names %s when its port is busy and starts nothing', async (name) => {
    const busy = createServer()
    held.push(busy)
    const port = await new Promise<number>((resolve) => busy.listen(0, '127.0.0.1', () => resolve((busy.address() as { port: number }).port)))
    const other = name === 'QY_APP_PORT' ? 'QY_SERVICE_PORT' : 'QY_APP_PORT'
    const run = npmStart({ [name]: String(port), [other]: String(await freePort()) })
    expect(await run.exited).toBe(1)
    expect(run.output().err).toContain(`Port ${port} on 127.0.0.1 is busy. Set ${name} to a free port`)
    expect(run.output().out).not.toContain('running at')
  }, 30_000)
})
