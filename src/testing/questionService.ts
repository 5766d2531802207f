// A scriptable poll service for the question tab's component tests.
import { baseUrl } from '../settings'
import type { QuestionData, QuestionOption } from '../api/records'

export interface ServiceCall {
  path: string
  method: string
  fields: Record<string, any>
  /** The raw JSON body of a POST, to check the order of its keys. */
  body?: string
}

export type Handler = (fields: Record<string, any>, call: ServiceCall) => unknown

/** Routes the fake device's HTTP requests to handlers by operation path; unknown paths answer 404. */
export function fakeService(handlers: Record<string, Handler>): ServiceCall[] {
  const calls: ServiceCall[] = []
  device.respond = async (request) => {
    const [path, search = ''] = request.url.slice(baseUrl.length).split('?')
    const fields = request.method === 'GET' ? Object.fromEntries(new URLSearchParams(search)) : JSON.parse(request.body ?? '{}')
    const call: ServiceCall = { path, method: request.method, fields, body: request.body }
    calls.push(call)
    const handler = handlers[path]
    const body = handler ? await handler(fields, call) : { status: 404, msg: 'no such operation' }
    return { status: 200, data: body }
  }
  return calls
}

/** An answer the test releases when it wants. */
export function held<T>(): { promise: Promise<T>; release: (value: T) => void } {
  let release!: (value: T) => void
  const promise = new Promise<T>((resolve) => (release = resolve))
  return { promise, release }
}

const NAMES = ['陈浩然', '王思远', '赵雨桐', '周子墨', '吴佳怡', '孙一鸣', '郑可欣']

/** Question n of a set: four classmates, shifted by n so that each question shows other names. */
export function question(n: number, group_id = 700, extra: Partial<QuestionData> = {}): QuestionData & { options_list: QuestionOption[] } {
  return {
    id: 100 + n,
    title: `第${n}题：谁最会讲故事？`,
    cover: '',
    group_id,
    options_list: [0, 1, 2, 3].map((k) => {
      const at = (n + k) % NAMES.length
      return { user_id: 2 + at, username: NAMES[at] }
    }),
    ...extra,
  }
}

export const okBody = (data?: unknown) => (data === undefined ? { status: 200, msg: 'ok' } : { status: 200, msg: 'ok', data })
