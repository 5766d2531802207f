// Pictures go straight from the phone to the object store: the service hands
// out a short-lived credential, we sign a one-hour policy with it and post the
// file as a form.
import { platform } from '../platform'
import type { PickedImage } from '../platform'
import { fetchOssSts } from '../api/config'
import { networkTimeout } from '../pages'
import { schemeFor } from '../settings'
import type { OssCredential, OssPolicy, OssUploadForm } from './ossTypes'

export type { OssCredential, OssPolicy, OssUploadForm }

/** The largest picture a user may pick. */
export const MAX_PICTURE_BYTES = 104857600
/** The largest object the policy lets the store accept. */
export const POLICY_MAX_BYTES = 1073741824
const POLICY_LIFETIME_MS = 3600000

export function buildPolicy(now: number = Date.now()): OssPolicy {
  return {
    expiration: new Date(now + POLICY_LIFETIME_MS).toISOString(),
    conditions: [['content-length-range', 0, POLICY_MAX_BYTES]],
  }
}

/** Base64 of the policy's JSON text, as the form sends it. */
export function encodePolicy(policy: OssPolicy): string {
  return platform.crypto.base64(JSON.stringify(policy))
}

/** Base64 of the HMAC-SHA1 of the policy text, keyed with the signing secret. */
export function computeSignature(secret: string, policyText: string): Promise<string> {
  return platform.crypto.hmacSha1Base64(secret, policyText)
}

/** The bucket's address: "https://" + bucket + "." + endpoint. */
export function storeAddress(credential: Pick<OssCredential, 'Bucket' | 'Endpoint'>): string {
  const host = `${credential.Bucket}.${credential.Endpoint}`
  return schemeFor('https://', host) + host
}

export function pictureAddress(credential: Pick<OssCredential, 'Bucket' | 'Endpoint'>, key: string): string {
  return storeAddress(credential) + '/' + key
}

export async function signedForm(credential: OssCredential, key: string, now: number = Date.now()): Promise<OssUploadForm> {
  const policy = encodePolicy(buildPolicy(now))
  return {
    OSSAccessKeyId: credential.AccessKeyId,
    signature: await computeSignature(credential.AccessKeySecret, policy),
    policy,
    'x-oss-security-token': credential.SecurityToken,
    key,
    success_action_status: '200',
  }
}

/** The form's fields in the order the store reads them; the file goes last. */
export function formFields(form: OssUploadForm): Array<[string, string]> {
  return [
    ['OSSAccessKeyId', form.OSSAccessKeyId],
    ['signature', form.signature],
    ['policy', form.policy],
    ['x-oss-security-token', form['x-oss-security-token']],
    ['key', form.key],
    ['success_action_status', form.success_action_status],
  ]
}

/** Posts a file with its signed form; the store's HTTP status, or null when no answer came. */
export async function postToStore(credential: OssCredential, form: OssUploadForm, filePath: string): Promise<number | null> {
  try {
    const answer = await platform.upload.uploadFile({
      url: storeAddress(credential),
      filePath,
      fileField: 'file',
      formData: formFields(form),
      timeout: networkTimeout.uploadFile,
    })
    return answer.statusCode
  } catch {
    return null
  }
}

/**
 * The media type's subtype (image/png → png), else what follows the path's
 * last "."; only letters and digits are kept, so a picked name cannot add
 * folders to the object key.
 */
export function pictureExtension(file: Pick<PickedImage, 'path' | 'type'>): string {
  const raw = file.type ? file.type.slice(6) : file.path.includes('.') ? file.path.slice(file.path.lastIndexOf('.') + 1) : ''
  const clean = raw.replace(/[^A-Za-z0-9]/g, '')
  return clean || 'jpg'
}

export function objectKey(owner: string | number, folder: string, digest: string, extension: string): string {
  return `u/${owner}/${folder}/${digest}.${extension}`
}

function hasCredential(data: unknown): data is OssCredential {
  return !!data && typeof data === 'object'
}

/**
 * Lets the user pick one picture and uploads it under u/<owner>/<folder>/.
 * The callback gets the picture's address, or false when the store refused it
 * or the picture was too large; a cancelled pick, a missing credential or an
 * unreadable file end quietly without it.
 */
export async function upload(ownerId: string | number, folder: string, callback?: (result: string | false) => void): Promise<void> {
  const done = (result: string | false) => callback?.(result)

  let credential: OssCredential
  try {
    const res = await fetchOssSts()
    if (!hasCredential(res?.data)) return
    credential = res.data
  } catch {
    return
  }

  let picked: PickedImage[] | null
  try {
    picked = await platform.media.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
  } catch {
    return
  }
  const file = picked?.[0]
  if (!file) return

  if (file.size > MAX_PICTURE_BYTES) {
    platform.feedback.systemToast({ title: '上传作品不能超过100M', icon: 'none', duration: 2000 })
    done(false)
    return
  }

  let digest: string
  try {
    digest = await platform.media.fileDigest(file.path)
  } catch {
    return
  }
  if (!digest) return

  const key = objectKey(ownerId, folder, digest, pictureExtension(file))
  const form = await signedForm(credential, key)
  const status = await postToStore(credential, form, file.path)
  done(status === 200 ? pictureAddress(credential, key) : false)
}
