// Trends (who picked whom), the chat gate per pair of users, and the unlocks
// that open it.
import { fail, ok, onServer, op } from '../server'
import { areaState, classmatesOf, notSeenOf, now, userByMobile, userById, world, type User } from '../world'

export interface TrendOption {
  user_id: number
  username: string
}

export interface Trend {
  id: number
  /** who was picked and sees the trend */
  toUid: number
  /** who answered */
  fromUid: number
  title: string
  cover: string
  options: TrendOption[]
  resultsIdx: number
  /** as the list sends it: 1 while unread (the row shows its dot), 0 once the detail was opened */
  readStatus: number
  createdAt: number
}

const trends = () => areaState('trends', () => ({ nextId: 1, list: [] as Trend[] }))
/** Unlocked pairs, keyed by both ids in ascending order. */
const unlocked = () => areaState('unlockedPairs', () => new Set<string>())

const pairKey = (a: number, b: number) => (a < b ? `${a}:${b}` : `${b}:${a}`)

/** A vote for `toUid` becomes an entry on their trends tab and lights its dot. */
export function addTrend(input: Omit<Trend, 'id' | 'readStatus' | 'createdAt'>): Trend {
  const state = trends()
  const trend: Trend = { ...input, id: state.nextId++, readStatus: 1, createdAt: now() }
  state.list.push(trend)
  notSeenOf(input.toUid).has_trends = 1
  return trend
}

export function trendsOf(uid: number): Trend[] {
  return trends().list.filter((t) => t.toUid === uid)
}

/** Whether the chat between the two users is open; one unlock opens it for both. */
export function isUnlocked(uid: number, otherUid: number): boolean {
  return unlocked().has(pairKey(uid, otherUid))
}

export function unlockPair(uid: number, otherUid: number): void {
  unlocked().add(pairKey(uid, otherUid))
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local date and time, "YYYY-MM-DD HH:mm:ss". */
export function formatLocal(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** A positive whole number from a query value or a JSON field, else null. */
function positiveInt(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** Boy and girl as given; anyone else is told as "a classmate". */
const pickerSex = (uid: number) => {
  const sex = userById(uid)?.sex
  return sex === 1 || sex === 2 ? sex : 3
}

const MAX_PAGE_SIZE = 50

op('GET', 'front/v1/trends/list', ({ fields, user }) => {
  const page = positiveInt(fields.page)
  const pageSize = positiveInt(fields.pageSize)
  if (page === null) return fail('page 应为正整数')
  if (pageSize === null || pageSize > MAX_PAGE_SIZE) return fail(`pageSize 应为 1 到 ${MAX_PAGE_SIZE} 的整数`)
  const mine = trendsOf(user.uid).sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
  const list = mine.slice((page - 1) * pageSize, page * pageSize).map((t) => ({
    id: t.id,
    sex: pickerSex(t.fromUid),
    read_status: t.readStatus,
    create_time: formatLocal(t.createdAt),
  }))
  return ok({ list, total: mine.length })
})

op('GET', 'front/v1/trends/detail', ({ fields, user }) => {
  const id = positiveInt(fields.trends_id)
  if (id === null) return fail('trends_id 应为正整数')
  const trend = trendsOf(user.uid).find((t) => t.id === id)
  if (!trend) return fail('动态不存在')
  trend.readStatus = 0
  if (!trendsOf(user.uid).some((t) => t.readStatus === 1)) notSeenOf(user.uid).has_trends = 0
  return ok({
    sex: pickerSex(trend.fromUid),
    cover: trend.cover,
    title: trend.title,
    options_list: trend.options.map((o, i) => ({ user_id: o.user_id, username: o.username, isSelected: i === trend.resultsIdx })),
    answer_user_id: trend.fromUid,
    results_idx: trend.resultsIdx,
  })
})

/** The other user of a gate or unlock call, or the refusal to answer. */
function partnerOf(fields: Record<string, unknown>, user: User): User | string {
  const id = positiveInt(fields.user_id)
  if (id === null) return 'user_id 应为正整数'
  if (id === user.uid) return '不能和自己聊天'
  return userById(id) ?? '用户不存在'
}

op('GET', 'front/v1/classmate/deblocking', ({ fields, user }) => {
  const other = partnerOf(fields, user)
  if (typeof other === 'string') return fail(other)
  return ok({ is_deblocking: isUnlocked(user.uid, other.uid) ? 0 : 1, has_unlock_num: user.unlock_num })
})

op('POST', 'front/v1/classmate/unlock', ({ fields, user }) => {
  const other = partnerOf(fields, user)
  if (typeof other === 'string') return fail(other)
  // an open chat costs nothing more
  if (isUnlocked(user.uid, other.uid)) return ok(undefined, '已解锁')
  if (user.real_name_status !== 1) return fail('300001')
  if (user.unlock_num <= 0) return fail('200001')
  user.unlock_num -= 1
  unlockPair(user.uid, other.uid)
  return ok(undefined, '解锁成功')
})

// After a share in the app the token names who earns the unlock; a web
// sign-up names the inviter by their code instead and carries no token.
op(
  'POST',
  'front/v1/order/share/add/unlock',
  ({ fields, user }) => {
    const target = fields.user_id
    if (target === undefined || (target !== 0 && target !== '0' && positiveInt(target) === null)) return fail('user_id 应为整数')
    let earner: User | undefined
    if (fields.inviter_code !== undefined) {
      if (typeof fields.inviter_code !== 'string' || !fields.inviter_code) return fail('inviter_code 无效')
      earner = world.users.find((u) => u.inviter_code === fields.inviter_code && !u.closed)
      if (!earner) return fail('邀请码不存在')
    } else {
      if (!user) return fail('请先登录', 401)
      earner = user
    }
    earner.unlock_num += 1
    return ok({ unlock_num: earner.unlock_num })
  },
  { public: true },
)

interface VoteBody {
  /** the answerer, by uid or mobile */
  from?: number | string
  /** the picked user, by uid or mobile */
  to?: number | string
  title?: string
  cover?: string
}

const findUser = (ref: unknown) =>
  typeof ref === 'number' ? userById(ref) : typeof ref === 'string' ? (userByMobile(ref) ?? userById(Number(ref))) : undefined

onServer((app) => {
  // records a vote of `from` for `to` as the question tab would
  app.post<{ Body: VoteBody }>('/__dev/vote', async (request, reply) => {
    const body = request.body ?? {}
    const from = findUser(body.from)
    const to = findUser(body.to)
    if (!from || !to || from.uid === to.uid) return reply.code(400).send({ ok: false, msg: 'from 和 to 应为两位不同的用户' })
    const others = classmatesOf(from).filter((u) => u.uid !== to.uid).slice(0, 3)
    const options = [to, ...others].map((u) => ({ user_id: u.uid, username: u.username || u.nickname }))
    // the picked one is not always first
    const resultsIdx = to.uid % options.length
    ;[options[0], options[resultsIdx]] = [options[resultsIdx], options[0]]
    const trend = addTrend({
      toUid: to.uid,
      fromUid: from.uid,
      title: typeof body.title === 'string' ? body.title : '谁最有可能成为班里的学霸？',
      cover: typeof body.cover === 'string' ? body.cover : '',
      options,
      resultsIdx,
    })
    return { ok: true, id: trend.id }
  })
})
