// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandin } from '../inject'
import { settings } from '../settings'
import { recordInvite, userById } from '../world'

/**
 * The cases count on starting from the same world: the first mobile case moves user 1 to another
 * number, yet the next one signs in with the old number again.
 */
const standin = useStandin()

/** Has a text-message code sent to `mobile` the way the app asks for one. */
async function sendCode(mobile: string) {
  // A text message needs a solved captcha. The id from this call is used to read the answer
  // through the dev route, and both go into the send request.
  const { data } = await standin.call(undefined, 'GET', 'mix/v1/captcha/math')
  const { answer } = (await standin.app.inject({ method: 'GET', url: '/__dev/captcha', query: { captchaId: data.captchaId } })).json()
  const sent = await standin.call(undefined, 'GET', 'mix/v1/sms/send', { mobile, captchaId: data.captchaId, captchaValue: String(answer) })
  // Checked inside the helper, so a refused message fails here and not later as a puzzling code
  // error.
  expect(sent.status).toBe(200)
}

describe('profile card', () => {
  it('carries the card fields, the coins and the own invitation code', async () => {
    const token = await standin.signIn('13800000001')
    const res = await standin.call(token, 'GET', 'front/v1/user/base')
    expect(res.status).toBe(200)
    // toEqual demands exactly these fields, so one added to the card by accident fails the case.
    // The two counters are only checked to be numbers.
    expect(res.data).toEqual({
      avatar: '',
      nickname: '小雨',
      school_name: '栖屿第一中学',
      class_grade: 2024,
      // one classmate has vouched for her
      attest_level: 1,
      friend_num: expect.any(Number),
      praise_num: expect.any(Number),
      intro: '',
      remain: 20,
      unlock_num: 1,
      inviter_code: userById(1)!.inviter_code,
    })
  })
})

describe('mobile change', () => {
  it('proves the current number, then moves the account to the new one', async () => {
    const token = await standin.signIn('13800000001')
    // The order matters: a code for the current number gives the proof, and only then does a code
    // for the new number complete the change. Each code is requested for the number it is used
    // with.
    await sendCode('13800000001')
    const proof = await standin.call(token, 'POST', 'front/v1/user/change/mobile/verify', { mobile: '13800000001', captcha: settings.smsCode })
    await sendCode('13912345678')
    const change = await standin.call(token, 'POST', 'front/v1/user/change/mobile', { mobile: '13912345678', captcha: settings.smsCode })
    expect(proof).toMatchObject({ status: 200, msg: '验证成功' })
    expect(change).toMatchObject({ status: 200, msg: '手机号更换成功' })
    expect((await standin.call(token, 'GET', 'front/v1/user/detail')).data.mobile).toBe('13912345678')
    // the proof is used up with the change
    await sendCode('13912345679')
    // A fresh code was sent to this number, so the spent proof is the only thing left to refuse.
    const again = await standin.call(token, 'POST', 'front/v1/user/change/mobile', { mobile: '13912345679', captcha: settings.smsCode })
    expect(again.msg).toBe('请先验证原手机号')
  })

  it('takes no new number without a proof, and a proof lasts ten minutes', async () => {
    const token = await standin.signIn('13800000001')
    // The code for the new number is requested first, so that the refusal can only come from the
    // missing proof.
    await sendCode('13912345678')
    const unproven = await standin.call(token, 'POST', 'front/v1/user/change/mobile', { mobile: '13912345678', captcha: settings.smsCode })
    expect(unproven).toMatchObject({ status: 400, msg: '请先验证原手机号' })

    await sendCode('13800000001')
    await standin.call(token, 'POST', 'front/v1/user/change/mobile/verify', { mobile: '13800000001', captcha: settings.smsCode })
    // Ten minutes are 600,000 ms; the clock moves one millisecond past that. The message expected
    // below is the one for a missing proof, so an expired proof counts as none.
    await standin.dev('clock', { advanceMs: 10 * 60_000 + 1 })
    const late = await standin.call(token, 'POST', 'front/v1/user/change/mobile', { mobile: '13912345678', captcha: settings.smsCode })
    expect(late.msg).toBe('请先验证原手机号')
    expect(userById(1)!.mobile).toBe('13800000001')
  })

  // The first row is a well-formed number that belongs to another user. A number sent as a JSON
  // number instead of text is treated as not given. In the last row no code was ever requested,
  // which reads as an expired code and not as a wrong one.
  it.each([
    [{ mobile: '13800000002', captcha: '123456' }, '请输入当前绑定的手机号'],
    [{ mobile: '123', captcha: '123456' }, '手机号码格式不正确'],
    [{ mobile: '', captcha: '123456' }, '请输入手机号'],
    [{ mobile: '13800000001', captcha: '' }, '请输入验证码'],
    [{ mobile: 13800000001, captcha: '123456' }, '请输入手机号'],
    [{ mobile: '13800000001', captcha: '000000' }, '验证码已失效，请重新获取'],
  ])('the proof refuses %o', async (fields, msg) => {
    const token = await standin.signIn('13800000001')
    const res = await standin.call(token, 'POST', 'front/v1/user/change/mobile/verify', fields)
    expect(res).toMatchObject({ status: 400, msg })
  })

  // The second row is user 2's number with the country prefix 86 in front, so numbers have to be
  // compared without it; otherwise the account would look free.
  it.each([
    ['13800000001', '新手机号不能与原手机号相同'],
    ['8613800000002', '该手机号已被其他账号绑定'],
  ])('refuses %s as the new number', async (mobile, msg) => {
    const token = await standin.signIn('13800000001')
    await sendCode('13800000001')
    await standin.call(token, 'POST', 'front/v1/user/change/mobile/verify', { mobile: '13800000001', captcha: settings.smsCode })
    // No code was sent to the new number. The expected messages therefore require the number
    // itself to be judged before its code.
    const res = await standin.call(token, 'POST', 'front/v1/user/change/mobile', { mobile, captcha: settings.smsCode })
    expect(res).toMatchObject({ status: 400, msg })
  })

  it('a wrong code for the new number keeps the old one', async () => {
    const token = await standin.signIn('13800000001')
    await sendCode('13800000001')
    await standin.call(token, 'POST', 'front/v1/user/change/mobile/verify', { mobile: '13800000001', captcha: settings.smsCode })
    await sendCode('13912345678')
    // Always differs from the valid six-digit code: 123456 gives 123457, and 999999 wraps to 0,
    // which is padded to 000000 to keep the length.
    const wrong = String((Number(settings.smsCode) + 1) % 1_000_000).padStart(6, '0')
    const res = await standin.call(token, 'POST', 'front/v1/user/change/mobile', { mobile: '13912345678', captcha: wrong })
    expect(res).toMatchObject({ status: 400, msg: '验证码错误' })
    expect(userById(1)!.mobile).toBe('13800000001')
  })
})

describe('inviter card', () => {
  it('answers the inviter by code without a token, with nothing but the picture and nickname', async () => {
    const res = await standin.call(undefined, 'POST', 'mix/v1/user/user/info', { inviter_code: userById(2)!.inviter_code })
    // An exact match on purpose: this route answers without a token, so any further field about
    // the user must fail the case.
    expect(res).toEqual({ status: 200, msg: 'ok', data: { avatar: '', nickname: '浩然' } })
  })

  // An unknown code gets its own message, while an empty or absent one is refused by the name of
  // the field.
  it.each([
    [{ inviter_code: 'NOPE' }, '邀请人不存在'],
    [{ inviter_code: '' }, 'inviter_code'],
    [{}, 'inviter_code'],
  ])('%o finds no inviter', async (fields, word) => {
    const res = await standin.call(undefined, 'POST', 'mix/v1/user/user/info', fields)
    expect(res.status).not.toBe(200)
    expect(res.msg).toContain(word)
  })
})

describe('account close', () => {
  it('ends the token and takes the user out of other lists', async () => {
    const closer = await standin.signIn('13800000002')
    const inviter = await standin.signIn('13800000001')
    // The total is taken before the account closes, so the case checks a drop of one and not a
    // fixed count.
    const before = await standin.call(inviter, 'GET', 'front/v1/user/my/invite/list', { page: 1, pageSize: 20 })
    const res = await standin.call(closer, 'POST', 'front/v1/user/close')
    expect(res).toMatchObject({ status: 200, msg: '账号已注销' })
    // Sent directly instead of through the helper, because the HTTP status itself is checked: the
    // token that was valid a moment ago must now give 401.
    const after = await standin.app.inject({ method: 'GET', url: '/front/v1/user/base', headers: { authorization: closer } })
    expect(after.statusCode).toBe(401)
    const invites = await standin.call(inviter, 'GET', 'front/v1/user/my/invite/list', { page: 1, pageSize: 20 })
    expect(invites.data.total).toBe(before.data.total - 1)
    // The page size of 20 is larger than the eleven invitees user 1 starts with, so the whole list
    // is on this page and a missing name is truly gone.
    expect(invites.data.list.map((r: { nickname: string }) => r.nickname)).not.toContain('浩然')
  })
})

describe('invitation list', () => {
  it('pages the invitees, newest first, and ends at the total', async () => {
    const token = await standin.signIn('13800000001')
    const first = await standin.call(token, 'GET', 'front/v1/user/my/invite/list', { page: 1, pageSize: 10 })
    const second = await standin.call(token, 'GET', 'front/v1/user/my/invite/list', { page: 2, pageSize: 10 })
    // Eleven invitees at ten a page fill one page and leave one for the second. The third page is
    // empty but still reports the total, which tells a client where to stop.
    const beyond = await standin.call(token, 'GET', 'front/v1/user/my/invite/list', { page: 3, pageSize: 10 })
    expect(first.data.total).toBe(11)
    expect(first.data.list).toHaveLength(10)
    expect(second.data.list).toHaveLength(1)
    expect(beyond.data).toEqual({ list: [], total: 11 })
    const times = [...first.data.list, ...second.data.list].map((r: { create_time: string }) => r.create_time)
    // The spread matters: sort and reverse work in place, and without a copy the list would be
    // compared with itself. Entries with equal times pass too.
    expect(times).toEqual([...times].sort().reverse())
    expect(first.data.list[0]).toEqual({ user_id: 12, avatar: '', nickname: '小北', create_time: expect.any(String) })
  })

  it('a sign-up through an invitation is listed first, once', async () => {
    const token = await standin.signIn('13800000005')
    // The same pair is recorded twice; the second call must not add a row, so the total stays 1.
    // User 5 has no other invitees, as the next case shows.
    recordInvite(5, 13)
    recordInvite(5, 13)
    const res = await standin.call(token, 'GET', 'front/v1/user/my/invite/list', { page: 1, pageSize: 10 })
    expect(res.data).toEqual({ list: [{ user_id: 13, avatar: '', nickname: '安然', create_time: expect.any(String) }], total: 1 })
  })

  it('is empty for a user who invited nobody', async () => {
    const token = await standin.signIn('13800000005')
    expect((await standin.call(token, 'GET', 'front/v1/user/my/invite/list', { page: 1, pageSize: 10 })).data).toEqual({ list: [], total: 0 })
  })
})

describe('address-book match', () => {
  it('finds registered users by number, once each, never the user themself', async () => {
    const token = await standin.signIn('13800000001')
    // Seven entries give two matches: the user's own number, the repeat, the unregistered number,
    // the malformed text and the empty text all drop out without failing the request. The prefixed
    // number is found and comes back as it was sent.
    const mobiles = ['13800000001', '13800000002', '13800000002', '8613800000003', '13912345678', 'not a number', '']
    const res = await standin.call(token, 'POST', 'front/v1/user/address/book', { device_id: 'fake-device', mobiles })
    expect(res.status).toBe(200)
    expect(res.data).toEqual({
      total: 2,
      list: [
        { mobile: '13800000002', user_id: 2, nickname: '浩然' },
        { mobile: '8613800000003', user_id: 3, nickname: '思远' },
      ],
    })
  })

  it('takes a phone-sized book of 20,000 numbers', async () => {
    const token = await standin.signIn('13800000001')
    const mobiles = Array.from({ length: 20000 }, (_, i) => String(13900000000 + i))
    // The only registered number sits in the last place, so a list cut short anywhere would give a
    // total of 0. 20,000 is also the largest size allowed; the refusals below use 20,001.
    mobiles[19999] = '13800000002'
    const res = await standin.call(token, 'POST', 'front/v1/user/address/book', { device_id: 'fake-device', mobiles })
    expect(res.status).toBe(200)
    expect(res.data).toEqual({ total: 1, list: [{ mobile: '13800000002', user_id: 2, nickname: '浩然' }] })
  })

  // One bad field per row: no device id, a single text instead of a list, a list of numbers
  // instead of texts, and one entry too many. The title shows the row's index, which keeps the
  // huge list out of the test name.
  it.each([
    [{ mobiles: [] }, 'device_id'],
    [{ device_id: 'd', mobiles: '13800000002' }, 'mobiles'],
    [{ device_id: 'd', mobiles: [13800000002] }, 'mobiles'],
    [{ device_id: 'd', mobiles: Array(20001).fill('13800000002') }, '20000'],
  ])('refuses %#', async (fields, word) => {
    const token = await standin.signIn('13800000001')
    const res = await standin.call(token, 'POST', 'front/v1/user/address/book', fields)
    expect(res.status).not.toBe(200)
    expect(res.msg).toContain(word)
  })
})
