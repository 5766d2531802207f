// The stand-in service: every operation of the app's catalogue, answered from
// the seeded world, plus steering endpoints for tests under /__dev/.
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import { blankUser, issueToken, now, resetWorld, userByMobile, userByToken, userDetail, world, type User } from './world'

export interface Envelope {
  status: number
  msg: string
  data?: unknown
}

export const ok = (data?: unknown, msg = 'ok'): Envelope => (data === undefined ? { status: 200, msg } : { status: 200, msg, data })
export const fail = (msg: string, status = 400): Envelope => ({ status, msg })

export interface OpContext {
  /** Query parameters (GET) or the JSON body (POST). */
  fields: Record<string, unknown>
  /** Path parameters, such as the key of a configuration value. */
  params: Record<string, string>
  /** The signed-in user; always set for operations that need one. */
  user: User
  request: FastifyRequest
  app: FastifyInstance
}

export type OpHandler = (ctx: OpContext) => Envelope | Promise<Envelope>

export interface OpOptions {
  /** Public operations answer without a token; `user` is then the token's user if any. */
  public?: boolean
}

/** A steering rule for one operation path (without the leading "/"). */
export interface SteerRule {
  delayMs?: number
  /** Answer with this HTTP status (and `body`, or an envelope of the same status). */
  httpStatus?: number
  body?: unknown
  /** Answer status 200 with the operation's envelope but without `data`. */
  dropData?: boolean
  /** Close the connection without an answer. */
  drop?: boolean
  /** How many calls the rule applies to; absent: until reset. */
  times?: number
}

const steering = new Map<string, SteerRule>()
const resetHooks: Array<() => void> = []
/** One received call; `path` is the operation's declared path, `url` what came over the wire. */
export interface LoggedCall {
  path: string
  method: string
  fields: unknown
  /** The request address without the leading "/", query string included. */
  url: string
  at: number
}

const callLog: LoggedCall[] = []

function logCall(path: string, request: FastifyRequest, fields: unknown): void {
  callLog.push({ path, method: request.method, fields: fields ?? {}, url: request.url.replace(/^\/+/, ''), at: now() })
  if (callLog.length > 500) callLog.shift()
}

/** Called after each reset, so an area can clear what it keeps outside the world. */
export function onReset(hook: () => void): void {
  resetHooks.push(hook)
}

function sleep(ms: number) {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  return typeof header === 'string' && header ? header : undefined
}

const serverHooks: Array<(app: FastifyInstance) => void | Promise<void>> = []

/**
 * Lets an area add what is not a catalogue operation: the chat socket, the
 * object store's form upload, its own /__dev/ steering endpoints.
 */
export function onServer(hook: (app: FastifyInstance) => void | Promise<void>): void {
  serverHooks.push(hook)
}

const routes: Array<{ method: 'GET' | 'POST'; path: string; options: OpOptions; handler: OpHandler }> = []

/** Declares an operation; areas call this at import time. */
export function op(method: 'GET' | 'POST', path: string, handler: OpHandler, options: OpOptions = {}): void {
  routes.push({ method, path, options, handler })
}

export function declaredOps(): Array<{ method: string; path: string; public: boolean }> {
  return routes.map((r) => ({ method: r.method, path: r.path, public: !!r.options.public }))
}

async function answer(request: FastifyRequest, reply: FastifyReply, route: (typeof routes)[number], app: FastifyInstance) {
  const fields = (route.method === 'GET' ? request.query : request.body) as Record<string, unknown> | undefined
  logCall(route.path, request, fields)
  const rule = steering.get(route.path)
  if (rule) {
    if (rule.times !== undefined && --rule.times <= 0) steering.delete(route.path)
    if (rule.delayMs) await sleep(rule.delayMs)
    if (rule.drop) {
      request.raw.socket.destroy()
      return reply
    }
    if (rule.httpStatus !== undefined) {
      return reply.code(rule.httpStatus).send(rule.body ?? { status: rule.httpStatus, msg: 'steered' })
    }
  }
  const user = userByToken(tokenOf(request))
  if (!route.options.public && !user) {
    return reply.code(401).send({ status: 401, msg: '请先登录' })
  }
  if (fields !== undefined && (typeof fields !== 'object' || Array.isArray(fields))) {
    return reply.send(fail('请求格式错误'))
  }
  const envelope = await route.handler({ fields: fields ?? {}, params: (request.params ?? {}) as Record<string, string>, user: user as User, request, app })
  if (rule?.dropData) delete envelope.data
  return reply.send(envelope)
}

export async function buildServer(): Promise<FastifyInstance> {
  // areas register their operations on import
  await import('./areas/index')
  const app = Fastify({ logger: { level: process.env.STANDIN_LOG ?? 'info' }, logController: new LogController({ disableRequestLogging: true }), bodyLimit: 8 * 1024 * 1024 })
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    // a browser may reuse a preflight for this long (Chromium keeps at most 7200 s)
    maxAge: 7200,
  })
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, body === '' ? {} : JSON.parse(body as string))
    } catch {
      const err = new Error('请求格式错误') as Error & { statusCode: number }
      err.statusCode = 400
      done(err, undefined)
    }
  })
  for (const route of routes) {
    app.route({ method: route.method, url: '/' + route.path, handler: (request, reply) => answer(request, reply, route, app) })
  }

  for (const hook of serverHooks) await hook(app)

  // calls no area answers are logged too, so a client can be checked before its operation exists
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.replace(/^\/+/, '').split('?')[0]
    if (!path.startsWith('__dev/')) logCall(path, request, request.method === 'GET' ? request.query : request.body)
    return reply.code(404).send(fail('没有这个接口', 404))
  })

  app.post('/__dev/reset', async () => {
    resetWorld()
    steering.clear()
    callLog.length = 0
    for (const hook of resetHooks) hook()
    return { ok: true }
  })
  app.post<{ Body: { path: string } & SteerRule }>('/__dev/steer', async (request) => {
    const { path, ...rule } = request.body
    steering.set(path.replace(/^\/+/, ''), rule)
    return { ok: true }
  })
  app.post('/__dev/steer/clear', async () => {
    steering.clear()
    return { ok: true }
  })
  app.post<{ Body: Record<string, string> }>('/__dev/config', async (request) => {
    Object.assign(world.config, request.body)
    return { ok: true, config: world.config }
  })
  app.post<{ Body: { advanceMs?: number; offsetMs?: number } }>('/__dev/clock', async (request) => {
    if (request.body.offsetMs !== undefined) world.clockOffsetMs = request.body.offsetMs
    if (request.body.advanceMs) world.clockOffsetMs += request.body.advanceMs
    return { ok: true, now: now() }
  })
  // signs a number in without the text-message road; new numbers get a blank record
  app.post<{ Body: { mobile: string } }>('/__dev/login', async (request) => {
    const mobile = String(request.body.mobile ?? '')
    let user = userByMobile(mobile)
    if (!user) {
      user = blankUser(world.nextUid++, mobile)
      world.users.push(user)
    }
    return { token: issueToken(user.uid), uid: user.uid, user: userDetail(user) }
  })
  app.get<{ Querystring: { path?: string } }>('/__dev/calls', async (request) => {
    const path = request.query.path
    return callLog.filter((c) => !path || c.path === path)
  })
  return app
}
