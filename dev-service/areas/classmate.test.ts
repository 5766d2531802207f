// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandin, type Answer } from '../inject'
import { userById } from '../world'

/**
 * The cases sign in by phone number, call the classmate routes with the token they get back, and
 * check status, message and rows. Some cases write to shared data, either a user record or the set
 * of removals, while others count on all nine seeded classmates. The expected numbers therefore
 * hold only if each case starts from the seeded data again.
 */
const standin = useStandin()

/**
 * Keeps the order of the answer, so comparing with toEqual checks the sorting as well as who is
 * listed.
 */
const ids = (res: Answer) => (res.data.list as Array<{ user_id: number }>).map((r) => r.user_id)

describe('paged lists refuse a bad paging query', () => {
  it.each([
    'front/v1/classmate/list',
    'front/v1/classmate/schoolmate/list',
    'front/v1/user/my/invite/list',
    'front/v1/user/notice/list',
    'front/v1/question/my/question/list',
  ])('%s', async (path) => {
    const token = await standin.signIn('13800000001')
    // Each query is paired with the field name its refusal has to mention. The first leaves out
    // page altogether, and 51 pins the upper bound, since a size of 51 must already be refused.
    for (const [query, word] of [
      [{ pageSize: 10 }, 'page'],
      [{ page: 0, pageSize: 10 }, 'page'],
      [{ page: 1, pageSize: 'ten' }, 'pageSize'],
      [{ page: 1, pageSize: 51 }, 'pageSize'],
    ] as const) {
      const res = await standin.call(token, 'GET', path, query)
      // The query is passed as the failure message because all four run inside one case, and the
      // path in the title would not tell which one broke.
      expect(res.status, JSON.stringify(query)).toBe(400)
      expect(res.msg).toContain(word)
    }
  })
})

describe('classmate list', () => {
  it('lists the class without the user, in pages that add up to the total', async () => {
    const token = await standin.signIn('13800000001')
    const first = await standin.call(token, 'GET', 'front/v1/classmate/list', { page: 1, pageSize: 5 })
    const second = await standin.call(token, 'GET', 'front/v1/classmate/list', { page: 2, pageSize: 5 })
    expect(first.data.total).toBe(9)
    // With nine rows and a page size of 5, page 1 holds 2 to 6 and page 2 holds 7 to 10. The total
    // counts the rows before they are cut into pages, and user 1, who is asking, is in neither
    // page.
    expect([...ids(first), ...ids(second)]).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10])
    // The comparison is exact, so an extra field in the row fails too. Level 1 matches the seeded
    // vouching: user 2 has one confirmed request and one ignored, and only the confirmed one
    // counts.
    expect(first.data.list[0]).toEqual({ user_id: 2, avatar: '', username: '陈浩然', nickname: '浩然', attest_level: 1 })
  })

  // '.*' would match everyone if it were treated as a pattern, but as plain text it matches no
  // one. '小' occurs in the asking user's own nickname, so its empty result also shows that the
  // search never returns the user. An empty text counts as no search and lists all nine.
  it.each([
    ['墨', [5]],
    ['小', []],
    ['.*', []],
    ['', [2, 3, 4, 5, 6, 7, 8, 9, 10]],
  ])('the nickname search "%s" matches the text as it stands', async (nickname, expected) => {
    const token = await standin.signIn('13800000001')
    const res = await standin.call(token, 'GET', 'front/v1/classmate/list', { page: 1, pageSize: 10, nickname })
    expect(ids(res)).toEqual(expected)
    expect(res.data.total).toBe(expected.length)
  })

  it('keeps the name of a classmate whose rule shows it to no one', async () => {
    // Written straight into the shared record before the call, because the route reads the rule
    // while building each row. Rule 3 blanks only username; the row itself and the nickname stay.
    userById(3)!.name_show_rule = 3
    const token = await standin.signIn('13800000001')
    const res = await standin.call(token, 'GET', 'front/v1/classmate/list', { page: 1, pageSize: 10 })
    expect(res.data.list.find((r: { user_id: number }) => r.user_id === 3)).toMatchObject({ username: '', nickname: '思远' })
  })

  it('removal takes the classmate off the remover\'s list only', async () => {
    const remover = await standin.signIn('13800000001')
    const other = await standin.signIn('13800000002')
    // The removal is kept under a key of both ids, here "1:3". The list of user 2 looks for "2:3",
    // so it still shows user 3.
    const res = await standin.call(remover, 'POST', 'front/v1/classmate/delete', { user_id: 3 })
    expect(res).toMatchObject({ status: 200, msg: '已移除同学' })
    const list = await standin.call(remover, 'GET', 'front/v1/classmate/list', { page: 1, pageSize: 10 })
    expect(ids(list)).not.toContain(3)
    expect(list.data.total).toBe(8)
    expect(ids(await standin.call(other, 'GET', 'front/v1/classmate/list', { page: 1, pageSize: 10 }))).toContain(3)
    // Removal looks the target up in the already filtered list, so a second attempt is refused
    // like that of a stranger.
    const again = await standin.call(remover, 'POST', 'front/v1/classmate/delete', { user_id: 3 })
    expect(again.status).toBe(400)
  })

  // 11 and 1 are valid ids that fail the list check: one is a pupil of another grade, the other
  // the user themselves. The last two are stopped earlier, by the number check, whose message
  // names the field.
  it.each([
    [{ user_id: 11 }, '不在你的同学列表中'],
    [{ user_id: 1 }, '不在你的同学列表中'],
    [{ user_id: 'x' }, 'user_id'],
    [{}, 'user_id'],
  ])('removal refuses %o', async (fields, word) => {
    const token = await standin.signIn('13800000001')
    const res = await standin.call(token, 'POST', 'front/v1/classmate/delete', fields)
    expect(res.status).toBe(400)
    expect(res.msg).toContain(word)
  })
})

describe('schoolmate list', () => {
  it('lists pupils of the school in other grades with their sex, level and school', async () => {
    const token = await standin.signIn('13800000001')
    const res = await standin.call(token, 'GET', 'front/v1/classmate/schoolmate/list', { page: 1, pageSize: 10 })
    expect(res.data.total).toBe(3)
    // The map makes a new array, so sorting here does not disturb the order of the list that the
    // next check reads at index 0.
    expect(res.data.list.map((r: { sex: number }) => r.sex).sort()).toEqual([1, 2, 3])
    // Rows are ordered by grade and then by id, which puts user 11 of grade 2023 first.
    expect(res.data.list[0]).toEqual({ user_id: 11, avatar: '', nickname: '多多', sex: 1, attest_level: expect.any(Number), school_name: '栖屿第一中学', class_grade: 2023 })
  })

  it('searches by nickname and answers an empty page past the end', async () => {
    const token = await standin.signIn('13800000001')
    const found = await standin.call(token, 'GET', 'front/v1/classmate/schoolmate/list', { page: 1, pageSize: 10, nickname: '安' })
    // The three rows all fit on page 1, so page 2 is a successful answer with no rows, and it
    // still carries the full total.
    const past = await standin.call(token, 'GET', 'front/v1/classmate/schoolmate/list', { page: 2, pageSize: 10 })
    expect(ids(found)).toEqual([13])
    expect(past.data).toEqual({ list: [], total: 3 })
  })

  it('is empty for a user without a school', async () => {
    const token = await standin.signIn('13999999999')
    const res = await standin.call(token, 'GET', 'front/v1/classmate/schoolmate/list', { page: 1, pageSize: 10 })
    expect(res.data).toEqual({ list: [], total: 0 })
  })
})
