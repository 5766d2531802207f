// @vitest-environment node
import { createHmac } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server'
import { userById } from '../world'
import { identityNumberProblem } from './profile'

/**
 * One server is shared by all tests, while token and uid are replaced before each of them.
 */
let app: FastifyInstance
let token: string
let uid: number

beforeAll(async () => {
  process.env.STANDIN_LOG = 'silent'
  app = await buildServer()
})
afterAll(() => app.close())

beforeEach(async () => {
  // The reset comes before the login, so the user and the token belong to the fresh world.
  await app.inject({ method: 'POST', url: '/__dev/reset' })
  const login = await app.inject({ method: 'POST', url: '/__dev/login', payload: { mobile: '13911112222' } })
  ;({ token, uid } = login.json())
})

/**
 * Query values go out as text, as in a real address, while POST fields keep their JSON types. The
 * result is the parsed body, so the status the tests compare is the one inside the body and not
 * the HTTP code.
 */
async function call(method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}) {
  const res =
    method === 'GET'
      ? await app.inject({ method, url: '/' + path, query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), headers: { authorization: token } })
      : await app.inject({ method, url: '/' + path, payload: fields, headers: { authorization: token } })
  return res.json()
}

describe('profile updates', () => {
  it('writes each step onto the user record', async () => {
    // The steps are sent separately, and the final comparison also shows that a later update
    // leaves the earlier fields in place. The city is sent as city but kept as city_id.
    expect((await call('POST', 'front/v1/user/profile', { birthday: '2008-05-17 00:00:00', sex: 3, city: 990100 })).status).toBe(200)
    expect((await call('POST', 'front/v1/user/profile', { school_id: 1 })).status).toBe(200)
    expect((await call('POST', 'front/v1/user/profile', { class_grade: 2024 })).status).toBe(200)
    // The nickname is kept with its outer spaces, and an empty avatar is accepted.
    const answer = await call('POST', 'front/v1/user/profile', { nickname: ' 小鱼 ', avatar: '' })
    expect(answer).toEqual({ status: 200, msg: '保存成功' })
    expect(userById(uid)).toMatchObject({ birthday: '2008-05-17 00:00:00', sex: 3, city_id: 990100, school_id: 1, class_grade: 2024, nickname: ' 小鱼 ', avatar: '' })
  })

  // Some values are wrong only in meaning: 30 February has the right shape, and 320000 is the code
  // of a province, not of a city. The long nickname has eleven characters, one over the limit. An
  // unknown field is refused, not ignored, and so is an update with no fields.
  it.each([
    [{ sex: 4 }, '性别不正确'],
    [{ birthday: '2008-02-30 00:00:00' }, '生日格式不正确'],
    [{ city: 320000 }, '请选择正确的城市'],
    [{ school_id: 999 }, '学校不存在'],
    [{ class_grade: 1999 }, '请选择正确的年级'],
    [{ nickname: '   ' }, '请输入昵称'],
    [{ nickname: '一二三四五六七八九十壹' }, '昵称不能超过10个字'],
    [{ avatar: 'javascript:alert(1)' }, '头像地址不正确'],
    [{ uid: 1 }, '不支持修改的资料'],
    [{}, '没有要修改的资料'],
  ])('refuses %j with a clear message', async (fields, msg) => {
    const answer = await call('POST', 'front/v1/user/profile', fields)
    expect(answer.status).not.toBe(200)
    expect(answer.msg).toBe(msg)
  })

  it('changes nothing when one field of an update is refused', async () => {
    // The valid sex comes before the bad city, so writing fields one at a time while checking them
    // would leave sex at 2.
    const answer = await call('POST', 'front/v1/user/profile', { sex: 2, city: 'x' })
    expect(answer.status).toBe(400)
    expect(userById(uid)).toMatchObject({ sex: 0, city_id: 0 })
  })
})

describe('schools, grades and cities', () => {
  it('pages the schools of a city and searches names as data', async () => {
    const first = await call('GET', 'front/v1/school/list', { page: 1, pageSize: 10, city_id: 320100, name: '' })
    // Twelve schools at ten a page leave two for the second page.
    const second = await call('GET', 'front/v1/school/list', { page: 2, pageSize: 10, city_id: 320100, name: '' })
    expect(first.data.total).toBe(12)
    expect(first.data.list).toHaveLength(10)
    expect(second.data.list).toHaveLength(2)
    expect(first.data.list[0]).toEqual({ id: 1, name: '栖屿第一中学', city: '南京市', address: '鼓楼区湖南路 18 号' })
    const search = await call('GET', 'front/v1/school/list', { page: 1, pageSize: 10, city_id: 320100, name: '栖屿' })
    // Matching is on part of the name and within the chosen city.
    expect(search.data.list.map((s: { name: string }) => s.name)).toEqual(['栖屿第一中学', '栖屿实验中学'])
    // The quote and the dashes are just characters to look for, and no school name contains them.
    const odd = await call('GET', 'front/v1/school/list', { page: 1, pageSize: 10, city_id: 320100, name: "' OR 1=1 --" })
    expect(odd.data).toEqual({ list: [], total: 0 })
  })

  it('refuses a page query that is not a number', async () => {
    // The text is refused outright and does not fall back to the first page.
    const answer = await call('GET', 'front/v1/school/list', { page: 'a', pageSize: 10, city_id: 0 })
    expect(answer.status).toBe(400)
  })

  it('lists the grades', async () => {
    expect((await call('GET', 'front/v1/school/class/list')).data.list).toEqual([2022, 2023, 2024, 2025, 2026])
  })

  it('gives every province with its cities, the two 朝阳市 under their own provinces', async () => {
    const { data } = await call('GET', 'front/v1/city/list')
    // Reduces the tree to pairs of province name and city code for the cities of this one name.
    // The name alone cannot tell the two apart, so the codes and their parents are what is
    // compared.
    const chaoyang = data.list.flatMap((p: any) => p.children.filter((c: any) => c.name === '朝阳市').map((c: any) => [p.name, c.code]))
    expect(chaoyang).toEqual([
      ['辽宁省', 211300],
      ['云岭省', 990100],
    ])
    // With a parent code the answer is a flat list of that province's cities, without the province
    // level around them.
    const below = await call('GET', 'front/v1/city/list', { parent_code: 320000 })
    expect(below.data.list).toEqual([
      { code: 320100, name: '南京市' },
      { code: 320500, name: '苏州市' },
    ])
  })
})

describe('real-name check', () => {
  // In the first number the weighted sum of the leading seventeen digits is 167, and 167 mod 11 =
  // 2 calls for X, so the same digits ending in 1 fail. Month 13 raises the sum to 176, whose
  // check character would be 1, so that number is wrong twice and the date is reported first. The
  // next one is a character or two short, which is a matter of format.
  it.each([
    ['11010519491231002X', ''],
    ['11010519491231002x', ''],
    ['440524188001010014', ''],
    ['110105194912310021', '身份证号校验位不正确'],
    ['11010519491331002X', '身份证号出生日期不正确'],
    ['1101051949123100', '身份证号格式不正确'],
    ['01010519491231002X', '身份证号格式不正确'],
    ['11010519491231002Y', '身份证号格式不正确'],
  ])('%s: %j', (number, problem) => {
    expect(identityNumberProblem(number)).toBe(problem)
  })

  it('sets the verified name and status on a pass', async () => {
    // Sent with a small x and stored with a capital one, so a number has a single form in the user
    // record.
    const answer = await call('POST', 'front/v1/user/real/name', { real_name: '林小鱼', id_card: '11010519491231002x' })
    expect(answer).toEqual({ status: 200, msg: '认证成功' })
    expect(userById(uid)).toMatchObject({ username: '林小鱼', real_name_status: 1, idcard: '11010519491231002X' })
    // Sending the same details again is answered with a message of its own, once the status is 1.
    const again = await call('POST', 'front/v1/user/real/name', { real_name: '林小鱼', id_card: '11010519491231002X' })
    expect(again.msg).toBe('您已完成实名认证')
  })

  // A name of spaces and a name with markup get the same message. A missing field is reported
  // separately from an empty-looking one.
  it.each([
    [{ real_name: '林小鱼', id_card: '110105194912310021' }, '身份证号校验位不正确'],
    [{ real_name: '   ', id_card: '11010519491231002X' }, '请输入真实姓名'],
    [{ real_name: '<b>x</b>', id_card: '11010519491231002X' }, '请输入真实姓名'],
    [{ real_name: '林小鱼' }, '请填写姓名和身份证号'],
  ])('refuses %j', async (fields, msg) => {
    const answer = await call('POST', 'front/v1/user/real/name', fields)
    expect(answer).toMatchObject({ status: 400, msg })
    // All three fields keep their starting values, so a refused attempt leaves no partial result
    // behind.
    expect(userById(uid)).toMatchObject({ username: '', real_name_status: 0, idcard: '' })
  })
})

describe('object store', () => {
  async function credential() {
    return (await call('GET', 'front/v1/upload/oss/sts')).data as Record<string, string>
  }

  // Builds the upload policy as Base64 of JSON, with an end time and a range for the file size.
  // The default upper bound is 1024 * 1024 * 1024 bytes, far above what the tests send.
  function policyText(expiration: number, max = 1073741824) {
    return Buffer.from(JSON.stringify({ expiration: new Date(expiration).toISOString(), conditions: [['content-length-range', 0, max]] })).toString('base64')
  }

  // Sends a form upload as the browser would. The default file is seven bytes long, and the host
  // defaults to the bucket's own name.
  async function post(cred: Record<string, string>, overrides: Record<string, string> = {}, file = new Blob([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], { type: 'image/png' }), host = `${cred.Bucket}.${cred.Endpoint}`) {
    // An overridden policy is picked up before signing, so its signature is still right and a
    // refusal comes from the policy's content. Overrides are spread in last, so a given signature
    // replaces the computed one.
    const policy = overrides.policy ?? policyText(Date.now() + 3600000)
    const fields: Record<string, string> = {
      OSSAccessKeyId: cred.AccessKeyId,
      signature: createHmac('sha1', cred.AccessKeySecret).update(policy).digest('base64'),
      policy,
      'x-oss-security-token': cred.SecurityToken,
      key: `u/${uid}/feedback/abc123.png`,
      success_action_status: '200',
      ...overrides,
    }
    const form = new FormData()
    for (const [k, v] of Object.entries(fields)) form.append(k, v)
    // The file is appended after the fields that name and authorise it.
    form.append('file', file, 'pic.png')
    // This request is never sent. It only turns the form into bytes and supplies the content type
    // with the matching boundary, both of which are then handed to inject.
    const request = new Request('http://store/', { method: 'POST', body: form })
    return app.inject({
      method: 'POST',
      url: '/',
      headers: { host, 'content-type': request.headers.get('content-type')! },
      payload: Buffer.from(await request.arrayBuffer()),
    })
  }

  it('hands out a new secret on every call, for the bucket on this machine', async () => {
    const a = await credential()
    const b = await credential()
    expect(a.AccessKeySecret).not.toBe(b.AccessKeySecret)
    expect(a.AccessKeySecret.length).toBeGreaterThanOrEqual(32)
    // The port is matched by pattern, since it depends on where the server runs.
    expect(a).toMatchObject({ Bucket: 'qiyu', Endpoint: expect.stringMatching(/^oss\.localhost:\d+$/) })
  })

  it('keeps a correctly signed upload and serves it back at its address', async () => {
    const cred = await credential()
    const res = await post(cred)
    expect(res.statusCode).toBe(200)
    // The picture is fetched without a token or signature, only by its key under the bucket's host
    // name.
    const back = await app.inject({ method: 'GET', url: `/u/${uid}/feedback/abc123.png`, headers: { host: `${cred.Bucket}.${cred.Endpoint}` } })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/png')
    // The bytes are compared one by one with the default file, so any change made while parsing
    // the form would show.
    expect([...back.rawPayload]).toEqual([137, 80, 78, 71, 1, 2, 3])
  })

  it('serves what is not a picture as plain bytes', async () => {
    const cred = await credential()
    // The upload itself is accepted under a picture's key; what differs is how it is served
    // afterwards.
    await post(cred, {}, new Blob(['<script>alert(1)</script>'], { type: 'text/html' }))
    const back = await app.inject({ method: 'GET', url: `/u/${uid}/feedback/abc123.png`, headers: { host: `${cred.Bucket}.${cred.Endpoint}` } })
    expect(back.headers['content-type']).toBe('application/octet-stream')
    // Together with the neutral type, this header keeps a browser from guessing that the content
    // is a page.
    expect(back.headers['x-content-type-options']).toBe('nosniff')
  })

  // Each case changes one thing and leaves the rest valid, so the error code shows which check
  // answered. The third keeps a correct signature, the expired policy is properly signed, and the
  // size case allows 3 bytes for a file of 7. An empty key counts as a missing field.
  it.each([
    ['a wrong signature', async (cred: Record<string, string>) => post(cred, { signature: 'AAAA' }), 403, 'SignatureDoesNotMatch'],
    ['a signature made with another secret', async (cred: Record<string, string>) => post({ ...cred, AccessKeySecret: 'guess' }), 403, 'SignatureDoesNotMatch'],
    ['a wrong security token', async (cred: Record<string, string>) => post(cred, { 'x-oss-security-token': 'nope' }), 403, 'InvalidSecurityToken'],
    ['an unknown key id', async (cred: Record<string, string>) => post({ ...cred, AccessKeyId: 'STS.unknown' }), 403, 'InvalidAccessKeyId'],
    ['an expired policy', async (cred: Record<string, string>) => post(cred, { policy: policyText(Date.now() - 1000) }), 403, 'AccessDenied'],
    ['a file larger than the policy allows', async (cred: Record<string, string>) => post(cred, { policy: policyText(Date.now() + 60000, 3) }), 400, 'EntityTooLarge'],
    ['a key that climbs out of its folder', async (cred: Record<string, string>) => post(cred, { key: `u/${uid}/../../etc/passwd` }), 400, 'InvalidObjectName'],
    ['a missing field', async (cred: Record<string, string>) => post(cred, { key: '' }), 400, 'InvalidArgument'],
  ])('refuses %s', async (_case, send, status, code) => {
    const cred = await credential()
    const res = await send(cred)
    expect(res.statusCode).toBe(status)
    expect(res.body).toContain(`<Code>${code}</Code>`)
  })

  it('refuses a credential that has run out', async () => {
    const cred = await credential()
    // One millisecond more than an hour.
    await app.inject({ method: 'POST', url: '/__dev/clock', payload: { advanceMs: 3600001 } })
    // The policy runs for two hours, so it is still valid on the moved clock and the refusal comes
    // from the credential alone.
    const res = await post(cred, { policy: policyText(Date.now() + 2 * 3600000) })
    expect(res.statusCode).toBe(403)
  })

  it('answers only under the bucket host name', async () => {
    const cred = await credential()
    // Passing undefined keeps the default file, so only the host differs from an upload that
    // succeeds.
    const res = await post(cred, {}, undefined, '127.0.0.1:8787')
    expect(res.statusCode).toBe(404)
  })

  it('forgets the objects on reset', async () => {
    const cred = await credential()
    await post(cred)
    // Both the upload and the later fetch use the same key and host, so the 404 can come only from
    // the reset between them.
    await app.inject({ method: 'POST', url: '/__dev/reset' })
    const back = await app.inject({ method: 'GET', url: `/u/${uid}/feedback/abc123.png`, headers: { host: `${cred.Bucket}.${cred.Endpoint}` } })
    expect(back.statusCode).toBe(404)
  })
})
