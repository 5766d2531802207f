// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server'
import { settings } from '../settings'

/**
 * Drives the sign-in operations through one Fastify server that is built once and called with
 * inject. Tests follow the path a user takes: fetch a question, answer it to have a code sent,
 * then trade the code for an access token. The /__dev routes supply what a person would read off
 * the picture or the phone, and /__dev/clock moves time so limits and expiries need no waiting.
 * Codes, send times and users live in the server's state, so the reset before each test keeps one
 * test from deciding another.
 */
let app: FastifyInstance

beforeAll(async () => {
  // Has to come before buildServer. The imports above have already run by now, so only code that
  // reads the variable later sees it.
  process.env.STANDIN_LOG = 'silent'
  app = await buildServer()
})
afterAll(() => app.close())
beforeEach(async () => {
  // Many tests send to 13900000001. A send time left by the test before would trip the one-minute
  // limit.
  await app.inject({ method: 'POST', url: '/__dev/reset' })
})

/**
 * Keeps the HTTP status as `http`, apart from the `status` in the JSON body. The token goes into
 * the header bare, with no scheme word in front.
 */
async function get(path: string, query: Record<string, string> = {}, token?: string) {
  const res = await app.inject({ method: 'GET', url: '/' + path, query, headers: token ? { authorization: token } : {} })
  return { http: res.statusCode, ...res.json() }
}

async function post(path: string, payload: Record<string, unknown>) {
  const res = await app.inject({ method: 'POST', url: '/' + path, payload })
  return res.json()
}

/** A fresh question and its answer. */
async function question() {
  const { data } = await get('mix/v1/captcha/math')
  // Reading the answer here does not use the question up; only an answer sent to verify or
  // sms/send does.
  const { answer } = (await app.inject({ method: 'GET', url: '/__dev/captcha', query: { captchaId: data.captchaId } })).json()
  return { captchaId: data.captchaId as string, captchaImg: data.captchaImg as string, answer: String(answer) }
}

/**
 * Each send needs its own question, because an accepted answer cannot be used again.
 */
async function sendCode(mobile: string) {
  const q = await question()
  return get('mix/v1/sms/send', { mobile, captchaId: q.captchaId, captchaValue: q.answer })
}

const advance = (advanceMs: number) => app.inject({ method: 'POST', url: '/__dev/clock', payload: { advanceMs } })

describe('arithmetic check', () => {
  it('draws the question as an SVG picture and accepts its answer once', async () => {
    const q = await question()
    expect(q.captchaImg).toMatch(/^data:image\/svg\+xml;base64,/)
    expect(Buffer.from(q.captchaImg.split(',')[1], 'base64').toString()).toContain('<svg')
    const first = await get('mix/v1/captcha/verify', { captchaId: q.captchaId, captchaValue: q.answer })
    // The question was deleted when the first answer came in, so the same right answer now meets
    // an unknown id.
    const again = await get('mix/v1/captcha/verify', { captchaId: q.captchaId, captchaValue: q.answer })
    expect(first.status).toBe(200)
    expect(again).toMatchObject({ status: 400, msg: '计算验证已失效，请重新获取' })
  })

  it('uses a question up with a wrong answer as well', async () => {
    const q = await question()
    // One more than the sum is still a whole number, so the comparison refuses it and not the
    // digit check: for 7 + 5 this sends 13.
    const wrong = await get('mix/v1/captcha/verify', { captchaId: q.captchaId, captchaValue: String(Number(q.answer) + 1) })
    const right = await get('mix/v1/captcha/verify', { captchaId: q.captchaId, captchaValue: q.answer })
    expect(wrong).toMatchObject({ status: 400, msg: '计算结果错误，请重新计算' })
    expect(right.status).toBe(400)
  })

  // The checks run in order: id present, value not blank, then the lookup. That is why the unknown
  // id 'any' with a blank value gets the message about the value.
  it.each([
    [{}, '请先获取计算验证'],
    [{ captchaId: 'nope', captchaValue: '3' }, '计算验证已失效，请重新获取'],
    [{ captchaId: 'any', captchaValue: '' }, '请输入计算结果'],
  ])('refuses %j with a message', async (query, msg) => {
    expect(await get('mix/v1/captcha/verify', query)).toMatchObject({ status: 400, msg })
  })

  it('lets a question expire after five minutes', async () => {
    const q = await question()
    // Exactly five minutes is already too late, since a question counts as expired once expiresAt
    // is equal to now.
    await advance(5 * 60_000)
    expect((await get('mix/v1/captcha/verify', { captchaId: q.captchaId, captchaValue: q.answer })).status).toBe(400)
  })
})

describe('text-message code', () => {
  it('sends the configured code after a right answer and shows it to tests', async () => {
    expect(await sendCode('13900000001')).toMatchObject({ status: 200, msg: '验证码已发送' })
    const sms = (await app.inject({ method: 'GET', url: '/__dev/sms', query: { mobile: '13900000001' } })).json()
    expect(sms.code).toBe(settings.smsCode)
  })

  it('sends nothing after a wrong answer', async () => {
    const q = await question()
    const res = await get('mix/v1/sms/send', { mobile: '13900000001', captchaId: q.captchaId, captchaValue: 'x' })
    expect(res).toMatchObject({ status: 400, msg: '计算结果错误，请重新计算' })
    // The refusal returns before a code is stored, so the number has nothing to show.
    expect((await app.inject({ method: 'GET', url: '/__dev/sms', query: { mobile: '13900000001' } })).statusCode).toBe(404)
  })

  // The pattern accepts a leading 86 but no plus sign, which is what rules out the third number.
  it.each([
    ['', '请输入手机号'],
    ['123', '手机号格式不正确'],
    ['+8613900000001', '手机号格式不正确'],
  ])('refuses the number %j', async (mobile, msg) => {
    const q = await question()
    expect(await get('mix/v1/sms/send', { mobile, captchaId: q.captchaId, captchaValue: q.answer })).toMatchObject({ status: 400, msg })
  })

  it('allows one code a minute per number', async () => {
    await sendCode('13900000001')
    await advance(20_000)
    // 60 seconds less the 20 that passed leaves 40. The refused try is not recorded, so it does
    // not restart the wait.
    expect(await sendCode('13900000001')).toMatchObject({ status: 400, msg: '发送过于频繁，请40秒后再试' })
    expect((await sendCode('13900000002')).status).toBe(200)
    // 20 + 40 seconds makes the full minute, and the limit refuses only gaps shorter than that.
    await advance(40_000)
    expect((await sendCode('13900000001')).status).toBe(200)
  })

  it('allows ten codes a day per number', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await sendCode('13900000001')).status).toBe(200)
      // Steps past the one-minute limit each time, so the eleventh send can fail only on the daily
      // count. All ten sends lie within the rolling 24 hours.
      await advance(60_000)
    }
    expect(await sendCode('13900000001')).toMatchObject({ status: 400, msg: '今日验证码发送次数已达上限，请明天再试' })
  })
})

describe('sign-in by mobile', () => {
  // The given fields are spread last, so a case can override the defaults.
  const login = (fields: Record<string, unknown>) => post('front/v1/user/login/mobile', { inviter_code: '', cid: 'cid-1', ...fields })

  it('registers a new number with a blank record', async () => {
    await sendCode('13900000001')
    const res = await login({ mobile: '13900000001', captcha: settings.smsCode })
    expect(res.status).toBe(200)
    const detail = await get('front/v1/user/detail', {}, res.data.accessToken)
    expect(detail.data).toMatchObject({ mobile: '13900000001', nickname: '', sex: 0, city_id: 0, school_id: 0, school_name: '', class_grade: 0 })
  })

  it('signs a known number into its own record', async () => {
    await sendCode('13800000002')
    const res = await login({ mobile: '13800000002', captcha: settings.smsCode })
    const detail = await get('front/v1/user/detail', {}, res.data.accessToken)
    expect(detail.data).toMatchObject({ uid: 2, nickname: '浩然', school_name: '栖屿第一中学' })
  })

  it('takes each code once', async () => {
    await sendCode('13900000001')
    expect((await login({ mobile: '13900000001', captcha: settings.smsCode })).status).toBe(200)
    // A right code is deleted on use, so the second try finds none and is told it has lapsed, not
    // that it is wrong.
    expect(await login({ mobile: '13900000001', captcha: settings.smsCode })).toMatchObject({ status: 400, msg: '验证码已失效，请重新获取' })
  })

  it('refuses a wrong code and drops the code after five wrong tries', async () => {
    await sendCode('13900000001')
    // Picks six digits that differ from the configured code, whatever that is.
    const wrong = settings.smsCode === '000000' ? '111111' : '000000'
    expect(await login({ mobile: '13900000001', captcha: wrong })).toMatchObject({ status: 400, msg: '验证码错误' })
    // Three more after the first make four wrong tries; the next one is the fifth and drops the
    // code.
    for (let i = 0; i < 3; i++) await login({ mobile: '13900000001', captcha: wrong })
    expect(await login({ mobile: '13900000001', captcha: wrong })).toMatchObject({ status: 400, msg: '验证码错误次数过多，请重新获取' })
    expect((await login({ mobile: '13900000001', captcha: settings.smsCode })).status).toBe(400)
  })

  // No code is sent here, so each refusal must come from the field checks that run before the code
  // is looked up. A mobile given as a number counts as malformed, not as absent.
  it.each([
    [{ mobile: '', captcha: '123456' }, '请输入手机号'],
    [{ mobile: '13900000001', captcha: '' }, '请输入验证码'],
    [{ mobile: '12345', captcha: '123456' }, '手机号格式不正确'],
    [{ mobile: '13900000001', captcha: '123456', inviter_code: 7 }, '邀请码格式错误'],
    [{ mobile: 13900000001, captcha: '123456' }, '手机号格式不正确'],
  ])('refuses %j', async (fields, msg) => {
    expect(await login(fields)).toMatchObject({ status: 400, msg })
  })

  describe('naming an inviter', () => {
    // Signs in through the dev route, which needs no text message, and so leaves the codes and
    // send limits alone.
    const inviterCode = async (mobile: string) => {
      const { token } = (await app.inject({ method: 'POST', url: '/__dev/login', payload: { mobile } })).json()
      return { token: token as string, code: (await get('front/v1/user/base', {}, token)).data.inviter_code as string }
    }
    const invitees = async (token: string) => (await get('front/v1/user/my/invite/list', { page: '1', pageSize: '20' }, token)).data.list.map((r: any) => r.user_id)
    const waiting = async (token: string) => (await get('front/v1/help/log/wait/list', {}, token)).data.list.map((r: any) => r.help_nickname)

    // Scene 1 adds a request to vouch on top of the invitee record; scene 2 leaves just the
    // record.
    it.each([
      ['a share invitation', 2, false],
      ['a verification invitation', 1, true],
    ])('%s: a new number counts as the inviter\'s invitee', async (_name, scene, asksToVouch) => {
      const inviter = await inviterCode('13800000002')
      await sendCode('13900000001')
      const res = await login({ mobile: '13900000001', captcha: settings.smsCode, inviter_code: inviter.code, inviter_scene: scene })
      expect(res.status).toBe(200)
      const uid = (await get('front/v1/user/detail', {}, res.data.accessToken)).data.uid
      expect(await invitees(inviter.token)).toContain(uid)
      // Read with the newcomer's token, because the request waits with the person asked to vouch.
      expect(await waiting(res.data.accessToken)).toEqual(asksToVouch ? ['浩然'] : [])
    })

    it('a known number is no new invitee, and an unknown code still signs in', async () => {
      const inviter = await inviterCode('13800000002')
      // Compared with a snapshot, so the test holds whatever invitees the inviter starts with.
      const before = await invitees(inviter.token)
      await sendCode('13800000003')
      expect((await login({ mobile: '13800000003', captcha: settings.smsCode, inviter_code: inviter.code })).status).toBe(200)
      expect(await invitees(inviter.token)).toEqual(before)
      await sendCode('13900000001')
      // Scene 1 is sent on purpose: an unknown code must end the crediting before any request to
      // vouch is made.
      expect((await login({ mobile: '13900000001', captcha: settings.smsCode, inviter_code: 'NOPE', inviter_scene: 1 })).status).toBe(200)
    })
  })

  it('answers the detail read only with a token', async () => {
    expect((await get('front/v1/user/detail')).http).toBe(401)
  })
})
