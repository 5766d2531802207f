// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandin } from '../inject'

const standin = useStandin()

/**
 * Asks the server for its own count, so tests can hold it against the is_read flags in the list.
 */
const unread = async (token: string) => (await standin.call(token, 'GET', 'front/v1/user/notice/unread/number')).data.number
const page = (token: string, n: number) => standin.call(token, 'GET', 'front/v1/user/notice/list', { page: n, pageSize: 20 })

describe('notices', () => {
  it('pages the notices newest first, the five newest unread', async () => {
    const token = await standin.signIn('13800000001')
    const first = await page(token, 1)
    const second = await page(token, 2)
    expect(first.data.total).toBe(23)
    expect(first.data.list).toHaveLength(20)
    expect(second.data.list).toHaveLength(3)
    const rows = [...first.data.list, ...second.data.list]
    expect(rows.map((r: { id: number }) => r.id)).toEqual(Array.from({ length: 23 }, (_, i) => 23 - i))
    // 5 unread and 18 read make up the 23.
    expect(rows.map((r: { is_read: number }) => r.is_read)).toEqual([0, 0, 0, 0, 0, ...Array(18).fill(1)])
    expect(rows[0]).toEqual({ id: 23, title: expect.any(String), content: expect.any(String), is_read: 0 })
    expect(await unread(token)).toBe(5)
  })

  it('reading one marks it for this user only', async () => {
    const token = await standin.signIn('13800000001')
    const other = await standin.signIn('13800000002')
    const res = await standin.call(token, 'POST', 'front/v1/user/notice/read', { id: 22 })
    expect(res.status).toBe(200)
    // Ids run down from 23, so id 22 sits at index 1.
    expect((await page(token, 1)).data.list[1]).toMatchObject({ id: 22, is_read: 1 })
    expect(await unread(token)).toBe(4)
    // Both users see notices with the same ids, so the read mark has to be kept per user.
    expect(await unread(other)).toBe(5)
  })

  it('reading all leaves nothing unread', async () => {
    const token = await standin.signIn('13800000001')
    await standin.call(token, 'POST', 'front/v1/user/notice/read/all')
    expect(await unread(token)).toBe(0)
    expect((await page(token, 1)).data.list.every((r: { is_read: number }) => r.is_read === 1)).toBe(true)
  })

  // 99 is a well-formed id beyond the 23 that exist, so it fails on lookup; the other two fail on
  // the id field itself.
  it.each([[{ id: 99 }, '消息不存在'], [{ id: 'a' }, 'id'], [{}, 'id']])('reading refuses %o', async (fields, word) => {
    const token = await standin.signIn('13800000001')
    const res = await standin.call(token, 'POST', 'front/v1/user/notice/read', fields)
    expect(res.status).toBe(400)
    expect(res.msg).toContain(word)
    expect(await unread(token)).toBe(5)
  })
})

describe('feedback', () => {
  // Pictures travel as a JSON array inside a string. These cases sit on the limits: no pictures,
  // four pictures, 400 characters. A question of blanks alone is accepted, unlike an empty one.
  it.each([
    ['no pictures', { question: '夜间模式太暗了', images: '[]' }],
    ['four pictures and blanks only', { question: '   ', images: JSON.stringify([1, 2, 3, 4].map((n) => `https://img.example.cn/u/1/feedback/${n}.jpg`)) }],
    ['400 characters', { question: '字'.repeat(400), images: '["http://127.0.0.1:8801/oss/u/1/feedback/a.png"]' }],
  ])('takes %s', async (_case, fields) => {
    const token = await standin.signIn('13800000001')
    const res = await standin.call(token, 'POST', 'front/v1/feedback/add', fields)
    expect(res).toMatchObject({ status: 200, msg: '提交成功' })
  })

  // The images cases fail at different stages: text that does not parse, JSON that is no array, a
  // real array where a string is due, an address that is not http or https, and five pictures
  // where four is the most.
  it.each([
    [{ question: '', images: '[]' }, '请输入'],
    [{ images: '[]' }, '请输入'],
    [{ question: '字'.repeat(401), images: '[]' }, '400'],
    [{ question: '好', images: 'not json' }, 'images'],
    [{ question: '好', images: '{"a":1}' }, 'images'],
    [{ question: '好', images: ['https://img.example.cn/a.jpg'] }, 'images'],
    [{ question: '好', images: '["javascript:alert(1)"]' }, 'images'],
    [{ question: '好', images: JSON.stringify(Array(5).fill('https://img.example.cn/a.jpg')) }, '4'],
  ])('refuses %o', async (fields, word) => {
    const token = await standin.signIn('13800000001')
    const res = await standin.call(token, 'POST', 'front/v1/feedback/add', fields)
    expect(res.status).toBe(400)
    expect(res.msg).toContain(word)
  })
})

describe('reports', () => {
  // question_type and question are parallel lists: 1 goes with 骚扰谩骂 and 3 with 虚假资料.
  const report = { report_type: 1, report_id: 2, question_type: [1, 3], title: '举报用户', question: ['骚扰谩骂', '虚假资料'] }

  it('takes a report of another user with reasons from the dictionary', async () => {
    const token = await standin.signIn('13800000001')
    const res = await standin.call(token, 'POST', 'front/v1/report/add', report)
    expect(res.status).toBe(200)
    expect(res.msg).not.toBe('')
  })

  // Each case spoils one aspect of the valid report. Report id 1 is the signed-in user, and 999
  // matches nobody.
  it.each([
    [{ report_type: 2 }, 'report_type'],
    [{ report_id: 1 }, '自己'],
    [{ report_id: 999 }, '不存在'],
    [{ report_id: 'x' }, 'report_id'],
    [{ question_type: [1], question: ['骚扰谩骂', '虚假资料'] }, '数量不一致'],
    [{ question_type: [9], question: ['?'] }, '举报理由不存在'],
    [{ question_type: ['1'], question: ['骚扰谩骂'] }, 'question_type'],
    [{ question_type: [], question: [] }, '请选择举报理由'],
    [{ title: '' }, 'title'],
  ])('refuses a report with %o', async (change, word) => {
    const token = await standin.signIn('13800000001')
    // The change replaces whole fields, so a case that alters the reasons has to give both lists
    // unless a mismatch is the point.
    const res = await standin.call(token, 'POST', 'front/v1/report/add', { ...report, ...change })
    expect(res.status).toBe(400)
    expect(res.msg).toContain(word)
  })
})
