/*
 * Drives the avatar page with a scripted cropper, service and object store, and pins the key a
 * portrait is stored under. The page tests open a stack whose lower page exposes getAvatar as a
 * spy, let the cropper emit an event, then look at the captured uploads, the calls to the spy and
 * the stack that is left. stsAnswer has to be set before the pages are shown, because the
 * credential is asked for on load. storeAnswers is a queue from which each upload takes one entry,
 * and an empty queue means the store accepts with 200.
 */
import { createHmac } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPages } from '../../runtime/router'
import { usePage, userBack } from '../../runtime'
import { pageTable } from '../../pages'
import { useStore } from '../../store'
import type { UploadRequest } from '../../platform'
import { okWith, serve, settle, showPages, stack, unmountPages, type Answer, type Service } from '../../testing/pageService'
import { avatarKey, cropExtension, ownerFolder } from './avatarKey'

// the cropping control is the phone's; here a test tells it what the user did
const cropper = vi.hoisted(() => ({ emit: null as null | ((event: string, payload?: unknown) => void), src: '', scale: 0 }))
// vi.mock is lifted above the imports, so the factory may use cropper only because that comes from
// vi.hoisted, and it has to load vue for itself.
vi.mock('../../platform/ImageCropper.vue', async () => {
  const { defineComponent: define, h: render } = await import('vue')
  return {
    default: define({
      props: { src: String, scaleRatio: Number },
      emits: ['success', 'cancel', 'confirm'],
      // Props are copied once, at setup, so src and scale tell what the page passed when the
      // cropper was first drawn; a later change of the props would not show here.
      setup(props, { emit }) {
        cropper.emit = emit as (event: string, payload?: unknown) => void
        cropper.src = props.src ?? ''
        cropper.scale = props.scaleRatio ?? 0
        return () => render('div', { class: 'fake-cropper' })
      },
    }),
  }
})

const credential = { AccessKeyId: 'STS.id', AccessKeySecret: 'secret', SecurityToken: 'token', Bucket: 'qiyu', Endpoint: 'oss-cn-hangzhou.aliyuncs.com' }
const getAvatar = vi.fn()
/**
 * Exposes the spy and requests nothing, so the credential call and the upload come from the avatar
 * page alone.
 */
const below = defineComponent({
  setup() {
    usePage().expose({ getAvatar })
    return () => h('div', 'below')
  },
})

let service: Service
let stsAnswer: Answer
let uploads: UploadRequest[]
/**
 * Holds functions rather than ready promises, so a rejection comes into being only when an upload
 * takes it and is never left unhandled.
 */
let storeAnswers: Array<() => Promise<{ statusCode: number; data: string }>>

beforeEach(() => {
  getAvatar.mockClear()
  cropper.emit = null
  stsAnswer = okWith(credential)
  uploads = []
  storeAnswers = []
  service = serve({ 'front/v1/upload/oss/sts': () => stsAnswer })
  // The digest depends on the path's length alone: "tmp/crop-1.png" has 14 characters and gives
  // "sha-14". Paths of equal length share a key, so a test that must tell two uploads apart needs
  // paths of different lengths.
  device.platform.media.fileDigest = async (path) => 'sha-' + path.length
  // The request is recorded before any answer is chosen, which lets crop() return while the
  // store's answer is still pending.
  device.platform.upload.uploadFile = (request) => {
    uploads.push(request)
    const next = storeAnswers.shift()
    return next ? next() : Promise.resolve({ statusCode: 200, data: '' })
  }
  // The uid 255 is what puts "ff" into the expected keys.
  useStore().ChangeUserInfo({ uid: 255, nickname: '小鱼' })
  // Only the loader of completeDetail is swapped, in a copy of the table; the avatar page itself
  // is loaded as usual.
  installPages({ ...pageTable, pages: pageTable.pages.map((p) => (p.path === 'pages/login/completeDetail' ? { ...p, load: () => Promise.resolve({ default: below }) } : p)) })
})
afterEach(unmountPages)

/**
 * Decodes to tempFilePaths ["tmp/a.jpg"], path tmp/a.jpg, name a.jpg and type image/jpeg, the same
 * four values avatarPageUrl writes.
 */
const avatarUrl = 'pages/set/avatar?tempFilePaths=%5B%22tmp%2Fa.jpg%22%5D&path=tmp%2Fa.jpg&name=a.jpg&type=image%2Fjpeg'

/** The user crops; signing runs on the platform's crypto, so wait for the form to go out. */
async function crop(path = 'tmp/crop-1.png', { sends = true } = {}) {
  // Counted before the event, so a second crop in the same test waits for its own upload and is
  // not satisfied by the first one.
  const before = uploads.length
  cropper.emit!('success', { url: path })
  if (sends) await vi.waitFor(() => expect(uploads.length).toBe(before + 1))
  await settle()
}

const field = (request: UploadRequest, name: string) => request.formData.find(([k]) => k === name)?.[1]

describe('portrait key', () => {
  // 16 giving "10" proves the radix, and 7 giving "7" proves that short values are not padded.
  it.each([
    [255, 'ff'],
    [16, '10'],
    [7, '7'],
  ])('uid %i owns the folder %j', (uid, folder) => {
    expect(ownerFolder(uid)).toBe(folder)
  })

  // The last dot decides: "tmp/a.b/crop.jpeg" gives ".jpeg" despite the dotted folder, and the
  // blob address works because its fragment ends with a file name.
  it.each([
    ['tmp/crop-1.png', '.png'],
    ['blob:http://127.0.0.1:4104/9f3c#crop-1.png', '.png'],
    ['tmp/a.b/crop.jpeg', '.jpeg'],
    ['tmp/crop', ''],
  ])('the cropped path %j ends the key with %j', (path, extension) => {
    expect(cropExtension(path)).toBe(extension)
    expect(avatarKey(255, 'abc', path)).toBe('u/ff/av/abc' + extension)
  })
})

describe('avatar page', () => {
  it('asks for the credential on load and gives the picked picture to the cropper at three times its frame', async () => {
    await showPages('pages/login/completeDetail', avatarUrl)
    expect(service.sent('front/v1/upload/oss/sts')).toHaveLength(1)
    expect(cropper.src).toBe('tmp/a.jpg')
    expect(cropper.scale).toBe(3)
  })

  it('uploads the cropped picture under the hex owner folder and hands its address down before going back', async () => {
    await showPages('pages/login/completeDetail', avatarUrl)
    await crop('tmp/crop-1.png')
    await vi.waitFor(() => expect(getAvatar).toHaveBeenCalled())
    const [request] = uploads
    expect(request.url).toBe('https://qiyu.oss-cn-hangzhou.aliyuncs.com')
    expect(request.filePath).toBe('tmp/crop-1.png')
    expect(request.fileField).toBe('file')
    // toEqual compares order as well as names, so moving a form field fails here even when its
    // value is right.
    expect(request.formData.map(([k]) => k)).toEqual(['OSSAccessKeyId', 'signature', 'policy', 'x-oss-security-token', 'key', 'success_action_status'])
    expect(field(request, 'key')).toBe('u/ff/av/sha-14.png')
    // The HMAC-SHA1 is taken over the base64 text of the policy exactly as it is sent, not over
    // the JSON inside it.
    expect(field(request, 'signature')).toBe(createHmac('sha1', 'secret').update(field(request, 'policy')!).digest('base64'))
    // 1073741824 is 1024 × 1024 × 1024 bytes. Only the conditions are compared, which leaves the
    // rest of the policy free to vary.
    expect(JSON.parse(Buffer.from(field(request, 'policy')!, 'base64').toString()).conditions).toEqual([['content-length-range', 0, 1073741824]])
    expect(getAvatar).toHaveBeenCalledWith('https://qiyu.oss-cn-hangzhou.aliyuncs.com/u/ff/av/sha-14.png')
    expect(stack()).toEqual(['pages/login/completeDetail'])
  })

  it('cancelling goes back without uploading or calling the page below', async () => {
    await showPages('pages/login/completeDetail', avatarUrl)
    cropper.emit!('cancel')
    await settle()
    expect(stack()).toEqual(['pages/login/completeDetail'])
    expect(uploads).toEqual([])
    expect(getAvatar).not.toHaveBeenCalled()
  })

  it('uploads nothing while no credential is held, and stays on the cropper', async () => {
    // Must precede showPages; once the page has loaded with a good credential this answer would
    // come too late.
    stsAnswer = { status: 500, msg: 'busy' }
    await showPages('pages/login/completeDetail', avatarUrl)
    // With sends left true the helper would wait for an upload that never comes and fail on its
    // timeout.
    await crop('tmp/crop-1.png', { sends: false })
    expect(uploads).toEqual([])
    expect(stack()).toEqual(['pages/login/completeDetail', 'pages/set/avatar'])
  })

  // A resolved 403 and a rejected promise are different paths through the upload, and both must
  // end in the same toast.
  it.each([
    ['refuses it', () => Promise.resolve({ statusCode: 403, data: '<Error/>' })],
    ['cannot be reached', () => Promise.reject({ errMsg: 'uploadFile:fail' })],
  ])('says "上传失败" and stays when the store %s; a new crop uploads again', async (_case, answer) => {
    // Only one failure is queued, so the second crop finds the queue empty and is accepted.
    storeAnswers.push(answer)
    await showPages('pages/login/completeDetail', avatarUrl)
    await crop()
    await vi.waitFor(() => expect(device.toasts).toEqual(['上传失败']))
    expect(getAvatar).not.toHaveBeenCalled()
    expect(stack()).toEqual(['pages/login/completeDetail', 'pages/set/avatar'])
    await crop()
    await vi.waitFor(() => expect(getAvatar).toHaveBeenCalledTimes(1))
    expect(uploads).toHaveLength(2)
  })

  it('hands down only the first of two uploads to finish', async () => {
    let finishFirst!: () => void
    // The resolver is kept, which holds the first upload open until the second one has finished.
    storeAnswers.push(() => new Promise((resolve) => (finishFirst = () => resolve({ statusCode: 200, data: '' }))))
    await showPages('pages/login/completeDetail', avatarUrl)
    await crop('tmp/first.png')
    await crop('tmp/second-crop.png')
    await vi.waitFor(() => expect(getAvatar).toHaveBeenCalledTimes(1))
    expect(uploads).toHaveLength(2)
    // "tmp/second-crop.png" has 19 characters, so this is the second picture's address; the first,
    // with 13, would end in sha-13.png.
    expect(getAvatar).toHaveBeenCalledWith(expect.stringMatching(/sha-19\.png$/))
    // The late success arrives when the page has already gone back, and must neither call the spy
    // again nor pop another page.
    finishFirst()
    await settle()
    expect(getAvatar).toHaveBeenCalledTimes(1)
    expect(stack()).toEqual(['pages/login/completeDetail'])
  })

  it('calls nothing when the upload finishes after the page has gone', async () => {
    let finish!: () => void
    storeAnswers.push(() => new Promise((resolve) => (finish = () => resolve({ statusCode: 200, data: '' }))))
    // Three pages are needed: after the user's own back, a stray second one would remove
    // completeDetail and show in the final stack.
    await showPages('pages/set/index', 'pages/login/completeDetail', avatarUrl)
    await crop()
    userBack()
    await settle()
    finish()
    await settle()
    expect(getAvatar).not.toHaveBeenCalled()
    expect(stack()).toEqual(['pages/set/index', 'pages/login/completeDetail'])
  })
})
