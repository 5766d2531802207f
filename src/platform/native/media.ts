// Picking pictures on the camera plugin and saving the poster to the album on
// the media plugin. Picked files are kept as the browser's media keeps them, so
// digests, sizes and uploads work the same way from there on.
import { Capacitor } from '@capacitor/core'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Media } from '@capacitor-community/media'
import { manifest } from '../../manifest'
import type { MediaSeam, PickedImage, PlatformError } from '../types'
import { errorText } from './listen'

function fail(errMsg: string): PlatformError {
  return { errMsg }
}

/**
 * Tells a closed picker from a real failure by the error's text, in any letter case. chooseImage
 * answers null for the first and throws for the second.
 */
const cancelled = (e: unknown) => /cancel|no image picked/i.test(errorText(e))

/**
 * Both sources let the plugin ask the user; camera alone opens the camera. Everything else, an
 * empty list included, falls to the photo library.
 */
function sourceOf(sourceType: Array<'album' | 'camera'>): CameraSource {
  const album = sourceType.includes('album')
  const camera = sourceType.includes('camera')
  if (album && camera) return CameraSource.Prompt
  return camera ? CameraSource.Camera : CameraSource.Photos
}

function dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

// Android saves into an album of the app's own, made the first time
async function albumId(): Promise<string | undefined> {
  // Elsewhere savePhoto is called without an album identifier.
  if (Capacitor.getPlatform() !== 'android') return undefined
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === manifest.name)?.identifier
  const found = await find()
  if (found) return found
  await Media.createAlbum({ name: manifest.name })
  // The new album's identifier is taken from a second listing, so the result is still undefined if
  // the listing does not show it.
  return find()
}

export function nativeMedia(web: MediaSeam): MediaSeam {
  async function keep(webPath: string, format: string, index: number): Promise<PickedImage> {
    const blob = await fetch(webPath).then((r) => r.blob())
    const ext = (format || 'jpeg').toLowerCase()
    // The index keeps pictures of one pick apart: two JPEGs become image0.jpeg and image1.jpeg.
    const name = `image${index}.${ext}`
    // When the blob carries no type, the extension supplies it: jpg gives image/jpeg, png gives
    // image/png.
    const type = blob.type || `image/${ext === 'jpg' ? 'jpeg' : ext}`
    return { path: await web.saveTempFile(blob, name), size: blob.size, type, name }
  }

  return {
    ...web,
    async chooseImage({ count, sizeType, sourceType }) {
      const quality = sizeType.includes('compressed') ? 80 : 100
      let picked: Array<{ webPath?: string; format: string }>
      try {
        // With more than one picture allowed and the album among the sources, the multi-picker
        // opens directly and the camera is not offered. A camera-only request takes the other
        // branch and yields one photo even for a count of 3.
        if (count > 1 && sourceType.includes('album')) {
          picked = (await Camera.pickImages({ limit: count, quality, correctOrientation: true })).photos
        } else {
          const photo = await Camera.getPhoto({
            resultType: CameraResultType.Uri,
            source: sourceOf(sourceType),
            quality,
            correctOrientation: true,
            promptLabelHeader: '选择图片',
            promptLabelCancel: '取消',
            promptLabelPhoto: '从相册选择',
            promptLabelPicture: '拍照',
          })
          picked = [photo]
        }
      } catch (e) {
        if (cancelled(e)) return null
        throw fail('chooseImage:fail ' + errorText(e))
      }
      // Entries without a usable webPath are dropped, since keep has nothing to fetch for them. If
      // none remain, the answer is null, the same as for a cancelled pick.
      const files = picked.filter((p): p is { webPath: string; format: string } => typeof p.webPath === 'string' && p.webPath !== '')
      if (!files.length) return null
      try {
        // The slice holds the result to count even if the picker returns more. Promise.all keeps
        // the picked order, and one file that cannot be kept fails the whole choice.
        return await Promise.all(files.slice(0, count).map((p, i) => keep(p.webPath, p.format, i)))
      } catch (e) {
        throw fail('chooseImage:fail ' + errorText(e))
      }
    },
    async saveToAlbum(path) {
      let picture: string
      try {
        picture = await dataUrl(await web.readFile(path))
      } catch {
        throw fail('saveImageToPhotosAlbum:fail file not found')
      }
      try {
        // albumId is awaited inside this try, so a refused album listing or creation is reported
        // through the same two messages as a refused save.
        await Media.savePhoto({ path: picture, albumIdentifier: await albumId(), fileName: 'qiyu_' + Date.now() })
      } catch (e) {
        throw fail(/denied|permission/i.test(errorText(e)) ? 'saveImageToPhotosAlbum:fail auth deny' : 'saveImageToPhotosAlbum:fail')
      }
    },
  }
}
