// Vouching: a user asks classmates to vouch for them; each asked classmate
// confirms or ignores the request. Two confirmations complete the vouching.
import { fail, ok, onReset, op } from '../server'
import { oneOf, positiveInt } from '../fields'
import { areaState, now, userById, world } from '../world'

export interface HelpRequest {
  id: number
  /** who asked to be vouched for */
  requesterUid: number
  /** the classmate asked */
  helperUid: number
  /** 0 waiting, 1 confirmed, 2 ignored */
  status: number
  /** a value of the dictionary "classmate_relation" */
  relation: number
  at: number
}

/** Confirmations that complete the vouching. */
export const VOUCHES_NEEDED = 2

const requests = () =>
  areaState('help', () => {
    const at = now() - 3 * 24 * 3600_000
    const seeded: Array<Omit<HelpRequest, 'id'>> = [
      // 林小雨 has one voucher so far and two classmates waiting for her answer
      { requesterUid: 1, helperUid: 2, status: 1, relation: 1, at },
      { requesterUid: 1, helperUid: 4, status: 0, relation: 2, at },
      { requesterUid: 3, helperUid: 1, status: 0, relation: 3, at: at + 60_000 },
      { requesterUid: 9, helperUid: 1, status: 0, relation: 1, at: at + 120_000 },
      // 陈浩然 has one voucher and one classmate who ignored him
      { requesterUid: 2, helperUid: 6, status: 1, relation: 4, at },
      { requesterUid: 2, helperUid: 7, status: 2, relation: 1, at },
      // a few more classmates and schoolmates carry one or both badges
      { requesterUid: 3, helperUid: 5, status: 1, relation: 1, at },
      { requesterUid: 3, helperUid: 8, status: 1, relation: 2, at },
      { requesterUid: 5, helperUid: 7, status: 1, relation: 1, at },
      { requesterUid: 6, helperUid: 3, status: 1, relation: 3, at },
      { requesterUid: 6, helperUid: 10, status: 1, relation: 1, at },
      { requesterUid: 8, helperUid: 2, status: 1, relation: 1, at },
      { requesterUid: 11, helperUid: 12, status: 1, relation: 4, at },
      { requesterUid: 12, helperUid: 11, status: 1, relation: 1, at },
      { requesterUid: 12, helperUid: 13, status: 1, relation: 2, at },
    ]
    return { nextId: seeded.length + 1, list: seeded.map((r, i) => ({ id: i + 1, ...r })) }
  })

const vouchesFor = (uid: number) => requests().list.filter((r) => r.requesterUid === uid && r.status === 1).length

/** A user's badge and vouched-for mark follow the confirmations they have. */
function settleVouching(uid: number): void {
  const user = userById(uid)
  if (!user) return
  const vouches = vouchesFor(uid)
  user.attest_level = Math.min(vouches, VOUCHES_NEEDED)
  user.help_status = vouches >= VOUCHES_NEEDED ? 1 : 0
}

// the seeded users' badges come from the seeded confirmations
const settleSeeded = () => world.users.forEach((u) => settleVouching(u.uid))
settleSeeded()
onReset(settleSeeded)

/** Asks `helperUid` to vouch for `requesterUid`; one open request per pair. */
export function addHelpRequest(requesterUid: number, helperUid: number, relation = 1): HelpRequest {
  const state = requests()
  const open = state.list.find((r) => r.requesterUid === requesterUid && r.helperUid === helperUid && r.status === 0)
  if (open) return open
  const request: HelpRequest = { id: state.nextId++, requesterUid, helperUid, status: 0, relation, at: now() }
  state.list.push(request)
  return request
}

op('GET', 'front/v1/help/log/list', ({ user }) => {
  const list = requests()
    .list.filter((r) => r.requesterUid === user.uid && r.status === 1)
    .flatMap((r) => {
      const helper = userById(r.helperUid)
      if (!helper) return []
      return [
        {
          id: r.id,
          help_avator: helper.avatar,
          help_nickname: helper.nickname,
          help_username: helper.username,
          relation: r.relation,
          attest_level: helper.attest_level,
        },
      ]
    })
  return ok({ list })
})

op('GET', 'front/v1/help/log/wait/list', ({ user }) => {
  const list = requests()
    .list.filter((r) => r.helperUid === user.uid && r.status === 0)
    .sort((a, b) => b.at - a.at || b.id - a.id)
    .flatMap((r) => {
      const requester = userById(r.requesterUid)
      if (!requester) return []
      return [{ id: r.id, help_avator: requester.avatar, help_nickname: requester.nickname, class_grade: requester.class_grade }]
    })
  return ok({ list })
})

op('POST', 'front/v1/help/log/help', ({ fields, user }) => {
  const id = positiveInt(fields.help_log_id)
  const status = oneOf(fields.status, [1, 2] as const)
  if (id === null) return fail('help_log_id 应为正整数')
  if (status === null) return fail('status 应为 1（确认）或 2（忽略）')
  // only the classmate who was asked may answer
  const request = requests().list.find((r) => r.id === id && r.helperUid === user.uid)
  if (!request) return fail('请求不存在')
  if (request.status !== 0) return fail('该请求已处理')
  request.status = status
  if (status === 2) return ok(undefined, '已忽略')
  settleVouching(request.requesterUid)
  return ok(undefined, '已确认，感谢你的协助')
})
