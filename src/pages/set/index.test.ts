/*
 * Checks the settings page from its rows to sign-out against a service that answers from variables
 * the tests can change. current is the record as the service holds it, and detail, profileAnswer
 * and profileGate are looked at per request, so changing them after the page is shown acts out a
 * change on the server. Saving does not alter current; a test that expects new data after a reload
 * must put it there first. Reloads are proved by comparing the number of detail requests before
 * and after an action.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { goBack, runtime } from '../../runtime'
import { useStore } from '../../store'
import { okWith, serve, settle, showPages, stack, tap, topElement, unmountPages, type Answer, type Service } from '../../testing/pageService'

const record = {
  uid: 1,
  username: '林小雨',
  nickname: '小雨',
  avatar: 'https://cdn.example/u/1/av/a.png',
  sex: 2,
  mobile: '13800000001',
  intro: '今天也要加油',
  school_name: '栖屿第一中学',
  class_grade: 2024,
  real_name_status: 1,
  help_status: 0,
  blacklist_num: 2,
}
const sexes = [
  { id: 1, value: '1', desc: '男' },
  { id: 2, value: '2', desc: '女' },
  { id: 3, value: '3', desc: '其他' },
]

let service: Service
let current: Record<string, unknown>
/**
 * A function, so that a test can also return a refusal or a promise that never settles.
 */
let detail: () => Answer | Promise<Answer>
let profileAnswer: Answer
/**
 * While this holds a pending promise, a save has been sent but not answered; null lets saves
 * through at once.
 */
let profileGate: Promise<void> | null

beforeEach(() => {
  // A copy keeps a test's edits to current from leaking into record, which later tests compare
  // with.
  current = { ...record }
  detail = () => okWith({ ...current })
  profileAnswer = okWith(undefined, '保存成功')
  profileGate = null
  service = serve({
    'front/v1/user/detail': () => detail(),
    'front/v1/user/profile': async () => {
      if (profileGate) await profileGate
      return profileAnswer
    },
    'front/v1/dict/list': () => okWith({ list: sexes }),
  })
})
afterEach(unmountPages)

const row = (name: string) => topElement().querySelector<HTMLElement>(`[data-row="${name}"]`)!
/** The row's label, badge and value texts, as the eye reads them. */
const rowText = (name: string) =>
  [...row(name).querySelectorAll('.row__label, .badge, .row__value')]
    .map((e) => e.textContent!.trim())
    .filter(Boolean)
    .join(' ')
/**
 * Reads the attribute as written; the src property would return a resolved address instead.
 */
const portrait = () => topElement().querySelector<HTMLImageElement>('[data-test="portrait"]')!.getAttribute('src')
/**
 * Takes the bottom of the stack, so it finds the settings page only in tests that open that page
 * first.
 */
const settingsPage = () => runtime.stack[0].ctx.exposed()!
/**
 * Searches the whole document rather than the top page's element, and matches on part of the text.
 */
const genderOption = (text: string) => [...document.querySelectorAll<HTMLElement>('.gender__option')].find((e) => e.textContent?.includes(text))!
const selectedGender = () => document.querySelector('.gender__option--on')?.textContent?.trim()
/**
 * The popup may be absent or merely hidden by its display style, and both count as closed.
 */
const genderOpen = () => {
  const popup = document.querySelector<HTMLElement>('.gender')
  return !!popup && popup.style.display !== 'none'
}

describe('settings rows', () => {
  // Raw values become display text on the way: 林小雨 turns into 林*雨, 13800000001 into 138****0001,
  // and sex 2 into 女 through the dictionary entry with id 2.
  it('show the record through the masks and dictionary once it arrives', async () => {
    await showPages('pages/set/index')
    expect(rowText('name')).toBe('姓名 已实名 林*雨')
    expect(rowText('help')).toBe('同学助力 未认证')
    expect(rowText('nickname')).toBe('昵称 @小雨')
    expect(rowText('intro')).toBe('签名 今天也要加油')
    expect(rowText('sex')).toBe('性别 女')
    expect(rowText('mobile')).toBe('手机号 138****0001')
    expect(rowText('school')).toBe('学校 栖屿第一中学')
    expect(rowText('grade')).toBe('年级 2024')
    expect(rowText('blacklist')).toBe('黑名单 2人')
    expect(portrait()).toBe(record.avatar)
  })

  it('show the unset states and the default portrait before the record arrives', async () => {
    // A promise that never settles freezes the page in its state before the record, so these
    // checks do not race the answer.
    detail = () => new Promise(() => {})
    await showPages('pages/set/index')
    expect(rowText('name')).toBe('姓名 未实名')
    expect(rowText('help')).toBe('同学助力 未认证')
    expect(rowText('nickname')).toBe('昵称 @')
    // The suffix stands alone because there is no count yet.
    expect(rowText('blacklist')).toBe('黑名单 人')
    expect(portrait()).toMatch(/default-por/)
  })

  it('an unverified user without a name shows the badge alone; a vouched one shows 已认证', async () => {
    current = { ...record, username: '', real_name_status: 0, help_status: 1 }
    await showPages('pages/set/index')
    expect(rowText('name')).toBe('姓名 未实名')
    expect(rowText('help')).toBe('同学助力 已认证')
  })

  it('an answer without a record keeps what is shown', async () => {
    await showPages('pages/set/index')
    // Replaced only after the first load succeeded; authBack(true) then forces a second read,
    // which brings no record and must leave 小雨 on screen.
    detail = () => ({ status: 500, msg: '服务繁忙' })
    await settingsPage().authBack(true)
    await settle()
    expect(rowText('nickname')).toBe('昵称 @小雨')
  })

  it.each([
    ['.row__right', 'name', 'pages/set/real'],
    ['.badge', 'help', 'pages/set/attestation'],
    ['.row__right', 'nickname', 'pages/set/nickname'],
    ['.row__right', 'intro', 'pages/set/sign'],
    ['.row__right', 'mobile', 'pages/set/phone'],
    ['.row__right', 'school', 'pages/login/selectSchool'],
    ['.row__right', 'grade', 'pages/login/selectGrade'],
    ['.row__right', 'orders', 'pages/order/index'],
    ['.row__arrow', 'blacklist', 'pages/set/blacklist'],
    ['', 'account', 'pages/set/account'],
  ])('a tap on %s of the %s row opens %s without a query', async (part, name, path) => {
    await showPages('pages/set/index')
    // An empty part means the tap lands on the row element itself.
    const target = part ? row(name).querySelector<HTMLElement>(part)! : row(name)
    target.click()
    await settle()
    // The whole stack is compared, queries included, so a page opened twice or with a stray
    // parameter fails too.
    expect(runtime.stack.map((p) => [p.path, p.query])).toEqual([
      ['pages/set/index', {}],
      [path, {}],
    ])
  })

  it.each([
    ['name', 'pages/set/real'],
    ['help', 'pages/set/attestation'],
    ['nickname', 'pages/set/nickname'],
    ['intro', 'pages/set/sign'],
    ['mobile', 'pages/set/phone'],
    ['school', 'pages/login/selectSchool'],
    ['grade', 'pages/login/selectGrade'],
    ['orders', 'pages/order/index'],
    ['blacklist', 'pages/set/blacklist'],
    ['logout', 'pages/set/index'],
  ])('the %s row reacts on its whole width, label included', async (name, path) => {
    await showPages('pages/set/index')
    // The label is the part farthest from the arrow, and its click has to bubble to a handler on
    // the row for this to work.
    row(name).querySelector<HTMLElement>('.row__label')!.click()
    await settle()
    expect(runtime.stack.at(-1)!.path).toBe(path)
    // Sign-out opens no page, so its path is unchanged and the dialog is the only sign that the
    // tap was taken.
    if (name === 'logout') expect(document.querySelector('.model__box')?.textContent).toContain('确定要退出登陆吗？')
  })

  it.each([
    ['《用户协议》', { code: 'user_agreement', title: '用户协议' }],
    ['《隐私条款》', { code: 'Privacy_Policy', title: '隐私条款' }],
  ])('the link %s opens the article page', async (text, query) => {
    await showPages('pages/set/index')
    await tap(text)
    expect(runtime.stack.at(-1)).toMatchObject({ path: 'pages/about/index', query })
  })

  it('every show reads the record again', async () => {
    await showPages('pages/set/index')
    // The server's record changes while the old one is displayed; only the read made on returning
    // from the nickname page can bring the new name.
    current = { ...record, nickname: '新昵称' }
    await tap('.row[data-row="nickname"] .row__right')
    goBack(1)
    await settle()
    expect(rowText('nickname')).toBe('昵称 @新昵称')
  })
})

describe('gender popup', () => {
  it('highlights the record\'s gender; 取消 after another tap sends nothing and the tap stays highlighted', async () => {
    await showPages('pages/set/index')
    await tap('.row[data-row="sex"] .row__right')
    expect(genderOpen()).toBe(true)
    // The popup has its own wording: sex 2 is 女生 here but 女 in the row.
    expect(selectedGender()).toBe('女生')
    genderOption('男生').click()
    await settle()
    await tap('.gender__cancel')
    expect(genderOpen()).toBe(false)
    await tap('.row[data-row="sex"] .row__right')
    // Cancelling closes the popup without resetting the choice, so the highlight can differ from
    // the saved record until the record is read again or another option is tapped.
    expect(selectedGender()).toBe('男生')
    expect(service.sent('front/v1/user/profile')).toEqual([])
  })

  it('完成 sends the chosen gender, toasts, closes and reloads the record', async () => {
    await showPages('pages/set/index')
    await tap('.row[data-row="sex"] .row__right')
    genderOption('自由').click()
    await settle()
    // The service does not apply the save by itself; without this the reload would answer sex 2
    // and the row would still say 女.
    current = { ...current, sex: 3 }
    // Counted after the page has settled and before 完成, so the one extra read can come only from
    // the save.
    const reads = service.sent('front/v1/user/detail').length
    await tap('.gender__done')
    expect(service.sent('front/v1/user/profile')).toEqual([{ sex: 3 }])
    expect(device.toasts).toContain('保存成功')
    expect(genderOpen()).toBe(false)
    expect(service.sent('front/v1/user/detail').length).toBe(reads + 1)
    // The option 自由 is sent as 3, and the row then shows the dictionary's word for 3, which is 其他.
    expect(rowText('sex')).toBe('性别 其他')
  })

  it('a refused change toasts the message and leaves the popup open on the chosen option', async () => {
    profileAnswer = { status: 400, msg: '性别不正确' }
    await showPages('pages/set/index')
    await tap('.row[data-row="sex"] .row__right')
    genderOption('男生').click()
    await settle()
    await tap('.gender__done')
    expect(device.toasts).toContain('性别不正确')
    // The popup must wait for the answer before closing; closing on the tap would lose the choice
    // when the save is refused.
    expect(genderOpen()).toBe(true)
    expect(selectedGender()).toBe('男生')
  })
})

describe('portrait and real-name hand-overs', () => {
  it('getAvatar shows the new portrait at once, saves it, then reloads and toasts when the save answers', async () => {
    let release: () => void = () => {}
    // The executor runs at once, so release already holds the resolver on the next line; the empty
    // function before it only satisfies the type.
    profileGate = new Promise((resolve) => (release = resolve))
    await showPages('pages/set/index')
    const reads = service.sent('front/v1/user/detail').length
    // Not awaited yet, because the save hangs on the gate and the next checks look at the page
    // while it is pending.
    const saving = settingsPage().getAvatar('https://cdn.example/u/1/av/b.png')
    await settle()
    expect(portrait()).toBe('https://cdn.example/u/1/av/b.png')
    expect(service.sent('front/v1/user/profile')).toEqual([{ avatar: 'https://cdn.example/u/1/av/b.png' }])
    // No reload may happen before the save is answered, as it would fetch the old portrait and
    // overwrite the new one on screen.
    expect(service.sent('front/v1/user/detail').length).toBe(reads)
    // Has to come before release, so that the reload after the save finds the new address.
    current = { ...record, avatar: 'https://cdn.example/u/1/av/b.png' }
    release()
    await saving
    await settle()
    expect(device.toasts).toContain('保存成功')
    expect(service.sent('front/v1/user/detail').length).toBe(reads + 1)
    expect(portrait()).toBe('https://cdn.example/u/1/av/b.png')
  })

  it('getAvatar with an empty address changes nothing and sends nothing', async () => {
    await showPages('pages/set/index')
    // Counts requests to all paths, so neither a save nor a reload can slip by.
    const before = service.paths().length
    await settingsPage().getAvatar('')
    await settle()
    expect(service.paths().length).toBe(before)
    expect(portrait()).toBe(record.avatar)
  })

  // The flag decides: true leads to one more read of the record, false to none.
  it.each([
    [true, 1],
    [false, 0],
  ])('authBack(%s) reads the record %i more time(s)', async (flag, more) => {
    await showPages('pages/set/index')
    const reads = service.sent('front/v1/user/detail').length
    settingsPage().authBack(flag)
    await settle()
    expect(service.sent('front/v1/user/detail').length).toBe(reads + more)
  })

  it('the portrait button picks one picture and opens the avatar page with it', async () => {
    // The blank in the file name tests the encoding: the query must come back as "tmp/pick 1.png",
    // both alone and inside the JSON list. The size is not handed on.
    device.platform.media.chooseImage = () => Promise.resolve([{ path: 'tmp/pick 1.png', name: 'pick 1.png', type: 'image/png', size: 10 }])
    await showPages('pages/set/index')
    await tap('更换头像')
    expect(runtime.stack.at(-1)).toMatchObject({
      path: 'pages/set/avatar',
      query: { path: 'tmp/pick 1.png', tempFilePaths: '["tmp/pick 1.png"]', name: 'pick 1.png', type: 'image/png' },
    })
  })
})

describe('sign-out', () => {
  it('asks first; 取消 keeps everything', async () => {
    await showPages('pages/set/index')
    await tap('.row[data-row="logout"]')
    expect(document.querySelector('.model__title')?.textContent).toBe('确定要退出登陆吗？')
    await tap('取消')
    expect(stack()).toEqual(['pages/set/index'])
  })

  it('confirm clears the record and token only, sends nothing and re-launches sign-in', async () => {
    const store = useStore()
    store.ChangeToken('tok')
    store.ChangeUserInfo({ ...record })
    // An entry that has nothing to do with the account, set so that a sign-out which wipes the
    // whole storage is noticed.
    store.ChangeQuestionIndex(5)
    await showPages('pages/set/index')
    const cached = device.store.get('dictsuser_sex')
    // Guards the later comparison, which would also pass if the dictionary had never been cached
    // and both sides were undefined.
    expect(cached).toBeTruthy()
    const before = service.paths().length
    await tap('.row[data-row="logout"]')
    document.querySelector<HTMLButtonElement>('.model__btn--confirm')!.click()
    await settle()
    // The record becomes an empty object and the token an empty string; neither is expected to be
    // undefined.
    expect(device.store.get('userInfo')).toEqual({})
    expect(device.store.get('token')).toBe('')
    expect(device.store.get('questionIndex')).toBe(5)
    expect(device.store.get('dictsuser_sex')).toEqual(cached)
    expect(service.paths().length).toBe(before)
    // The settings page is gone as well, so going back cannot return to it after sign-out.
    expect(stack()).toEqual(['pages/login/index'])
  })
})
