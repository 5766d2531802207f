// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandin } from '../inject'

const standin = useStandin()

const mine = (token: string, page: number) => standin.call(token, 'GET', 'front/v1/question/my/question/list', { page, pageSize: 10 })

describe('proposed questions', () => {
  it('pages the user\'s proposals newest first', async () => {
    const token = await standin.signIn('13800000001')
    const first = await mine(token, 1)
    const second = await mine(token, 2)
    expect(first.data.total).toBe(12)
    expect(first.data.list).toHaveLength(10)
    expect(second.data.list).toHaveLength(2)
    // Seeded proposals lie an hour apart in id order, so newest first means ids counting down.
    expect([...first.data.list, ...second.data.list].map((q: { id: number }) => q.id)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
    expect(first.data.list[0]).toEqual({ id: 12, title: expect.any(String), praise_num: expect.any(Number) })
  })

  it('a proposal comes first in the list, as typed and with no praise yet', async () => {
    const token = await standin.signIn('13800000002')
    const title = ' 谁最可能成为宇航员？🚀 '
    const res = await standin.call(token, 'POST', 'front/v1/question/add', { title })
    expect(res.status).toBe(200)
    // Ids are shared by all users, so this user's first proposal is 13 while the total is 1. The
    // outer spaces stay because trimming serves only the blank check.
    expect((await mine(token, 1)).data).toEqual({ list: [{ id: 13, title, praise_num: 0 }], total: 1 })
  })

  it.each([
    [{ title: '   ' }, '不能为空'],
    [{}, '不能为空'],
    [{ title: 20 }, '不能为空'],
    [{ title: '字'.repeat(21) }, '20'],
  ])('refuses %o', async (fields, word) => {
    const token = await standin.signIn('13800000002')
    const res = await standin.call(token, 'POST', 'front/v1/question/add', fields)
    expect(res.status).toBe(400)
    expect(res.msg).toContain(word)
    expect((await mine(token, 1)).data.total).toBe(0)
  })

  it('counts twenty characters as people do, emoji included', async () => {
    const token = await standin.signIn('13800000002')
    // Each emoji takes two UTF-16 units, so a check on `length` would see 40 and refuse.
    const res = await standin.call(token, 'POST', 'front/v1/question/add', { title: '😀'.repeat(20) })
    expect(res.status).toBe(200)
  })
})
