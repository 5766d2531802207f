/*
 * Checks that answers from the service are cleaned before callers see them. Each table row pairs
 * an API call with the data the service sends and the data that must come out; the test sets the
 * canned answer on the shared device object, makes the call and compares. Further tests cover the
 * envelope around the data, meaning status and msg, and bodies that are missing altogether. The
 * calls run through the real request code and guards, so a changed guard in an API module can show
 * up here.
 */
import { describe, expect, it } from 'vitest'
import { fetchMessageNotSeen, fetchChatChannel, fetchChatList, fetchLastMessage, fetchMessageList } from './chat'
import { fetchClassmateDeblocking, fetchClassmateList, fetchSchoolmateList } from './classmate'
import { fetchCoinStore, rewardCoins } from './coin'
import { fetchCityList, fetchDictList, fetchOssSts, getConfig } from './config'
import { fetchHelpLogWaitList } from './help'
import { fetchNoticeList } from './notice'
import { fetchOrderList, fetchOrderScholar } from './order'
import { addQuestionAnswer, changeQuestionOptions, fetchMyQuestionList, fetchQuestion, fetchQuestionLockTime } from './question'
import { fetchSchoolClassList } from './school'
import { fetchTrendsDetail, fetchTrendsList } from './trends'
import { fetchUserBase, fetchUserDetail, uploadAddressBook } from './user'
import { fetchBlacklist } from './blacklist'

/** Every call is answered with HTTP 200 and this `data`. */
function answerData(data: unknown) {
  // The two statuses differ: the outer one is HTTP's, the inner one is the service's own verdict
  // in the body. The handler must be set before the call that it answers.
  device.respond = () => Promise.resolve({ status: 200, data: { status: 200, msg: 'ok', data } })
}

/**
 * The values play no part in the outcome, since the canned answer ignores the request.
 */
const page = { page: 1, pageSize: 20 }
/**
 * Each field here has the type its guard expects, so the row must pass untouched. One test
 * compares it by identity and needs this very object, not a fresh copy.
 */
const trend = { id: 1, sex: 2, read_status: 0, create_time: '2026-12-31 09:00:00' }

/**
 * call is a function so that the request goes out only once the test has set its answer. A seen of
 * undefined means that data must be gone from the result. A bad field costs only itself: in the
 * classmates case the nickname ['x'] goes and { user_id: 3, attest_level: 1 } stays. A bad list
 * costs the whole data, because rows() returns undefined without an array. total is passed on as
 * sent, so it can exceed the rows left, as with 5 and one row in the first case.
 */
type Case = [name: string, call: () => Promise<{ data?: unknown }>, sent: unknown, seen: unknown]

// what the service sent, and the `data` that pages see
const cases: Case[] = [
  // lists: rows that are not records go, wrong fields go, the good rows stay in order
  ['trends: null and text rows', () => fetchTrendsList(page), { list: [null, trend, 'x', 7, [trend]], total: 5 }, { list: [trend], total: 5 }],
  [
    'trends: wrong fields of a row',
    () => fetchTrendsList(page),
    { list: [{ id: '9', sex: null, read_status: 1, create_time: 20261231 }], total: '1' },
    { list: [{ read_status: 1 }], total: '1' },
  ],
  ['trends: a list that is not a list', () => fetchTrendsList(page), { list: { 0: trend }, total: 1 }, undefined],
  ['trends: a total of the wrong type', () => fetchTrendsList(page), { list: [trend], total: {} }, { list: [trend] }],
  [
    'trend detail options',
    () => fetchTrendsDetail({ trends_id: 1 }),
    { sex: 1, title: '谁最爱笑？', options_list: [null, { username: '王思远', isSelected: true }, { username: 5, isSelected: 'yes' }], results_idx: '0' },
    { sex: 1, title: '谁最爱笑？', options_list: [{ username: '王思远', isSelected: true }, {}] },
  ],
  ['trend detail: options that are not a list', () => fetchTrendsDetail({ trends_id: 1 }), { title: 't', options_list: 'x' }, { title: 't' }],
  [
    'a question and its options',
    () => fetchQuestion({ group_id: 0 }),
    { id: 3, title: 9, group_id: 700, options_list: [{ user_id: 2, username: '陈浩然' }, null, { user_id: '4', username: '赵雨桐' }] },
    { id: 3, group_id: 700, options_list: [{ user_id: 2, username: '陈浩然' }, { username: '赵雨桐' }] },
  ],
  ['drawn names', () => changeQuestionOptions(), { options_list: [undefined, { user_id: 5, username: '周子墨' }] }, { options_list: [{ user_id: 5, username: '周子墨' }] }],
  ['the split of an answer, as numbers or text', () => addQuestionAnswer({} as never), { list: [{ percent: 40 }, null, { percent: '12.5' }, { percent: true }] }, { list: [{ percent: 40 }, { percent: '12.5' }, {}] }],
  ['the lock time as text', () => fetchQuestionLockTime(), { lock_time: '30' }, { lock_time: '30' }],
  ['a lock time of null', () => fetchQuestionLockTime(), { lock_time: null }, {}],
  [
    'classmates',
    () => fetchClassmateList(page),
    { list: [{ user_id: 2, nickname: '小雨', avatar: null }, false, { user_id: 3, nickname: ['x'], attest_level: 1 }], total: 2 },
    { list: [{ user_id: 2, nickname: '小雨' }, { user_id: 3, attest_level: 1 }], total: 2 },
  ],
  ['schoolmates', () => fetchSchoolmateList(page), { list: [null, { user_id: 7, sex: '1', school_name: '一中' }], total: 1 }, { list: [{ user_id: 7, school_name: '一中' }], total: 1 }],
  [
    'chats',
    () => fetchChatList(page),
    { list: [{ chat_id: 1, nickname: '多多', last_message: { text: 'hi' }, last_message_time: '10:00' }, null], total: 1 },
    { list: [{ chat_id: 1, nickname: '多多', last_message_time: '10:00' }], total: 1 },
  ],
  [
    'chat history',
    () => fetchMessageList({ ...page, chat_id: 1, channel_id: 'c' }),
    { list: [{ type: 'text', from_user_id: 2, payload: 'hi', message_id: 'm1', seen: 1 }, 'garbage', { type: 'text', payload: 42 }] },
    { list: [{ type: 'text', from_user_id: 2, payload: 'hi', message_id: 'm1' }, { type: 'text' }] },
  ],
  ['notices', () => fetchNoticeList(page), { list: [null, { id: 1, title: '系统通知', content: null, is_read: 0 }], total: 1 }, { list: [{ id: 1, title: '系统通知', is_read: 0 }], total: 1 }],
  ['proposed questions', () => fetchMyQuestionList(page), { list: [{ id: 1, title: '谁最高？', praise_num: '3' }, null], total: 1 }, { list: [{ id: 1, title: '谁最高？' }], total: 1 }],
  ['the greeting dictionary', () => fetchDictList({ parent_code: 'hello_msg' }), { list: [null, { id: 1, value: '1', desc: '你好呀' }, { id: 2, desc: null }] }, { list: [{ id: 1, value: '1', desc: '你好呀' }, { id: 2 }] }],
  ['vouching requests', () => fetchHelpLogWaitList(), { list: [{ id: 4, help_nickname: '小雨', class_grade: '2024' }, 3] }, { list: [{ id: 4, help_nickname: '小雨' }] }],
  ['the blacklist', () => fetchBlacklist(), { list: [null, { id: 1, black_user_id: 5, status: 1 }] }, { list: [{ id: 1, black_user_id: 5, status: 1 }] }],
  ['plans, prices as text', () => fetchOrderScholar(), { list: [{ id: 1, price: '6.00', unlock_num: 2 }, null] }, { list: [{ id: 1, price: '6.00', unlock_num: 2 }] }],
  ['orders', () => fetchOrderList({ ...page, status: 0 }), { list: [{ order_no: 'QY1', money: 6, pay_status: '1' }, null], total: 1 }, { list: [{ order_no: 'QY1', money: 6 }], total: 1 }],
  ['grades as numbers or text', () => fetchSchoolClassList(), { list: [2024, null, '2025', {}] }, { list: [2024, '2025'] }],
  [
    'cities and their children',
    () => fetchCityList({}),
    { list: [{ code: 320000, name: '江苏省', children: [null, { code: '320100', name: '南京市' }, { code: 320200, name: 1 }] }] },
    { list: [{ code: 320000, name: '江苏省', children: [{ code: '320100', name: '南京市' }, { code: 320200 }] }] },
  ],
  ['coin products', () => fetchCoinStore(), { remain: '5', product_list: [null, { num: 3, price: 100, product_type: 1 }] }, { product_list: [{ num: 3, price: 100, product_type: 1 }] }],
  ['address-book matches', () => uploadAddressBook({ device_id: 'd', mobiles: [] }), { total: 1, list: [null, { mobile: '13800000002', user_id: 2 }] }, { total: 1, list: [{ mobile: '13800000002', user_id: 2 }] }],
  // records
  ['the user record', () => fetchUserDetail(), { uid: 1, nickname: null, sex: '1', username: '林小雨' }, { uid: 1, username: '林小雨' }],
  ['the profile card', () => fetchUserBase(), { nickname: '小雨', remain: 'many', inviter_code: 25 }, { nickname: '小雨' }],
  ['the chat channel', () => fetchChatChannel({ user_id: 2 }), { channel_id: 'c-1', chat_id: '1', talk_status: 1 }, { channel_id: 'c-1', talk_status: 1 }],
  ['the chat gate holds any unlock count', () => fetchClassmateDeblocking({ user_id: 2 }), { is_deblocking: '1', has_unlock_num: '2' }, { has_unlock_num: '2' }],
  ['the last message', () => fetchLastMessage(), { id: { n: 1 }, payload: 'hi' }, { payload: 'hi' }],
  ['a coin reward', () => rewardCoins({ group_id: 1 }), { reward_coin: 10, vip_add_coin: '5' }, { reward_coin: 10 }],
  ['unread flags as 0/1 or booleans', () => fetchMessageNotSeen(), { has_not_seen: 1, has_trends: 'yes' }, { has_not_seen: 1 }],
  ['an upload credential missing its secret', () => fetchOssSts(), { AccessKeyId: 'a', SecurityToken: 's', Bucket: 'b', Endpoint: 'e' }, undefined],
  // a data of the wrong shape is no data
  ['a record that is a list', () => fetchUserDetail(), [{ uid: 1 }], undefined],
  ['a record that is text', () => fetchTrendsDetail({ trends_id: 1 }), 'detail', undefined],
  ['a list answer that is a list', () => fetchNoticeList(page), [{ id: 1 }], undefined],
  ['a data of null', () => fetchMessageNotSeen(), null, undefined],
]

// The table covers three levels: a failing field leaves its record, a failing row leaves its list,
// and a failing data leaves the envelope. The upload credential is stricter than the other
// records: with its secret missing, the whole data is dropped.
describe('answers reach pages checked', () => {
  it.each(cases)('%s', async (_name, call, sent, seen) => {
    answerData(sent)
    const res = await call()
    expect(res.data).toEqual(seen)
    // toEqual(undefined) would also pass for a data key that holds undefined; this line demands
    // that the key itself is gone.
    if (seen === undefined) expect(res).not.toHaveProperty('data')
  })

  // The guards copy only when something fails. obj() returns the value it was given if its fields
  // pass, and list() returns the array it was given if its rows come back as the same objects.
  it('a well-formed answer comes through as the very same records', async () => {
    const list = [trend, { ...trend, id: 2 }]
    device.respond = () => Promise.resolve({ status: 200, data: { status: 200, msg: 'ok', data: { list, total: 2 } } })
    const res = await fetchTrendsList(page)
    // toBe compares identity; toEqual would accept a copy and miss a guard that started rebuilding
    // good answers.
    expect(res.data!.list).toBe(list)
    expect(res.data!.list[0]).toBe(trend)
  })

  // getConfig resolves to the record itself, without the envelope. The number 108 is removed,
  // which leaves {} rather than undefined, so callers must expect value to be absent.
  it('getConfig hands over a value record without a wrong-typed value', async () => {
    answerData({ value: 108 })
    await expect(getConfig('ios_version')).resolves.toEqual({})
  })
})

// The service's own status decides success, and text does not count: "200" becomes 0, the same as
// a missing status. msg and data survive that change, so a failed answer can still carry its
// message.
describe('the envelope', () => {
  it.each<[string, unknown, unknown]>([
    ['a status as text counts as failure', { status: '200', msg: 'ok', data: { uid: 1 } }, { status: 0, msg: 'ok', data: { uid: 1 } }],
    ['a msg that is not text is none', { status: 400, msg: { code: 1 } }, { status: 400 }],
    ['a missing status counts as failure', { msg: '服务繁忙' }, { status: 0, msg: '服务繁忙' }],
  ])('%s', async (_name, body, expected) => {
    // HTTP reports 200 in these cases, so the failure comes from the body alone.
    device.respond = () => Promise.resolve({ status: 200, data: body })
    await expect(fetchUserDetail()).resolves.toEqual(expected)
  })

  // the sign-in pages tell the user about an answer without a body
  it.each([[''], [null], [undefined]])('a body %j goes on as it came', async (body) => {
    // With no record to normalise, the body is handed back as is. Callers must check that there is
    // an answer before they read its status.
    device.respond = () => Promise.resolve({ status: 200, data: body })
    await expect(fetchUserDetail()).resolves.toBe(body)
  })
})
