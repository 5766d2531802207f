// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandin } from '../inject'

/**
 * Runs the blacklist operations as signed-in users and checks what each one leaves behind. The
 * expectations start from the same two seeded entries for user 1, so each test relies on the world
 * being back at its seed when it begins. After a change, the list and the blocked count in the
 * user record are read through separate operations, so a change that reaches one but not the other
 * makes a test fail.
 */
const standin = useStandin()

/**
 * Keeps the ids in the order the list gives them, so one comparison covers order, content and
 * count.
 */
async function state(token: string) {
  const list = (await standin.call(token, 'GET', 'front/v1/blacklist/list')).data.list
  const count = (await standin.call(token, 'GET', 'front/v1/user/detail')).data.blacklist_num
  return { blocked: list.map((r: { black_user_id: number }) => r.black_user_id), count }
}

describe('blacklist', () => {
  it('lists the blocked users with what the page shows', async () => {
    const token = await standin.signIn('13800000001')
    const res = await standin.call(token, 'GET', 'front/v1/blacklist/list')
    // Id 2 before id 1 pins the order too: the later entry comes first.
    expect(res.data.list).toEqual([
      { id: 2, avatar: '', nickname: '安然', status: 1, black_user_id: 13 },
      { id: 1, avatar: '', nickname: '多多', status: 1, black_user_id: 11 },
    ])
    expect(await state(token)).toEqual({ blocked: [13, 11], count: 2 })
  })

  it('blocking adds the user once and the record counts it', async () => {
    const token = await standin.signIn('13800000001')
    const first = await standin.call(token, 'POST', 'front/v1/blacklist/add', { black_user_id: 2, status: 1 })
    // The repeat must succeed without storing a second entry, or the count below would be 4.
    const again = await standin.call(token, 'POST', 'front/v1/blacklist/add', { black_user_id: 2, status: 1 })
    expect(first).toMatchObject({ status: 200, msg: '已拉黑' })
    expect(again.status).toBe(200)
    expect(await state(token)).toEqual({ blocked: [2, 13, 11], count: 3 })
  })

  it('unblocking removes the entry; the last one leaves an empty list', async () => {
    const token = await standin.signIn('13800000001')
    await standin.call(token, 'POST', 'front/v1/blacklist/add', { black_user_id: 11, status: 2 })
    const last = await standin.call(token, 'POST', 'front/v1/blacklist/add', { black_user_id: 13, status: 2 })
    expect(last).toMatchObject({ status: 200, msg: '已解除拉黑' })
    expect(await state(token)).toEqual({ blocked: [], count: 0 })
  })

  it('clearing empties the user\'s list and no one else\'s', async () => {
    const token = await standin.signIn('13800000001')
    const other = await standin.signIn('13800000002')
    // User 2 needs an entry of their own, so that the clearing has something it could wrongly
    // remove.
    await standin.call(other, 'POST', 'front/v1/blacklist/add', { black_user_id: 1, status: 1 })
    const res = await standin.call(token, 'POST', 'front/v1/blacklist/delete/all')
    expect(res).toMatchObject({ status: 200, msg: '黑名单已清空' })
    expect(await state(token)).toEqual({ blocked: [], count: 0 })
    expect(await state(other)).toEqual({ blocked: [1], count: 1 })
  })

  it.each([
    [{ black_user_id: 1, status: 1 }, '不能拉黑自己'],
    [{ black_user_id: 999, status: 1 }, '用户不存在'],
    [{ black_user_id: 2, status: 2 }, '不在黑名单中'],
    [{ black_user_id: 2, status: 0 }, 'status'],
    [{ black_user_id: '2x', status: 1 }, 'black_user_id'],
    [{ status: 1 }, 'black_user_id'],
  ])('refuses %o and changes nothing', async (fields, word) => {
    const token = await standin.signIn('13800000001')
    const res = await standin.call(token, 'POST', 'front/v1/blacklist/add', fields)
    expect(res.status).toBe(400)
    expect(res.msg).toContain(word)
    // Both seeded entries must still be there; any other count means the refused call changed the
    // list.
    expect((await state(token)).count).toBe(2)
  })
})
