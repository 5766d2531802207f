/*
 * Mounts the nickname and portrait page over a scripted service and checks what it posts, which
 * toast it shows and which pages are on the stack afterwards. Each test drives the page as a user
 * would, by typing and tapping, then reads the recorded requests. The portrait cases cover both
 * directions of the exchange with the avatar page: the picked file going out in the query, and the
 * finished address coming back through an exposed method.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { pageBelow, runtime } from '../../runtime'
import { okWith, serve, settle, showPages, stack, tap, topElement, topReady, type, unmountPages, type Service } from '../../testing/pageService'

let service: Service
/**
 * The route below reads this variable when a request arrives, so a test can swap the answer after
 * the service is set up. The reset before each test keeps a refusal from leaking into the next
 * one.
 */
let profileAnswer = okWith(undefined, '保存成功')

beforeEach(() => {
  profileAnswer = okWith(undefined, '保存成功')
  service = serve({
    'front/v1/user/profile': () => profileAnswer,
    'front/v1/upload/oss/sts': () => okWith({ AccessKeyId: 'id', AccessKeySecret: 's', SecurityToken: 't', Bucket: 'qiyu', Endpoint: 'oss.example.com' }),
  })
})
afterEach(unmountPages)

/**
 * Queries the page again at each call, so it gives the address shown now and not one captured
 * earlier.
 */
const portrait = () => topElement().querySelector<HTMLImageElement>('.portrait__img')!.getAttribute('src')

describe('nickname and portrait step', () => {
  // The last value is the full-width space, which a Chinese keyboard can produce and which
  // String.trim also removes.
  it.each(['', '   ', '\u3000'])('refuses the nickname %j and posts nothing', async (name) => {
    await showPages('pages/login/completeDetail')
    await type('#nickname', name)
    await tap('.bottom-btn button')
    expect(device.toasts).toEqual(['请输入昵称!'])
    expect(service.sent('front/v1/user/profile')).toEqual([])
  })

  // Blanks count only for the emptiness check: the name goes out with its surrounding spaces. Two
  // pages are opened first, so a stack of one proves that both were dropped and not just the top
  // one.
  it('posts the nickname as typed with an empty avatar and replaces the stack by the real-name step', async () => {
    await showPages('pages/login/completeInfo', 'pages/login/completeDetail')
    await type('#nickname', ' 小鱼 ')
    await tap('.bottom-btn button')
    expect(service.sent('front/v1/user/profile')).toEqual([{ nickname: ' 小鱼 ', avatar: '' }])
    expect(device.toasts).toEqual(['保存成功'])
    expect(stack()).toEqual(['pages/authentication/index'])
  })

  it('keeps both fields and stays when the service refuses', async () => {
    profileAnswer = { status: 400, msg: '昵称不能超过10个字' }
    await showPages('pages/login/completeDetail')
    await type('#nickname', '小鱼')
    await tap('.bottom-btn button')
    expect(device.toasts).toEqual(['昵称不能超过10个字'])
    expect(stack()).toEqual(['pages/login/completeDetail'])
    expect(topElement().querySelector<HTMLInputElement>('#nickname')!.value).toBe('小鱼')
  })

  it('limits the nickname field to ten characters', async () => {
    await showPages('pages/login/completeDetail')
    expect(topElement().querySelector('#nickname')!.getAttribute('maxlength')).toBe('10')
  })

  it('shows the portrait handed back by the avatar page and sends its address; an empty one changes nothing', async () => {
    await showPages('pages/login/completeDetail')
    // Reaches the page's exposed methods through its stack entry, the top page being the only one
    // here.
    const vm = runtime.stack[0].ctx.exposed()!
    const before = portrait()
    vm.getAvatar('')
    await settle()
    expect(portrait()).toBe(before)
    vm.getAvatar('https://qiyu.oss.example.com/u/7/av/abc.png')
    await settle()
    expect(portrait()).toBe('https://qiyu.oss.example.com/u/7/av/abc.png')
    await type('#nickname', '小鱼')
    await tap('.bottom-btn button')
    expect(service.sent('front/v1/user/profile')).toEqual([{ nickname: '小鱼', avatar: 'https://qiyu.oss.example.com/u/7/av/abc.png' }])
  })

  it('opens the avatar page with the picked file, every value arriving as it was', async () => {
    // The space, #, & and = would cut or split a query string if a value were joined in unencoded,
    // so equal values on arrival prove the encoding.
    const picked = { path: 'blob:http://app/1#my photo&x=1.png', size: 10, type: 'image/png', name: 'my photo&x=1.png' }
    device.platform.media.chooseImage = async (options) => {
      expect(options).toMatchObject({ count: 1, extension: ['.gif', '.jpg', '.png'] })
      return [picked]
    }
    await showPages('pages/login/completeDetail')
    await tap('.portrait')
    await topReady()
    expect(stack()).toEqual(['pages/login/completeDetail', 'pages/set/avatar'])
    expect(runtime.stack[1].query).toEqual({ tempFilePaths: JSON.stringify([picked.path]), path: picked.path, name: picked.name, type: 'image/png' })
    // The page that takes the portrait has to lie directly under the avatar page.
    expect(pageBelow()?.path).toBe('pages/login/completeDetail')
  })

  it('does nothing when the pick is cancelled', async () => {
    device.platform.media.chooseImage = async () => null
    await showPages('pages/login/completeDetail')
    await tap('.portrait')
    expect(stack()).toEqual(['pages/login/completeDetail'])
  })
})
