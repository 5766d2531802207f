/*
 * Checks how nativeShare turns share options into a call to the Share plugin, and the plugin's
 * outcome into a resolve or an { errMsg } rejection. The plugin is one mocked function, reset
 * before each test, for which each test queues its own answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ShareOptions } from '../types'

const plugin = vi.hoisted(() => ({ share: vi.fn() }))
vi.mock('@capacitor/share', () => ({ Share: plugin }))

import { nativeShare } from './share'

const webpage: ShareOptions = {
  scene: 'WXSceneSession',
  type: 'webpage',
  title: 'Ta选中了你的名字😊',
  summary: '快来看看',
  href: 'https://web.example.com/#/pages/authentication/share?inviter_code=a%26b',
  imageUrl: 'assets/share-icon.png',
}

beforeEach(() => plugin.share.mockReset())

describe('native share', () => {
  it('opens the system sheet with the title, text and address, and resolves for a done share', async () => {
    plugin.share.mockResolvedValueOnce({ activityType: 'com.tencent.mm' })
    await expect(nativeShare().share(webpage)).resolves.toBeUndefined()
    expect(plugin.share).toHaveBeenCalledWith({ title: webpage.title, text: webpage.summary, url: webpage.href, dialogTitle: webpage.title })
  })

  // With no href, imageUrl becomes the url only if it starts with http: or https:, so the blob:
  // address gives undefined.
  it.each([
    ['a web picture', 'https://cdn.example.com/p.png', 'https://cdn.example.com/p.png'],
    ['a picture of this app', 'blob:capacitor://localhost/1', undefined],
  ])('shares %s of an image share only when it is an address', async (_name, imageUrl, url) => {
    plugin.share.mockResolvedValueOnce({})
    await nativeShare().share({ scene: 'WXSceneTimeline', type: 'image', imageUrl })
    expect(plugin.share.mock.calls[0][0].url).toBe(url)
  })

  // Only a message containing "cancel" gets the cancel ending; "Share canceled" does, the other
  // two fall to plain share:fail.
  it.each([
    ['a closed sheet', 'Share canceled', 'share:fail cancel'],
    ['a sheet that failed', 'Error sharing item', 'share:fail'],
    ['a share already open', "Can't share while sharing is in progress", 'share:fail'],
  ])('rejects %s, so no credit follows', async (_name, message, errMsg) => {
    plugin.share.mockRejectedValueOnce(new Error(message))
    await expect(nativeShare().share(webpage)).rejects.toEqual({ errMsg })
  })
})
