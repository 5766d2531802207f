// Questions users propose for the question sets, and their own list of them.
import { fail, ok, op } from '../server'
import { charCount, pageOf, paging } from '../fields'
import { areaState, now } from '../world'

/**
 * Keeps the proposed questions of all users in one list held in area state, which is seeded on
 * first use. Adding appends to it, while the profile's praise count and the paged list filter it
 * by uid.
 */
const MAX_TITLE_CHARS = 20

interface Proposed {
  id: number
  uid: number
  title: string
  praise_num: number
  at: number
}

const proposals = () =>
  areaState('proposedQuestions', () => {
    const titles = [
      '谁最可能成为班里的段子手？',
      '谁的字写得最好看？',
      '谁最适合当班长？',
      '谁跑步最快？',
      '谁最会安慰人？',
      '谁的笑声最有感染力？',
      '谁最可能成为科学家？',
      '谁最爱在课上偷偷吃零食？',
      '谁最会讲故事？',
      '谁的歌唱得最好听？',
      '谁最像大家的哥哥姐姐？',
      '谁最可能第一个到教室？',
    ]
    // The last seed lands 11 hours after this start, still well in the past, so new proposals sort
    // ahead of the seeds.
    const start = now() - 20 * 24 * 3600_000
    // 林小雨 has proposed more than one page
    const list: Proposed[] = titles.map((title, i) => ({ id: i + 1, uid: 1, title, praise_num: (i * 7) % 23, at: start + i * 3600_000 }))
    // Twelve seeds make the next id 13.
    return { nextId: list.length + 1, list }
  })

/** The praise a user's proposed questions have earned, as the profile card counts it. */
export function praiseOf(uid: number): number {
  return proposals()
    .list.filter((q) => q.uid === uid)
    .reduce((sum, q) => sum + q.praise_num, 0)
}

op('POST', 'front/v1/question/add', ({ fields, user }) => {
  const { title } = fields
  // Trimming is just for this test; the title is stored as typed.
  if (typeof title !== 'string' || title.trim() === '') return fail('问题不能为空')
  if (charCount(title) > MAX_TITLE_CHARS) return fail(`问题最多 ${MAX_TITLE_CHARS} 个字`)
  const state = proposals()
  state.list.push({ id: state.nextId++, uid: user.uid, title, praise_num: 0, at: now() })
  return ok(undefined, '提交成功，审核通过后会出现在题目中')
})

op('GET', 'front/v1/question/my/question/list', ({ fields, user }) => {
  const range = paging(fields)
  // A string from paging is the refusal message, not a range.
  if (typeof range === 'string') return fail(range)
  // Filtering makes a new array, so the sort leaves the stored order alone. Equal times fall back
  // to the higher id.
  const rows = proposals()
    .list.filter((q) => q.uid === user.uid)
    .sort((a, b) => b.at - a.at || b.id - a.id)
    .map((q) => ({ id: q.id, title: q.title, praise_num: q.praise_num }))
  return ok(pageOf(rows, range))
})
