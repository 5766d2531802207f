// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server'
import { notSeenOf, userById } from '../world'
import { addTrend, isUnlocked } from './trends'

let app: FastifyInstance
/**
 * User id to session token, filled again before each case.
 */
const tokens: Record<number, string> = {}

beforeAll(async () => {
  process.env.STANDIN_LOG = 'silent'
  app = await buildServer()
})
afterAll(() => app.close())

// One app serves the whole file, so the world is reset before each case. The logins come after the
// reset and replace the tokens of the case before.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__dev/reset' })
  for (const mobile of ['13800000001', '13800000002', '13800000009']) {
    const res = await app.inject({ method: 'POST', url: '/__dev/login', payload: { mobile } })
    const { token, uid } = res.json()
    tokens[uid] = token
  }
})

/**
 * GET fields travel as query text and POST fields as JSON with their types kept, so the routes
 * meet both "1" and 1. The result is the response body, whose `status` is a field of its own and
 * not the HTTP status.
 */
async function call(uid: number, method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}) {
  const res =
    method === 'GET'
      ? await app.inject({ method, url: '/' + path, query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), headers: { authorization: tokens[uid] } })
      : await app.inject({ method, url: '/' + path, payload: fields, headers: { authorization: tokens[uid] } })
  return res.json()
}

/**
 * Writes the trend directly, without the question routes, so no served question or lock is
 * involved. The picked user is always option 0.
 */
const vote = (from: number, to: number, title = '谁最会讲笑话？') =>
  addTrend({ toUid: to, fromUid: from, title, cover: '', options: [{ user_id: to, username: '陈浩然' }, { user_id: 3, username: '王思远' }], resultsIdx: 0 })

describe('trends list and detail', () => {
  it('lists the newest first in pages with the total', async () => {
    // Votes made this quickly may share a timestamp; the list then falls back to the higher id
    // first, which keeps the order below firm.
    for (let i = 0; i < 5; i++) vote(1, 2, `q${i}`)
    const first = await call(2, 'GET', 'front/v1/trends/list', { page: 1, pageSize: 2 })
    // Page 3 of size 2 covers positions 4 and 5 of five entries, so only the oldest is left on it.
    const last = await call(2, 'GET', 'front/v1/trends/list', { page: 3, pageSize: 2 })
    expect(first.status).toBe(200)
    expect(first.data.total).toBe(5)
    expect(first.data.list.map((r: { id: number }) => r.id)).toEqual([5, 4])
    expect(last.data.list.map((r: { id: number }) => r.id)).toEqual([1])
    // `sex` is that of user 1, who picked, not of the reader.
    expect(first.data.list[0]).toMatchObject({ sex: 2, read_status: 1 })
    expect(first.data.list[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  // The page must be at least 1, the size must be a number, and 500 is over the limit of 50. The
  // message has to name the field at fault.
  it.each([
    [{ page: 0, pageSize: 20 }, 'page'],
    [{ page: 1, pageSize: 'x' }, 'pageSize'],
    [{ page: 1, pageSize: 500 }, 'pageSize'],
  ])('refuses the query %o', async (query, word) => {
    const res = await call(2, 'GET', 'front/v1/trends/list', query)
    expect(res.status).not.toBe(200)
    expect(res.msg).toContain(word)
  })

  it('tells a picker without a boy or girl gender as a classmate', async () => {
    vote(9, 2)
    // Changed after the vote on purpose: the list looks the picker up when it is read, so the
    // trend holds no copy of this value.
    userById(9)!.sex = 0
    const res = await call(2, 'GET', 'front/v1/trends/list', { page: 1, pageSize: 20 })
    expect(res.data.list[0].sex).toBe(3)
  })

  it('marks a trend read and clears the new-trends flag once none is unread', async () => {
    const a = vote(1, 2)
    const b = vote(9, 2)
    expect(notSeenOf(2).has_trends).toBe(1)
    const detail = await call(2, 'GET', 'front/v1/trends/detail', { trends_id: a.id })
    expect(detail.data).toMatchObject({ sex: 2, answer_user_id: 1, results_idx: 0, title: '谁最会讲笑话？' })
    expect(detail.data.options_list.map((o: { isSelected: boolean }) => o.isSelected)).toEqual([true, false])
    // Opening one of two unread trends must leave the flag lit, because the other still counts.
    expect(notSeenOf(2).has_trends).toBe(1)
    await call(2, 'GET', 'front/v1/trends/detail', { trends_id: b.id })
    expect(notSeenOf(2).has_trends).toBe(0)
    const list = await call(2, 'GET', 'front/v1/trends/list', { page: 1, pageSize: 20 })
    expect(list.data.list.map((r: { read_status: number }) => r.read_status)).toEqual([0, 0])
  })

  it("does not show another user's trend", async () => {
    const t = vote(2, 1)
    // The trend exists but belongs to user 1. The lookup goes through the reader's own trends, so
    // the answer is the same as for an id that was never used.
    const res = await call(2, 'GET', 'front/v1/trends/detail', { trends_id: t.id })
    expect(res).toMatchObject({ status: 400, msg: '动态不存在' })
    expect(res.data).toBeUndefined()
  })
})

describe('chat gate and unlocks', () => {
  it('opens the chat for both users with one unlock and spends it once', async () => {
    // The flag reads the other way round from its name: 1 while the chat is still closed, 0 once
    // it is open.
    expect((await call(2, 'GET', 'front/v1/classmate/deblocking', { user_id: 1 })).data).toEqual({ is_deblocking: 1, has_unlock_num: 1 })
    const res = await call(2, 'POST', 'front/v1/classmate/unlock', { user_id: 1 })
    expect(res.status).toBe(200)
    expect(userById(2)!.unlock_num).toBe(0)
    // The ids are given in the opposite order to the unlock. Both orders lead to the key "1:2", so
    // one entry serves both users.
    expect(isUnlocked(1, 2)).toBe(true)
    expect((await call(1, 'GET', 'front/v1/classmate/deblocking', { user_id: 2 })).data.is_deblocking).toBe(0)
    // already open: no second charge
    expect((await call(2, 'POST', 'front/v1/classmate/unlock', { user_id: 1 })).status).toBe(200)
    expect(userById(2)!.unlock_num).toBe(0)
  })

  const noUnlocks = (): void => void (userById(2)!.unlock_num = 0)
  const nothing = (): void => undefined
  // The real-name check comes before the balance check, so the first row reaches 200001 only
  // because user 2 has passed it. The last three rows fail while the other user is looked up,
  // before either check.
  it.each([
    ['no unlocks left', 2, 1, noUnlocks, '200001'],
    ['real-name check missing', 9, 1, nothing, '300001'],
    ['an unknown user', 2, 999, nothing, '用户不存在'],
    ['oneself', 2, 2, nothing, '不能和自己聊天'],
    ['a user id that is no number', 2, 'abc', nothing, 'user_id'],
  ])('refuses an unlock for %s', async (_name, uid, target, arrange, msg) => {
    arrange()
    // Read after `arrange`, so that the balance it sets is the one compared at the end.
    const before = userById(uid)!.unlock_num
    const res = await call(uid, 'POST', 'front/v1/classmate/unlock', { user_id: target })
    expect(res.status).not.toBe(200)
    expect(res.msg).toContain(msg)
    expect(userById(uid)!.unlock_num).toBe(before)
  })

  it('credits an unlock after a share, to the signed-in user or to the inviter named by code', async () => {
    // The `user_id` sent is only checked for form. The credit goes to the caller, user 2, whose
    // balance goes from 1 to 2.
    await call(2, 'POST', 'front/v1/order/share/add/unlock', { user_id: 1 })
    expect(userById(2)!.unlock_num).toBe(2)
    const code = userById(1)!.inviter_code
    // No token here: the code alone picks user 1. 0 is accepted as `user_id` on this route, though
    // not as a user to chat with.
    const res = await app.inject({ method: 'POST', url: '/front/v1/order/share/add/unlock', payload: { inviter_code: code, user_id: 0 } })
    expect(res.json().status).toBe(200)
    expect(userById(1)!.unlock_num).toBe(2)
  })

  // In turn: neither token nor code, a malformed `user_id` from a signed-in user, and a code that
  // nobody holds. Only the first is a matter of signing in, hence 401.
  it.each([
    [{ user_id: 0 }, undefined, 401],
    [{ user_id: 'x' }, 2, 400],
    [{ inviter_code: 'NOPE', user_id: 0 }, undefined, 400],
  ])('refuses the share credit %o', async (payload, uid, status) => {
    const res = await app.inject({ method: 'POST', url: '/front/v1/order/share/add/unlock', payload, headers: uid ? { authorization: tokens[uid] } : {} })
    expect(res.json().status).toBe(status)
  })
})

describe('the vote steering endpoint', () => {
  it('records a vote by mobile numbers with the picked one among the options', async () => {
    const res = await app.inject({ method: 'POST', url: '/__dev/vote', payload: { from: '13800000001', to: '13800000002' } })
    expect(res.statusCode).toBe(200)
    const detail = await call(2, 'GET', 'front/v1/trends/detail', { trends_id: res.json().id })
    // The route moves the picked user to index uid % number of options, so the test looks it up
    // through `results_idx` instead of expecting it first.
    const picked = detail.data.options_list[detail.data.results_idx]
    expect(picked).toMatchObject({ user_id: 2, isSelected: true })
  })

  it('refuses a vote for oneself', async () => {
    const res = await app.inject({ method: 'POST', url: '/__dev/vote', payload: { from: 2, to: 2 } })
    // Dev routes refuse with a real HTTP status, unlike the app routes above, whose refusals are
    // read from the body.
    expect(res.statusCode).toBe(400)
  })
})
