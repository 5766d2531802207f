/*
 * Mounts the whole runtime, opens the invitation page above the trends tab and checks the poster
 * it draws, what saving and sharing do, and where a back press leads. Each test first sets up the
 * global `device`: a service through `serve` or a custom `device.respond`, plus canvas, share or
 * album fakes. Only then does it call `openInvite`, because the page starts asking for data as it
 * opens. Results are read from the rendered page, from what `device` recorded and from
 * `runtime.stack`. The mounted `root` is shared by the helpers and taken down after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import RuntimeRoot from '@/runtime/RuntimeRoot.vue'
import { openPage, pageUrl, userBack } from '@/runtime'
import { fire, relaunch, runtime } from '@/runtime/router'
import type { HttpRequest } from '@/platform'
import { recordingCanvas } from '../../testing/recordingCanvas'

const INVITE = 'pages/authentication/inviteAuth'
const SHARE_ADDR = 'https://web.example/#/pages/register/register'
const AUTH_ADDR = 'https://web.example/#/pages/register/inviteRegister'

interface Answers {
  /**
   * Replaces the whole body of the profile answer while the HTTP status stays 200, so a refusal is
   * expressed by the status inside the body.
   */
  base?: { status: number; msg?: string; data?: unknown }
  /**
   * Portrait address put into the normal profile card; it has no effect when `base` is given.
   */
  avatar?: string
}

/** The service the page reads; every call is answered at once. */
function serve({ base, avatar = '' }: Answers = {}) {
  device.respond = (req: HttpRequest) => {
    // Only the path is compared, by its ending, so host, prefix and query parameters do not matter
    // here.
    const path = new URL(req.url).pathname
    // Wraps data in the service's envelope: HTTP 200 outside, status 200 and a message inside.
    const body = (data: unknown) => Promise.resolve({ status: 200, data: { status: 200, msg: 'ok', data } })
    if (path.endsWith('config/get/invite_share_addr')) return body({ value: SHARE_ADDR })
    if (path.endsWith('config/get/invite_auth_addr')) return body({ value: AUTH_ADDR })
    if (path.endsWith('user/base')) {
      if (base) return Promise.resolve({ status: 200, data: base })
      return body({ avatar, nickname: '小雨', inviter_code: 'QY2' })
    }
    // Any other call, the credit requests after a share included, succeeds without data.
    return body(undefined)
  }
}

/**
 * The first flush lets answered requests run their handlers, the tick renders the result, and the
 * second flush covers promises that this rendering started.
 */
async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

let root: VueWrapper | null = null
/**
 * A function rather than a value, because the stack changes as pages open and close.
 */
const top = () => runtime.stack[runtime.stack.length - 1]
/**
 * Restricted to the invitation page's element, so a match on another page in the stack cannot
 * satisfy a check.
 */
const find = (selector: string) => root!.find(`[data-page="${INVITE}"] ${selector}`)
const paths = () => runtime.stack.map((p) => p.path)
const callsTo = (part: string) => device.requests.filter((r) => r.url.includes(part))

/** Opens the invitation page above the trends tab. */
async function openInvite(query: Record<string, string | number>, platformName = 'android') {
  // Set before mounting, so that the page already sees this platform when it first renders.
  device.platformName = platformName
  root = mount(RuntimeRoot, { attachTo: document.body })
  // Leaves the trends tab as the only page; `openPage` then puts the invitation above it, which
  // gives the back tests a page to return to.
  relaunch('pages/movement/movement')
  openPage(pageUrl(INVITE, query))
  // The page is not mounted at once, so this polls for it; settling earlier would flush promises
  // of a page that does not exist yet.
  await vi.waitFor(() => expect(top().ctx.mounted).toBe(true), { timeout: 10000 })
  await settle()
}

/**
 * Drawing passes through several asynchronous steps, so the poster is polled for rather than
 * expected after one `settle`.
 */
const untilDrawn = () => vi.waitFor(() => expect(find('.poster').exists()).toBe(true), { timeout: 3000 })

// Unmounting removes the page from the document before the next test; `?.` covers a test that
// failed before it mounted anything.
afterEach(() => {
  root?.unmount()
  root = null
})

describe('poster', () => {
  it('draws one poster, shows it with "保存" and the share row, and stores its file', async () => {
    const canvas = recordingCanvas()
    const loaded: string[] = []
    device.platform.canvas.loadImage = (path) => (loaded.push(path), Promise.resolve({ path } as unknown as CanvasImageSource))
    serve({ avatar: 'https://oss.example/u/1/me.png' })
    await openInvite({ inviter_scene: 2, source: 'question' })
    await untilDrawn()
    await settle()
    // the QR picture, then the poster; the second attempt draws nothing more
    expect(canvas.drawings).toHaveLength(2)
    const poster = canvas.drawings[1]
    expect(find('.poster').attributes('src')).toBe(poster.path)
    expect(device.store.get('filePath')).toBe(poster.path)
    // Order matters: background, portrait, then the QR file. The last entry is the path of the
    // first drawing, so the QR picture has to be exported before the poster can load it.
    expect(loaded).toEqual([expect.stringContaining('bg.png'), 'https://oss.example/u/1/me.png', canvas.drawings[0].path])
    // The x position follows from the poster's measured width and is left open; 154 and 183 are
    // the fixed text baselines in `drawPoster`.
    expect(poster.calls).toContainEqual(['fillText', '小雨', expect.any(Number), 154])
    expect(poster.calls).toContainEqual(['fillText', '邀请码: QY2', expect.any(Number), 183])
    expect(find('.save button').text()).toBe('保存')
    expect(root!.findAll(`[data-page="${INVITE}"] .share-item`).map((b) => b.attributes('data-scene'))).toEqual(['session', 'timeline'])
    expect(device.systemToasts.map((t) => [t.title, t.icon, t.mask])).toEqual([
      ['海报生成中', 'loading', true],
      ['绘制完成', 'success', true],
    ])
  })

  it('draws the default portrait for a user without an avatar', async () => {
    recordingCanvas()
    const loaded: string[] = []
    device.platform.canvas.loadImage = (path) => (loaded.push(path), Promise.resolve({ path } as unknown as CanvasImageSource))
    serve()
    await openInvite({ inviter_scene: 2 })
    await untilDrawn()
    // The background is loaded first, so index 1 is the portrait.
    expect(loaded[1]).toContain('default-por.png')
  })

  it('shows the poster and "保存" but no share row on a platform that is neither Android nor iOS', async () => {
    recordingCanvas()
    serve()
    await openInvite({ inviter_scene: 2 }, 'web')
    await untilDrawn()
    expect(find('.save').exists()).toBe(true)
    expect(find('.share-row').exists()).toBe(false)
  })

  // Two ways to get no profile: a refusal shows the service's own message, while a successful
  // answer without data falls back to the page's general text.
  it.each([
    ['a refused profile card', { base: { status: 500, msg: '服务繁忙' } }, '服务繁忙'],
    ['a profile card without data', { base: { status: 200, msg: 'ok' } }, '海报生成失败，请稍后重试'],
  ])('%s ends loading with a toast and no poster', async (_, answers, toast) => {
    recordingCanvas()
    serve(answers)
    await openInvite({ inviter_scene: 2 })
    // There is nothing to poll for when the expected result is an absence, so a fixed wait gives a
    // wrongly drawn poster time to show up.
    await new Promise((r) => setTimeout(r, 200))
    await settle()
    expect(device.toasts).toEqual([toast])
    expect(find('.poster').exists()).toBe(false)
    expect(find('.save').exists()).toBe(false)
  })

  it('an avatar that cannot be read gives one toast, no poster and no buttons', async () => {
    const canvas = recordingCanvas()
    // Only the avatar's path contains "broken"; the background and the QR file still load, so the
    // failure comes from the portrait alone.
    device.platform.canvas.loadImage = (path) => (path.includes('broken') ? Promise.reject({ errMsg: 'getImageInfo:fail' }) : Promise.resolve({} as CanvasImageSource))
    serve({ avatar: 'https://oss.example/broken.png' })
    await openInvite({ inviter_scene: 2 })
    await new Promise((r) => setTimeout(r, 200))
    await settle()
    expect(device.toasts).toEqual(['海报图片加载失败，请稍后重试'])
    // The one drawing is the QR picture; the poster itself is never started.
    expect(canvas.drawings).toHaveLength(1)
    expect(find('.save').exists()).toBe(false)
    expect(find('.share-row').exists()).toBe(false)
  })

  it('a poster that cannot be exported gives a toast and stores no path', async () => {
    const canvas = recordingCanvas()
    serve()
    await openInvite({ inviter_scene: 2 })
    // Exports may fail only once the QR picture has been drawn. Failing them earlier would test
    // the QR step instead of the poster's export.
    await vi.waitFor(() => expect(canvas.drawings).toHaveLength(1))
    canvas.failExports()
    await vi.waitFor(() => expect(device.toasts).toEqual(['海报生成失败，请稍后重试']))
    expect(device.store.has('filePath')).toBe(false)
    expect(find('.save').exists()).toBe(false)
  })
})

describe('saving', () => {
  it('saves the poster this page drew, even after another page wrote "filePath"', async () => {
    const canvas = recordingCanvas()
    const saved: string[] = []
    device.platform.media.saveToAlbum = (path) => (saved.push(path), Promise.resolve())
    serve()
    await openInvite({ inviter_scene: 2 })
    await untilDrawn()
    // Makes the stored path differ from the drawn one, so the test passes only if the page saves
    // the path it kept itself.
    device.store.set('filePath', 'fake://an-older-poster.png')
    await find('.save button').trigger('click')
    await settle()
    expect(saved).toEqual([canvas.drawings[1].path])
    expect(device.modals).toEqual([{ title: '保存成功', content: '图片已成功保存到相册，快去分享到您的圈子吧', showCancel: false }])
  })

  it('a refused save shows nothing', async () => {
    recordingCanvas()
    device.platform.media.saveToAlbum = () => Promise.reject({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' })
    serve()
    await openInvite({ inviter_scene: 2 })
    await untilDrawn()
    await find('.save button').trigger('click')
    await settle()
    expect(device.modals).toEqual([])
    // The default refusal is silent in both channels, neither a modal nor a toast.
    expect(device.toasts).toEqual([])
  })
})

describe('sharing', () => {
  // Answers are used up in order, one per opened share sheet. Anything other than 'done', an
  // exhausted list included, rejects like a cancelled share.
  const shareWith = (answers: Array<'done' | 'cancel'>) => {
    const shared: unknown[] = []
    device.platform.share.share = (options) => {
      shared.push(options)
      return answers.shift() === 'done' ? Promise.resolve() : Promise.reject({ errMsg: 'share:fail cancel' })
    }
    return shared
  }

  it('each share WeChat reports as done asks for a new question set', async () => {
    recordingCanvas()
    serve()
    const shared = shareWith(['done', 'done'])
    await openInvite({ inviter_scene: 2, source: 'question' })
    await untilDrawn()
    await find('[data-scene="session"]').trigger('click')
    await settle()
    await find('[data-scene="timeline"]').trigger('click')
    await settle()
    // One request per finished share, whichever target was chosen: two taps, two unlocks.
    expect(callsTo('question/unlock')).toHaveLength(2)
    expect(shared).toMatchObject([
      { scene: 'WXSceneSession', href: expect.stringMatching(/\/#\/pages\/authentication\/share\?inviter_scene=2&inviter_code=QY2&user_id=$/) },
      { scene: 'WXSceneTimeline' },
    ])
  })

  // With source "payment" and an empty `fromUser`, `askShareCredit` sends `user_id` 0 instead of
  // leaving the request out.
  it('an unlock invitation without a classmate credits user 0; a cancelled share credits nothing', async () => {
    recordingCanvas()
    serve()
    shareWith(['cancel', 'done'])
    await openInvite({ inviter_scene: 2, unlock: 'true', source: 'payment', fromUser: '' })
    await untilDrawn()
    await find('[data-scene="session"]').trigger('click')
    await settle()
    // Checked between the two taps, so that the single request found later must come from the
    // second, finished share.
    expect(callsTo('share/add/unlock')).toHaveLength(0)
    await find('[data-scene="session"]').trigger('click')
    await settle()
    expect(callsTo('share/add/unlock').map((r) => JSON.parse(r.body!))).toEqual([{ user_id: 0 }])
    expect(device.toasts).toEqual([])
  })

  it('a tap while the share sheet is open opens no second sheet', async () => {
    recordingCanvas()
    serve()
    let finish = () => {}
    let sheets = 0
    // The promise stays pending until `finish` is called, which keeps the sheet open across the
    // second tap.
    device.platform.share.share = () => (sheets++, new Promise<void>((resolve) => (finish = resolve)))
    await openInvite({ inviter_scene: 2, unlock: 'true', source: 'movement', fromUser: '8' })
    await untilDrawn()
    await find('[data-scene="session"]').trigger('click')
    await find('[data-scene="timeline"]').trigger('click')
    // Called only after both taps; finishing sooner would make the second tap a legitimate new
    // share.
    finish()
    await settle()
    expect(sheets).toBe(1)
    // One sheet gives one credit, and the query's '8' arrives as the number 8.
    expect(callsTo('share/add/unlock').map((r) => JSON.parse(r.body!))).toEqual([{ user_id: 8 }])
  })
})

describe('title-bar button and back', () => {
  it('"邀请记录" opens the invitation list while the poster is still loading', async () => {
    // A service that never answers holds the page in its loading state for the whole test.
    device.respond = () => new Promise(() => {})
    await openInvite({ inviter_scene: 2 })
    fire(top().ctx, 'navigationBarButtonTap', { index: 0, text: '邀请记录' })
    expect(paths()).toEqual(['pages/movement/movement', INVITE, 'pages/authentication/inviteRecord'])
  })

  // The page sits above the trends tab, so "movement" and an empty source end on the same stack.
  // "question" leads to the home page, which was not in the stack before.
  it.each([
    ['question', ['pages/home/home']],
    ['movement', ['pages/movement/movement']],
    ['', ['pages/movement/movement']],
  ])('a back press with source %j leads to %o', async (source, expected) => {
    device.respond = () => new Promise(() => {})
    // For the empty case the query has no `source` key at all, rather than an empty one.
    await openInvite(source ? { inviter_scene: 2, source } : { inviter_scene: 2 })
    userBack()
    await settle()
    expect(paths()).toEqual(expected)
  })
})
