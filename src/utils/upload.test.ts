/*
 * Runs upload from credential to callback with the service, the picker, the digest and the store
 * replaced by stubs, then inspects the form handed to the store. The stubs read storeStatus and
 * picked when they are called, so a test can change them after beforeEach and before run.
 * Signatures are computed a second time with Node's crypto, apart from the platform's own code.
 * Smaller tests call the helpers directly with fixed input.
 */
import { createHmac } from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PickedImage, UploadRequest } from '../platform'
import { buildPolicy, computeSignature, pictureExtension, upload } from './upload'

/**
 * The secret holds characters outside ASCII, so the signature depends on how the key is turned
 * into bytes. Node uses UTF-8 for a string key, and the platform's HMAC has to agree.
 */
const credential = {
  AccessKeyId: 'STS.keyid',
  AccessKeySecret: 'secret-对象-42',
  SecurityToken: 'token+/=',
  Bucket: 'qiyu',
  Endpoint: 'oss-cn-hangzhou.aliyuncs.com',
}

let uploads: UploadRequest[]
let storeStatus: number | 'no answer'
let picked: PickedImage[] | null
let digests: string[]

beforeEach(() => {
  uploads = []
  storeStatus = 200
  picked = [{ path: 'blob:pic#photo.png', size: 2048, type: 'image/png' }]
  digests = []
  device.respond = () => Promise.resolve({ status: 200, data: { status: 200, msg: 'ok', data: credential } })
  device.platform.media.chooseImage = vi.fn(() => Promise.resolve(picked))
  // The digest is the same for each path, so the object key varies only with owner, folder and
  // extension.
  device.platform.media.fileDigest = vi.fn((path: string) => {
    digests.push(path)
    return Promise.resolve('d41d8cd98f00b204')
  })
  device.platform.upload.uploadFile = vi.fn((request: UploadRequest) => {
    uploads.push(request)
    // A rejection stands for a store that never answered; postToStore turns it into null, which
    // upload treats like a refusal.
    return storeStatus === 'no answer' ? Promise.reject({ errMsg: 'uploadFile:fail' }) : Promise.resolve({ statusCode: storeStatus, data: '' })
  })
})

async function run(owner: string | number = 7, folder = 'feedback') {
  const callback = vi.fn()
  await upload(owner, folder, callback)
  return callback
}

const field = (request: UploadRequest, name: string) => request.formData.find(([k]) => k === name)?.[1]

describe('upload', () => {
  it('posts the signed form to the bucket and calls back with the address', async () => {
    const callback = await run(7, 'feedback')
    expect(device.requests[0].url).toMatch(/front\/v1\/upload\/oss\/sts$/)
    expect(device.platform.media.chooseImage).toHaveBeenCalledWith({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    expect(uploads).toHaveLength(1)
    const [request] = uploads
    expect(request.url).toBe('https://qiyu.oss-cn-hangzhou.aliyuncs.com')
    expect(request.filePath).toBe('blob:pic#photo.png')
    expect(request.fileField).toBe('file')
    expect(request.timeout).toBe(60000)
    // Comparing the names as a list also fixes their order. The file is not among them; it travels
    // through filePath and fileField.
    expect(request.formData.map(([k]) => k)).toEqual(['OSSAccessKeyId', 'signature', 'policy', 'x-oss-security-token', 'key', 'success_action_status'])
    expect(field(request, 'OSSAccessKeyId')).toBe('STS.keyid')
    expect(field(request, 'x-oss-security-token')).toBe('token+/=')
    expect(field(request, 'key')).toBe('u/7/feedback/d41d8cd98f00b204.png')
    expect(field(request, 'success_action_status')).toBe('200')
    expect(callback).toHaveBeenCalledTimes(1)
    expect(callback).toHaveBeenCalledWith('https://qiyu.oss-cn-hangzhou.aliyuncs.com/u/7/feedback/d41d8cd98f00b204.png')
  })

  it('never sends the signing secret', async () => {
    await run()
    expect(JSON.stringify(uploads[0])).not.toContain(credential.AccessKeySecret)
  })

  // The signed text is the Base64 string itself, not the JSON inside it. Signing the decoded JSON
  // would give a different signature.
  it('signs the Base64 policy text with HMAC-SHA1 keyed by the secret', async () => {
    await run()
    const policy = field(uploads[0], 'policy')!
    const expected = createHmac('sha1', credential.AccessKeySecret).update(policy).digest('base64')
    expect(field(uploads[0], 'signature')).toBe(expected)
  })

  it('sends a policy that allows up to 1 GiB for one hour from now', async () => {
    // upload reads the clock itself, so the expiry can only be enclosed: signing happens between
    // before and after, and both limits are moved by 3600000 ms.
    const before = Date.now()
    await run()
    const after = Date.now()
    const text = Buffer.from(field(uploads[0], 'policy')!, 'base64').toString('utf8')
    const policy = JSON.parse(text)
    expect(Object.keys(policy)).toEqual(['expiration', 'conditions'])
    expect(policy.conditions).toEqual([['content-length-range', 0, 1073741824]])
    expect(policy.expiration).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
    const expires = Date.parse(policy.expiration)
    expect(expires).toBeGreaterThanOrEqual(before + 3600000)
    expect(expires).toBeLessThanOrEqual(after + 3600000)
  })

  // 104857600 is 100 × 1024 × 1024 and still passes, because the check is "greater than". One byte
  // more ends with a toast and false before the digest is taken.
  it.each([
    [104857600, true],
    [104857601, false],
  ])('a picture of %i bytes is uploaded: %s', async (size, uploaded) => {
    picked = [{ path: 'blob:big', size, type: 'image/jpeg' }]
    const callback = await run()
    expect(uploads).toHaveLength(uploaded ? 1 : 0)
    if (uploaded) {
      expect(callback).toHaveBeenCalledWith(expect.stringMatching(/\.jpeg$/))
      expect(device.systemToasts).toEqual([])
    } else {
      expect(callback).toHaveBeenCalledWith(false)
      expect(device.systemToasts).toEqual([{ title: '上传作品不能超过100M', icon: 'none', duration: 2000 }])
    }
  })

  // The key has no time or random part: both runs give u/9/feedback/d41d8cd98f00b204.png, so the
  // second post goes to the same object.
  it('gives the same key and address to the same picture twice', async () => {
    const first = await run(9, 'feedback')
    const second = await run(9, 'feedback')
    expect(field(uploads[0], 'key')).toBe(field(uploads[1], 'key'))
    expect(first.mock.calls[0][0]).toBe(second.mock.calls[0][0])
  })

  it.each([
    [403, false],
    [500, false],
    ['no answer', false],
  ] as const)('a store answer of %s calls back with %s', async (status, result) => {
    storeStatus = status
    const callback = await run()
    expect(callback).toHaveBeenCalledTimes(1)
    expect(callback).toHaveBeenCalledWith(result)
    expect(device.toasts).toEqual([])
  })

  // The credential is fetched before the picker opens, so nobody chooses a picture that could not
  // be signed for.
  it.each([
    ['the answer has no data', () => (device.respond = () => Promise.resolve({ status: 200, data: { status: 500, msg: 'no' } }))],
    ['the credential call fails', () => (device.respond = () => Promise.reject({ errMsg: 'request:fail' }))],
  ])('does not open the picker when %s', async (_case, arrange) => {
    arrange()
    const callback = await run()
    expect(device.platform.media.chooseImage).not.toHaveBeenCalled()
    expect(callback).not.toHaveBeenCalled()
  })

  // These endings give the callback nothing, not even false, so a caller can learn that upload is
  // over only from its promise.
  it.each([
    ['the user cancels the picker', () => (picked = null)],
    ['the file cannot be read', () => (device.platform.media.fileDigest = () => Promise.reject({ errMsg: 'getFileInfo:fail' }))],
  ])('ends without calling back when %s', async (_case, arrange) => {
    arrange()
    const callback = await run()
    expect(uploads).toEqual([])
    expect(callback).not.toHaveBeenCalled()
  })

  it('works without a callback', async () => {
    await expect(upload(1, 'feedback')).resolves.toBeUndefined()
    expect(uploads).toHaveLength(1)
  })
})

describe('pictureExtension', () => {
  // For 'image/svg+xml' the first six characters are cut off and the "+" is dropped, which leaves
  // svgxml. 'image/' counts as a type, so the path's png is not looked at and the empty rest
  // becomes jpg.
  it.each([
    ['image/png', 'tmp/x.jpg', 'png'],
    ['image/jpeg', 'tmp/x', 'jpeg'],
    ['', 'tmp/photo.JPG', 'JPG'],
    ['', 'tmp/a.b.gif', 'gif'],
    // what would add folders or odd characters to the key is dropped
    ['image/../../etc', 'tmp/x', 'etc'],
    ['image/svg+xml', 'tmp/x', 'svgxml'],
    ['', 'tmp/x.j/../p', 'p'],
    ['', 'tmp/a./..', 'jpg'],
    ['image/', 'tmp/x.png', 'jpg'],
    ['', 'tmp/noextension', 'jpg'],
  ])('type %j and path %j give %j', (type, path, extension) => {
    expect(pictureExtension({ type, path })).toBe(extension)
  })

  it('keeps the object key inside the owner folder for a hostile name', async () => {
    // The last "." is followed by "/u/1/av/evil"; without its slashes this is u1avevil, a plain
    // extension that cannot start a new folder.
    picked = [{ path: 'tmp/x.png/../../../u/1/av/evil', size: 10, type: '' }]
    await run(5, 'feedback')
    expect(field(uploads[0], 'key')).toBe('u/5/feedback/d41d8cd98f00b204.u1avevil')
  })
})

describe('signing helpers', () => {
  it('computeSignature matches an independent HMAC-SHA1', async () => {
    // A fixed moment of 0 gives the same policy text in each run.
    const policy = Buffer.from(JSON.stringify(buildPolicy(0))).toString('base64')
    const expected = createHmac('sha1', 'k').update(policy).digest('base64')
    await expect(computeSignature('k', policy)).resolves.toBe(expected)
  })

  it('buildPolicy expires one hour after the moment given', () => {
    // Adding an hour to 23:30 UTC passes midnight, so the date has to move on too.
    expect(buildPolicy(Date.UTC(2027, 0, 1, 23, 30)).expiration).toBe('2027-01-02T00:30:00.000Z')
  })
})
