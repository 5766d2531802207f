import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { openPage } from '@/runtime'
import { relaunch } from '@/runtime/router'
import type { UploadRequest } from '@/platform'
import { useStore } from '@/store'
import { attachPicture, imagesField } from './contactCS'
import { fakeService, mountApp, paths, settle } from '../../testing/heldService'

const CS = 'pages/mine/contactCS'
const credential = { AccessKeyId: 'id', AccessKeySecret: 'secret', SecurityToken: 'tok', Bucket: 'qiyu', Endpoint: 'oss.example.com' }
const address = (n: number) => `https://qiyu.oss.example.com/u/7/feedback/pic${n}.jpeg`

describe('feedback pictures', () => {
  it('takes four pictures and refuses a fifth', () => {
    const resources: string[] = []
    // The calls share one array and run in order, so the fifth finds four entries, returns false
    // and leaves the array as it was.
    expect([1, 2, 3, 4, 5].map((n) => attachPicture(resources, address(n)))).toEqual([true, true, true, true, false])
    expect(resources).toEqual([1, 2, 3, 4].map(address))
  })

  it.each([
    [[], '[]'],
    [['https://a/1.png', 'https://a/2.png'], '["https://a/1.png","https://a/2.png"]'],
  ])('the images field of %j is %s', (resources, text) => {
    expect(imagesField(resources)).toBe(text)
  })
})

/** Uploads that finish when the test says so, each picture named by its pick. */
function storeUploads() {
  // Counts the picks of one test; the number travels in the path, as in `blob:3`, through digest
  // and upload.
  let picks = 0
  const pending: Array<{ n: number; finish: (status: number) => void }> = []
  device.platform.media.chooseImage = vi.fn(() => {
    const n = ++picks
    return Promise.resolve([{ path: `blob:${n}`, size: 2048, type: 'image/jpeg' }])
  })
  // Cuts off the five characters of `blob:`, so `blob:3` becomes `pic3`, the file name that
  // `address(3)` expects.
  device.platform.media.fileDigest = vi.fn((path: string) => Promise.resolve(`pic${path.slice(5)}`))
  // Keeps the promise's resolver beside the pick number instead of resolving, which leaves the
  // upload open until `finish` is called.
  device.platform.upload.uploadFile = vi.fn(
    (req: UploadRequest) => new Promise<{ statusCode: number; data: string }>((resolve) => pending.push({ n: Number(req.filePath.slice(5)), finish: (statusCode) => resolve({ statusCode, data: '' }) })),
  )
  return {
    pending,
    async finish(n: number, status = 200) {
      // A tap reaches the upload only after several asynchronous steps, so the entry may not be
      // there yet when a test wants to finish it.
      await vi.waitFor(() => expect(pending.some((p) => p.n === n)).toBe(true))
      const i = pending.findIndex((p) => p.n === n)
      // Takes the entry out before resolving it, so `pending` lists only uploads that are still
      // open.
      pending.splice(i, 1)[0].finish(status)
      await settle()
    },
  }
}

let root: VueWrapper | null = null
let service: ReturnType<typeof fakeService>
let store: ReturnType<typeof storeUploads>

beforeEach(async () => {
  // The uid matches the `u/7` part of the addresses the tests expect. The cast lets a partial user
  // record pass the type check.
  useStore().ChangeUserInfo({ uid: 7 } as never)
  service = fakeService({ 'upload/oss/sts': { status: 200, msg: 'ok', data: credential } })
  // Replaces the platform functions before the app is mounted and the form can use them.
  store = storeUploads()
  root = await mountApp(() => {
    relaunch('pages/set/account')
    openPage(CS)
  })
})

afterEach(() => {
  root?.unmount()
  root = null
})

const q = (sel: string) => root!.find(`[data-page="${CS}"] ${sel}`)
const all = (sel: string) => root!.findAll(`[data-page="${CS}"] ${sel}`)
const tile = () => q('[data-test=upload-tile]')
/**
 * The tile is hidden by its style and stays in the page, so looking for the element would not tell
 * the two states apart.
 */
const tileShown = () => (tile().element as HTMLElement).style.display !== 'none'
const thumbs = () => all('[data-test=thumb] img').map((i) => i.attributes('src'))
const feedbackCalls = () => service.calls.filter((c) => c.op === 'feedback/add').map((c) => c.fields)

async function type(text: string) {
  await q('[data-test=question] textarea').setValue(text)
}
async function send() {
  await q('.bottom-btn button').trigger('click')
  await settle()
}
/**
 * Starts all the uploads before it finishes the first. The numbers must be picks that these taps
 * made: on a new page, three taps make 1, 2 and 3.
 */
async function addPictures(...order: number[]) {
  for (const _ of order) await tile().trigger('click')
  for (const n of order) await store.finish(n)
}

describe('feedback page', () => {
  it('an empty text is not sent; blanks are', async () => {
    await send()
    expect(device.toasts).toEqual(['请输入您要提交的问题或建议!'])
    expect(feedbackCalls()).toEqual([])
    // Only a truly empty text is refused; three blanks pass and are sent unchanged.
    await type('   ')
    await send()
    expect(feedbackCalls()).toEqual([{ question: '   ', images: '[]' }])
  })

  it('sends the pictures in the order their uploads finished', async () => {
    await tile().trigger('click')
    await tile().trigger('click')
    // The second pick finishes first, so it comes first both in the thumbnails and in the `images`
    // field.
    await store.finish(2)
    await store.finish(1)
    expect(thumbs()).toEqual([address(2), address(1)])
    await type('打不开题目')
    await send()
    expect(feedbackCalls()).toEqual([{ question: '打不开题目', images: JSON.stringify([address(2), address(1)]) }])
  })

  it('a failed upload attaches nothing', async () => {
    await tile().trigger('click')
    await store.finish(1, 403)
    expect(thumbs()).toEqual([])
  })

  it('hides the tile at four pictures and shows it again when one is removed', async () => {
    await addPictures(1, 2, 3, 4)
    expect(thumbs()).toHaveLength(4)
    expect(tileShown()).toBe(false)
    // Index 1 is the second picture. Three remain, one below the limit, so the tile returns.
    await all('[data-test=delete-pic]')[1].trigger('click')
    expect(thumbs()).toEqual([1, 3, 4].map(address))
    expect(tileShown()).toBe(true)
  })

  it('an upload started before the fourth picture arrived is dropped with a hint', async () => {
    // All five taps are accepted because only finished uploads count towards the four, and none
    // has finished yet.
    for (let i = 0; i < 5; i++) await tile().trigger('click')
    for (const n of [1, 2, 3, 4]) await store.finish(n)
    expect(tileShown()).toBe(false)
    // This upload succeeds, but four addresses are already attached, so the picture is dropped and
    // the hint is shown.
    await store.finish(5)
    expect(thumbs()).toEqual([1, 2, 3, 4].map(address))
    expect(device.toasts).toEqual(['请去网页端上传大量图片!'])
  })

  it('the text area takes at most 400 characters and counts them', async () => {
    // One character over the limit, the smallest text that must be cut.
    await type('题'.repeat(401))
    expect((q('[data-test=question] textarea').element as HTMLTextAreaElement).value).toHaveLength(400)
    expect(q('.van-field__word-limit').text()).toBe('400/400')
  })

  it('a refusal shows the message and keeps the text and the pictures for another try', async () => {
    await addPictures(1)
    await type('建议增加夜间模式')
    await send()
    await service.answer('feedback/add', { status: 400, msg: '问题或建议最多 400 字' })
    expect(device.toasts).toEqual(['问题或建议最多 400 字'])
    expect((q('[data-test=question] textarea').element as HTMLTextAreaElement).value).toBe('建议增加夜间模式')
    expect(thumbs()).toEqual([address(1)])
    expect(paths()).toEqual(['pages/set/account', CS])
  })

  it('taps while a send is open send nothing more', async () => {
    await type('建议')
    await send()
    // The first send is still unanswered, so this tap must not make a second call.
    await send()
    expect(feedbackCalls()).toHaveLength(1)
  })

  it('success shows the dialog; its confirm goes back to the page that opened the form', async () => {
    await type('建议增加夜间模式')
    await send()
    await service.answer('feedback/add', { status: 200, msg: '提交成功' })
    // Looked up in the whole document, not inside the page's own element.
    const dialog = document.querySelector('.van-dialog') as HTMLElement
    expect(dialog.textContent).toContain('您提交的问题或建议，我们已经收到，请耐心等候官方客服与您沟通，协调解决问题')
    expect(dialog.querySelector('.van-dialog__cancel')).toBeNull()
    ;(dialog.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await settle()
    expect(paths()).toEqual(['pages/set/account'])
  })
})
