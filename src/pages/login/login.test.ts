import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createLogin, initialState, judge, type LoginState } from './login'
import { serve, type Route } from '../../components/captcha/testService'
import { relaunch, topPage } from '../../runtime'
import { useStore } from '../../store'
import { isPolling, stopUnreadPolling } from '../../store/poller'
import type { UserInfo } from '../../api/types'

afterEach(() => stopUnreadPolling())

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

const ready = (fields: Partial<LoginState> = {}): LoginState => ({
  ...initialState(),
  phoneNum: '13900000001',
  verifyCode: '246810',
  pact: true,
  cid: 'cid-1',
  ...fields,
})

function service(login: Route = () => ({ status: 200, msg: '登录成功', data: { accessToken: 'tok-1' } }), detail: Route = () => ({ status: 200, msg: 'ok', data: record() })) {
  return serve({ 'front/v1/user/login/mobile': login, 'front/v1/user/detail': detail })
}

describe('judge', () => {
  it.each([
    ['a nickname, nothing else', record({ nickname: '小雨' }), 'pages/home/home'],
    ['a nickname and no school', record({ nickname: '小雨', sex: 2, city_id: 320100 }), 'pages/home/home'],
    ['a nickname of one blank', record({ nickname: ' ' }), 'pages/home/home'],
    ['nothing given', record(), 'pages/login/completeInfo'],
    ['no gender and no city, the rest set', record({ school_id: 1, school_name: '栖屿第一中学', class_grade: 2024 }), 'pages/login/completeInfo'],
    ['a gender but no city and no school', record({ sex: 1 }), 'pages/login/selectSchool'],
    ['a city but no gender', record({ city_id: 320100 }), 'pages/login/selectSchool'],
    ['a school by name only', record({ sex: 1, city_id: 320100, school_name: '新学校' }), 'pages/login/selectGrade'],
    ['no grade', record({ sex: 1, city_id: 320100, school_id: 1, school_name: '栖屿第一中学' }), 'pages/login/selectGrade'],
    ['every field but the nickname', record({ sex: 1, city_id: 320100, school_id: 1, school_name: '栖屿第一中学', class_grade: 2024 }), 'pages/login/completeDetail'],
  ])('%s: %s', (_, info, target) => {
    expect(judge(info)).toBe(target)
  })
})

describe('loginClicked checks', () => {
  it.each([
    ['agreement unticked, fields empty', { pact: false, phoneNum: '', verifyCode: '' }, '请勾选同意后在进行登录!'],
    ['agreement unticked, fields filled', { pact: false }, '请勾选同意后在进行登录!'],
    ['number empty, code empty', { phoneNum: '', verifyCode: '' }, '请输入正确的手机号!'],
    ['code empty', { verifyCode: '' }, '请输入验证码!'],
  ])('%s: only "%s", nothing sent', async (_, fields, toast) => {
    const served = service()
    await createLogin(ready(fields)).loginClicked()
    expect(device.toasts).toEqual([toast])
    expect(served.calls).toHaveLength(0)
  })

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
    await createLogin({ ...ready(), inviter_code: initialState(query).inviter_code }).loginClicked()
    expect(served.sent('front/v1/user/login/mobile')[0].inviter_code).toBe(sent)
  })
})

describe('loginClicked answers', () => {
  it('stores the token, reads the record with it, starts the poller, stores the record and routes', async () => {
    const served = service(undefined, () => ({ status: 200, msg: 'ok', data: record({ nickname: '', sex: 1, city_id: 320100 }) }))
    let tokenAtDetail: unknown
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
    expect(topPage()?.path).toBe('pages/login/selectSchool')
  })

  it.each([
    ['no body', () => undefined, '请检查手机号和验证码是否有误!'],
    ['an empty body', () => '' as never, '请检查手机号和验证码是否有误!'],
    ['a refusal', () => ({ status: 400, msg: '验证码错误' }), '验证码错误'],
    ['a success without a token', () => ({ status: 200, msg: '登录成功' }), '登录失败，请重试'],
  ])('%s: a toast, no token, no detail read', async (_, login, toast) => {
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

  it.each([
    ['a refused read', () => ({ status: 500, msg: '服务繁忙' }), '服务繁忙'],
    ['a read without a record', () => ({ status: 200, msg: 'ok' }), '登录失败，请重试'],
    ['a read that gets no answer', () => Promise.reject({ errMsg: 'request:fail' }), '登录失败，请重试'],
  ])('%s after sign-in: stays, keeps the token, toasts %j', async (_, detail, toast) => {
    relaunch('pages/login/index')
    service(undefined, detail as Route)
    await createLogin(ready()).loginClicked()
    expect(device.toasts).toEqual([toast])
    expect(device.store.get('token')).toBe('tok-1')
    expect(device.store.has('userInfo')).toBe(false)
    expect(isPolling()).toBe(false)
    expect(topPage()?.path).toBe('pages/login/index')
  })

  it('ignores taps while its sign-in is open', async () => {
    let release!: () => void
    const served = service(() => new Promise((resolve) => (release = () => resolve({ status: 400, msg: '验证码错误' }))))
    const login = createLogin(ready())
    const first = login.loginClicked()
    await login.loginClicked()
    release()
    await first
    expect(served.sent('front/v1/user/login/mobile')).toHaveLength(1)
    // once answered, the next tap is a new sign-in
    await login.loginClicked()
    expect(served.sent('front/v1/user/login/mobile')).toHaveLength(2)
  })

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
})
