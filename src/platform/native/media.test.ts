/*
 * Runs the native media seam with the camera and album plugins faked and a small in-memory web
 * seam behind it. Choosing goes from the plugin's webPath through fetch to a blob, which the web
 * seam keeps under a path of its own. Saving goes the other way, from such a path back to the blob
 * and on to the album plugin as a data URL. The platform name can be switched per test, since
 * Android and iOS differ in how they save.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MediaSeam } from '../types'

/**
 * The platform is read each time getPlatform is called, so a test can change it after the import.
 */
const plugins = vi.hoisted(() => ({
  platform: 'android',
  camera: { getPhoto: vi.fn(), pickImages: vi.fn() },
  media: { getAlbums: vi.fn(), createAlbum: vi.fn(), savePhoto: vi.fn() },
}))

vi.mock('@capacitor/core', async (original) => ({ ...(await original<object>()), Capacitor: { getPlatform: () => plugins.platform } }))
// The rest of the camera module stays real, so the tests compare against its own CameraSource
// values.
vi.mock('@capacitor/camera', async (original) => ({ ...(await original<object>()), Camera: plugins.camera }))
vi.mock('@capacitor-community/media', () => ({ Media: plugins.media }))

import { CameraSource } from '@capacitor/camera'
import { nativeMedia } from './media'

/**
 * Stands in for the browser's media seam: it stores blobs by path, and records what it was given
 * in "kept". The plain mocks are there to complete the type.
 */
function webMediaFake(): MediaSeam & { kept: Array<[Blob, string]> } {
  const kept: Array<[Blob, string]> = []
  const files = new Map<string, Blob>()
  return {
    kept,
    chooseImage: vi.fn(),
    fileDigest: vi.fn(),
    imageInfo: vi.fn(),
    async readFile(path) {
      const blob = files.get(path)
      // A path that was never stored rejects with a plain record, not an Error, like the seams'
      // other failures.
      if (!blob) throw { errMsg: 'readFile:fail' }
      return blob
    },
    async saveTempFile(blob, name) {
      kept.push([blob, name])
      // The blob is already pushed, so counting starts at 1: the first picture gets
      // 'blob:kept/1#image0.jpeg'.
      const path = 'blob:kept/' + kept.length + '#' + name
      files.set(path, blob)
      return path
    },
    saveToAlbum: vi.fn(),
  }
}

/**
 * The sizes expected below are the lengths of these texts, 4 and 2. The second blob has no type,
 * so 'image/png' has to come from the format the plugin reports.
 */
const pictures: Record<string, Blob> = {
  'capacitor://localhost/_capacitor_file_/a.jpeg': new Blob(['abcd'], { type: 'image/jpeg' }),
  'capacitor://localhost/_capacitor_file_/b.png': new Blob(['xy'], { type: '' }),
}

beforeEach(() => {
  plugins.platform = 'android'
  for (const group of [plugins.camera, plugins.media]) for (const fn of Object.values(group)) fn.mockReset()
  // An unknown address throws as the real fetch does, and that message has to turn up in the
  // seam's errMsg.
  vi.stubGlobal('fetch', async (url: string) => {
    const blob = pictures[url]
    if (!blob) throw new TypeError('Failed to fetch')
    return { blob: async () => blob }
  })
})

/**
 * Defaults to both sources and compressed pictures, so a test names only what it changes.
 */
const choose = (media: MediaSeam, count: number, sourceType: Array<'album' | 'camera'> = ['album', 'camera'], sizeType: Array<'original' | 'compressed'> = ['compressed']) =>
  media.chooseImage({ count, sizeType, sourceType })

describe('native media: choosing pictures', () => {
  it.each([
    ['album and camera', ['album', 'camera'], CameraSource.Prompt],
    ['the camera only', ['camera'], CameraSource.Camera],
    ['the album only', ['album'], CameraSource.Photos],
  ] as const)('asks for one picture from %s', async (_name, sourceType, source) => {
    plugins.camera.getPhoto.mockResolvedValueOnce({ webPath: 'capacitor://localhost/_capacitor_file_/a.jpeg', format: 'jpeg', saved: false })
    const web = webMediaFake()
    const picked = await choose(nativeMedia(web), 1, [...sourceType])
    // A compressed picture is asked for at quality 80; the test for originals below expects 100.
    expect(plugins.camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source, resultType: 'uri', quality: 80 }))
    expect(picked).toEqual([{ path: 'blob:kept/1#image0.jpeg', size: 4, type: 'image/jpeg', name: 'image0.jpeg' }])
    // The fetched blob itself must reach the web seam, which is why identity is checked and not
    // equality.
    expect(web.kept[0][0]).toBe(pictures['capacitor://localhost/_capacitor_file_/a.jpeg'])
  })

  it('picks several from the album, no more than asked, at full quality for originals', async () => {
    // Three photos come back although the limit is 2: the seam has to cut the list itself and not
    // rely on the plugin's limit.
    plugins.camera.pickImages.mockResolvedValueOnce({
      photos: [
        { webPath: 'capacitor://localhost/_capacitor_file_/a.jpeg', format: 'jpeg' },
        { webPath: 'capacitor://localhost/_capacitor_file_/b.png', format: 'png' },
        { webPath: 'capacitor://localhost/_capacitor_file_/a.jpeg', format: 'jpeg' },
      ],
    })
    const picked = await choose(nativeMedia(webMediaFake()), 2, ['album'], ['original'])
    expect(plugins.camera.pickImages).toHaveBeenCalledWith({ limit: 2, quality: 100, correctOrientation: true })
    expect(picked?.map((p) => [p.name, p.type, p.size])).toEqual([
      ['image0.jpeg', 'image/jpeg', 4],
      ['image1.png', 'image/png', 2],
    ])
  })

  it.each([
    ['a closed picker', 'User cancelled photos app'],
    ['an empty pick', 'No image picked'],
  ])('answers null for %s', async (_name, message) => {
    // Closing the picker reaches the seam as a rejection, so it has to be told from a real failure
    // by its message; null means that nothing was chosen.
    plugins.camera.getPhoto.mockRejectedValueOnce(new Error(message))
    expect(await choose(nativeMedia(webMediaFake()), 1)).toBeNull()
  })

  // The answers are wrapped in functions because this table is built before beforeEach runs, and
  // its reset would wipe anything queued here. Note that a "User denied" message must not count as
  // a cancelled pick.
  it.each([
    ['a refused permission', () => plugins.camera.getPhoto.mockRejectedValueOnce(new Error('User denied access to camera')), 'chooseImage:fail User denied access to camera'],
    ['a file that cannot be read', () => plugins.camera.getPhoto.mockResolvedValueOnce({ webPath: 'capacitor://gone', format: 'jpeg' }), 'chooseImage:fail Failed to fetch'],
  ])('rejects %s', async (_name, arrange, errMsg) => {
    arrange()
    await expect(choose(nativeMedia(webMediaFake()), 1)).rejects.toEqual({ errMsg })
  })
})

describe('native media: saving to the album', () => {
  // Stores a picture to save. The web seam passed in must be the one the native seam wraps, or the
  // path would be unknown to it.
  async function poster(web: ReturnType<typeof webMediaFake>) {
    return web.saveTempFile(new Blob(['png'], { type: 'image/png' }), 'poster.png')
  }

  it('saves into the app\'s own album on Android, making it the first time', async () => {
    // The album list is read twice: the first answer lacks the app's album, so it is created, and
    // the second supplies the identifier, which createAlbum does not return here.
    plugins.media.getAlbums.mockResolvedValueOnce({ albums: [{ identifier: '/x/Camera', name: 'Camera' }] })
    plugins.media.getAlbums.mockResolvedValueOnce({ albums: [{ identifier: '/x/栖屿', name: '栖屿' }] })
    plugins.media.createAlbum.mockResolvedValueOnce(undefined)
    plugins.media.savePhoto.mockResolvedValueOnce({ filePath: '/x/栖屿/q.png' })
    const web = webMediaFake()
    await nativeMedia(web).saveToAlbum(await poster(web))
    expect(plugins.media.createAlbum).toHaveBeenCalledWith({ name: '栖屿' })
    // The plugin gets the picture's content as a data URL, since the blob path means something
    // only to the web seam.
    expect(plugins.media.savePhoto).toHaveBeenCalledWith({ path: expect.stringMatching(/^data:image\/png;base64,/), albumIdentifier: '/x/栖屿', fileName: expect.any(String) })
  })

  it('saves to the camera roll on iOS without looking for an album', async () => {
    plugins.platform = 'ios'
    plugins.media.savePhoto.mockResolvedValueOnce({ filePath: 'x' })
    const web = webMediaFake()
    await nativeMedia(web).saveToAlbum(await poster(web))
    expect(plugins.media.getAlbums).not.toHaveBeenCalled()
    expect(plugins.media.savePhoto.mock.calls[0][0].albumIdentifier).toBeUndefined()
  })

  // A refusal gets its own "auth deny" ending, so callers can tell it from other failures. A
  // failed write is reported without the plugin's text.
  it.each([
    ['a refused permission', 'Unable to complete operation; user denied permission request.', 'saveImageToPhotosAlbum:fail auth deny'],
    ['a failed write', 'Saving download to device failed.', 'saveImageToPhotosAlbum:fail'],
  ])('rejects %s', async (_name, message, errMsg) => {
    plugins.platform = 'ios'
    plugins.media.savePhoto.mockRejectedValueOnce(new Error(message))
    const web = webMediaFake()
    await expect(nativeMedia(web).saveToAlbum(await poster(web))).rejects.toEqual({ errMsg })
  })

  it('rejects a path it never handed out, without touching the album', async () => {
    // This fake has stored nothing, so reading the file fails first, and its 'readFile:fail' must
    // be replaced by the album's own message.
    await expect(nativeMedia(webMediaFake()).saveToAlbum('blob:unknown')).rejects.toEqual({ errMsg: 'saveImageToPhotosAlbum:fail file not found' })
    expect(plugins.media.savePhoto).not.toHaveBeenCalled()
  })
})
