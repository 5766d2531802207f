import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sendEarlyReads, takeEarlyAnswer, type EarlyReadSettings } from './earlyReads'
import type { HttpRequest } from './types'

const settings: EarlyReadSettings = {
  base: 'https://svc.test/',
  entryPage: 'pages/index/index',
  keys: ['ios_version', 'android_version', 'app_download_link'],
  timeout: 60000,
  devPanel: true,
}

const address = (key: string) => `https://svc.test/front/v1/config/get/${key}`
const asApp = (key: string, token = ''): HttpRequest => ({
  url: address(key),
  method: 'GET',
  headers: { 'Content-Type': 'application/json', Authorization: token },
  timeout: 60000,
})

/** A fetch whose answers the test releases one by one. */
function heldFetch() {
  const sent: Array<{ url: string; headers: Record<string, string>; answer: (body: string) => void; fail: () => void }> = []
  const fetch = vi.fn(
    (url: string, init: { headers: Record<string, string> }) =>
      new Promise<Response>((resolve, reject) => {
        sent.push({ url, headers: init.headers, answer: (body) => resolve(new Response(body, { status: 200 })), fail: () => reject(new TypeError('Failed to fetch')) })
      }),
  )
  vi.stubGlobal('fetch', fetch)
  return sent
}

const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  localStorage.clear()
  window.location.hash = ''
})

afterEach(() => {
  delete (globalThis as { __qyEarlyReads?: unknown }).__qyEarlyReads
  delete (globalThis as { Capacitor?: unknown }).Capacitor
  vi.unstubAllGlobals()
})

describe('reads sent from the page head', () => {
  it('sends the reads one after the other, each once the one before is answered, with the stored token', async () => {
    localStorage.setItem('token', JSON.stringify({ v: 'tok-1' }))
    const sent = heldFetch()
    sendEarlyReads(settings)
    await settle()
    expect(sent.map((s) => s.url)).toEqual([address('ios_version')])
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'tok-1' })

    const first = takeEarlyAnswer(asApp('ios_version', 'tok-1'))
    sent[0].answer('{"status":200,"data":{"value":"1.0.2"}}')
    await expect(first).resolves.toEqual({ status: 200, data: { status: 200, data: { value: '1.0.2' } } })
    await settle()
    expect(sent.map((s) => s.url)).toEqual([address('ios_version'), address('android_version')])

    sent[1].answer('not json')
    await expect(takeEarlyAnswer(asApp('android_version', 'tok-1'))).resolves.toEqual({ status: 200, data: 'not json' })
    await settle()
    expect(sent).toHaveLength(3)
  })

  it('hands an answer out once, and only to the very request it was sent for', async () => {
    const sent = heldFetch()
    sendEarlyReads(settings)
    await settle()
    sent[0].answer('{}')
    // another token, another address or another method is another request
    expect(takeEarlyAnswer(asApp('ios_version', 'someone'))).toBeNull()
    expect(takeEarlyAnswer({ ...asApp('ios_version'), method: 'POST', body: '{}' })).toBeNull()
    expect(takeEarlyAnswer(asApp('ios_version_2'))).toBeNull()
    expect(takeEarlyAnswer(asApp('ios_version'))).not.toBeNull()
    expect(takeEarlyAnswer(asApp('ios_version'))).toBeNull()
  })

  it('stops at a failed read: it fails where it is taken and what follows is not sent and asked afresh', async () => {
    const sent = heldFetch()
    sendEarlyReads(settings)
    await settle()
    const first = takeEarlyAnswer(asApp('ios_version'))
    sent[0].fail()
    await expect(first).rejects.toMatchObject({ errMsg: expect.stringMatching(/^request:fail /) })
    await settle()
    expect(sent).toHaveLength(1)
    expect(takeEarlyAnswer(asApp('android_version'))).toBeNull()
    expect(takeEarlyAnswer(asApp('app_download_link'))).toBeNull()
  })

  it.each([
    ['inside a shell, whose transport is the phone’s', () => Object.assign(globalThis, { Capacitor: { isNativePlatform: () => true } })],
    ['when browser tests asked for the native seams', () => localStorage.setItem('qiyu:web-backed-seams', '1')],
    ['on an address that opens another page', () => (window.location.hash = '#/pages/login/index')],
    ['without a network', () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)],
  ])('sends nothing %s', async (_name, arrange) => {
    arrange()
    const sent = heldFetch()
    sendEarlyReads(settings)
    await settle()
    expect(sent).toEqual([])
    expect(takeEarlyAnswer(asApp('ios_version'))).toBeNull()
  })

  it('sends on the launch page’s own address, with or without its query', async () => {
    for (const hash of ['#/pages/index/index', '#pages/index/index?from=share']) {
      window.location.hash = hash
      const sent = heldFetch()
      sendEarlyReads(settings)
      await settle()
      expect(sent.map((s) => s.url)).toEqual([address('ios_version')])
    }
  })

  it('a stored token that is not text goes out as none, as the request layer sends it', async () => {
    localStorage.setItem('token', JSON.stringify({ v: 42 }))
    const sent = heldFetch()
    sendEarlyReads(settings)
    await settle()
    expect(sent[0].headers.Authorization).toBe('')
  })
})
