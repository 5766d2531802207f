/*
 * Tests the unlock page in the mounted runtime first, and afterwards its caption and answer rules
 * as plain functions. A page test chooses the platform and the service's answer, opens the page
 * over the trend detail, presses the button, and then reads toasts, recorded requests and the page
 * stack. The notice cases switch to fake timeouts after the page is open and step through the
 * two-second wait. The root and the timers are restored after each test, so that a failed case
 * does not leak into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import RuntimeRoot from '@/runtime/RuntimeRoot.vue'
import { goBack, openPage, pageUrl } from '@/runtime'
import { relaunch, runtime } from '@/runtime/router'
import type { HttpRequest, HttpResponse } from '@/platform'
import { unlockCaption, unlockOutcome } from './unlock'

const UNLOCK = 'pages/movement/unlock'

/**
 * The second flush picks up promises that were started by the render in between.
 */
async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

let root: VueWrapper | null = null

/** Opens the unlock page above the trends tab, as the trend detail does. */
async function openUnlock(query: Record<string, string | number | undefined>, platformName = 'android', errors: unknown[] = []) {
  // Set before mounting because the page fixes its caption on load from the platform and the
  // query.
  device.platformName = platformName
  // what reaches the app, as the app-level handler would see it
  root = mount(RuntimeRoot, { attachTo: document.body, global: { config: { errorHandler: (e) => void errors.push(e) } } })
  // The detail page takes index 0 of the stack, so the unlock page is the entry at index 1 awaited
  // below.
  relaunch('pages/movement/detail?trends_id=1')
  openPage(pageUrl(UNLOCK, query))
  await vi.waitFor(() => expect(runtime.stack[1]?.ctx.mounted).toBe(true), { timeout: 10000 })
  await settle()
}

/** Answers unlock calls with the given envelope; null keeps them open. */
function unlockAnswers(body: unknown) {
  // Collects the resolvers of unanswered calls. The array is returned while still empty and fills
  // as calls arrive, so a test reads it after the press.
  const open: Array<(r: HttpResponse) => void> = []
  device.respond = (req: HttpRequest) => {
    // Other pages opened on the way make calls too. They get a plain refusal, which keeps them
    // from taking the unlock answer for their own.
    if (!req.url.includes('classmate/unlock')) return Promise.resolve({ status: 200, data: { status: 400, msg: 'no' } })
    if (body === null) return new Promise((resolve) => open.push(resolve))
    return Promise.resolve({ status: 200, data: body })
  }
  return open
}

/**
 * Settles after the click, so by the time it returns an answer given at once has been handled and
 * its toast or page is in place.
 */
const press = async () => {
  await root!.find('[data-page="pages/movement/unlock"] .bottom-btn button').trigger('click')
  await settle()
}
const caption = () => root!.find('[data-page="pages/movement/unlock"] .bottom-btn button').text()
const title = () => root!.find('[data-page="pages/movement/unlock"] .nav-title').text()
const paths = () => runtime.stack.map((p) => p.path)
const top = () => runtime.stack[runtime.stack.length - 1]
/**
 * Counts unlock requests alone, since the device records the calls of the other pages as well.
 */
const unlockCalls = () => device.requests.filter((r) => r.url.includes('classmate/unlock'))

afterEach(() => {
  // Real timers come back first, so that unmounting and the next test's opening do not depend on a
  // faked clock.
  vi.useRealTimers()
  root?.unmount()
  root = null
})

describe('unlock page on load', () => {
  // A missing count is treated like 0. The sharing caption needs both conditions, no unlocks and
  // iOS, so one unlock on iOS or none on Android gives the ordinary caption.
  it.each([
    [{ has_unlock_num: 0 }, 'ios', '分享解锁聊天'],
    [{ has_unlock_num: 0 }, 'android', '立即解锁'],
    [{}, 'ios', '分享解锁聊天'],
    [{ has_unlock_num: 1 }, 'ios', '立即解锁'],
  ])('query %o on %s gives the caption %s', async (query, platformName, text) => {
    await openUnlock({ user_id: 8, user_name: '来自一位同学', ...query }, platformName)
    expect(caption()).toBe(text)
  })

  // The second name holds an ampersand and a percent sign. Unencoded, the ampersand would split
  // the query; decoded twice, the lone percent sign would be malformed.
  it.each([
    ['来自一位同学', '来自一位同学'],
    ['小雨 & 100%', '小雨 & 100%'],
  ])('shows the opener\'s title %j, decoded once', async (name, shown) => {
    await openUnlock({ user_id: 8, user_name: name, has_unlock_num: 1 })
    expect(title()).toBe(shown)
  })

  it('keeps its own title when the opener sends none', async () => {
    await openUnlock({ user_id: 8 })
    expect(title()).toBe('来自一位同学')
  })
})

describe('an unlock press', () => {
  it('sends the user id as a number and opens the chat at once on status 200, without a toast', async () => {
    unlockAnswers({ status: 200, msg: '解锁成功' })
    await openUnlock({ user_id: 8, user_name: '来自一位同学', has_unlock_num: 1 })
    await press()
    // The id reaches the page as the text '8' in its query, and toEqual tells 8 from '8', so this
    // proves the conversion.
    expect(JSON.parse(unlockCalls()[0].body!)).toEqual({ user_id: 8 })
    expect(top().path).toBe('pages/news/im')
    expect(top().query).toEqual({ user_id: '8' })
    // The chat is opened over the unlock page, which stays in the stack.
    expect(paths()).toEqual(['pages/movement/detail', UNLOCK, 'pages/news/im'])
    expect(device.systemToasts).toEqual([])
    expect(device.toasts).toEqual([])
  })

  // The platform decides the target for 200001 alone: iOS goes to the invitation, Android to the
  // plans. For 300001 both platforms lead to the same page, with no query.
  it.each([
    ['200001', 'ios', '解锁次数不足, 分享获取解锁次数', 'pages/authentication/inviteAuth', { inviter_scene: '2', unlock: 'true', fromUser: '8', source: 'movement' }],
    ['200001', 'android', '解锁次数不足, 分享获取解锁次数', 'pages/movement/payment', { user_id: '8', source: 'movement' }],
    ['300001', 'android', '未实名认证, 前往实名认证', 'pages/set/real', {}],
    ['300001', 'ios', '未实名认证, 前往实名认证', 'pages/set/real', {}],
  ])('"%s" on %s shows its notice, then opens its page after 2000 ms', async (msg, platformName, notice, path, query) => {
    unlockAnswers({ status: 400, msg })
    await openUnlock({ user_id: 8, user_name: '来自一位同学', has_unlock_num: 0 }, platformName)
    // Replaced only after the page is open, and limited to the two timeout functions, so that the
    // rest of the event loop keeps running for real while the press settles.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await press()
    expect(device.systemToasts).toEqual([{ title: notice, icon: 'none', duration: 2000 }])
    // Stops one millisecond short of the pause to prove that the page does not open early; the
    // next single millisecond completes the 2000.
    await vi.advanceTimersByTimeAsync(1999)
    expect(top().path).toBe(UNLOCK)
    await vi.advanceTimersByTimeAsync(1)
    expect(top().path).toBe(path)
    expect(top().query).toEqual(query)
  })

  it('ignores presses while its notice waits, and works again once the page shows again', async () => {
    unlockAnswers({ status: 400, msg: '200001' })
    await openUnlock({ user_id: 8, user_name: '来自一位同学', has_unlock_num: 0 })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await press()
    // Falls inside the notice's wait. The first call has already been answered, so it is the
    // pending notice that blocks this press.
    await press()
    expect(unlockCalls()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(paths()).toEqual(['pages/movement/detail', UNLOCK, 'pages/movement/payment'])
    // Closing the plans page shows the unlock page again, which is what makes its button work once
    // more.
    goBack()
    await settle()
    await press()
    expect(unlockCalls()).toHaveLength(2)
  })

  it('leaving during the wait opens nothing', async () => {
    unlockAnswers({ status: 400, msg: '300001' })
    await openUnlock({ user_id: 8, user_name: '来自一位同学', has_unlock_num: 0 })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await press()
    goBack()
    await settle()
    // Runs well past the 2000 ms wait, so a timer that had survived leaving the page would have
    // opened the real-name page by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(paths()).toEqual(['pages/movement/detail'])
  })

  it('ignores presses while its call is open', async () => {
    // With null the call stays unanswered until its resolver is used, which keeps the page busy
    // during the second press.
    const open = unlockAnswers(null)
    await openUnlock({ user_id: 8, user_name: '来自一位同学', has_unlock_num: 1 })
    await press()
    await press()
    expect(unlockCalls()).toHaveLength(1)
    // Answers the one open call by hand; the chat then opens from the first press.
    open[0]({ status: 200, data: { status: 200, msg: 'ok' } })
    await settle()
    expect(top().path).toBe('pages/news/im')
  })

  it('shows any other refusal in the kit toast and stays ready for another press', async () => {
    unlockAnswers({ status: 400, msg: '用户不存在' })
    await openUnlock({ user_id: 8, user_name: '来自一位同学', has_unlock_num: 1 })
    await press()
    expect(device.toasts).toEqual(['用户不存在'])
    expect(device.systemToasts).toEqual([])
    expect(top().path).toBe(UNLOCK)
    // No notice is pending after this kind of refusal, so the button answers at once and a second
    // request goes out.
    await press()
    expect(unlockCalls()).toHaveLength(2)
  })

  it('shows nothing on a transport failure and stays ready for another press', async () => {
    const errors: unknown[] = []
    // The errors array is passed in so that the mounted app's error handler fills it.
    await openUnlock({ user_id: 8, user_name: '来自一位同学', has_unlock_num: 1 }, 'android', errors)
    // Counts unlock calls alone: the first is rejected and later ones succeed.
    let calls = 0
    // the chat page that opens afterwards makes calls of its own
    device.respond = (req: HttpRequest) =>
      !req.url.includes('classmate/unlock')
        ? Promise.resolve({ status: 200, data: { status: 400, msg: 'no' } })
        : ++calls === 1
          ? Promise.reject(new Error('offline'))
          : Promise.resolve({ status: 200, data: { status: 200, msg: 'ok' } })
    await press()
    // The page does not swallow the failure: the error travels up to the app-level handler, while
    // the user sees no toast.
    expect(errors).toEqual([new Error('offline')])
    expect(top().path).toBe(UNLOCK)
    expect(device.toasts).toEqual([])
    await press()
    expect(calls).toBe(2)
    expect(top().path).toBe('pages/news/im')
  })
})


describe('unlock caption', () => {
  // The count comes as query text. 'abc' turns into NaN and is treated as no unlocks, and a system
  // other than iOS reads the ordinary caption even at 0.
  it.each([
    ['1', 'ios', '立即解锁'],
    ['1', 'android', '立即解锁'],
    ['3', 'others', '立即解锁'],
    ['0', 'ios', '分享解锁聊天'],
    ['0', 'android', '立即解锁'],
    ['0', 'others', '立即解锁'],
    [undefined, 'ios', '分享解锁聊天'],
    [undefined, 'android', '立即解锁'],
    ['abc', 'ios', '分享解锁聊天'],
  ] as const)('has_unlock_num %j on %s reads %s', (has, system, caption) => {
    expect(unlockCaption(has, system)).toBe(caption)
  })
})

describe('unlock answers', () => {
  // Status 200 is decided before the message is looked at, so '200001' beside it still opens the
  // chat. Codes are compared as text, which lets the number 300001 match. Without a message there
  // is nothing to show, and the outcome is empty.
  it.each([
    ['status 200', { status: 200, msg: 'ok' }, 'android', { open: 'pages/news/im?user_id=17' }],
    ['status 200 whatever its msg', { status: 200, msg: '200001' }, 'ios', { open: 'pages/news/im?user_id=17' }],
    [
      '"200001" on iOS',
      { status: 400, msg: '200001' },
      'ios',
      { notice: '解锁次数不足, 分享获取解锁次数', after: 'pages/authentication/inviteAuth?inviter_scene=2&unlock=true&fromUser=17&source=movement' },
    ],
    ['"200001" on Android', { status: 400, msg: '200001' }, 'android', { notice: '解锁次数不足, 分享获取解锁次数', after: 'pages/movement/payment?user_id=17&source=movement' }],
    ['"200001" elsewhere', { status: 400, msg: '200001' }, 'others', { notice: '解锁次数不足, 分享获取解锁次数', after: 'pages/movement/payment?user_id=17&source=movement' }],
    ['"300001"', { status: 400, msg: '300001' }, 'ios', { notice: '未实名认证, 前往实名认证', after: 'pages/set/real' }],
    ['the code as a number', { status: 400, msg: 300001 }, 'android', { notice: '未实名认证, 前往实名认证', after: 'pages/set/real' }],
    ['any other refusal', { status: 400, msg: '用户不存在' }, 'android', { toast: '用户不存在' }],
    ['a refusal without a message', { status: 500 }, 'android', {}],
    ['no envelope at all', undefined, 'android', {}],
  ] as const)('%s', (_name, res, system, outcome) => {
    expect(unlockOutcome(res as never, system, '17')).toEqual(outcome)
  })

  it('passes the user id on as it came', () => {
    // Turning the id into a number on the way would lose the leading zeros and give 17.
    expect(unlockOutcome({ status: 400, msg: '200001' }, 'android', '0017').after).toBe('pages/movement/payment?user_id=0017&source=movement')
  })
})
