// The classmates tab and the schoolmates page: paged lists with a nickname
// search, and removing a classmate from one's own list.
import { fail, ok, op } from '../server'
import { pageOf, paging, positiveInt } from '../fields'
import { areaState, classmatesOf, schoolOf, schoolmatesOf, type User } from '../world'

/** "remover:removed" for classmates a user took off their list */
const removed = () => areaState('removedClassmates', () => new Set<string>())

export function hasRemoved(uid: number, classmateUid: number): boolean {
  return removed().has(`${uid}:${classmateUid}`)
}

/** The classmates a user's tab lists. */
export function listedClassmates(user: User): User[] {
  return classmatesOf(user).filter((c) => !hasRemoved(user.uid, c.uid))
}

/** The search text, if one was given; the text is matched as it stands, never as a pattern. */
function nicknameFilter(fields: Record<string, unknown>): string | null | undefined {
  const { nickname } = fields
  if (nickname === undefined || nickname === '') return undefined
  return typeof nickname === 'string' ? nickname : null
}

// a rule of 3 keeps the name to its owner
const shownName = (u: User) => (u.name_show_rule === 3 ? '' : u.username)

op('GET', 'front/v1/classmate/list', ({ fields, user }) => {
  const range = paging(fields)
  if (typeof range === 'string') return fail(range)
  const search = nicknameFilter(fields)
  if (search === null) return fail('nickname 应为文本')
  const rows = listedClassmates(user)
    .filter((c) => search === undefined || c.nickname.includes(search))
    .sort((a, b) => a.uid - b.uid)
    .map((c) => ({ user_id: c.uid, avatar: c.avatar, username: shownName(c), nickname: c.nickname, attest_level: c.attest_level }))
  return ok(pageOf(rows, range))
})

op('GET', 'front/v1/classmate/schoolmate/list', ({ fields, user }) => {
  const range = paging(fields)
  if (typeof range === 'string') return fail(range)
  const search = nicknameFilter(fields)
  if (search === null) return fail('nickname 应为文本')
  const rows = schoolmatesOf(user)
    .filter((s) => search === undefined || s.nickname.includes(search))
    .sort((a, b) => a.class_grade - b.class_grade || a.uid - b.uid)
    .map((s) => ({
      user_id: s.uid,
      avatar: s.avatar,
      nickname: s.nickname,
      sex: s.sex,
      attest_level: s.attest_level,
      school_name: schoolOf(s)?.name ?? '',
      class_grade: s.class_grade,
    }))
  return ok(pageOf(rows, range))
})

op('POST', 'front/v1/classmate/delete', ({ fields, user }) => {
  const uid = positiveInt(fields.user_id)
  if (uid === null) return fail('user_id 应为正整数')
  if (!listedClassmates(user).some((c) => c.uid === uid)) return fail('该同学不在你的同学列表中')
  removed().add(`${user.uid}:${uid}`)
  return ok(undefined, '已移除同学')
})
