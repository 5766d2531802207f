// A service for page tests: answers by operation path, or holds a call open
// until the test answers it.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { vi, expect } from 'vitest'
import RuntimeRoot from '@/runtime/RuntimeRoot.vue'
import { runtime } from '@/runtime/router'
import type { HttpRequest, HttpResponse } from '@/platform/index'

export interface Call {
  op: string
  fields: Record<string, unknown>
  resolve: (body: unknown) => void
  reject: () => void
}

type Answer = unknown | ((fields: Record<string, unknown>) => unknown)

export async function settle(): Promise<void> {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

/** Ops listed in `answers` answer at once; the others wait in `open` for the test. */
export function fakeService(answers: Record<string, Answer> = {}) {
  const open: Call[] = []
  const calls: Array<{ op: string; fields: Record<string, unknown> }> = []
  device.respond = (req: HttpRequest) => {
    const url = new URL(req.url)
    const op = url.pathname.replace(/^.*?front\/v1\//, '')
    const fields: Record<string, unknown> =
      req.method === 'GET' ? Object.fromEntries(url.searchParams) : req.body ? JSON.parse(req.body) : {}
    calls.push({ op, fields })
    if (op in answers) {
      const answer = answers[op]
      return Promise.resolve({ status: 200, data: typeof answer === 'function' ? answer(fields) : answer })
    }
    return new Promise<HttpResponse>((resolve, reject) =>
      open.push({ op, fields, resolve: (body) => resolve({ status: 200, data: body }), reject: () => reject({ errMsg: 'request:fail' }) }),
    )
  }
  return {
    open,
    calls,
    /** Ops sent so far, in order. */
    ops: () => calls.map((c) => c.op),
    /** Answers the oldest open call of `op`. */
    async answer(op: string, body: unknown) {
      const i = open.findIndex((c) => c.op === op)
      if (i < 0) throw new Error(`no open ${op} call`)
      const [call] = open.splice(i, 1)
      call.resolve(body)
      await settle()
      return call
    },
    async fail(op: string) {
      const i = open.findIndex((c) => c.op === op)
      if (i < 0) throw new Error(`no open ${op} call`)
      const [call] = open.splice(i, 1)
      call.reject()
      await settle()
      return call
    },
  }
}

/** Mounts the app and waits until the top page has mounted. */
export async function mountApp(go: () => void): Promise<VueWrapper> {
  const root = mount(RuntimeRoot, { attachTo: document.body })
  go()
  await vi.waitFor(() => expect(runtime.stack[runtime.stack.length - 1]?.ctx.mounted).toBe(true), { timeout: 10000 })
  await settle()
  return root
}

export const paths = () => runtime.stack.map((p) => p.path)
export const topPage = () => runtime.stack[runtime.stack.length - 1]

/**
 * Stands in for the app-level handler that swallows a transport failure no
 * page catches; gives back what reached it and a function that puts the
 * runner's own handlers back.
 */
export function appLevelRejections(): { reasons: unknown[]; restore: () => void } {
  const saved = process.listeners('unhandledRejection')
  const reasons: unknown[] = []
  process.removeAllListeners('unhandledRejection')
  process.on('unhandledRejection', (reason) => void reasons.push(reason))
  return {
    reasons,
    restore() {
      process.removeAllListeners('unhandledRejection')
      for (const l of saved) process.on('unhandledRejection', l)
    },
  }
}
