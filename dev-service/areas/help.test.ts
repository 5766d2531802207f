// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandin } from '../inject'
import { userById } from '../world'
import { addHelpRequest } from './help'

/**
 * The cases play both sides of a vouching request: the asker, whose vouchers and badge are read,
 * and the helper, who answers. They rely on the seeded requests and their ids, so answers given in
 * one case must not reach the next.
 */
const standin = useStandin()

/**
 * Fetches the list anew on each call, so calling it after an answer shows the changed state.
 */
const waiting = async (token: string) => (await standin.call(token, 'GET', 'front/v1/help/log/wait/list')).data.list
const vouchers = async (token: string) => (await standin.call(token, 'GET', 'front/v1/help/log/list')).data.list

describe('vouching', () => {
  it('lists who vouched for the user and the requests waiting for them', async () => {
    const token = await standin.signIn('13800000001')
    // The level in the row belongs to the helper, not to the asker. Request 2 is missing because
    // it is still unanswered.
    expect(await vouchers(token)).toEqual([
      { id: 1, help_avator: '', help_nickname: '浩然', help_username: '陈浩然', relation: 1, attest_level: userById(2)!.attest_level },
    ])
    // Newest first: request 4 was seeded a minute after request 3.
    expect(await waiting(token)).toEqual([
      { id: 4, help_avator: '', help_nickname: '阿北', class_grade: 2024 },
      { id: 3, help_avator: '', help_nickname: '思远', class_grade: 2024 },
    ])
  })

  it('a second confirmation completes the vouching of the one who asked', async () => {
    const asker = await standin.signIn('13800000001')
    const helper = await standin.signIn('13800000004')
    const [request] = await waiting(helper)
    expect(request).toMatchObject({ help_nickname: '小雨' })
    // This lifts user 1 from one confirmation to two, the number needed, so help_status becomes 1
    // and attest_level 2.
    const res = await standin.call(helper, 'POST', 'front/v1/help/log/help', { help_log_id: request.id, status: 1 })
    expect(res.status).toBe(200)
    expect(await waiting(helper)).toEqual([])
    expect((await vouchers(asker)).map((v: { help_nickname: string }) => v.help_nickname)).toEqual(['浩然', '桐桐'])
    const detail = (await standin.call(asker, 'GET', 'front/v1/user/detail')).data
    expect(detail.help_status).toBe(1)
    expect((await standin.call(asker, 'GET', 'front/v1/user/base')).data.attest_level).toBe(2)
  })

  it('an ignored request leaves the list and vouches for nothing', async () => {
    const asker = await standin.signIn('13800000001')
    const helper = await standin.signIn('13800000004')
    const [request] = await waiting(helper)
    // Status 2 returns before the asker's badge is worked out again, and ignored requests are not
    // counted, so user 1 stays at one voucher.
    const res = await standin.call(helper, 'POST', 'front/v1/help/log/help', { help_log_id: request.id, status: 2 })
    expect(res).toMatchObject({ status: 200, msg: '已忽略' })
    expect(await waiting(helper)).toEqual([])
    expect(await vouchers(asker)).toHaveLength(1)
    expect(userById(1)!.help_status).toBe(0)
  })

  // The route looks for the id together with the signed-in helper. Request 2 was put to user 4 and
  // request 1 to user 2, so both appear not to exist for user 1. The unknown status comes with a
  // valid id, so only the status can be at fault.
  it.each([
    ['someone else\'s request', { help_log_id: 2, status: 1 }, '请求不存在'],
    ['the user\'s own vouching record', { help_log_id: 1, status: 1 }, '请求不存在'],
    ['an unknown status', { help_log_id: 3, status: 3 }, 'status'],
    ['a missing id', { status: 1 }, 'help_log_id'],
  ])('refuses %s', async (_case, fields, word) => {
    const token = await standin.signIn('13800000001')
    const res = await standin.call(token, 'POST', 'front/v1/help/log/help', fields)
    expect(res.status).toBe(400)
    expect(res.msg).toContain(word)
    expect(await waiting(token)).toHaveLength(2)
  })

  it('answers a request once', async () => {
    const token = await standin.signIn('13800000001')
    await standin.call(token, 'POST', 'front/v1/help/log/help', { help_log_id: 3, status: 1 })
    // The second answer differs from the first on purpose: a settled request cannot be switched
    // from confirmed to ignored.
    const again = await standin.call(token, 'POST', 'front/v1/help/log/help', { help_log_id: 3, status: 2 })
    expect(again).toMatchObject({ status: 400, msg: '该请求已处理' })
  })

  it('a new request waits for the classmate asked, once however often it is made', async () => {
    // No seeded request is waiting for user 5, so the list can hold only the one made here.
    const helper = await standin.signIn('13800000005')
    const first = addHelpRequest(6, 5, 2)
    // Returns the open request for the same pair instead of adding another. Only waiting requests
    // count as open, so an answered one would not block a new request.
    const again = addHelpRequest(6, 5, 2)
    expect(again.id).toBe(first.id)
    expect(await waiting(helper)).toEqual([{ id: first.id, help_avator: '', help_nickname: '佳怡', class_grade: 2024 }])
  })
})
