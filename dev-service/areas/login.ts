// Sign-in: the arithmetic check, the text-message code and sign-in by mobile.
import { randomBytes, randomInt } from 'node:crypto'
import { fail, ok, onServer, op } from '../server'
import { settings } from '../settings'
import { addHelpRequest } from './help'
import { areaState, blankUser, issueToken, now, recordInvite, userByMobile, userDetail, world } from '../world'

if (!/^\d{6}$/.test(settings.smsCode)) {
  throw new Error('smsCode in dev-service/settings.json (or STANDIN_SMS_CODE) must be six digits')
}

const MOBILE = /^(0|86|17951)?1[3-9][0-9]{9}$/
const CAPTCHA_TTL_MS = 5 * 60_000
const CODE_TTL_MS = 5 * 60_000
const RESEND_MS = 60_000
const DAY_MS = 24 * 3600_000
const SENDS_PER_DAY = 10
const WRONG_CODES_ALLOWED = 5

interface Question {
  answer: number
  expiresAt: number
}

interface SentCode {
  code: string
  expiresAt: number
  wrong: number
}

const state = () =>
  areaState('login', () => ({
    questions: new Map<string, Question>(),
    /** the newest question, for tests that answer it */
    lastQuestion: '' as string,
    codes: new Map<string, SentCode>(),
    /** every send per number, for the rate limits */
    sends: new Map<string, number[]>(),
    /** the newest code per number, kept after use so tests can read it */
    lastCode: new Map<string, string>(),
    cids: new Map<number, string>(),
  }))

const text = (v: unknown) => (typeof v === 'string' ? v : undefined)

function jitter(max: number): number {
  return randomInt(-max, max + 1)
}

const INK = ['#2f5d50', '#3d3d3d', '#51a88c', '#5b4a8a', '#8a4a4a']

/** A lightly noisy picture of `a + b = ?` as an SVG data URL. */
export function drawSum(a: number, b: number): string {
  const width = 240
  const height = 80
  const parts: string[] = []
  for (let i = 0; i < 5; i++) {
    parts.push(
      `<line x1="${randomInt(0, width)}" y1="${randomInt(0, height)}" x2="${randomInt(0, width)}" y2="${randomInt(0, height)}" stroke="${INK[randomInt(0, INK.length)]}" stroke-opacity="0.35" stroke-width="${randomInt(1, 3)}"/>`,
    )
  }
  for (let i = 0; i < 40; i++) {
    parts.push(`<circle cx="${randomInt(0, width)}" cy="${randomInt(0, height)}" r="${randomInt(1, 3)}" fill="${INK[randomInt(0, INK.length)]}" fill-opacity="0.3"/>`)
  }
  // each number stays one piece, so "20" never reads as "2 0"
  const tokens = [String(a), '+', String(b), '=', '?']
  const units = tokens.reduce((n, t) => n + t.length + 0.6, 0)
  let x = 16 + jitter(4)
  for (const token of tokens) {
    const w = ((width - 32) * (token.length + 0.6)) / units
    const cx = x + w / 2
    const y = 54 + jitter(5)
    parts.push(
      `<text x="${cx}" y="${y}" text-anchor="middle" transform="rotate(${jitter(12)} ${cx} ${y})" font-family="DejaVu Sans, Arial, sans-serif" font-size="${36 + jitter(3)}" font-weight="bold" fill="${INK[randomInt(0, INK.length)]}">${token}</text>`,
    )
    x += w
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="100%" height="100%" fill="#f1f7f5"/>${parts.join('')}</svg>`
  return 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64')
}

function newQuestion(): { captchaId: string; captchaImg: string } {
  const s = state()
  const at = now()
  for (const [id, q] of s.questions) if (q.expiresAt <= at) s.questions.delete(id)
  const a = randomInt(1, 21)
  const b = randomInt(1, 21)
  const captchaId = randomBytes(12).toString('hex')
  s.questions.set(captchaId, { answer: a + b, expiresAt: at + CAPTCHA_TTL_MS })
  s.lastQuestion = captchaId
  return { captchaId, captchaImg: drawSum(a, b) }
}

/** Checks an answer; each question takes one answer, right or wrong. Returns the refusal, or null. */
function answerQuestion(fields: Record<string, unknown>): string | null {
  const id = text(fields.captchaId)
  const value = text(fields.captchaValue)
  if (!id) return '请先获取计算验证'
  if (value === undefined || value.trim() === '') return '请输入计算结果'
  const s = state()
  const question = s.questions.get(id)
  s.questions.delete(id)
  if (!question || question.expiresAt <= now()) return '计算验证已失效，请重新获取'
  if (!/^-?\d+$/.test(value.trim()) || Number(value.trim()) !== question.answer) return '计算结果错误，请重新计算'
  return null
}

/**
 * Checks a text-message code for a number and uses it up when right.
 * Returns the refusal, or null. Other areas that take a code use this too.
 */
export function checkSmsCode(mobile: string, code: string): string | null {
  const s = state()
  const sent = s.codes.get(mobile)
  if (!sent || sent.expiresAt <= now()) {
    s.codes.delete(mobile)
    return '验证码已失效，请重新获取'
  }
  if (code !== sent.code) {
    sent.wrong++
    if (sent.wrong >= WRONG_CODES_ALLOWED) {
      s.codes.delete(mobile)
      return '验证码错误次数过多，请重新获取'
    }
    return '验证码错误'
  }
  s.codes.delete(mobile)
  return null
}

op('GET', 'mix/v1/captcha/math', () => ok(newQuestion()), { public: true })

op(
  'GET',
  'mix/v1/captcha/verify',
  ({ fields }) => {
    const refusal = answerQuestion(fields)
    return refusal ? fail(refusal) : ok(undefined, '验证成功')
  },
  { public: true },
)

op(
  'GET',
  'mix/v1/sms/send',
  ({ fields, app }) => {
    const mobile = text(fields.mobile) ?? ''
    if (!mobile) return fail('请输入手机号')
    if (!MOBILE.test(mobile)) return fail('手机号格式不正确')
    const s = state()
    const at = now()
    const recent = (s.sends.get(mobile) ?? []).filter((t) => t > at - DAY_MS)
    const last = recent[recent.length - 1]
    if (last !== undefined && at - last < RESEND_MS) {
      return fail(`发送过于频繁，请${Math.ceil((RESEND_MS - (at - last)) / 1000)}秒后再试`)
    }
    if (recent.length >= SENDS_PER_DAY) return fail('今日验证码发送次数已达上限，请明天再试')
    const refusal = answerQuestion(fields)
    if (refusal) return fail(refusal)
    recent.push(at)
    s.sends.set(mobile, recent)
    const code = settings.smsCode
    s.codes.set(mobile, { code, expiresAt: at + CODE_TTL_MS, wrong: 0 })
    s.lastCode.set(mobile, code)
    app.log.info(`text-message code for ${mobile}: ${code}`)
    return ok(undefined, '验证码已发送')
  },
  { public: true },
)

/**
 * A sign-in that names an inviter's code: a new number counts as their
 * invitee, and a verification invitation asks the newcomer to vouch for them.
 * An unknown code changes nothing; the sign-in itself goes on.
 */
function creditInvitation(fields: Record<string, unknown>, uid: number, signingUp: boolean): void {
  const code = fields.inviter_code
  if (typeof code !== 'string' || !code) return
  const inviter = world.users.find((u) => u.inviter_code === code && !u.closed)
  if (!inviter || inviter.uid === uid) return
  if (signingUp) recordInvite(inviter.uid, uid)
  if (fields.inviter_scene === 1) addHelpRequest(inviter.uid, uid)
}

op(
  'POST',
  'front/v1/user/login/mobile',
  ({ fields }) => {
    const mobile = text(fields.mobile)
    const captcha = text(fields.captcha)
    if (fields.mobile === undefined || fields.mobile === '') return fail('请输入手机号')
    if (mobile === undefined) return fail('手机号格式不正确')
    if (captcha === undefined || captcha === '') return fail('请输入验证码')
    if (fields.inviter_code !== undefined && typeof fields.inviter_code !== 'string') return fail('邀请码格式错误')
    if (fields.cid !== undefined && typeof fields.cid !== 'string') return fail('推送标识格式错误')
    if (fields.inviter_scene !== undefined && fields.inviter_scene !== '' && typeof fields.inviter_scene !== 'number') return fail('邀请场景格式错误')
    if (!MOBILE.test(mobile)) return fail('手机号格式不正确')
    const refusal = checkSmsCode(mobile, captcha)
    if (refusal) return fail(refusal)
    let user = userByMobile(mobile)
    const signingUp = !user
    if (!user) {
      // a number the service does not know yet signs up with the same request
      user = blankUser(world.nextUid++, mobile)
      world.users.push(user)
    }
    creditInvitation(fields, user.uid, signingUp)
    if (typeof fields.cid === 'string' && fields.cid) state().cids.set(user.uid, fields.cid)
    return ok({ accessToken: issueToken(user.uid) }, '登录成功')
  },
  { public: true },
)

op('GET', 'front/v1/user/detail', ({ user }) => ok(userDetail(user)))

onServer((app) => {
  // what a phone would have received, for tests
  app.get<{ Querystring: { mobile?: string } }>('/__dev/sms', async (request, reply) => {
    const mobile = String(request.query.mobile ?? '')
    const code = state().lastCode.get(mobile)
    if (code === undefined) return reply.code(404).send({ msg: '没有发给该号码的验证码' })
    return { mobile, code }
  })
  // the answer of a question (the newest when no id is given), for tests
  app.get<{ Querystring: { captchaId?: string } }>('/__dev/captcha', async (request, reply) => {
    const s = state()
    const captchaId = String(request.query.captchaId ?? s.lastQuestion)
    const question = s.questions.get(captchaId)
    if (!question) return reply.code(404).send({ msg: '没有这道计算题' })
    return { captchaId, answer: question.answer }
  })
})
