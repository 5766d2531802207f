// Users a user has blocked (from the chat settings) and unblocks from the blacklist page.
import { fail, ok, op } from '../server'
import { oneOf, positiveInt } from '../fields'
import { userById, world } from '../world'

/** Whether `uid` has blocked `otherUid`. */
export function hasBlocked(uid: number, otherUid: number): boolean {
  // Direction matters: swapping the arguments asks whether the other user did the blocking.
  return world.blacklist.some((b) => b.uid === uid && b.blackUid === otherUid && b.status === 1)
}

op('GET', 'front/v1/blacklist/list', ({ user }) => {
  // The filter makes a new array, so sorting it leaves the shared one in its stored order.
  const list = world.blacklist
    .filter((b) => b.uid === user.uid)
    .sort((a, b) => b.id - a.id)
    .map((b) => {
      // An entry whose user can't be found still gets a row, with fallback texts.
      const other = userById(b.blackUid)
      return { id: b.id, avatar: other?.avatar ?? '', nickname: other?.nickname ?? '已注销用户', status: b.status, black_user_id: b.blackUid }
    })
  return ok({ list })
})

op('POST', 'front/v1/blacklist/add', ({ fields, user }) => {
  const blackUid = positiveInt(fields.black_user_id)
  const status = oneOf(fields.status, [1, 2] as const)
  if (blackUid === null) return fail('black_user_id 应为正整数')
  if (status === null) return fail('status 应为 1（拉黑）或 2（解除拉黑）')
  const index = world.blacklist.findIndex((b) => b.uid === user.uid && b.blackUid === blackUid)
  // Unblocking comes before the checks on the target, so an entry can be removed even when its
  // user is no longer found.
  if (status === 2) {
    if (index < 0) return fail('该用户不在黑名单中')
    world.blacklist.splice(index, 1)
    return ok(undefined, '已解除拉黑')
  }
  if (blackUid === user.uid) return fail('不能拉黑自己')
  if (!userById(blackUid)) return fail('用户不存在')
  // A repeated block succeeds and keeps the entry's id, and with it its place in the list.
  if (index >= 0) return ok(undefined, '已在黑名单中')
  world.blacklist.push({ id: world.nextBlacklistId++, uid: user.uid, blackUid, status: 1 })
  return ok(undefined, '已拉黑')
})

op('POST', 'front/v1/blacklist/delete/all', ({ user }) => {
  // Succeeds even when the user had no entries.
  world.blacklist = world.blacklist.filter((b) => b.uid !== user.uid)
  return ok(undefined, '黑名单已清空')
})
