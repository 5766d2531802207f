/*
 * Fills in the real-name form as a user would and checks the toast, the request sent and the page
 * stack afterwards. The faked service answers with whatever `answer` holds at the time of the
 * request, and that is reset to a pass before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useStore } from '../../store'
import { okWith, serve, showPages, stack, tap, type, unmountPages, type Service } from '../../testing/pageService'

let service: Service
let answer = okWith(undefined, '认证成功')

beforeEach(() => {
  answer = okWith(undefined, '认证成功')
  service = serve({ 'front/v1/user/real/name': () => answer })
})
afterEach(unmountPages)

describe('real-name step of onboarding', () => {
  // One field is empty in each case, so a check of just one of them would fail here.
  it.each([
    ['', '11010519491231002X'],
    ['林小鱼', ''],
  ])('asks for both fields (%j, %j) and sends nothing', async (name, number) => {
    await showPages('pages/authentication/index')
    await type('input[aria-label="姓名"]', name)
    await type('input[aria-label="身份证号"]', number)
    await tap('.bottom-btn button')
    expect(device.toasts).toEqual(['请填写正确信息!'])
    expect(service.paths()).toEqual([])
  })

  it('sends both fields exactly as typed, spaces included, and opens the entry page on a pass', async () => {
    const store = useStore()
    // A known record is stored first so that the last check can show that passing the step wrote
    // nothing into it.
    store.ChangeUserInfo({ uid: 7, nickname: '小鱼', username: '' })
    await showPages('pages/authentication/index')
    await type('input[aria-label="姓名"]', '  ')
    await type('input[aria-label="身份证号"]', ' 11010519491231002x')
    await tap('.bottom-btn button')
    // Two spaces count as a filled-in name, and the leading space and small x of the number
    // survive: nothing is trimmed or upper-cased on the way.
    expect(service.sent('front/v1/user/real/name')).toEqual([{ real_name: '  ', id_card: ' 11010519491231002x' }])
    expect(stack()).toEqual(['pages/authentication/index', 'pages/login/enter'])
    // onboarding leaves the stored record as sign-in wrote it
    expect(store.userInfo).toEqual({ uid: 7, nickname: '小鱼', username: '' })
  })

  it('shows the refusal and lets the user try again', async () => {
    answer = { status: 400, msg: '身份证号校验位不正确' }
    await showPages('pages/authentication/index')
    await type('input[aria-label="姓名"]', '林小鱼')
    await type('input[aria-label="身份证号"]', '110105194912310021')
    await tap('.bottom-btn button')
    // The second tap shows that a refusal leaves the form usable: it sends a second request and
    // brings a second toast.
    await tap('.bottom-btn button')
    expect(device.toasts).toEqual(['身份证号校验位不正确', '身份证号校验位不正确'])
    expect(service.sent('front/v1/user/real/name')).toHaveLength(2)
    expect(stack()).toEqual(['pages/authentication/index'])
  })

  it('"跳过" opens the entry page and sends nothing', async () => {
    await showPages('pages/authentication/index')
    await tap('跳过')
    expect(stack()).toEqual(['pages/authentication/index', 'pages/login/enter'])
    expect(service.paths()).toEqual([])
  })
})
