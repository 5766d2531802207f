// The profile card, the mobile change, account close, invitations and the
// address-book match.
import { fail, ok, op } from '../server'
import { MOBILE, bareMobile, formatLocal, pageOf, paging } from '../fields'
import { areaState, invites, now, schoolOf, userById, world, type User } from '../world'
import { checkSmsCode } from './login'
import { listedClassmates } from './classmate'
import { praiseOf } from './mine'

/** How long a passed proof of the current number lets the user set a new one. */
const PROOF_TTL_MS = 10 * 60_000
// room for the biggest address books people carry
const MAX_ADDRESS_BOOK = 20000

op('GET', 'front/v1/user/base', ({ user }) =>
  ok({
    avatar: user.avatar,
    nickname: user.nickname,
    school_name: schoolOf(user)?.name ?? '',
    class_grade: user.class_grade,
    attest_level: user.attest_level,
    // counts follow the lists they count, so the card agrees with the tabs
    friend_num: listedClassmates(user).length,
    praise_num: praiseOf(user.uid),
    intro: user.intro,
    remain: user.remain,
    unlock_num: user.unlock_num,
    inviter_code: user.inviter_code,
  }),
)

/** uid -> when the current number was last proven */
const proofs = () => areaState('mobileProofs', () => new Map<number, number>())

const userWithMobile = (mobile: string) => world.users.find((u) => !u.closed && bareMobile(u.mobile) === bareMobile(mobile))

/** The number and code of a mobile step, or the refusal. */
function mobileAndCode(fields: Record<string, unknown>): { mobile: string; captcha: string } | string {
  const { mobile, captcha } = fields
  if (typeof mobile !== 'string' || !mobile) return '请输入手机号'
  if (typeof captcha !== 'string' || !captcha) return '请输入验证码'
  if (!MOBILE.test(mobile)) return '手机号码格式不正确'
  return { mobile, captcha }
}

op('POST', 'front/v1/user/change/mobile/verify', ({ fields, user }) => {
  const input = mobileAndCode(fields)
  if (typeof input === 'string') return fail(input)
  if (bareMobile(input.mobile) !== bareMobile(user.mobile)) return fail('请输入当前绑定的手机号')
  const refusal = checkSmsCode(input.mobile, input.captcha)
  if (refusal) return fail(refusal)
  proofs().set(user.uid, now())
  return ok(undefined, '验证成功')
})

op('POST', 'front/v1/user/change/mobile', ({ fields, user }) => {
  // the new number is only taken after the current one was proven
  const provenAt = proofs().get(user.uid)
  if (provenAt === undefined || now() - provenAt > PROOF_TTL_MS) return fail('请先验证原手机号')
  const input = mobileAndCode(fields)
  if (typeof input === 'string') return fail(input)
  const bare = bareMobile(input.mobile)
  if (bare === bareMobile(user.mobile)) return fail('新手机号不能与原手机号相同')
  if (userWithMobile(bare)) return fail('该手机号已被其他账号绑定')
  const refusal = checkSmsCode(input.mobile, input.captcha)
  if (refusal) return fail(refusal)
  user.mobile = bare
  proofs().delete(user.uid)
  return ok(undefined, '手机号更换成功')
})

// the web sign-up pages read their inviter signed out
op(
  'POST',
  'mix/v1/user/user/info',
  ({ fields }) => {
    const code = fields.inviter_code
    if (typeof code !== 'string' || !code) return fail('inviter_code 不能为空')
    const inviter = world.users.find((u) => !u.closed && u.inviter_code === code)
    if (!inviter) return fail('邀请人不存在', 404)
    return ok({ avatar: inviter.avatar, nickname: inviter.nickname })
  },
  { public: true },
)

op('POST', 'front/v1/user/close', ({ user }) => {
  user.closed = true
  for (const [token, uid] of world.tokens) if (uid === user.uid) world.tokens.delete(token)
  return ok(undefined, '账号已注销')
})

op('GET', 'front/v1/user/my/invite/list', ({ fields, user }) => {
  const range = paging(fields)
  if (typeof range === 'string') return fail(range)
  const rows = (invites().get(user.uid) ?? [])
    .map((i) => ({ invitee: userById(i.uid), at: i.at }))
    .filter((r): r is { invitee: User; at: number } => r.invitee !== undefined)
    .sort((a, b) => b.at - a.at)
    .map(({ invitee, at }) => ({ user_id: invitee.uid, avatar: invitee.avatar, nickname: invitee.nickname, create_time: formatLocal(at) }))
  return ok(pageOf(rows, range))
})

op('POST', 'front/v1/user/address/book', ({ fields, user }) => {
  const { device_id: deviceId, mobiles } = fields
  if (typeof deviceId !== 'string' || !deviceId) return fail('device_id 不能为空')
  if (!Array.isArray(mobiles) || mobiles.some((m) => typeof m !== 'string')) return fail('mobiles 应为手机号文本的列表')
  if (mobiles.length > MAX_ADDRESS_BOOK) return fail(`通讯录最多上传 ${MAX_ADDRESS_BOOK} 个号码`)
  const list: Array<{ mobile: string; user_id: number; nickname: string }> = []
  const seen = new Set<string>()
  for (const mobile of mobiles as string[]) {
    if (seen.has(mobile) || !MOBILE.test(mobile)) continue
    seen.add(mobile)
    const found = userWithMobile(mobile)
    if (found && found.uid !== user.uid) list.push({ mobile, user_id: found.uid, nickname: found.nickname })
  }
  // the numbers are matched, never kept
  return ok({ total: list.length, list })
})
