// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server'

/**
 * One server serves the whole suite, so tests share its state and rely on the reset before each of
 * them.
 */
let app: FastifyInstance

beforeAll(async () => {
  process.env.STANDIN_LOG = 'silent'
  app = await buildServer()
})
afterAll(() => app.close())
// The promise is returned so that the reset finishes before the test starts. Without it, votes,
// open groups and locks from one test would reach the next.
beforeEach(() => app.inject({ method: 'POST', url: '/__dev/reset' }))

/**
 * The token goes into the authorization header as it is, with no scheme in front.
 */
async function signIn(mobile: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/__dev/login', payload: { mobile } })
  return res.json().token
}

/**
 * GET turns every value into text, as a real query string would, while POST sends JSON and keeps
 * the types; the cases about ids sent as text depend on that. The status returned is the one in
 * the JSON body, which is what the tests compare, not the HTTP code.
 */
async function call(token: string, method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}) {
  const res =
    method === 'GET'
      ? await app.inject({ method, url: '/' + path, query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), headers: { authorization: token } })
      : await app.inject({ method, url: '/' + path, payload: fields, headers: { authorization: token } })
  return res.json() as { status: number; msg: string; data?: any }
}

/**
 * A group_id of 0 asks for whichever group is open, or a new one; a real id asks for another
 * question of that group.
 */
const getQuestion = (token: string, group_id: number) => call(token, 'GET', 'front/v1/question/get', { group_id })

/**
 * Builds the answer a well-behaved client would send, echoing the question as served. The two
 * option lists run in parallel, and results_user_id and results_idx both come from pick, so they
 * agree until a test changes one of them.
 */
function answerFor(q: any, pick = 0) {
  return {
    question_id: q.id,
    options_list: q.options_list.map((o: any) => o.user_id),
    results_user_id: q.options_list[pick].user_id,
    group_id: q.group_id,
    results_idx: pick,
    options_name_list: q.options_list.map((o: any) => o.username),
  }
}

describe('question sets', () => {
  it('serves named classmates, never the user, and keeps one group through a set', async () => {
    const token = await signIn('13800000001')
    const first = await getQuestion(token, 0)
    expect(first.status).toBe(200)
    const group = first.data.group_id
    expect(group).toBeGreaterThan(0)
    const ids = first.data.options_list.map((o: any) => o.user_id)
    expect(ids).toHaveLength(4)
    expect(new Set(ids).size).toBe(4)
    // uid 1 is the user; 9 and 10 have no verified name; 11 to 13 are in other grades
    for (const id of ids) expect([2, 3, 4, 5, 6, 7, 8]).toContain(id)

    let q = first.data
    const seen = new Set<number>()
    // Answers twelve questions, picking options 0, 1, 2, 3, 0 and so on, so each position is
    // accepted in turn. The group is checked before each answer, and the fetch at the end supplies
    // the next round.
    for (let i = 0; i < 12; i++) {
      expect(q.group_id).toBe(group)
      seen.add(q.id)
      expect((await call(token, 'POST', 'front/v1/question/answer/add', answerFor(q, i % 4))).status).toBe(200)
      q = (await getQuestion(token, group)).data
    }
    // A set drops duplicates, so a size of 12 proves that no question came up twice.
    expect(seen.size).toBe(12)
    // a restart mid-set asks with 0 and gets the same open group back
    expect((await getQuestion(token, 0)).data.group_id).toBe(group)
  })

  // Asking again with the same group id, without answering, is how a client skips.
  it('skipping serves another question of the same group', async () => {
    const token = await signIn('13800000001')
    const first = (await getQuestion(token, 0)).data
    const next = (await getQuestion(token, first.group_id)).data
    expect(next.group_id).toBe(first.group_id)
    expect(next.id).not.toBe(first.id)
  })

  // The messages are compared word for word, so changing the server's text breaks these cases.
  // 'abc' travels as text in the query, just as a client would send it.
  it.each([
    ['an unknown group', { group_id: 99999 }, '问卷不存在'],
    ['a group id that is not a number', { group_id: 'abc' }, 'group_id 格式错误'],
  ])('refuses %s', async (_name, fields, msg) => {
    const token = await signIn('13800000001')
    const res = await call(token, 'GET', 'front/v1/question/get', fields)
    expect(res).toMatchObject({ status: 400, msg })
  })

  it('does not serve a group of another user', async () => {
    const mine = (await getQuestion(await signIn('13800000001'), 0)).data
    const res = await getQuestion(await signIn('13800000002'), mine.group_id)
    // Checks only that the request is not served; which error comes back is left open.
    expect(res.status).not.toBe(200)
  })

  it('refuses questions to a user with no named classmates', async () => {
    const res = await getQuestion(await signIn('13900000099'), 0)
    expect(res.status).toBe(400)
    expect(res.msg).toBeTruthy()
  })
})

describe('answers', () => {
  // Each case takes a valid answer for option 0 and spoils one thing, so the refusal can be traced
  // to that change. The index cases 4 and -1 sit just outside the valid 0 to 3, and index 1 is in
  // range but disagrees with the picked user, who is option 0.
  it.each<[string, (a: ReturnType<typeof answerFor>) => Record<string, unknown>]>([
    ['another question id', (a) => ({ ...a, question_id: a.question_id + 1 })],
    ['another group id', (a) => ({ ...a, group_id: a.group_id + 1 })],
    ['reordered options', (a) => ({ ...a, options_list: [...a.options_list].reverse() })],
    ['a changed name', (a) => ({ ...a, options_name_list: ['某某', ...a.options_name_list.slice(1)] })],
    ['a missing option', (a) => ({ ...a, options_list: a.options_list.slice(1), options_name_list: a.options_name_list.slice(1) })],
    ['a pick outside the options', (a) => ({ ...a, results_user_id: 1 })],
    ['an index past the end', (a) => ({ ...a, results_idx: 4 })],
    ['a negative index', (a) => ({ ...a, results_idx: -1 })],
    ['an index that names another option', (a) => ({ ...a, results_idx: 1 })],
    ['ids sent as text', (a) => ({ ...a, options_list: a.options_list.map(String) })],
    ['no body fields', () => ({})],
  ])('refuses an answer with %s', async (_name, tamper) => {
    const token = await signIn('13800000001')
    const q = (await getQuestion(token, 0)).data
    // The valid answer is built inside the call and rebuilt from q further down, so the tampered
    // copy never affects the second attempt.
    const res = await call(token, 'POST', 'front/v1/question/answer/add', tamper(answerFor(q, 0)))
    expect(res.status).toBe(400)
    expect(res.msg).toBeTruthy()
    // the question is still open for a sound answer
    expect((await call(token, 'POST', 'front/v1/question/answer/add', answerFor(q, 0))).status).toBe(200)
  })

  // The second answer picks a different option, so the test covers changing a vote as well as
  // repeating one.
  it('refuses a second answer to the same question', async () => {
    const token = await signIn('13800000001')
    const q = (await getQuestion(token, 0)).data
    expect((await call(token, 'POST', 'front/v1/question/answer/add', answerFor(q, 0))).status).toBe(200)
    expect((await call(token, 'POST', 'front/v1/question/answer/add', answerFor(q, 1))).status).toBe(400)
  })

  it('splits the percentages over every vote the question has drawn', async () => {
    const a = await signIn('13800000002')
    const qa = (await getQuestion(a, 0)).data
    const first = await call(a, 'POST', 'front/v1/question/answer/add', answerFor(qa, 0))
    // The first vote on a freshly reset question holds the whole share, and the percentages come
    // in the order the options were sent.
    expect(first.data.list.map((e: any) => e.percent)).toEqual([100, 0, 0, 0])

    // two more classmates (neither the picked one) skip until the same question comes up
    const picked = qa.options_list[0].user_id
    // Mobile numbers end in the uid, so the filter removes the picked classmate, who could never
    // find themselves among their own options. If uid 3 was picked, the voters are 4 and 5; if
    // none of the three was picked, the first two are used.
    const [bMobile, cMobile] = ['13800000003', '13800000004', '13800000005'].filter((m) => m !== '1380000000' + picked)
    const b = await signIn(bMobile)
    let qb = (await getQuestion(b, 0)).data
    // Skips until the first voter's question turns up. The limit of 200 makes a broken rotation
    // fail at the next expect instead of looping without end.
    for (let i = 0; i < 200 && qb.id !== qa.id; i++) qb = (await getQuestion(b, qb.group_id)).data
    expect(qb.id).toBe(qa.id)
    let pick = qb.options_list.findIndex((o: any) => o.user_id === picked)
    // The picked classmate may not be among the four options, so new ones are drawn until they
    // appear. The served options are copied into qb each time, because an answer has to match the
    // latest ones.
    for (let i = 0; i < 50 && pick < 0; i++) {
      qb.options_list = (await call(b, 'GET', 'front/v1/question/change/options')).data.options_list
      pick = qb.options_list.findIndex((o: any) => o.user_id === picked)
    }
    expect(pick).toBeGreaterThanOrEqual(0)
    const second = (await call(b, 'POST', 'front/v1/question/answer/add', answerFor(qb, pick))).data.list
    expect(second).toHaveLength(4)
    // Two votes out of two for the same person is still 100, wherever that person stands in this
    // voter's list.
    expect(second[pick]).toEqual({ user_id: picked, percent: 100 })

    // a third vote for someone else splits 2:1
    const c = await signIn(cMobile)
    let qc = (await getQuestion(c, 0)).data
    for (let i = 0; i < 200 && qc.id !== qa.id; i++) qc = (await getQuestion(c, qc.group_id)).data
    expect(qc.id).toBe(qa.id)
    // The picked classmate must be among the options even though this vote goes to someone else,
    // because their share is read from the same reply below.
    for (let i = 0; i < 50 && !qc.options_list.some((o: any) => o.user_id === picked); i++) {
      qc.options_list = (await call(c, 'GET', 'front/v1/question/change/options')).data.options_list
    }
    // Always finds someone, since four different options cannot all be the picked classmate.
    const other = qc.options_list.findIndex((o: any) => o.user_id !== picked)
    const third = (await call(c, 'POST', 'front/v1/question/answer/add', answerFor(qc, other))).data.list
    // One vote of three is 33.3, rounded to 33, and two of three is 66.7, rounded to 67. The
    // chosen option had no earlier vote, as both of those went to the picked classmate.
    expect(third[other].percent).toBe(33)
    expect(third.find((e: any) => e.user_id === picked).percent).toBe(67)
  })

  it('new options replace the served ones for the same question', async () => {
    const token = await signIn('13800000001')
    const q = (await getQuestion(token, 0)).data
    const changed = await call(token, 'GET', 'front/v1/question/change/options')
    expect(changed.status).toBe(200)
    expect(changed.data.options_list).toHaveLength(4)
    // seven named classmates: at least three of the four are new
    const old = q.options_list.map((o: any) => o.user_id)
    // Four of the seven were already shown, which leaves three unseen, so a new set of four has to
    // repeat at least one.
    expect(changed.data.options_list.filter((o: any) => !old.includes(o.user_id)).length).toBeGreaterThanOrEqual(3)
    // The old options are refused once new ones are served, even though the question id and group
    // id have not changed. That refusal leaves the question open for the answer below.
    expect((await call(token, 'POST', 'front/v1/question/answer/add', answerFor(q, 0))).status).toBe(400)
    const again = { ...q, options_list: changed.data.options_list }
    expect((await call(token, 'POST', 'front/v1/question/answer/add', answerFor(again, 2))).status).toBe(200)
  })

  it('a vote becomes a trend for the picked classmate and lights their dot', async () => {
    const token = await signIn('13800000001')
    const q = (await getQuestion(token, 0)).data
    const picked = q.options_list[1]
    // Options are uids 2 to 8, a single digit each, so adding one to the prefix gives a complete
    // mobile number.
    const mobile = '1380000000' + picked.user_id
    const theirs = await signIn(mobile)
    // Read before the vote, so the later 1 can only come from that vote and not from the starting
    // data.
    expect((await call(theirs, 'GET', 'front/v1/cha/message/not/seen')).data.has_trends).toBe(0)
    await call(token, 'POST', 'front/v1/question/answer/add', answerFor(q, 1))
    expect((await call(theirs, 'GET', 'front/v1/cha/message/not/seen')).data.has_trends).toBe(1)
  })
})

describe('reward and lock', () => {
  // Completes a set of twelve and returns its group id without claiming the reward. The next
  // question is fetched eleven times, not twelve, so nothing more is requested once the last
  // answer is in.
  async function finishedSet(token: string): Promise<number> {
    let q = (await getQuestion(token, 0)).data
    for (let i = 0; i < 12; i++) {
      await call(token, 'POST', 'front/v1/question/answer/add', answerFor(q, 0))
      if (i < 11) q = (await getQuestion(token, q.group_id)).data
    }
    return q.group_id
  }

  it('pays once per set, then locks for the configured time on the stand-in clock', async () => {
    // Sets the lock length before the reward is claimed, so the remaining times below can be exact
    // numbers.
    await app.inject({ method: 'POST', url: '/__dev/question/lock', payload: { seconds: 90 } })
    const token = await signIn('13800000001')
    const group = await finishedSet(token)
    // Finishing the set does not lock by itself; the lock starts when the reward is claimed.
    expect((await call(token, 'GET', 'front/v1/question/lock/time')).data.lock_time).toBe(0)

    expect(await call(token, 'POST', 'front/v1/coin/reward', { group_id: group })).toMatchObject({ status: 200, data: { reward_coin: 10, vip_add_coin: 0 } })
    expect((await call(token, 'POST', 'front/v1/coin/reward', { group_id: group })).status).toBe(400)
    expect((await call(token, 'GET', 'front/v1/question/lock/time')).data.lock_time).toBe(90)
    // While the lock runs, asking with 0 is refused instead of opening a new group.
    expect((await getQuestion(token, 0)).status).toBe(400)

    // The clock is moved by request, so the test does not wait. The lock is given in seconds and
    // the step in milliseconds: 90 less 30 leaves 60, and another 60,000 ms brings it to 0.
    await app.inject({ method: 'POST', url: '/__dev/clock', payload: { advanceMs: 30_000 } })
    expect((await call(token, 'GET', 'front/v1/question/lock/time')).data.lock_time).toBe(60)
    await app.inject({ method: 'POST', url: '/__dev/clock', payload: { advanceMs: 60_000 } })
    expect((await call(token, 'GET', 'front/v1/question/lock/time')).data.lock_time).toBe(0)

    const next = await getQuestion(token, 0)
    expect(next.status).toBe(200)
    // The paid group is closed, so the next question has to come from a different one.
    expect(next.data.group_id).not.toBe(group)
  })

  it('an unlock lifts the lock at once', async () => {
    const token = await signIn('13800000001')
    await call(token, 'POST', 'front/v1/coin/reward', { group_id: await finishedSet(token) })
    // The lock length is not set in this test, so it checks only that some time remains.
    expect((await call(token, 'GET', 'front/v1/question/lock/time')).data.lock_time).toBeGreaterThan(0)
    expect((await call(token, 'POST', 'front/v1/question/unlock', {})).status).toBe(200)
    expect((await call(token, 'GET', 'front/v1/question/lock/time')).data.lock_time).toBe(0)
    expect((await getQuestion(token, 0)).status).toBe(200)
  })

  it('a web sign-up lifts the lock of the inviter it names, without a token', async () => {
    const token = await signIn('13800000001')
    // The code is read while signed in, because the unlock below sends an empty token and is tied
    // to the inviter by this code alone.
    const code = (await call(token, 'GET', 'front/v1/user/base')).data.inviter_code
    await call(token, 'POST', 'front/v1/coin/reward', { group_id: await finishedSet(token) })
    expect((await call('', 'POST', 'front/v1/question/unlock', { inviter_code: code })).status).toBe(200)
    expect((await call(token, 'GET', 'front/v1/question/lock/time')).data.lock_time).toBe(0)
  })

  // Sending a code at all decides the status: a bad one is refused with 400, while a request with
  // neither a code nor a token gets 401.
  it.each([
    ['an unknown code', { inviter_code: 'NOPE' }, 400],
    ['an empty code', { inviter_code: '' }, 400],
    ['a code that is not text', { inviter_code: 7 }, 400],
    ['neither a code nor a token', {}, 401],
  ])('a signed-out unlock with %s opens nothing', async (_name, fields, status) => {
    const res = await call('', 'POST', 'front/v1/question/unlock', fields)
    expect(res.status).toBe(status)
  })

  // Each case is a function because group ids exist only once a question has been served. It
  // receives the signed-in user's token, which the first case ignores so that the group belongs to
  // someone else.
  it.each<[string, (token: string) => Promise<unknown>]>([
    ['a group of another user', async () => (await getQuestion(await signIn('13800000002'), 0)).data.group_id],
    ['a group with no answer', async (token) => (await getQuestion(token, 0)).data.group_id],
    ['a group id as text', async (token) => String((await getQuestion(token, 0)).data.group_id)],
  ])('refuses a reward for %s', async (_name, groupOf) => {
    const token = await signIn('13800000001')
    const res = await call(token, 'POST', 'front/v1/coin/reward', { group_id: await groupOf(token) })
    expect(res.status).toBe(400)
    // A refused reward must not start the lock either, or the user would have to wait without
    // having been paid.
    expect((await call(token, 'GET', 'front/v1/question/lock/time')).data.lock_time).toBe(0)
  })
})
