// @vitest-environment node
// The app's operations against the stand-in over real HTTP: what the client
// sends must be what the service receives, so the two cannot drift apart.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer, declaredOps, type LoggedCall } from './server'
import { baseUrl } from '../src/settings'
import type { ApiResponse } from '../src/api/types'
import * as blacklist from '../src/api/blacklist'
import * as chat from '../src/api/chat'
import * as classmate from '../src/api/classmate'
import * as coin from '../src/api/coin'
import * as config from '../src/api/config'
import * as help from '../src/api/help'
import * as login from '../src/api/login'
import * as notice from '../src/api/notice'
import * as order from '../src/api/order'
import * as question from '../src/api/question'
import * as school from '../src/api/school'
import * as trends from '../src/api/trends'
import * as user from '../src/api/user'

type Fields = Record<string, unknown>
/**
 * One line of the table: the exported function's name, the method, the path without a leading
 * slash or query string, and the fields. The fields serve twice, as the argument handed to the
 * client and as what the service must report having received.
 */
type Row = [name: string, method: 'GET' | 'POST', path: string, fields: Fields]

const areas = [blacklist, chat, classmate, coin, config, help, login, notice, order, question, school, trends, user]
/**
 * Functions an area module may export that are not operations. Left in, they would land in the map
 * below, and the last test would demand a table row for each.
 */
const helpers = new Set(['apiRequest', 'getOp', 'postOp', 'getConfig'])
/**
 * Keyed by export name across all the modules, so two areas exporting the same function name would
 * collapse into one entry, the later one. Exports that are not functions are dropped.
 */
const operations = new Map(
  areas.flatMap((area) => Object.entries(area)).filter(([name, value]) => typeof value === 'function' && !helpers.has(name)),
) as Map<string, (...args: unknown[]) => Promise<ApiResponse>>

/** Operations whose arguments are not the record itself. */
const argumentsOf: Record<string, unknown[]> = { fetchConfig: ['ios_version'] }

const page = (n: number, size: number) => ({ page: n, pageSize: size })

/**
 * Every row runs on its own after a reset, so no row can lean on an earlier one. A row need not
 * succeed: a refusal with a numeric status passes too, because what is compared is the request and
 * the untouched answer. For POST rows the key order counts, as the body is compared as text.
 */
const rows: Row[] = [
  // users, sign-in and uploads
  ['fetchUserBase', 'GET', 'front/v1/user/base', {}],
  ['fetchUserDetail', 'GET', 'front/v1/user/detail', {}],
  ['loginByMobile', 'POST', 'front/v1/user/login/mobile', { mobile: '13800000001', captcha: '123456', inviter_code: '', cid: 'fake-cid' }],
  ['fetchMathCaptcha', 'GET', 'mix/v1/captcha/math', {}],
  ['sendSms', 'GET', 'mix/v1/sms/send', { mobile: '13800000001', captchaId: 'c-1', captchaValue: '7' }],
  ['verifyCaptcha', 'GET', 'mix/v1/captcha/verify', { captchaId: 'c-1', captchaValue: '7' }],
  ['fetchOssSts', 'GET', 'front/v1/upload/oss/sts', {}],
  ['fetchMyInviteList', 'GET', 'front/v1/user/my/invite/list', page(1, 10)],
  ['updateUserProfile', 'POST', 'front/v1/user/profile', { nickname: '小雨 & <b>', stop_praise: 1 }],
  ['submitRealName', 'POST', 'front/v1/user/real/name', { real_name: '林小雨', id_card: '32010220090101123X' }],
  ['verifyChangeMobile', 'POST', 'front/v1/user/change/mobile/verify', { mobile: '13800000001', captcha: '123456' }],
  ['changeMobile', 'POST', 'front/v1/user/change/mobile', { mobile: '13912345678', captcha: '123456' }],
  ['fetchInviterUserInfo', 'POST', 'mix/v1/user/user/info', { inviter_code: 'QY25LX' }],
  ['closeUserAccount', 'POST', 'front/v1/user/close', {}],
  // classmates, schools, vouching and blacklist
  ['fetchClassmateList', 'GET', 'front/v1/classmate/list', { ...page(1, 10), nickname: '小 雨&=?' }],
  ['fetchSchoolmateList', 'GET', 'front/v1/classmate/schoolmate/list', page(2, 10)],
  ['uploadAddressBook', 'POST', 'front/v1/user/address/book', { device_id: 'fake-device', mobiles: ['13800000002', '13912345678'] }],
  ['unlockClassmate', 'POST', 'front/v1/classmate/unlock', { user_id: 2 }],
  ['agreeClassmate', 'POST', 'front/v1/classmate/agree', { user_id: 2, status: 2 }],
  ['fetchClassmateDeblocking', 'GET', 'front/v1/classmate/deblocking', { user_id: 2 }],
  ['deleteClassmate', 'POST', 'front/v1/classmate/delete', { user_id: 3 }],
  ['fetchSchoolClassList', 'GET', 'front/v1/school/class/list', {}],
  ['fetchSchoolList', 'GET', 'front/v1/school/list', { ...page(1, 10), city_id: 320100, name: '' }],
  ['fetchHelpLogList', 'GET', 'front/v1/help/log/list', {}],
  ['answerHelpLog', 'POST', 'front/v1/help/log/help', { help_log_id: 1, status: 2 }],
  ['fetchHelpLogWaitList', 'GET', 'front/v1/help/log/wait/list', {}],
  ['fetchBlacklist', 'GET', 'front/v1/blacklist/list', {}],
  ['addBlacklist', 'POST', 'front/v1/blacklist/add', { black_user_id: 2, status: 1 }],
  ['deleteAllBlacklist', 'POST', 'front/v1/blacklist/delete/all', {}],
  // chat
  ['fetchMessageNotSeen', 'GET', 'front/v1/cha/message/not/seen', {}],
  ['fetchChatChannel', 'GET', 'front/v1/cha/channel/get', { user_id: 2 }],
  ['fetchChatList', 'GET', 'front/v1/cha/chat/list', page(1, 20)],
  ['deleteChat', 'POST', 'front/v1/cha/chat/delete', { chat_id: 1 }],
  ['emptyChatList', 'POST', 'front/v1/cha/chat/empty', {}],
  ['deleteChatMessages', 'POST', 'front/v1/cha/chat/message/delete', { chat_id: 1 }],
  ['setChatNotDisturb', 'POST', 'front/v1/cha/chat/not/disturb', { chat_id: 1, is_not_disturb: 1 }],
  ['setChatTop', 'POST', 'front/v1/cha/chat/top', { chat_id: 1, is_top: 0 }],
  ['fetchMessageList', 'GET', 'front/v1/cha/message/list', { ...page(1, 20), chat_id: 1, channel_id: 'ch-1' }],
  ['fetchLastMessage', 'GET', 'front/v1/cha/message/last', {}],
  // questions, trends and coins
  ['fetchQuestion', 'GET', 'front/v1/question/get', { group_id: 0 }],
  ['changeQuestionOptions', 'GET', 'front/v1/question/change/options', {}],
  [
    'addQuestionAnswer',
    'POST',
    'front/v1/question/answer/add',
    { question_id: 1, options_list: [2, 3, 4, 5], results_user_id: 3, group_id: 1, results_idx: 1, options_name_list: ['浩然', '思远', '桐桐', '墨墨'] },
  ],
  ['fetchQuestionLockTime', 'GET', 'front/v1/question/lock/time', {}],
  ['unlockQuestion', 'POST', 'front/v1/question/unlock', {}],
  ['addQuestion', 'POST', 'front/v1/question/add', { title: '谁最可能成为科学家？' }],
  ['fetchMyQuestionList', 'GET', 'front/v1/question/my/question/list', page(1, 10)],
  ['fetchTrendsList', 'GET', 'front/v1/trends/list', page(1, 20)],
  ['fetchTrendsDetail', 'GET', 'front/v1/trends/detail', { trends_id: 1 }],
  ['fetchCoinStore', 'GET', 'front/v1/coin/store', {}],
  ['buyWithCoins', 'POST', 'front/v1/coin/buy', { product_type: 1 }],
  ['rewardCoins', 'POST', 'front/v1/coin/reward', { group_id: 1 }],
  // orders and payments
  ['fetchOrderScholar', 'GET', 'front/v1/order/scholar', {}],
  ['createAlipayPayment', 'POST', 'front/v1/order/payment/alipay', { scholar_id: 1, pay_client: 1, order_no: '' }],
  ['createApplePayment', 'POST', 'front/v1/order/payment/apple', { scholar_id: 2, pay_client: 2 }],
  [
    'sendApplePayCallback',
    'POST',
    'mix/v1/callback/applepay',
    { order_no: 'QY0001', transactionDate: '1767225600000', transactionIdentifier: '2000000123', transactionReceipt: 'MIIT...' },
  ],
  ['fetchOrderList', 'GET', 'front/v1/order/list', { status: 0, ...page(1, 10) }],
  ['expireOrder', 'POST', 'front/v1/order/expire', { order_no: 'QY0001' }],
  ['addShareUnlock', 'POST', 'front/v1/order/share/add/unlock', { user_id: 0 }],
  // configuration, articles, notices, feedback and reports
  ['fetchConfig', 'GET', 'front/v1/config/get/ios_version', {}],
  ['fetchArticle', 'GET', 'front/v1/article/get', { code: 'user_agreement' }],
  ['fetchCityList', 'GET', 'front/v1/city/list', { parent_code: '320000' }],
  ['fetchDictList', 'GET', 'front/v1/dict/list', { parent_code: 'hello_msg' }],
  ['fetchNoticeList', 'GET', 'front/v1/user/notice/list', page(1, 20)],
  ['readNotice', 'POST', 'front/v1/user/notice/read', { id: 1 }],
  ['readAllNotices', 'POST', 'front/v1/user/notice/read/all', {}],
  ['fetchNoticeUnreadNumber', 'GET', 'front/v1/user/notice/unread/number', {}],
  ['addFeedback', 'POST', 'front/v1/feedback/add', { question: '夜间模式太暗', images: '["https://img.example.cn/a.jpg"]' }],
  [
    'addReport',
    'POST',
    'front/v1/report/add',
    { report_type: 1, report_id: 2, question_type: [1, 3], title: '举报用户', question: ['骚扰谩骂', '虚假资料'] },
  ],
]

/** How a value reads on the wire as a query parameter. */
const asQueryText = (value: unknown) => (value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value))

let app: FastifyInstance
/**
 * Ends in a slash, so paths are appended without one.
 */
let address: string
/** The body of the last answer as it came over the wire. */
let rawBody: unknown

async function standin(path: string, body?: unknown): Promise<any> {
  const res = await fetch(address + path, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}

beforeAll(async () => {
  // Must be set before buildServer, which reads it when it creates the logger. A level already set
  // in the environment is kept.
  process.env.STANDIN_LOG ??= 'silent'
  app = await buildServer()
  await app.listen({ port: 0, host: '127.0.0.1' })
  // Node may return a string or null here instead of an address object, hence the narrowing on the
  // next line.
  const bound = app.server.address()
  address = `http://127.0.0.1:${typeof bound === 'object' && bound ? bound.port : 0}/`
})

afterAll(async () => {
  await app.close()
})

beforeEach(async () => {
  // the client's own base address is swapped for the in-process stand-in; everything else goes out as built
  device.respond = async (request) => {
    // A request to any other host fails the test instead of reaching the network.
    if (!request.url.startsWith(baseUrl)) throw new Error('outside the service: ' + request.url)
    // Cutting off the base address must leave a path with no leading slash, since address already
    // supplies it. Method, headers and body are passed on as the client built them, so the call
    // log shows the client's real request.
    const res = await fetch(address + request.url.slice(baseUrl.length), { method: request.method, headers: request.headers, body: request.body })
    rawBody = await res.json()
    // The client gets a copy, so anything it changes in the data cannot change rawBody as well and
    // hide the difference from the comparison.
    return { status: res.status, data: structuredClone(rawBody) }
  }
  // Reset comes before login so that the token belongs to the world the test runs against. Calls
  // under __dev/ are not logged, which leaves the call log empty until the operation itself is
  // sent.
  await standin('__dev/reset', {})
  const { token } = await standin('__dev/login', { mobile: '13800000001' })
  device.store.set('token', token)
})

describe('the client and the stand-in agree on every operation', () => {
  it.each(rows)('%s', async (name, method, path, fields) => {
    // Most operations take the record as their single argument; fetchConfig takes the key, which
    // travels in the path, so its fields are empty. A name the client does not export fails here,
    // as there is nothing to call.
    const answer = await operations.get(name)!(...(argumentsOf[name] ?? [fields]))
    expect(typeof answer.status).toBe('number')
    // the checks at the client's door pass a well-formed answer on whole
    expect(answer).toEqual(rawBody)

    const calls: LoggedCall[] = await standin('__dev/calls')
    // The log is read unfiltered, so a retry or an extra request by the client fails the row. A
    // path without a route is logged too and answered with a numeric 404, so this test alone would
    // not notice it; the next one does.
    expect(calls).toHaveLength(1)
    const [received] = calls
    // Taken from the address as sent, because received.path holds the declared pattern when a
    // route matched, with its parameter names still in it.
    const [receivedPath, query] = received.url.split('?')
    expect(received.method).toBe(method)
    expect(receivedPath).toBe(path)
    // The token is sent bare, with no scheme word before it; the service looks up the whole header
    // value.
    expect(device.requests[0].headers.Authorization).toBe(device.store.get('token'))

    if (method === 'GET') {
      // Query values arrive as text, so page 1 is expected as "1" and an object or array as its
      // JSON. An empty string is still expected to arrive, as with name in fetchSchoolList.
      const expected = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, asQueryText(v)]))
      // With no fields there must not even be a bare "?", which would make query an empty string
      // instead of undefined.
      if (Object.keys(fields).length === 0) expect(query).toBeUndefined()
      // Compared after decoding, so the check does not depend on how a space is escaped, while an
      // unescaped & or = in a nickname would split the value and fail.
      expect(Object.fromEntries(new URLSearchParams(query ?? ''))).toEqual(expected)
      expect(received.fields).toEqual(expected)
      expect(device.requests[0].body).toBeUndefined()
    } else {
      expect(query).toBeUndefined()
      // An exact text match, so key order and value types count: stop_praise must go out as the
      // number 1, not "1". An operation without fields still sends "{}".
      expect(device.requests[0].body).toBe(JSON.stringify(fields))
      expect(received.fields).toEqual(fields)
    }
  })

  it('every operation is answered by an area of the stand-in', () => {
    // The list is filled by then, since buildServer in beforeAll imports the areas. Each parameter
    // becomes one path segment: a declared a/:b turns into ^a/[^/]+$, which matches a/x but not
    // a/x/y.
    const declared = declaredOps().map((op) => ({ method: op.method, pattern: new RegExp('^' + op.path.replace(/:[^/]+/g, '[^/]+') + '$') }))
    // Collects names instead of a yes or no, so a failure lists the operations that have no route.
    const unanswered = rows.filter(([, method, path]) => !declared.some((d) => d.method === method && d.pattern.test(path))).map(([name]) => name)
    expect(unanswered).toEqual([])
  })

  it('the table names every operation the client exports', () => {
    // Works both ways: an export without a row fails, and so does a row without an export. A name
    // listed twice fails too, since map keys are unique. Both sides are sorted because the table
    // follows its own order.
    expect(rows.map(([name]) => name).sort()).toEqual([...operations.keys()].sort())
  })
})
