import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runtime } from '../../runtime'
import { useStore } from '../../store'
import { okWith, serve, settle, showPages, stack, tap, topElement, unmountPages, type Answer, type Service } from '../../testing/pageService'

const rules = [
  { id: 1, value: '1', desc: '所有人可见' },
  { id: 2, value: '2', desc: '仅同学可见' },
  { id: 3, value: '3', desc: '仅自己可见' },
]

let service: Service
let current: Record<string, unknown>
let profileAnswer: Answer
let profileGate: Promise<void> | null
let closeAnswer: () => Answer | Promise<Answer>
let list: Array<Record<string, unknown>>
let addAnswer: Answer

beforeEach(() => {
  current = { uid: 1, stop_praise: 2, name_show_rule: 2 }
  profileAnswer = okWith(undefined, '保存成功')
  profileGate = null
  closeAnswer = () => okWith(undefined, '账号已注销')
  list = [
    { id: 2, avatar: '', nickname: '安然', status: 1, black_user_id: 13 },
    { id: 1, avatar: 'https://cdn.example/a.png', nickname: '多多', status: 2, black_user_id: 11 },
  ]
  addAnswer = okWith(undefined, '已解除拉黑')
  service = serve({
    'front/v1/user/detail': () => okWith({ ...current }),
    'front/v1/user/profile': async () => {
      if (profileGate) await profileGate
      return profileAnswer
    },
    'front/v1/dict/list': () => okWith({ list: rules }),
    'front/v1/cha/chat/empty': () => ({ status: 500, msg: '清空失败' }),
    'front/v1/blacklist/delete/all': () => okWith(undefined, '黑名单已清空'),
    'front/v1/user/close': () => closeAnswer(),
    'front/v1/blacklist/list': () => okWith({ list: list.map((r) => ({ ...r })) }),
    'front/v1/blacklist/add': (fields) => {
      if (addAnswer?.status === 200) list = list.filter((r) => r.black_user_id !== fields.black_user_id)
      return addAnswer
    },
  })
})
afterEach(unmountPages)

const row = (name: string) => topElement().querySelector<HTMLElement>(`[data-row="${name}"]`)!
const ruleText = () => row('rule').querySelector('.row__value')!.textContent
const switchOn = () => row('praise').querySelector('.van-switch')!.classList.contains('van-switch--on')
const popupItems = () => [...document.querySelectorAll<HTMLElement>('.rules__item')]
const popupOpen = () => {
  const popup = document.querySelector<HTMLElement>('.rules')
  return !!popup && popup.style.display !== 'none'
}
const dialogTitle = () => [...document.querySelectorAll<HTMLElement>('.model')].find((m) => m.style.display !== 'none')?.querySelector('.model__title')?.textContent
const confirmShown = async () => {
  const open = [...document.querySelectorAll<HTMLElement>('.model')].find((m) => m.style.display !== 'none')!
  open.querySelector<HTMLButtonElement>('.model__btn--confirm')!.click()
  await settle()
}
async function toggle() {
  row('praise').querySelector<HTMLElement>('.van-switch')!.click()
  await settle()
}

describe('account page switches', () => {
  it('shows the record\'s settings; the switch sends only when toggled', async () => {
    await showPages('pages/set/account')
    expect(switchOn()).toBe(false)
    expect(ruleText()).toBe('仅同学可见')
    expect(service.sent('front/v1/user/profile')).toEqual([])
    await toggle()
    expect(service.sent('front/v1/user/profile')).toEqual([{ stop_praise: 1 }])
    expect(switchOn()).toBe(true)
    await toggle()
    expect(service.sent('front/v1/user/profile')).toEqual([{ stop_praise: 1 }, { stop_praise: 2 }])
    expect(switchOn()).toBe(false)
  })

  it('a refused switch goes back to its old state with the message', async () => {
    profileAnswer = { status: 400, msg: '设置不正确' }
    await showPages('pages/set/account')
    await toggle()
    expect(switchOn()).toBe(false)
    expect(device.toasts).toEqual(['设置不正确'])
  })

  it('an entry of the rule popup shows on the row before the answer, then the popup closes', async () => {
    let release: () => void = () => {}
    profileGate = new Promise((resolve) => (release = resolve))
    await showPages('pages/set/account')
    await tap('.row[data-row="rule"] .row__right')
    expect(popupOpen()).toBe(true)
    expect(popupItems().map((i) => i.textContent!.trim())).toEqual(['所有人可见', '仅同学可见', '仅自己可见', '确定'])
    popupItems()[2].click()
    await settle()
    expect(ruleText()).toBe('仅自己可见')
    expect(popupOpen()).toBe(true)
    expect(service.sent('front/v1/user/profile')).toEqual([{ name_show_rule: 3 }])
    release()
    await settle()
    expect(popupOpen()).toBe(false)
  })

  it('确定 with no entry tapped sends the rule the record holds', async () => {
    await showPages('pages/set/account')
    await tap('.row[data-row="rule"] .row__right')
    await tap('确定')
    expect(service.sent('front/v1/user/profile')).toEqual([{ name_show_rule: 2 }])
    expect(popupOpen()).toBe(false)
  })

  it.each([
    ['refused: the popup closes with the message', () => (profileAnswer = { status: 400, msg: '设置不正确' }), false, ['设置不正确']],
    ['lost in transport: the popup stays for another try', () => (profileGate = Promise.reject({ errMsg: 'request:fail' })), true, []],
  ])('a rule change %s, and the row goes back to the old rule', async (_name, arrange, stays, toasts) => {
    arrange()
    profileGate?.catch(() => undefined)
    await showPages('pages/set/account')
    await tap('.row[data-row="rule"] .row__right')
    popupItems()[0].click()
    await settle()
    expect(ruleText()).toBe('仅同学可见')
    expect(popupOpen()).toBe(stays)
    expect(device.toasts).toEqual(toasts)
  })
})

describe('account page dialogs', () => {
  it.each([
    ['chats', '确定要清空私信联系人列表？', 'front/v1/cha/chat/empty', '清空失败'],
    ['blacklist', '确定要清空黑名单管理？ ', 'front/v1/blacklist/delete/all', '黑名单已清空'],
  ])('%s: the dialog asks %j; confirm sends, closes and toasts the answer whatever its status', async (name, title, path, toast) => {
    await showPages('pages/set/account')
    await tap(`.row[data-row="${name}"]`)
    expect(dialogTitle()).toBe(title)
    await confirmShown()
    expect(service.sent(path)).toEqual([{}])
    expect(dialogTitle()).toBeUndefined()
    expect(device.toasts).toEqual([toast])
  })

  it('closing the account signs out and re-launches sign-in once the service has closed it', async () => {
    const store = useStore()
    store.ChangeToken('tok')
    store.ChangeUserInfo({ uid: 1, nickname: '小雨' })
    await showPages('pages/set/index', 'pages/set/account')
    await tap('.row[data-row="close"]')
    expect(dialogTitle()).toBe('确定要注销账号吗？')
    await confirmShown()
    expect(device.store.get('token')).toBe('')
    expect(device.store.get('userInfo')).toEqual({})
    expect(stack()).toEqual(['pages/login/index'])
  })

  it('a refused close toasts 账号注销失败 and leaves the sign-in state and the dialog as they were', async () => {
    closeAnswer = () => ({ status: 500, msg: '服务繁忙' })
    const store = useStore()
    store.ChangeToken('tok')
    store.ChangeUserInfo({ uid: 1, nickname: '小雨' })
    await showPages('pages/set/account')
    await tap('.row[data-row="close"]')
    await confirmShown()
    expect(device.toasts).toEqual(['账号注销失败'])
    expect(device.store.get('token')).toBe('tok')
    expect(device.store.get('userInfo')).toEqual({ uid: 1, nickname: '小雨' })
    expect(dialogTitle()).toBe('确定要注销账号吗？')
    expect(stack()).toEqual(['pages/set/account'])
  })

  it('taps on the close confirm while its request is open send once', async () => {
    let release: (a: Answer) => void = () => {}
    closeAnswer = () => new Promise((resolve) => (release = resolve))
    await showPages('pages/set/account')
    await tap('.row[data-row="close"]')
    await confirmShown()
    await confirmShown()
    expect(service.sent('front/v1/user/close')).toHaveLength(1)
    release({ status: 500, msg: 'x' })
    await settle()
    await confirmShown()
    expect(service.sent('front/v1/user/close')).toHaveLength(2)
  })

  it('意见反馈 opens the feedback page', async () => {
    await showPages('pages/set/account')
    await tap('.row[data-row="feedback"] .row__right')
    expect(runtime.stack.at(-1)).toMatchObject({ path: 'pages/mine/contactCS', query: {} })
  })
})

describe('blacklist page', () => {
  const rows = () => [...topElement().querySelectorAll('[data-test="blacklist-row"]')]

  it('lists every entry; only blocked ones have 解除拉黑; a missing avatar shows the default portrait', async () => {
    await showPages('pages/set/blacklist')
    expect(rows().map((r) => [r.querySelector('.row__name')!.textContent, !!r.querySelector('.row__button')])).toEqual([
      ['安然', true],
      ['多多', false],
    ])
    expect(rows()[0].querySelector('img')!.getAttribute('src')).toMatch(/default-por/)
    expect(rows()[1].querySelector('img')!.getAttribute('src')).toBe('https://cdn.example/a.png')
  })

  it('an accepted unblock toasts and reloads; after the last one the page shows 列表为空', async () => {
    list = list.slice(0, 1)
    await showPages('pages/set/blacklist')
    await tap('解除拉黑')
    expect(service.sent('front/v1/blacklist/add')).toEqual([{ black_user_id: 13, status: 2 }])
    expect(device.toasts).toEqual(['已解除拉黑'])
    expect(service.sent('front/v1/blacklist/list')).toHaveLength(2)
    expect(rows()).toHaveLength(0)
    expect(topElement().textContent).toContain('列表为空')
  })

  it('a refused unblock toasts the message and keeps the list', async () => {
    addAnswer = { status: 400, msg: '该用户不在黑名单中' }
    await showPages('pages/set/blacklist')
    await tap('解除拉黑')
    expect(device.toasts).toEqual(['该用户不在黑名单中'])
    expect(rows()).toHaveLength(2)
    expect(service.sent('front/v1/blacklist/list')).toHaveLength(1)
  })
})
