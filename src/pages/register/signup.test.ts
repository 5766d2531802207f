/*
 * Checks the sign-up form's logic without its screen: the request built from the link's query and
 * the typed fields, the credit given to the inviter, the inviter's card, and the steps of a tap on
 * the button. `serve` answers the routes a test names and records what was sent, so most tests
 * compare those calls together with the toasts. Where a successful sign-up leads is read from the
 * runtime's top page, which is why the pages are installed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { serve } from '../../testing/routeService'
import { topPage } from '../../runtime'
import { installPages } from '../../runtime/router'
import { pageTable } from '../../pages'
import { createSignup, creditInviter, initialSignupState, readInviter, readUserId, signupRequest, type SignupState } from './signup'

// the real page table with empty screens: where the form goes is what these tests look at
beforeEach(() => installPages({ ...pageTable, pages: pageTable.pages.map((p) => ({ ...p, load: () => Promise.resolve({ default: { render: () => null } }) })) }))

const LOGIN = 'front/v1/user/login/mobile'
/**
 * A form that passes every check in `loginClicked`. `fields` is spread last, so a test can spoil a
 * single value and leave the others valid.
 */
const filled = (query: Record<string, string> = {}, fields: Partial<SignupState> = {}): SignupState => ({
  ...initialSignupState({ inviter_code: 'QY255T', inviter_scene: '2', ...query }),
  phoneNum: '13900000001',
  verifyCode: '246810',
  pact: true,
  ...fields,
})

describe('the sign-up request', () => {
  // A missing scene becomes 0, and so does 'abc', because Number gives NaN for it. The request
  // then sends 0 as empty text, while '2' goes out as the number 2.
  it.each([
    ['absent', undefined, ''],
    ['0', '0', ''],
    ['not a number', 'abc', ''],
    ['2', '2', 2],
    ['1', '1', 1],
  ])('inviter_scene %s is sent as %j', (_name, scene, sent) => {
    const query: Record<string, string | undefined> = { inviter_code: 'QY255T', inviter_scene: scene }
    expect(signupRequest({ ...initialSignupState(query), phoneNum: '139', verifyCode: '1' }).inviter_scene).toBe(sent)
  })

  // Sign-up always sends the code field, empty if need be, unlike the inviter calls, which leave
  // it out.
  it('a link without an inviter code sends the empty text', () => {
    expect(signupRequest(initialSignupState({}))).toEqual({ mobile: '', captcha: '', inviter_code: '', inviter_scene: '' })
  })
})

describe('crediting the inviter on load', () => {
  // The choice rests on whether the link had any text for `user_id`, not on its numeric value. An
  // empty text turns into the number 0 and leads to the question set, while the text '0' is not
  // empty, takes the chat unlock and is converted to 0 only when sent.
  it.each([
    ['no user_id asks for a new question set', {}, 'front/v1/question/unlock', { inviter_code: 'QY255T' }],
    ['an empty user_id counts as none', { user_id: '' }, 'front/v1/question/unlock', { inviter_code: 'QY255T' }],
    ['user_id "0" still asks for the chat unlock', { user_id: '0' }, 'front/v1/order/share/add/unlock', { inviter_code: 'QY255T', user_id: 0 }],
    ['user_id goes out as a number', { user_id: '7' }, 'front/v1/order/share/add/unlock', { inviter_code: 'QY255T', user_id: 7 }],
  ])('%s', async (_name, query: Record<string, string>, path, body) => {
    const served = serve({ [path]: () => ({ status: 200, msg: 'ok' }) })
    await creditInviter('QY255T', readUserId(query))
    expect(served.calls).toEqual([{ path, fields: body }])
  })

  it('a link without an inviter code leaves the field out', async () => {
    const served = serve({ 'front/v1/question/unlock': () => ({ status: 400, msg: 'x' }) })
    await creditInviter(undefined, 0)
    // The recorded body must have no `inviter_code` key at all; an empty text there would fail
    // this comparison.
    expect(served.sent('front/v1/question/unlock')).toEqual([{}])
    // a refused credit shows nothing
    expect(device.toasts).toEqual([])
  })
})

describe('reading the inviter', () => {
  // The card is returned only when the status is 200 and there is a data object. Both other cases
  // give undefined and stay silent, so a caller has to cope with having no inviter to show.
  it.each([
    ['a found inviter', { status: 200, msg: 'ok', data: { avatar: 'https://x/a.png', nickname: '小雨' } }, { avatar: 'https://x/a.png', nickname: '小雨' }],
    ['a refusal', { status: 404, msg: '邀请人不存在' }, undefined],
    ['a success without data', { status: 200, msg: 'ok' }, undefined],
  ])('%s', async (_name, reply, expected) => {
    serve({ 'mix/v1/user/user/info': () => reply })
    expect(await readInviter('QY255T')).toEqual(expected)
    expect(device.toasts).toEqual([])
  })
})

describe('signing up', () => {
  // The first row breaks all three rules at once, yet only the agreement toast appears: the checks
  // run in the order agreement, number, code and stop at the first failure.
  it.each([
    ['the agreement first, with both fields empty', { pact: false, phoneNum: '', verifyCode: '' }, '请勾选同意后在进行登录!'],
    ['an empty number', { phoneNum: '' }, '请输入正确的手机号!'],
    ['an empty code', { verifyCode: '' }, '请输入验证码!'],
  ])('stops on %s', async (_name, fields, toast) => {
    const served = serve({})
    await createSignup(filled({}, fields)).loginClicked()
    expect(device.toasts).toEqual([toast])
    // An incomplete form must not reach the service.
    expect(served.calls).toEqual([])
  })

  it('a success opens the download page and keeps nothing in the browser', async () => {
    const served = serve({ [LOGIN]: () => ({ status: 200, msg: '登录成功', data: { accessToken: 'tok-1' } }) })
    await createSignup(filled()).loginClicked()
    expect(served.sent(LOGIN)).toEqual([{ mobile: '13900000001', captcha: '246810', inviter_code: 'QY255T', inviter_scene: 2 }])
    expect(topPage()?.path).toBe('pages/download/download')
    // The reply does carry an access token, so an empty store proves that it was not saved.
    expect(device.store.size).toBe(0)
    expect(served.calls.map((c) => c.path)).toEqual([LOGIN])
  })

  // The number pattern matters only on leaving the field; the button merely requires the field to
  // be non-empty and leaves the verdict to the service.
  it('a number that fails the pattern still goes to the service', async () => {
    const served = serve({ [LOGIN]: () => ({ status: 400, msg: '手机号格式不正确' }) })
    const state = filled({}, { phoneNum: '12345' })
    await createSignup(state).loginClicked()
    expect(served.sent(LOGIN)[0].mobile).toBe('12345')
    // a refusal shows the service's words and keeps what was typed
    expect(device.toasts).toEqual(['手机号格式不正确'])
    // The form works on the very object it was given, so the typed values can be checked on
    // `state` itself.
    expect(state).toMatchObject({ phoneNum: '12345', verifyCode: '246810' })
    expect(topPage()?.path).not.toBe('pages/download/download')
  })

  it('an answer without a body asks to check the number and code', async () => {
    // An empty text is not an answer object, so there is no status or message to show and the form
    // falls back to its own wording.
    device.respond = () => Promise.resolve({ status: 200, data: '' })
    await createSignup(filled()).loginClicked()
    expect(device.toasts).toEqual(['请检查手机号和验证码是否有误!'])
  })

  it('a second tap while the request is open sends nothing more', async () => {
    // Replaced by the real resolver once the service receives the request; until then calling it
    // does nothing.
    let release: () => void = () => {}
    const served = serve({ [LOGIN]: () => new Promise((r) => (release = () => r({ status: 400, msg: '验证码错误' }))) })
    const signup = createSignup(filled())
    const first = signup.loginClicked()
    // The first request is still open, so this call returns at once. Awaiting it before `release`
    // shows that it does not wait for the first.
    await signup.loginClicked()
    release()
    await first
    expect(served.sent(LOGIN)).toHaveLength(1)
  })

  // An empty field warns as well, since it is no valid number either. The warning uses the system
  // toast, not the toast list the button's messages go to.
  it.each([
    ['', true],
    ['123', true],
    ['13900000001', false],
  ])('leaving the number field with %j warns: %s', (phoneNum, warns) => {
    createSignup(filled({}, { phoneNum })).phoneNumBlur()
    expect(device.systemToasts).toEqual(warns ? [{ title: '手机号码格式不正确', icon: 'none' }] : [])
  })
})
