/*
 * Taps the picture tile and follows the picked image through credential, digest and upload to the
 * `updateImg` event. The device's picker, digest and upload are replaced by stubs, and `uploads`
 * records each upload request. The stubs read `picked` and `storeStatus` when they are called, so
 * a test can change them after `beforeEach` but before the tap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { PickedImage, UploadRequest } from '@/platform'
import { useStore } from '@/store'
import Updata from './index.vue'

const credential = { AccessKeyId: 'id', AccessKeySecret: 'secret', SecurityToken: 'tok', Bucket: 'qiyu', Endpoint: 'oss.example.com' }

let picked: PickedImage[] | null
let storeStatus: number
let uploads: UploadRequest[]

beforeEach(() => {
  picked = [{ path: 'blob:a', size: 1024, type: 'image/png' }]
  storeStatus = 200
  uploads = []
  device.respond = () => Promise.resolve({ status: 200, data: { status: 200, msg: 'ok', data: credential } })
  device.platform.media.chooseImage = vi.fn(() => Promise.resolve(picked))
  device.platform.media.fileDigest = vi.fn(() => Promise.resolve('abc123'))
  device.platform.upload.uploadFile = vi.fn((req: UploadRequest) => {
    uploads.push(req)
    return Promise.resolve({ statusCode: storeStatus, data: '' })
  })
  // The uid becomes the folder in the upload key, here `u/42/`, so it is set before any tile is
  // mounted.
  useStore().ChangeUserInfo({ uid: 42 } as never)
})

async function tap(path = 'feedback') {
  // The picked image is a PNG and its key ends in `.png`, so the `jpg` given here does not decide
  // the extension.
  const wrapper = mount(Updata, { props: { path, format: 'jpg' } })
  await wrapper.trigger('click')
  await flushPromises()
  return wrapper
}

describe('picture tile', () => {
  it("uploads into the signed-in user's folder and hands back the address", async () => {
    const wrapper = await tap('feedback')
    await vi.waitFor(() => expect(wrapper.emitted('updateImg')).toBeDefined())
    expect(uploads[0].formData.find(([k]) => k === 'key')?.[1]).toBe('u/42/feedback/abc123.png')
    expect(wrapper.emitted('updateImg')).toEqual([['https://qiyu.oss.example.com/u/42/feedback/abc123.png']])
  })

  // The second size is one byte more than 100 * 1024 * 1024.
  it.each([
    ['the store refuses the upload', () => (storeStatus = 403)],
    ['the picture is too large', () => (picked = [{ path: 'blob:big', size: 104857601, type: 'image/png' }])],
    ['the user cancels the picker', () => (picked = null)],
  ])('raises nothing when %s', async (_case, arrange) => {
    arrange()
    const wrapper = await tap()
    // wait for the ends of the road: the picker, the toast or the store's answer
    await vi.waitFor(() => expect(uploads.length + device.systemToasts.length + (picked ? 0 : 1)).toBeGreaterThan(0))
    // A missing event proves little while promises are pending, so they are flushed once more
    // before the check.
    await flushPromises()
    expect(wrapper.emitted('updateImg')).toBeUndefined()
  })

  it('every tap starts its own upload', async () => {
    const wrapper = mount(Updata, { props: { path: 'feedback' } })
    await wrapper.trigger('click')
    // No wait lies between the taps: the second must not be swallowed while the first upload is
    // open.
    await wrapper.trigger('click')
    await vi.waitFor(() => expect(wrapper.emitted('updateImg')).toHaveLength(2))
    expect(uploads).toHaveLength(2)
  })
})
