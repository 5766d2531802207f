/*
 * Checks how an invitation's query is read and what is built from it: the QR address, the shared
 * link, the share options and the request for credit. Most cases pass a raw query through
 * `readInviteQuery` first, so they cover the reading and the building together.
 */
import { describe, expect, it } from 'vitest'
import { askShareCredit, qrcodeAddress, readInviteQuery, shareLink, shareList, shareOptions } from './invite'

const SHARE = 'https://web.example/#/pages/register/register'
const AUTH = 'https://web.example/#/pages/register/inviteRegister'

describe('invitation query', () => {
  // Missing fields become 0, false or an empty string. A scene that is not a number becomes 0, and
  // an empty `unlock` counts as false.
  it.each([
    [{}, { inviter_scene: 0, unlock: false, fromUser: '', source: '' }],
    [{ inviter_scene: '2', source: 'question' }, { inviter_scene: 2, unlock: false, fromUser: '', source: 'question' }],
    [{ inviter_scene: '2', unlock: 'true', fromUser: '8', source: 'movement' }, { inviter_scene: 2, unlock: true, fromUser: '8', source: 'movement' }],
    [{ inviter_scene: 'x', unlock: '' }, { inviter_scene: 0, unlock: false, fromUser: '', source: '' }],
  ])('%o is read as %o', (query, expected) => {
    expect(readInviteQuery(query)).toEqual(expected)
  })
})

describe('QR address', () => {
  // Scene 2 leads to `SHARE`, and scenes 1 and 0 lead to `AUTH`. `user_id` depends on `unlock`,
  // not on whether a classmate is known: with `unlock` and no `fromUser` the key stays with an
  // empty value, and without `unlock` a given `fromUser` is left out.
  it.each([
    ['an unlock invitation names the classmate', { inviter_scene: '2', unlock: 'true', fromUser: '8' }, `${SHARE}?inviter_code=QY1&inviter_scene=2&user_id=8`],
    ['an unlock invitation without a classmate ends with an empty user_id', { inviter_scene: '2', unlock: 'true' }, `${SHARE}?inviter_code=QY1&inviter_scene=2&user_id=`],
    ['a friends invitation has no user_id key', { inviter_scene: '2', fromUser: '8' }, `${SHARE}?inviter_code=QY1&inviter_scene=2`],
    ['a vouching invitation leads to the vouching sign-up', { inviter_scene: '1' }, `${AUTH}?inviter_code=QY1&inviter_scene=1`],
    ['any other scene is a vouching invitation', {}, `${AUTH}?inviter_code=QY1&inviter_scene=0`],
  ])('%s', (_, query, expected) => {
    expect(qrcodeAddress(readInviteQuery(query), SHARE, AUTH, 'QY1')).toBe(expected)
  })

  it('encodes every value, so a code or id cannot add keys', () => {
    const address = qrcodeAddress(readInviteQuery({ inviter_scene: '2', unlock: 'true', fromUser: '8&inviter_code=EVIL' }), SHARE, AUTH, 'A B#&')
    // The `&` and `=` inside the id turn into `%26` and `%3D`, so the address still has exactly
    // three keys.
    expect(address).toBe(`${SHARE}?inviter_code=A%20B%23%26&inviter_scene=2&user_id=8%26inviter_code%3DEVIL`)
  })
})

describe('shared link', () => {
  // The web address may end with a slash or not; the link has one either way. Unlike the QR
  // address, this link carries `user_id` in each case, even when it is empty or `unlock` is not
  // set.
  it.each([
    ['https://web.example', { inviter_scene: '2' }, 'https://web.example/#/pages/authentication/share?inviter_scene=2&inviter_code=QY1&user_id='],
    ['https://web.example/', { inviter_scene: '2', unlock: 'true', fromUser: '8' }, 'https://web.example/#/pages/authentication/share?inviter_scene=2&inviter_code=QY1&user_id=8'],
    ['https://web.example/', { inviter_scene: '1', fromUser: 'a/b?c' }, 'https://web.example/#/pages/authentication/share?inviter_scene=1&inviter_code=QY1&user_id=a%2Fb%3Fc'],
  ])('under %s with %o', (web, query, expected) => {
    expect(shareLink(web, readInviteQuery(query), 'QY1')).toBe(expected)
  })

  it('tells the two scenes apart by WeChat scene and title', () => {
    expect(shareList.map((t) => t.scene)).toEqual(['session', 'timeline'])
    expect(shareList.map((t) => shareOptions(t, 'https://x/', 'icon.png'))).toEqual([
      { scene: 'WXSceneSession', type: 'webpage', title: 'Ta选中了你的名字😊', summary: '快来看看是谁选中了你！Ta在等你回复哦😜', href: 'https://x/', imageUrl: 'icon.png' },
      { scene: 'WXSceneTimeline', type: 'webpage', title: '😍Ta选中了你的名字，快来看看', summary: '快来看看是谁选中了你！Ta在等你回复哦😜', href: 'https://x/', imageUrl: 'icon.png' },
    ])
  })
})

describe('credit after a share', () => {
  // A question's credit is asked for with an empty body; the other two sources share one path and
  // send the classmate's id as a number, '8' becoming 8, and a missing or non-numeric id becoming
  // 0.
  it.each([
    ['question', {}, 'front/v1/question/unlock', {}],
    ['payment', { fromUser: '8' }, 'front/v1/order/share/add/unlock', { user_id: 8 }],
    ['movement', { fromUser: '8' }, 'front/v1/order/share/add/unlock', { user_id: 8 }],
    ['payment', {}, 'front/v1/order/share/add/unlock', { user_id: 0 }],
    ['movement', { fromUser: 'abc' }, 'front/v1/order/share/add/unlock', { user_id: 0 }],
  ])('source %s with %o asks %s for %o', async (source, query, path, body) => {
    await askShareCredit(readInviteQuery({ inviter_scene: '2', unlock: 'true', source, ...query }))
    expect(device.requests).toHaveLength(1)
    // Just the path is compared, so the test does not depend on the service's host.
    expect(new URL(device.requests[0].url).pathname).toBe('/' + path)
    expect(JSON.parse(device.requests[0].body ?? '{}')).toEqual(body)
  })

  it.each(['', 'other'])('source %j asks for nothing', (source) => {
    // The result is a plain `undefined` rather than a promise, so there is nothing to await.
    expect(askShareCredit(readInviteQuery({ inviter_scene: '2', source }))).toBeUndefined()
    expect(device.requests).toHaveLength(0)
  })
})
