/*
 * Exercises the storage cache behind the lookups, the platform name and the address book reader.
 * The cache tests prepare device.respond or device.store, run a lookup, then compare the answer,
 * the requests made and what storage holds. A value and its expiry are two separate entries,
 * written one after the other once the answer is already on its way to the caller. Tests therefore
 * flush before they look at what was written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, type PhoneContact } from '../platform'
import type { HttpRequest } from '../platform'
import { getPlatform, loadCached, lookupCached, readAddressBook, type PhoneContacts } from './index'

const HOUR = 3600000
const T0 = new Date('2024-09-01T08:00:00Z').getTime()

/**
 * Waits one macrotask, which lets the chained promise steps of the two storage writes finish.
 * loadCached does not await those writes, so a check made right after it could run too early.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

const helloMsg = [
  { id: 1, value: '1', desc: '你好呀' },
  { id: 2, value: '2', desc: '一起学习吧' },
]

/** Answers dictionary reads with the given list (or body), counting the calls. */
function dictionaryAnswers(body: unknown) {
  // The returned array keeps growing as requests arrive, so a test can take it first and count
  // later. Calling the helper again replaces the responder, and the earlier array then stops
  // growing.
  const calls: HttpRequest[] = []
  device.respond = (req) => {
    calls.push(req)
    return Promise.resolve({ status: 200, data: body })
  }
  return calls
}

describe('lookupCached', () => {
  beforeEach(() => {
    // Only Date is faked. With setTimeout faked as well, flush would wait for a timer that nobody
    // advances.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(T0)
  })
  afterEach(() => vi.useRealTimers())

  it('stores a dictionary under its kind and code run together, and the expiry under that key and the lifetime', async () => {
    const calls = dictionaryAnswers({ status: 200, data: { list: helloMsg } })

    await expect(lookupCached('dicts', 'hello_msg')).resolves.toEqual(helloMsg)
    await flush()

    expect(calls).toHaveLength(1)
    expect(calls[0].url).toContain('front/v1/dict/list?parent_code=hello_msg')
    expect(device.store.get('dictshello_msg')).toBe(JSON.stringify(helloMsg))
    // The expiry key is the value's key followed by the lifetime in ms, so changing a kind's
    // lifetime also makes its old expiry entries unreachable.
    expect(device.store.get('dictshello_msg3600000')).toBe(JSON.stringify(T0 + HOUR))
  })

  it('answers from storage within the hour and asks the service again once it has passed', async () => {
    const calls = dictionaryAnswers({ status: 200, data: { list: helloMsg } })
    await lookupCached('dicts', 'hello_msg')
    await flush()

    // One millisecond before the expiry still counts as fresh, because the stored expiry must be
    // greater than the current time.
    vi.setSystemTime(T0 + HOUR - 1)
    await expect(lookupCached('dicts', 'hello_msg')).resolves.toEqual(helloMsg)
    expect(calls).toHaveLength(1)

    const renewed = [{ id: 3, value: '3', desc: '新的招呼' }]
    dictionaryAnswers({ status: 200, data: { list: renewed } })
    // At exactly T0 + HOUR the expiry equals the clock and is no longer greater, so the loader
    // runs and the new expiry counts from this moment.
    vi.setSystemTime(T0 + HOUR)
    await expect(lookupCached('dicts', 'hello_msg')).resolves.toEqual(renewed)
    await flush()
    expect(device.store.get('dictshello_msg')).toBe(JSON.stringify(renewed))
    expect(device.store.get('dictshello_msg3600000')).toBe(JSON.stringify(T0 + 2 * HOUR))
  })

  it.each([
    ['an empty list', { status: 200, data: { list: [] } }],
    ['an answer without data', { status: 200, msg: 'ok' }],
    ['a refusal', { status: 500, msg: '服务繁忙' }],
  ])('%s resolves with empty text, stores nothing and is asked for again', async (_, body) => {
    const calls = dictionaryAnswers(body)

    await expect(lookupCached('dicts', 'user_sex')).resolves.toBe('')
    await flush()
    expect(device.store.has('dictsuser_sex')).toBe(false)
    expect(device.store.has('dictsuser_sex3600000')).toBe(false)

    // The second call reaches the service again because an empty result returns before anything is
    // written.
    await expect(lookupCached('dicts', 'user_sex')).resolves.toBe('')
    expect(calls).toHaveLength(2)
  })

  it('fails with a failing loader and leaves the old entry as it was', async () => {
    device.store.set('dictsuser_sex', JSON.stringify(helloMsg))
    // An expiry one millisecond in the past forces the loader to run although a value is stored.
    device.store.set('dictsuser_sex3600000', JSON.stringify(T0 - 1))
    device.respond = () => Promise.reject({ errMsg: 'request:fail' })

    // The rejection leaves loadCached before the write step, so both entries stay as they were and
    // the stale value is not used as a fallback.
    await expect(lookupCached('dicts', 'user_sex')).rejects.toEqual({ errMsg: 'request:fail' })
    await flush()
    expect(device.store.get('dictsuser_sex')).toBe(JSON.stringify(helloMsg))
    expect(device.store.get('dictsuser_sex3600000')).toBe(JSON.stringify(T0 - 1))
  })

  it.each([
    ['a broken value', '[{"id":1,', JSON.stringify(T0 + HOUR)],
    ['a broken expiry', JSON.stringify(helloMsg), '17000{'],
    ['a value of "{}"', '{}', JSON.stringify(T0 + HOUR)],
  ])('treats %s as a miss and loads afresh', async (_, value, expiry) => {
    // Each case breaks a different step: a broken expiry stops the read before the value is
    // parsed, a broken value fails in parsing, and '{}' is turned down by comparing the raw text.
    device.store.set('dictshello_msg', value)
    device.store.set('dictshello_msg3600000', expiry)
    const calls = dictionaryAnswers({ status: 200, data: { list: helloMsg } })

    await expect(lookupCached('dicts', 'hello_msg')).resolves.toEqual(helloMsg)
    await flush()
    expect(calls).toHaveLength(1)
    expect(device.store.get('dictshello_msg')).toBe(JSON.stringify(helloMsg))
  })

  it.each([
    ['null and text rows', [null, helloMsg[0], 'x'], [helloMsg[0]]],
    ['a field of the wrong type', [{ ...helloMsg[0], desc: 7 }], [{ id: helloMsg[0].id, value: helloMsg[0].value }]],
  ])('a fresh cached dictionary with %s from an older build is read back checked', async (_, cached, expected) => {
    device.store.set('dictshello_msg', JSON.stringify(cached))
    device.store.set('dictshello_msg3600000', JSON.stringify(T0 + HOUR))
    const calls = dictionaryAnswers({ status: 200, data: { list: helloMsg } })

    await expect(lookupCached('dicts', 'hello_msg')).resolves.toEqual(expected)
    // No request is made: the check repairs the list instead of rejecting it, dropping rows that
    // are no objects and leaving out the field of the wrong type.
    expect(calls).toHaveLength(0)
  })

  it('a cached dictionary that is no list at all is a miss', async () => {
    // The JSON parses and the expiry is fresh, so only the check for a list can make this a miss.
    device.store.set('dictshello_msg', JSON.stringify({ list: helloMsg }))
    device.store.set('dictshello_msg3600000', JSON.stringify(T0 + HOUR))
    const calls = dictionaryAnswers({ status: 200, data: { list: helloMsg } })

    await expect(lookupCached('dicts', 'hello_msg')).resolves.toEqual(helloMsg)
    expect(calls).toHaveLength(1)
  })

  it('reads cities through the cache with the parent code', async () => {
    const cities = [{ code: 210100, name: '沈阳市' }]
    const calls = dictionaryAnswers({ status: 200, data: { list: cities } })

    // The code is a number here; it is turned into text for the storage key, giving 'city210000'.
    await expect(lookupCached('city', 210000)).resolves.toEqual(cities)
    await flush()
    expect(calls[0].url).toContain('front/v1/city/list?parent_code=210000')
    expect(device.store.get('city210000')).toBe(JSON.stringify(cities))
  })

  it('resolves with empty text when called with nothing, and asks nothing', async () => {
    const calls = dictionaryAnswers({ status: 200, data: { list: helloMsg } })
    await expect(lookupCached()).resolves.toBe('')
    expect(calls).toHaveLength(0)
  })

  it('fails for a kind it does not know', async () => {
    const calls = dictionaryAnswers({ status: 200, data: { list: helloMsg } })
    // Unknown kinds come back as a rejected promise rather than a synchronous throw, so rejects
    // can catch them.
    await expect(lookupCached('school', 'x')).rejects.toThrow()
    expect(calls).toHaveLength(0)
  })
})

describe('loadCached', () => {
  it('caches a non-empty record and skips an empty one', async () => {
    // An empty object counts as an empty result: the answer is '' and nothing is stored, which
    // leaves the key free for the next load.
    await expect(loadCached('k', 1000, () => Promise.resolve({}))).resolves.toBe('')
    await expect(loadCached('k', 1000, () => Promise.resolve({ value: '30' }))).resolves.toEqual({ value: '30' })
    await flush()
    const loader = vi.fn(() => Promise.resolve({ value: 'other' }))
    // This runs on the real clock, so the hit depends on arriving within the 1000 ms lifetime of
    // the value stored just before.
    await expect(loadCached('k', 1000, loader)).resolves.toEqual({ value: '30' })
    expect(loader).not.toHaveBeenCalled()
  })

  it('still answers when the device refuses to store the value', async () => {
    installPlatform({
      storage: { ...device.platform.storage, setAsync: () => Promise.reject(new Error('quota')) },
    })
    await expect(loadCached('k', 1000, () => Promise.resolve([1]))).resolves.toEqual([1])
    await flush()
    // The expiry is written only after the value's write succeeds, so one refused write leaves
    // neither entry, and its error is swallowed instead of reaching the caller.
    expect(device.store.size).toBe(0)
  })
})

describe('getPlatform', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['windows', 'others'],
    ['', 'others'],
  ])('%s gives %s', (name, expected) => {
    device.platformName = name
    expect(getPlatform()).toBe(expected)
  })
})

describe('readAddressBook', () => {
  // Gives the reader an address book that opens and whose search returns the list as it is,
  // whatever fields are asked for.
  function bookWith(list: PhoneContact[]) {
    installPlatform({ contacts: { open: () => Promise.resolve({ find: () => Promise.resolve(list) }) } })
  }

  it.each<[string, PhoneContact[], PhoneContacts]>([
    [
      'numbers lose every kind of space',
      [
        { displayName: '林小雨', phoneNumbers: [{ value: '138 0013 8001' }] },
        { displayName: '王一', phoneNumbers: [{ value: '\t139\u00a00013\u30009002\n' }] },
        { displayName: '周周', phoneNumbers: [{ value: '+86 137-0013-7003' }] },
      ],
      {
        phoneArr: ['13800138001', '13900139002', '+86137-0013-7003'],
        dataArr: [
          { name: '林小雨', phone: '13800138001' },
          { name: '王一', phone: '13900139002' },
          { name: '周周', phone: '+86137-0013-7003' },
        ],
      },
    ],
    [
      'a contact without a name is called 空',
      [{ displayName: '', phoneNumbers: [{ value: '13900139002' }] }],
      { phoneArr: ['13900139002'], dataArr: [{ name: '空', phone: '13900139002' }] },
    ],
    [
      'contacts without a usable first number are skipped, the rest keep their order',
      [
        { displayName: '甲', phoneNumbers: [] },
        { displayName: '乙', phoneNumbers: [{ value: '' }, { value: '13700137003' }] },
        { displayName: '丙', phoneNumbers: [{ value: '13600136004' }, { value: '13500135005' }] },
        { displayName: '丁', phoneNumbers: [{ value: '   ' }] },
        { displayName: '戊', phoneNumbers: undefined as unknown as [] },
        { displayName: '己', phoneNumbers: [{ value: '13400134006' }] },
      ],
      {
        phoneArr: ['13600136004', '13400134006'],
        dataArr: [
          { name: '丙', phone: '13600136004' },
          { name: '己', phone: '13400134006' },
        ],
      },
    ],
  ])('%s', async (_, list, expected) => {
    // The number cases rely on \s also matching tabs, no-break spaces and ideographic spaces,
    // while plus signs and hyphens stay. Only the first number counts: 乙 is skipped although a
    // second one exists, and 丁 passes the first empty test but has nothing left once its spaces
    // are stripped.
    bookWith(list)
    const callback = vi.fn()
    await readAddressBook(callback)
    expect(callback).toHaveBeenCalledTimes(1)
    expect(callback).toHaveBeenCalledWith(expected)
    expect(device.systemToasts).toEqual([])
  })

  it('calls back once with empty lists for an empty book', async () => {
    bookWith([])
    const callback = vi.fn()
    await readAddressBook(callback)
    // An empty book is a success, so the caller hears back and can tell it from a failure, where
    // no callback comes.
    expect(callback).toHaveBeenCalledExactlyOnceWith({ phoneArr: [], dataArr: [] })
  })

  it.each([
    [
      'refused access',
      () => Promise.reject({ errMsg: 'contacts:fail permission denied' }),
      '进入系统设置，将「通讯录」设置我开启，看看哪些朋友在使用栖屿。',
    ],
    [
      'a failed search',
      () => Promise.resolve({ find: () => Promise.reject({ errMsg: 'contacts:fail search' }) }),
      '获取联系人失败',
    ],
  ])('%s shows its toast and never calls back', async (_, open, title) => {
    // Opening and searching fail in separate steps with separate toasts, and both return before
    // the callback. The promise still resolves, so a caller waiting on it learns of the failure
    // only from the missing callback.
    installPlatform({ contacts: { open } })
    const callback = vi.fn()
    await readAddressBook(callback)
    expect(callback).not.toHaveBeenCalled()
    expect(device.systemToasts).toEqual([{ title, icon: 'none', duration: 2000 }])
  })
})
