// @vitest-environment node
// Every count the stand-in answers agrees with the list it counts, for every
// seeded user and after the changes that move them.
import { describe, expect, it } from 'vitest'
import { useStandin, type Answer } from './inject'

/**
 * Called at the top level so that its hooks cover every test below; each test starts from a
 * freshly reset world.
 */
const standin = useStandin()

/**
 * Thirteen numbers, 13800000001 to 13800000013: the index plus one, padded to two digits.
 */
const MOBILES = Array.from({ length: 13 }, (_, i) => `138000000${String(i + 1).padStart(2, '0')}`)

/** Every row of a paged list, page by page, checking `total` against what came. */
async function allRows(token: string, path: string, fields: Record<string, unknown> = {}): Promise<any[]> {
  const rows: any[] = []
  // Pages of five force longer lists through several pages: a total of 12 comes as 5, 5 and 2.
  for (let page = 1; ; page++) {
    const res: Answer = await standin.call(token, 'GET', path, { ...fields, page, pageSize: 5 })
    expect(res.status).toBe(200)
    rows.push(...res.data.list)
    // An empty page also ends the loop, or a total larger than the list would keep it asking
    // forever. The length check then fails for a total that is too large, and for one that is too
    // small: five rows against a total of 3.
    if (res.data.list.length === 0 || rows.length >= res.data.total) {
      expect(rows).toHaveLength(res.data.total)
      return rows
    }
  }
}

async function counts(token: string) {
  // Promise.all keeps the order of the paths, so the names on the left must stay in step with
  // them.
  const [base, detail, notSeen, unread, coins] = await Promise.all(
    ['front/v1/user/base', 'front/v1/user/detail', 'front/v1/cha/message/not/seen', 'front/v1/user/notice/unread/number', 'front/v1/coin/store'].map(
      async (path) => (await standin.call(token, 'GET', path)).data,
    ),
  )
  return { base, detail, notSeen, unread, coins }
}

async function lists(token: string) {
  return {
    classmates: await allRows(token, 'front/v1/classmate/list'),
    questions: await allRows(token, 'front/v1/question/my/question/list'),
    notices: await allRows(token, 'front/v1/user/notice/list'),
    chats: await allRows(token, 'front/v1/cha/chat/list'),
    trends: await allRows(token, 'front/v1/trends/list'),
    invitees: await allRows(token, 'front/v1/user/my/invite/list'),
    vouchers: (await standin.call(token, 'GET', 'front/v1/help/log/list')).data.list as any[],
    blacklist: (await standin.call(token, 'GET', 'front/v1/blacklist/list')).data.list as any[],
  }
}

/** The counts of one user against their lists. */
async function expectAgreement(token: string) {
  const c = await counts(token)
  const l = await lists(token)
  expect(c.base.friend_num).toBe(l.classmates.length)
  expect(c.base.praise_num).toBe(l.questions.reduce((sum, q) => sum + q.praise_num, 0))
  // The badge stops at 2: no voucher gives 0, one gives 1, and three still give 2.
  expect(c.base.attest_level).toBe(Math.min(l.vouchers.length, 2))
  expect(c.detail.help_status).toBe(l.vouchers.length >= 2 ? 1 : 0)
  expect(c.detail.blacklist_num).toBe(l.blacklist.length)
  expect(c.unread.number).toBe(l.notices.filter((n) => n.is_read === 0).length)
  expect(c.notSeen.has_not_seen).toBe(l.chats.some((row) => row.last_message_is_seen === 0) ? 1 : 0)
  // A trends row with read_status 1 is what turns the flag on.
  expect(c.notSeen.has_trends).toBe(l.trends.some((t) => t.read_status === 1) ? 1 : 0)
  expect(c.coins.remain).toBe(c.base.remain)
  // The key names of the two halves do not overlap, so the merged result keeps both, and comparing
  // two results compares whole lists as well as counts.
  return { ...c, ...l }
}

describe('the seeded world agrees with itself', () => {
  it.each(MOBILES)('%s: the card, the flags and the unread number count the lists', async (mobile) => {
    await expectAgreement(await standin.signIn(mobile))
  })

  it('each classmate row carries the badge that classmate\'s own card shows', async () => {
    const levels = new Map<number, number>()
    for (const mobile of MOBILES) {
      const token = await standin.signIn(mobile)
      // Both values are read with that user's own token, so the map holds what each user sees on
      // their own card.
      levels.set((await standin.call(token, 'GET', 'front/v1/user/detail')).data.uid, (await standin.call(token, 'GET', 'front/v1/user/base')).data.attest_level)
    }
    const token = await standin.signIn('13800000001')
    const rows = [...(await allRows(token, 'front/v1/classmate/list')), ...(await allRows(token, 'front/v1/classmate/schoolmate/list'))]
    // Without this, an empty list would skip the loop and pass.
    expect(rows.length).toBeGreaterThan(0)
    // The id is paired with the level only so that a failure names the user. A row for someone
    // outside the thirteen numbers has no level in the map and fails.
    for (const row of rows) expect([row.user_id, row.attest_level]).toEqual([row.user_id, levels.get(row.user_id)])
    // the seeded world shows every badge
    expect(new Set(levels.values())).toEqual(new Set([0, 1, 2]))
  })

  it('the unlocks on the card are the ones the chat gate counts', async () => {
    const token = await standin.signIn('13800000001')
    const { base } = await counts(token)
    const gate = await standin.call(token, 'GET', 'front/v1/classmate/deblocking', { user_id: 12 })
    // The question is about user 12, but the number returned is the caller's own unlocks.
    expect(gate.data.has_unlock_num).toBe(base.unlock_num)
  })
})

describe('the counts follow the lists', () => {
  it.each([
    ['removing a classmate', async (me: string) => void (await standin.call(me, 'POST', 'front/v1/classmate/delete', { user_id: 3 }))],
    ['a vote for the user', async () => void (await standin.dev('vote', { from: '13800000002', to: '13800000001' }))],
    ['a confirmed vouching request', async () => {
      const helper = await standin.signIn('13800000004')
      // Takes the first request waiting for this helper; with none waiting, reading its id throws
      // and the test fails.
      const [request] = (await standin.call(helper, 'GET', 'front/v1/help/log/wait/list')).data.list
      await standin.call(helper, 'POST', 'front/v1/help/log/help', { help_log_id: request.id, status: 1 })
    }],
    ['reading every notice', async (me: string) => void (await standin.call(me, 'POST', 'front/v1/user/notice/read/all'))],
    ['unblocking everyone', async (me: string) => void (await standin.call(me, 'POST', 'front/v1/blacklist/delete/all'))],
  ])('after %s', async (_name, change) => {
    const me = await standin.signIn('13800000001')
    // Agreement is checked before the change too, so a later failure points to the change and not
    // to the seeded data.
    const before = await expectAgreement(me)
    await change(me)
    const after = await expectAgreement(me)
    // the change did move something the check looks at
    expect(after).not.toEqual(before)
  })
})
