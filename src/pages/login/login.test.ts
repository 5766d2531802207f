/*
 * Tests sign-in at the level of createLogin, with plain state objects in place of a mounted login
 * page. Most cases follow one path: the local checks, the sign-in request, storing the token,
 * reading the user record, then polling and routing by judge. Each failure case stops that path at
 * one point and checks that nothing beyond it happened, through the toasts, the device store, the
 * poller and the top page. The remaining cases cover the field check, the agreement box and links,
 * and the push client id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createLogin, initialState, judge, type LoginState } from './login'
import { serve, type Route } from '../../testing/routeService'
import { relaunch, topPage } from '../../runtime'
import { installPages } from '../../runtime/router'
import { pageTable } from '../../pages'
import { useStore } from '../../store'
import { isPolling, stopUnreadPolling } from '../../store/poller'
import type { UserInfo } from '../../api/types'

// the real page table with empty screens: routing is what these tests look at
beforeEach(() => installPages({ ...pageTable, pages: pageTable.pages.map((p) => ({ ...p, load: () => Promise.resolve({ default: { render: () => null } }) })) }))
// The poller's state lives in its module, not in the page, so one started by a successful sign-in
// would run on into the next test.
afterEach(() => stopUnreadPolling())

/**
 * A user who has given nothing but a number: empty texts and zeros all count as unset. Tests fill
 * in only the fields they are about.
 */
const record = (fields: Partial<UserInfo> = {}): Partial<UserInfo> => ({
  uid: 14,
  nickname: '',
  sex: 0,
  city_id: 0,
  school_id: 0,
  school_name: '',
  class_grade: 0,
  mobile: '13900000001',
  ...fields,
})

/**
 * Passes all the local checks as it stands. The client id is set too, so a sign-in does not read
 * it from the push service first.
 */
const ready = (fields: Partial<LoginState> = {}): LoginState => ({
  ...initialState(),
  phoneNum: '13900000001',
  verifyCode: '246810',
  pact: true,
  cid: 'cid-1',
  ...fields,
})

/**
 * Both routes succeed unless replaced; passing undefined for the first keeps the good sign-in
 * while the second is changed.
 */
function service(login: Route = () => ({ status: 200, msg: '登录成功', data: { accessToken: 'tok-1' } }), detail: Route = () => ({ status: 200, msg: 'ok', data: record() })) {
  return serve({ 'front/v1/user/login/mobile': login, 'front/v1/user/detail': detail })
}

describe('judge', () => {
  // The order of the checks in judge decides each target. A nickname settles it at once, even a
  // single blank, since only the empty text counts as missing. Then completeInfo needs both gender
  // and city to be unset, so a gender alone moves on to the school. A school name without an id
  // counts as a school, which leaves the grade as the next gap.
  it.each([
    ['a nickname, nothing else', 'pages/home/home', record({ nickname: '小雨' })],
    ['a nickname and no school', 'pages/home/home', record({ nickname: '小雨', sex: 2, city_id: 320100 })],
    ['a nickname of one blank', 'pages/home/home', record({ nickname: ' ' })],
    ['nothing given', 'pages/login/completeInfo', record()],
    ['no gender and no city, the rest set', 'pages/login/completeInfo', record({ school_id: 1, school_name: '栖屿第一中学', class_grade: 2024 })],
    ['a gender but no city and no school', 'pages/login/selectSchool', record({ sex: 1 })],
    ['a city but no gender', 'pages/login/selectSchool', record({ city_id: 320100 })],
    ['a school by name only', 'pages/login/selectGrade', record({ sex: 1, city_id: 320100, school_name: '新学校' })],
    ['no grade', 'pages/login/selectGrade', record({ sex: 1, city_id: 320100, school_id: 1, school_name: '栖屿第一中学' })],
    ['every field but the nickname', 'pages/login/completeDetail', record({ sex: 1, city_id: 320100, school_id: 1, school_name: '栖屿第一中学', class_grade: 2024 })],
  ])('%s: %s', (_, target, info) => {
    expect(judge(info)).toBe(target)
  })
})

describe('loginClicked checks', () => {
  // Several rows break more than one rule to pin the order: agreement, then number, then code.
  // Only the first broken rule gives a toast.
  it.each([
    ['agreement unticked, fields empty', '请勾选同意后在进行登录!', { pact: false, phoneNum: '', verifyCode: '' }],
    ['agreement unticked, fields filled', '请勾选同意后在进行登录!', { pact: false }],
    ['number empty, code empty', '请输入正确的手机号!', { phoneNum: '', verifyCode: '' }],
    ['code empty', '请输入验证码!', { verifyCode: '' }],
  ])('%s: only "%s", nothing sent', async (_, toast, fields) => {
    const served = service()
    await createLogin(ready(fields)).loginClicked()
    expect(device.toasts).toEqual([toast])
    expect(served.calls).toHaveLength(0)
  })

  // loginClicked asks only that the number is not empty; verifyPhoneNum holds the pattern and
  // merely shows a toast, so 12345 still goes out.
  it('sends any non-empty number as typed: the pattern applies on leaving the field only', async () => {
    const served = service()
    await createLogin(ready({ phoneNum: '12345' })).loginClicked()
    expect(served.sent('front/v1/user/login/mobile')).toEqual([{ mobile: '12345', captcha: '246810', inviter_code: '', cid: 'cid-1' }])
  })

  it.each([
    [{ inviter_code: 'QY2N9D' }, 'QY2N9D'],
    [{}, ''],
  ])('opened with %j: sends inviter_code %j', async (query, sent) => {
    const served = service()
    // The invitation code comes from the page's query through initialState; the other fields are
    // taken from the ready state so the request can be sent.
    await createLogin({ ...ready(), inviter_code: initialState(query).inviter_code }).loginClicked()
    expect(served.sent('front/v1/user/login/mobile')[0].inviter_code).toBe(sent)
  })
})

describe('loginClicked answers', () => {
  it('stores the token, reads the record with it, starts the poller, stores the record and routes', async () => {
    const served = service(undefined, () => ({ status: 200, msg: 'ok', data: record({ nickname: '', sex: 1, city_id: 320100 }) }))
    let tokenAtDetail: unknown
    // Wraps the responder to note the header at the moment the record is requested. This proves
    // the order: the token must be stored before the read, because the read is authorised with it.
    const inner = device.respond
    device.respond = (request) => {
      if (request.url.includes('user/detail')) tokenAtDetail = request.headers.Authorization
      return inner(request)
    }
    await createLogin(ready()).loginClicked()
    expect(served.calls.map((c) => c.path)).toEqual(['front/v1/user/login/mobile', 'front/v1/user/detail'])
    expect(tokenAtDetail).toBe('tok-1')
    expect(device.store.get('token')).toBe('tok-1')
    expect(device.store.get('userInfo')).toMatchObject({ uid: 14, sex: 1 })
    expect(useStore().userInfo).toMatchObject({ uid: 14 })
    expect(isPolling()).toBe(true)
    // A gender and a city are given but no school, so judge picks the school step.
    expect(topPage()?.path).toBe('pages/login/selectSchool')
  })

  // The first two rows carry no object, so there is no message to show and a fixed text is used. A
  // refusal shows the service's own message. The last has status 200 but no data, which must not
  // store an unusable token.
  it.each([
    ['no body', '请检查手机号和验证码是否有误!', () => undefined],
    ['an empty body', '请检查手机号和验证码是否有误!', () => '' as never],
    ['a refusal', '验证码错误', () => ({ status: 400, msg: '验证码错误' })],
    ['a success without a token', '登录失败，请重试', () => ({ status: 200, msg: '登录成功' })],
  ])('%s: toast %j, no token, no detail read', async (_, toast, login) => {
    // Puts a known page on top, so the final check can tell staying from routing.
    relaunch('pages/login/index')
    const served = service(login as Route)
    const state = ready()
    await createLogin(state).loginClicked()
    expect(device.toasts).toEqual([toast])
    expect(device.store.has('token')).toBe(false)
    expect(served.sent('front/v1/user/detail')).toHaveLength(0)
    expect(state).toMatchObject({ phoneNum: '13900000001', verifyCode: '246810' })
    expect(topPage()?.path).toBe('pages/login/index')
  })

  // Here the sign-in itself worked and only the record read fails. The service's message is shown
  // when a refusal has one, otherwise the general text. A rejected read is caught inside signIn,
  // unlike a rejected sign-in request.
  it.each([
    ['a refused read', '服务繁忙', () => ({ status: 500, msg: '服务繁忙' })],
    ['a read without a record', '登录失败，请重试', () => ({ status: 200, msg: 'ok' })],
    ['a read that gets no answer', '登录失败，请重试', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('%s after sign-in: stays, keeps the token, toasts %j', async (_, toast, detail) => {
    relaunch('pages/login/index')
    service(undefined, detail as Route)
    await createLogin(ready()).loginClicked()
    expect(device.toasts).toEqual([toast])
    // The token is stored before the read and is not rolled back, while polling, the user record
    // and routing all wait for a good record.
    expect(device.store.get('token')).toBe('tok-1')
    expect(device.store.has('userInfo')).toBe(false)
    expect(isPolling()).toBe(false)
    expect(topPage()?.path).toBe('pages/login/index')
  })

  it('ignores taps while its sign-in is open', async () => {
    let release: (() => void) | null = null
    const refusal = { status: 400, msg: '验证码错误' }
    // The first call finds release unset and stays open until the test releases it; calls after
    // that are refused at once.
    const served = service(() => (release ? refusal : new Promise((resolve) => (release = () => resolve(refusal)))))
    const login = createLogin(ready())
    const first = login.loginClicked()
    // Returns immediately at the signingIn guard, so awaiting it cannot block although the first
    // sign-in is still open.
    await login.loginClicked()
    release!()
    await first
    expect(served.sent('front/v1/user/login/mobile')).toHaveLength(1)
    // once answered, the next tap is a new sign-in
    await login.loginClicked()
    expect(served.sent('front/v1/user/login/mobile')).toHaveLength(2)
  })

  // signIn does not catch a failed sign-in request, so the rejection reaches the caller without a
  // toast. The finally in loginClicked still clears signingIn; without it the second tap would be
  // swallowed and only one request counted.
  it('a sign-in that gets no answer rejects, stores nothing and leaves the button usable', async () => {
    let failing = true
    const served = service(() => (failing ? Promise.reject({ errMsg: 'request:fail' }) : { status: 400, msg: '验证码错误' }))
    const login = createLogin(ready())
    await expect(login.loginClicked()).rejects.toMatchObject({ errMsg: 'request:fail' })
    expect(device.toasts).toEqual([])
    expect(device.store.has('token')).toBe(false)
    failing = false
    await login.loginClicked()
    expect(served.sent('front/v1/user/login/mobile')).toHaveLength(2)
  })

  // The page is marked as gone between the request and its answer. signIn asks alive() right after
  // the answer arrives, so even a good token is dropped.
  it('an answer that arrives after the page has gone changes nothing', async () => {
    let alive = true
    let release!: () => void
    service(() => new Promise((resolve) => (release = () => resolve({ status: 200, msg: 'ok', data: { accessToken: 'tok-1' } }))))
    const pending = createLogin(ready(), () => alive).loginClicked()
    alive = false
    release()
    await pending
    expect(device.store.has('token')).toBe(false)
    expect(device.toasts).toEqual([])
  })
})

describe('the other page methods', () => {
  // An empty field is reported as well when it is left. A number with the prefix 86 passes the
  // pattern.
  it.each([
    ['', ['手机号码格式不正确']],
    ['12345', ['手机号码格式不正确']],
    ['13900000001', []],
    ['8613900000001', []],
  ])('leaving the number field with %j toasts %j', (phoneNum, toasts) => {
    createLogin(ready({ phoneNum })).verifyPhoneNum()
    expect(device.toasts).toEqual(toasts)
  })

  it.each([
    [['pact'], true],
    [[], false],
  ])('ticked boxes %j make pact %s', (ticked, pact) => {
    // Starts from the opposite value, so the expectation fails if changePact does nothing.
    const state = ready({ pact: !pact })
    createLogin(state).changePact(ticked)
    expect(state.pact).toBe(pact)
  })

  it.each([
    ['user_agreement', '用户协议'],
    ['Privacy_Policy', '隐私条款'],
  ])('the agreement %s opens the article page with its code and title', (code, title) => {
    relaunch('pages/login/index')
    createLogin(ready()).handleAgreement(code, title)
    expect(topPage()).toMatchObject({ path: 'pages/about/index', query: { code, title } })
  })

  // A rejected read is swallowed by requestCid and leaves the initial empty text, so a missing
  // push service cannot break loading the page.
  it('reads the push client id once on load; without one it sends the empty text', async () => {
    const state = initialState()
    await createLogin(state).requestCid()
    expect(state.cid).toBe('fake-cid')
    device.platform.push.clientId = () => Promise.reject({ errMsg: 'getClientInfo:fail' })
    const without = initialState()
    await createLogin(without).requestCid()
    await flushPromises()
    expect(without.cid).toBe('')
  })

  // Each row lists the answers of successive reads. With '' and then tok-late, the load leaves cid
  // empty, so signIn reads again and sends tok-late after two reads. With tok-early the id is
  // already there at the tap, and tok-new is never asked for.
  it.each([
    ['empty on load: read again at the tap', ['', 'tok-late'], 'tok-late', 2],
    ['empty on load and at the tap', ['', ''], '', 2],
    ['there on load: sent as it stands', ['tok-early', 'tok-new'], 'tok-early', 1],
  ])('the client id at sign-in, %s', async (_name, answers, sent, reads) => {
    const served = service()
    const queue = [...answers]
    let asked = 0
    // Counts the reads and hands out the next answer; an exhausted queue gives the empty text.
    device.platform.push.clientId = () => (asked++, Promise.resolve(queue.shift() ?? ''))
    const state = ready({ cid: '' })
    const login = createLogin(state)
    await login.requestCid()
    await login.loginClicked()
    expect(served.sent('front/v1/user/login/mobile')).toEqual([expect.objectContaining({ cid: sent })])
    expect(asked).toBe(reads)
  })
})
