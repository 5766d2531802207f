// Calls into an in-process stand-in for its own tests, as the app would make them.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { buildServer } from './server'

export interface Answer {
  status: number
  msg: string
  data?: any
}

export interface Standin {
  readonly app: FastifyInstance
  /** Signs a seeded (or new) number in and returns its token. */
  signIn(mobile: string): Promise<string>
  /** An operation call; `token` undefined sends none. */
  call(token: string | undefined, method: 'GET' | 'POST', path: string, fields?: Record<string, unknown>): Promise<Answer>
  /** A steering call under /__dev/. */
  dev(path: string, body?: unknown): Promise<any>
}

/** One stand-in for the test file, reset before each test. */
export function useStandin(): Standin {
  let app: FastifyInstance
  beforeAll(async () => {
    process.env.STANDIN_LOG ??= 'silent'
    app = await buildServer()
  })
  afterAll(() => app.close())
  beforeEach(async () => {
    await app.inject({ method: 'POST', url: '/__dev/reset' })
  })

  const standin: Standin = {
    get app() {
      return app
    },
    async signIn(mobile) {
      const res = await app.inject({ method: 'POST', url: '/__dev/login', payload: { mobile } })
      return res.json().token
    },
    async call(token, method, path, fields = {}) {
      const headers = token === undefined ? {} : { authorization: token }
      const res =
        method === 'GET'
          ? await app.inject({ method, url: '/' + path, headers, query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)])) })
          : await app.inject({ method, url: '/' + path, headers, payload: fields })
      return res.json()
    },
    async dev(path, body = {}) {
      const res = await app.inject({ method: 'POST', url: '/__dev/' + path, payload: body as object })
      return res.json()
    },
  }
  return standin
}
