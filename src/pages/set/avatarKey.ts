// Where a cropped portrait goes in the object store, and how the avatar page is opened.
import { pageUrl } from '../../runtime'
import { platform, type PickedImage } from '../../platform'
import { pictureAddress, postToStore, signedForm, type OssCredential } from '../../utils/upload'

/** The owner folder of portraits: the uid in lower-case hexadecimal (255 → "ff"). */
export function ownerFolder(uid: number): string {
  return uid.toString(16)
}

/** The cropped path's end from its last ".", dot included; '' when it has none. */
export function cropExtension(path: string): string {
  const at = path.lastIndexOf('.')
  return at < 0 ? '' : path.slice(at)
}

export function avatarKey(uid: number, digest: string, croppedPath: string): string {
  return `u/${ownerFolder(uid)}/av/${digest}${cropExtension(croppedPath)}`
}

/** The avatar page's address for a fresh pick; every value is percent-encoded. */
export function avatarPageUrl(picked: PickedImage[]): string {
  const first = picked[0]
  return pageUrl('pages/set/avatar', {
    tempFilePaths: JSON.stringify(picked.map((p) => p.path)),
    path: first.path,
    name: first.name ?? '',
    type: first.type,
  })
}

/**
 * Uploads a cropped portrait: its address when the store took it, false when
 * the store refused it or did not answer, null when the file had no digest
 * (nothing was sent).
 */
export async function uploadPortrait(credential: OssCredential, uid: number, croppedPath: string): Promise<string | false | null> {
  let digest = ''
  try {
    digest = await platform.media.fileDigest(croppedPath)
  } catch {
    return null
  }
  if (!digest) return null
  const key = avatarKey(uid, digest, croppedPath)
  const form = await signedForm(credential, key)
  const status = await postToStore(credential, form, croppedPath)
  return status === 200 ? pictureAddress(credential, key) : false
}
