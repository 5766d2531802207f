// The poll: a bank of questions, sets of twelve per user (the device counts the
// position, the service only knows the group), votes and their split, the coin
// reward that closes a set and the lock that follows it.
import { fail, ok, onServer, op } from '../server'
import { areaState, classmatesOf, now, world, type User } from '../world'
import { settings } from '../settings'
import { addTrend } from './trends'
import { coinTimesOf } from './order'

/**
 * A question's id is its place in this list plus one, and votes, answered lists and the device all
 * refer to that id. A new question belongs at the end: put in the middle, it would renumber all
 * that follow it.
 */
const BANK: string[] = [
  '谁最可能成为下一任班长？',
  '谁的笑声最有感染力？',
  '谁最会讲冷笑话？',
  '谁的字写得最好看？',
  '谁最可能成为科学家？',
  '考试前最想借谁的笔记？',
  '谁最适合做你的同桌？',
  '谁总能第一个发现你不开心？',
  '谁的运动会表现最让人难忘？',
  '谁最可能在课堂上睡着？',
  '谁最会安慰人？',
  '谁的歌唱得最好听？',
  '谁最适合当旅行搭子？',
  '谁的穿搭最有品味？',
  '谁最像班级里的“百科全书”？',
  '谁最可能以后当老师？',
  '谁最守时？',
  '谁最会做手工？',
  '谁的笑容最温暖？',
  '谁最可能成为网红？',
  '谁总能把大家逗笑？',
  '谁最有主见？',
  '谁最乐于助人？',
  '谁最会画画？',
  '谁最适合一起组队参加比赛？',
  '谁的作文最打动人？',
  '谁最可能第一个到教室？',
  '谁最会照顾小动物？',
  '谁最有领导力？',
  '谁打游戏最厉害？',
  '谁最可能成为运动员？',
  '谁最会整理东西？',
  '谁的想法最天马行空？',
  '谁最值得信赖？',
  '谁最会讲故事？',
  '谁最像一只猫？',
]

const OPTION_COUNT = 4
const REWARD_COIN = 10

/**
 * The question a user has on screen. An answer is accepted only if it repeats this record: same
 * question, same group, same options in the same order.
 */
interface Served {
  questionId: number
  groupId: number
  options: Array<{ user_id: number; username: string }>
}

/**
 * `answered` holds question ids. Once `rewarded` is true the set is closed: no more questions are
 * served from it and no more answers are taken.
 */
interface Group {
  id: number
  uid: number
  answered: number[]
  rewarded: boolean
}

/**
 * `openGroup` 0 means no set yet, since group ids start at 1001. `lockUntil` is in milliseconds on
 * the clock of `now()`, and 0 means no lock.
 */
interface UserPoll {
  openGroup: number
  current: Served | null
  lockUntil: number
}

// a small seeded generator, so that a reset world serves the same draws again
function generator(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so an index made with Math.floor stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * `lockSeconds` is copied from the settings when this state is built. The dev route at the end
 * changes the copy, not the settings.
 */
const poll = () =>
  areaState('question', () => ({
    random: generator(20240901),
    nextGroupId: 1001,
    groups: new Map<number, Group>(),
    users: new Map<number, UserPoll>(),
    /** question id -> picked uid -> votes */
    votes: new Map<number, Map<number, number>>(),
    lockSeconds: settings.questionLockSeconds,
  }))

/**
 * Creates the entry on first use and returns the stored object itself, so callers change a user's
 * state by assigning to its fields.
 */
function pollOf(uid: number): UserPoll {
  const users = poll().users
  let entry = users.get(uid)
  if (!entry) users.set(uid, (entry = { openGroup: 0, current: null, lockUntil: 0 }))
  return entry
}

function shuffled<T>(list: T[]): T[] {
  const random = poll().random
  // The copy keeps the caller's list in order. The loop swaps from the end and takes one random
  // number per step, so an extra shuffle anywhere shifts every later draw of the seeded sequence.
  const copy = [...list]
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[copy[i], copy[j]] = [copy[j], copy[i]]
  }
  return copy
}

/** Seconds until a new set may start; 0 when no lock holds. */
export function lockSecondsLeft(uid: number): number {
  // With 1,500 ms to go the result is 2. An entry never locked has `lockUntil` 0, which gives a
  // negative difference and so 0.
  const left = pollOf(uid).lockUntil - now()
  // rounded up, so a client that counts the value down never ends before the lock does
  return left > 0 ? Math.ceil(left / 1000) : 0
}

// only classmates who have passed the real-name check appear, under their verified names
function drawOptions(user: User, avoid: number[] = []): Served['options'] {
  const named = classmatesOf(user).filter((u) => u.username)
  // Names not in `avoid` go first and the avoided ones only fill up. With six named classmates,
  // four of them on screen, the new draw holds both unseen ones and two of the old four.
  const fresh = shuffled(named.filter((u) => !avoid.includes(u.uid)))
  const rest = shuffled(named.filter((u) => avoid.includes(u.uid)))
  return [...fresh, ...rest].slice(0, OPTION_COUNT).map((u) => ({ user_id: u.uid, username: u.username }))
}

function questionRecord(served: Served) {
  return {
    id: served.questionId,
    title: BANK[served.questionId - 1],
    cover: '',
    group_id: served.groupId,
    options_list: served.options.map((o) => ({ ...o })),
  }
}

function openGroupFor(uid: number): Group {
  const state = poll()
  const mine = pollOf(uid)
  const existing = state.groups.get(mine.openGroup)
  // Asking for group 0 again returns the same set until its reward is taken; only then is a new id
  // given out.
  if (existing && !existing.rewarded) return existing
  const group: Group = { id: state.nextGroupId++, uid, answered: [], rewarded: false }
  state.groups.set(group.id, group)
  mine.openGroup = group.id
  return group
}

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v)
/**
 * Query values arrive as text, so "12" becomes 12, while "", "-1" and "1.5" become null. At most
 * nine digits are read from text.
 */
const wholeText = (v: unknown): number | null => (typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : isWhole(v) && v >= 0 ? v : null)

const LOCKED = '新问卷尚未开始，请稍后再来'

op('GET', 'front/v1/question/get', ({ fields, user }) => {
  const asked = wholeText(fields.group_id)
  if (asked === null) return fail('group_id 格式错误')
  if (lockSecondsLeft(user.uid) > 0) return fail(LOCKED)
  let group: Group
  // Group 0 asks for the user's open set, or a new one. Any other id must exist, belong to this
  // user and still be unrewarded.
  if (asked === 0) {
    group = openGroupFor(user.uid)
  } else {
    const found = poll().groups.get(asked)
    if (!found || found.uid !== user.uid) return fail('问卷不存在')
    if (found.rewarded) return fail('本轮问卷已结束')
    group = found
  }
  const mine = pollOf(user.uid)
  // The question on screen is left out of the draw, so a repeated request in the same set moves on
  // to another one. 0 matches no question id.
  const skipped = mine.current && mine.current.groupId === group.id ? mine.current.questionId : 0
  const ids = BANK.map((_, i) => i + 1)
  let candidates = ids.filter((id) => !group.answered.includes(id) && id !== skipped)
  if (candidates.length === 0) candidates = ids.filter((id) => id !== skipped)
  const options = drawOptions(user)
  if (options.length === 0) return fail('班级里还没有可以选择的同学')
  const questionId = shuffled(candidates)[0]
  // Stored only after every refusal above, so a failed request leaves the earlier question
  // answerable. From here on an answer to that earlier question is turned down as outdated.
  mine.current = { questionId, groupId: group.id, options }
  return ok(questionRecord(mine.current))
})

op('GET', 'front/v1/question/change/options', ({ user }) => {
  if (lockSecondsLeft(user.uid) > 0) return fail(LOCKED)
  const current = pollOf(user.uid).current
  if (!current) return fail('当前没有题目')
  const options = drawOptions(
    user,
    current.options.map((o) => o.user_id),
  )
  if (options.length === 0) return fail('班级里还没有可以选择的同学')
  // Only the options change; question and group stay. An answer that lists the former names no
  // longer matches.
  current.options = options
  return ok({ options_list: options.map((o) => ({ ...o })) })
})

op('POST', 'front/v1/question/answer/add', ({ fields, user }) => {
  const { question_id, options_list, results_user_id, group_id, results_idx, options_name_list } = fields
  // This checks types only. Whether the index is in range can be told only once the served options
  // are known, further down.
  if (
    !isWhole(question_id) ||
    !isWhole(group_id) ||
    !isWhole(results_user_id) ||
    !isWhole(results_idx) ||
    !Array.isArray(options_list) ||
    !options_list.every(isWhole) ||
    !Array.isArray(options_name_list) ||
    !options_name_list.every((n) => typeof n === 'string')
  ) {
    return fail('答题参数格式错误')
  }
  if (lockSecondsLeft(user.uid) > 0) return fail(LOCKED)
  const current = pollOf(user.uid).current
  if (!current || current.questionId !== question_id || current.groupId !== group_id) return fail('题目已更新，请刷新后再答')
  const group = poll().groups.get(current.groupId)
  if (!group || group.rewarded) return fail('本轮问卷已结束')
  // `current` stays in place after an answer, so a resent request gets this far. Without this
  // check it would count the vote twice and add a second trend.
  if (group.answered.includes(question_id)) return fail('这道题已经答过了')
  const served = current.options
  const sameOptions =
    options_list.length === served.length &&
    options_name_list.length === served.length &&
    served.every((o, i) => o.user_id === options_list[i] && o.username === options_name_list[i])
  if (!sameOptions) return fail('选项与题目不一致，请刷新后再答')
  // Index and user id must name the same person: with options 5, 8, 3, 9 an index of 2 goes only
  // with user 3.
  if (results_idx < 0 || results_idx >= served.length || served[results_idx].user_id !== results_user_id) {
    return fail('所选同学不在选项中')
  }

  const votes = poll().votes
  let tally = votes.get(question_id)
  if (!tally) votes.set(question_id, (tally = new Map()))
  tally.set(results_user_id, (tally.get(results_user_id) ?? 0) + 1)
  group.answered.push(question_id)
  addTrend({
    toUid: results_user_id,
    fromUid: user.uid,
    title: BANK[question_id - 1],
    cover: '',
    options: served.map((o) => ({ ...o })),
    resultsIdx: results_idx,
  })

  // each shown name's share of every vote this question has drawn
  const total = [...tally.values()].reduce((a, b) => a + b, 0)
  // The vote just added makes `total` at least 1, so there is no division by zero. Votes for names
  // not shown count too, so the shares can add up to less than 100: with 3 and 1 of 8 votes they
  // are 38 and 13.
  const list = served.map((o) => ({ user_id: o.user_id, percent: Math.round((100 * (tally.get(o.user_id) ?? 0)) / total) }))
  return ok({ list })
})

op('POST', 'front/v1/coin/reward', ({ fields, user }) => {
  const id = fields.group_id
  if (!isWhole(id)) return fail('group_id 格式错误')
  const group = poll().groups.get(id)
  if (!group || group.uid !== user.uid) return fail('问卷不存在')
  // The flag is set before the coins are added and tested here, so a set pays once.
  if (group.rewarded) return fail('本轮奖励已经领取过了')
  if (group.answered.length === 0) return fail('本轮问卷还没有作答')
  group.rewarded = true
  // a paid plan multiplies the reward; the extra is told apart
  const extra = REWARD_COIN * (coinTimesOf(user.uid) - 1)
  // With a factor of 3 the extra is 10 * (3 - 1) = 20 and the balance rises by 30; with a factor
  // of 1 the extra is 0.
  user.remain += REWARD_COIN + extra
  // The wait runs from the moment the reward is taken, not from the last answer.
  pollOf(user.uid).lockUntil = now() + poll().lockSeconds * 1000
  return ok({ reward_coin: REWARD_COIN, vip_add_coin: extra })
})

op('GET', 'front/v1/question/lock/time', ({ user }) => ok({ lock_time: lockSecondsLeft(user.uid) }))

// After a share in the app the token names whose set opens; a web sign-up
// names the inviter by their code instead and carries no token.
op(
  'POST',
  'front/v1/question/unlock',
  ({ fields, user }) => {
    // The route is public, so `user` may be undefined. A code in the request takes precedence over
    // the signed-in user.
    let earner: User | undefined = user
    if (fields.inviter_code !== undefined) {
      if (typeof fields.inviter_code !== 'string' || !fields.inviter_code) return fail('inviter_code 无效')
      earner = world.users.find((u) => u.inviter_code === fields.inviter_code && !u.closed)
      if (!earner) return fail('邀请码不存在')
    } else if (!earner) {
      return fail('请先登录', 401)
    }
    // This lifts the wait but does not reopen the rewarded set; the next request for group 0
    // starts a new one.
    pollOf(earner.uid).lockUntil = 0
    return ok()
  },
  { public: true },
)

onServer((app) => {
  // the length of later locks, for tests that watch a count-down end
  app.post<{ Body: { seconds?: unknown } }>('/__dev/question/lock', async (request, reply) => {
    const seconds = request.body?.seconds
    // Written as a negated comparison so that NaN is refused as well. 0 is allowed and makes later
    // locks end at once.
    if (typeof seconds !== 'number' || !(seconds >= 0)) return reply.code(400).send({ ok: false })
    poll().lockSeconds = seconds
    return { ok: true }
  })
})
