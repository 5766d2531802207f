/*
 * Drives the early reads through a held transport, so each test decides when an exchange is
 * answered or fails. The usual order is to arrange storage, hash or bridge, put up the transport,
 * call sendEarlyReads, let pending promises run, then compare what went out with what
 * takeEarlyAnswer hands back. The first group works through a stubbed fetch, the second through a
 * stubbed shell bridge that also plays the phone's storage. Both rest on state outside the tests,
 * namely globals, localStorage and the address hash, which the hooks reset because the table of
 * reads itself lives on globalThis.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sendEarlyReads, takeEarlyAnswer, type EarlyReadSettings } from './earlyReads'
import type { HttpRequest } from './types'

/**
 * Three keys let a test tell "the next read goes out" from "all the rest go out". devPanel is on
 * so that the web-backed flag in localStorage has an effect; without that flag it changes nothing.
 */
const settings: EarlyReadSettings = {
  base: 'https://svc.test/',
  entryPage: 'pages/index/index',
  keys: ['ios_version', 'android_version', 'app_download_link'],
  timeout: 60000,
  devPanel: true,
}

const address = (key: string) => `https://svc.test/front/v1/config/get/${key}`
/**
 * Builds the request the app would make later. A read is matched on url, method, body, timeout and
 * each header, so the timeout here has to equal the one in settings or no take would find
 * anything.
 */
const asApp = (key: string, token = ''): HttpRequest => ({
  url: address(key),
  method: 'GET',
  headers: { 'Content-Type': 'application/json', Authorization: token },
  timeout: 60000,
})

/** A fetch whose answers the test releases one by one. */
function heldFetch() {
  // One entry per fetch call, in the order sent. Its length shows how far the chain has come,
  // since a read goes out only after the one before was answered.
  const sent: Array<{ url: string; headers: Record<string, string>; answer: (body: string) => void; fail: () => void }> = []
  const fetch = vi.fn(
    (url: string, init: { headers: Record<string, string> }) =>
      new Promise<Response>((resolve, reject) => {
        // The rejection is a TypeError, as a real fetch gives when no answer comes; the transport
        // turns it into "request:fail TypeError: Failed to fetch".
        sent.push({ url, headers: init.headers, answer: (body) => resolve(new Response(body, { status: 200 })), fail: () => reject(new TypeError('Failed to fetch')) })
      }),
  )
  vi.stubGlobal('fetch', fetch)
  return sent
}

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets the
 * token step and the next link of the chain run before a test looks at what was sent.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  localStorage.clear()
  // An empty hash names no page and so counts as the entry page; a hash left by an earlier test
  // could stop the reads from being sent.
  window.location.hash = ''
})

afterEach(() => {
  // The table outlives a test because it hangs on globalThis. Left in place, its untaken reads
  // could be handed to the next test.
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

    // Taken while still unanswered: the promise leaves the table, but the chain holds on to it
    // too, so the second read still follows once this one is answered.
    const first = takeEarlyAnswer(asApp('ios_version', 'tok-1'))
    sent[0].answer('{"status":200,"data":{"value":"1.0.2"}}')
    await expect(first).resolves.toEqual({ status: 200, data: { status: 200, data: { value: '1.0.2' } } })
    await settle()
    expect(sent.map((s) => s.url)).toEqual([address('ios_version'), address('android_version')])

    // A body that is no JSON is still an answer, not a failure. It comes back as text and the
    // third read goes out.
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
    // The misses leave the table as it was, which is why the matching take further down still
    // finds its read, and only the take after that one comes back empty.
    expect(takeEarlyAnswer({ ...asApp('ios_version'), method: 'POST', body: '{}' })).toBeNull()
    expect(takeEarlyAnswer(asApp('ios_version_2'))).toBeNull()
    expect(takeEarlyAnswer(asApp('ios_version'))).not.toBeNull()
    expect(takeEarlyAnswer(asApp('ios_version'))).toBeNull()
  })

  it('stops at a failed read: it fails where it is taken and what follows is not sent and asked afresh', async () => {
    const sent = heldFetch()
    sendEarlyReads(settings)
    await settle()
    // Taking the read removes only its own entry. The two after it drop out by themselves when the
    // failure reaches them, so that the app sends its own requests for them.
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
    // Has to come before sendEarlyReads, which looks at the bridge, the flag, the hash and the
    // network once, at the moment it is called. The first case has a bridge without nativePromise,
    // so the native way is closed and fetch is not used in its stead.
    arrange()
    const sent = heldFetch()
    sendEarlyReads(settings)
    await settle()
    expect(sent).toEqual([])
    expect(takeEarlyAnswer(asApp('ios_version'))).toBeNull()
  })

  it('sends on the launch page’s own address, with or without its query', async () => {
    // Both forms come down to the same page: "#pages/index/index?from=share" loses its "#" and
    // everything from "?" on, which leaves "pages/index/index". Each pass stubs a new fetch and
    // replaces the table, so one read is expected each time.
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

describe('reads sent from the page head inside a shell', () => {
  type Answer = { status: number; data?: unknown }
  /** The shell's bridge as its injected script gives it: the phone's storage, and native HTTP exchanges the test releases. */
  function shell(stored: { plain?: string; mark?: string; secure?: string }, plugins = ['CapacitorHttp', 'Preferences', 'SecureStorage']) {
    const sent: Array<{ options: Record<string, any>; answer: (a: Answer) => void; fail: (message: string) => void }> = []
    const nativePromise = vi.fn((plugin: string, method: string, options: Record<string, any>) => {
      // A key that is not stored answers { value: null } and does not reject; the token code tells
      // "no mark" from "mark set" by that null.
      if (plugin === 'Preferences' && method === 'get') return Promise.resolve({ value: (options.key === 'token' ? stored.plain : options.key === 'qiyu:secure-token' ? stored.mark : undefined) ?? null })
      // Answers only under the plugin's prefixed key. A read under the bare name "token" would get
      // null and show up as an empty Authorization.
      if (plugin === 'SecureStorage' && method === 'internalGetItem') return Promise.resolve({ data: options.prefixedKey === 'capacitor-storage_token' ? (stored.secure ?? null) : null })
      if (plugin === 'CapacitorHttp' && method === 'request')
        return new Promise((resolve, reject) => sent.push({ options, answer: resolve, fail: (message) => reject(Object.assign(new Error(message), { code: 'NSURLErrorDomain' })) }))
      // For a storage call this rejection is caught by the token code and ends as an empty token,
      // so a wrong call there shows in the header and not as an error.
      return Promise.reject(new Error(`${plugin}.${method} is not expected`))
    })
    // The bridge counts as usable only when PluginHeaders names each plugin needed, whatever
    // nativePromise could answer.
    Object.assign(globalThis, { Capacitor: { isNativePlatform: () => true, nativePromise, PluginHeaders: plugins.map((name) => ({ name, methods: [] })) } })
    return sent
  }
  const token = (t: string) => JSON.stringify({ v: t })

  it('sends the reads through the native HTTP one after the other, as the http seam sends them, and none through fetch', async () => {
    const fetched = heldFetch()
    const sent = shell({})
    sendEarlyReads(settings)
    await settle()
    // toEqual passes over properties that are undefined, so the data field of a GET without a body
    // need not be listed here.
    expect(sent.map((s) => s.options)).toEqual([
      { url: address('ios_version'), method: 'GET', headers: { 'Content-Type': 'application/json', Authorization: '' }, connectTimeout: 60000, readTimeout: 60000, responseType: 'text' },
    ])
    const first = takeEarlyAnswer(asApp('ios_version'))
    // the bridge hands JSON over parsed, as CapacitorHttp does for a JSON answer
    sent[0].answer({ status: 200, data: { status: 200, data: { value: '1.0.2' } } })
    await expect(first).resolves.toEqual({ status: 200, data: { status: 200, data: { value: '1.0.2' } } })
    await settle()
    // JSON that arrives as text is parsed on the way back, so the app sees the same object
    // whichever form the bridge used.
    sent[1].answer({ status: 200, data: '{"status":200}' })
    await expect(takeEarlyAnswer(asApp('android_version'))).resolves.toEqual({ status: 200, data: { status: 200 } })
    await settle()
    expect(sent.map((s) => s.options.url)).toEqual(settings.keys.map(address))
    expect(fetched).toEqual([])
  })

  // The order of preference is the token in preferences, then the secure one if the mark is there,
  // then none. In the third case all three are stored and "plain" wins.
  it.each([
    ['the secure store’s token while preferences mark it', { secure: token('sec'), mark: '1' }, 'sec'],
    ['no token where the mark is missing (one an earlier install left in the Keychain)', { secure: token('old') }, ''],
    ['a token an earlier install kept in preferences', { plain: token('plain'), secure: token('sec'), mark: '1' }, 'plain'],
    ['no token for a pupil not signed in', {}, ''],
  ])('sends %s', async (_name, stored, expected) => {
    const sent = shell(stored)
    sendEarlyReads(settings)
    await settle()
    // The first exchange waits for the token, which is written into the headers object the reads
    // share, so looking at the first request is enough.
    expect(sent[0].options.headers.Authorization).toBe(expected)
  })

  it('fails a read as the web transport does, and a timed-out one as a time-out', async () => {
    const sent = shell({})
    sendEarlyReads(settings)
    await settle()
    const first = takeEarlyAnswer(asApp('ios_version'))
    // The wording decides: "timed out" matches the time-out pattern, and the message is replaced
    // by the fixed text the web transport uses.
    sent[0].fail('The request timed out.')
    await expect(first).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await settle()
    expect(sent).toHaveLength(1)
  })

  it('sends the reads without a token when the phone’s storage does not answer in time', async () => {
    // The fake clock must be in place before the reads are sent, because the wait for the token
    // starts its timer inside that call.
    vi.useFakeTimers()
    try {
      const sent = shell({})
      const nativePromise = (globalThis as any).Capacitor.nativePromise
      ;(globalThis as any).Capacitor.nativePromise = (plugin: string, method: string, options: object) =>
        plugin === 'CapacitorHttp' ? nativePromise(plugin, method, options) : new Promise(() => undefined)
      sendEarlyReads(settings)
      // the app may take the read while the token is still asked for
      const first = takeEarlyAnswer(asApp('ios_version'))
      // The wait is 500 ms: at 499 nothing may have gone out, and one more millisecond releases
      // the first read with an empty token.
      await vi.advanceTimersByTimeAsync(499)
      expect(sent).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(sent.map((s) => [s.options.url, s.options.headers.Authorization])).toEqual([[address('ios_version'), '']])
      sent[0].answer({ status: 200, data: '{}' })
      await expect(first).resolves.toEqual({ status: 200, data: {} })
    } finally {
      // settle waits on a real setTimeout and would hang in later tests if the fake clock stayed.
      vi.useRealTimers()
    }
  })

  it('sends nothing in a shell whose bridge lacks the native HTTP or the storage it reads the token from', async () => {
    // The stub would still answer a CapacitorHttp call; only the missing name in the plugin list
    // keeps the reads back.
    const sent = shell({}, ['Preferences', 'SecureStorage'])
    sendEarlyReads(settings)
    await settle()
    expect(sent).toEqual([])
    expect(takeEarlyAnswer(asApp('ios_version'))).toBeNull()
  })
})
