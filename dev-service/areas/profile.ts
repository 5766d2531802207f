// Profile fields, schools, grades, cities, the real-name check, and a small
// object store that takes signed form uploads the way the real bucket does.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { fail, ok, onServer, op } from '../server'
import { settings } from '../settings'
import { areaState, now, world, type CityNode, type User } from '../world'

// ---------------------------------------------------------------- profile

type Apply = (user: User) => void
/**
 * A check answers in one of two ways: a string is the refusal text shown to the user, and a
 * function is the write itself, held back until the caller runs it. The profile handler tells them
 * apart with typeof, so a new check must never return a string for an accepted value.
 */
type Check = (value: unknown) => Apply | string

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v)
/**
 * Query values arrive as text and JSON values as numbers, so both forms are accepted. '12' gives
 * 12, while '', '-1' and '1.5' give undefined because the pattern takes digits alone. A negative
 * number that is already a number passes, so callers check their own range.
 */
const asInt = (v: unknown): number | undefined => {
  if (isInt(v)) return v
  if (typeof v === 'string' && /^\d+$/.test(v)) return Number(v)
  return undefined
}

/**
 * Searches one level down, so the code of a province itself finds nothing and cannot be saved as a
 * user's city. A province without children is skipped by the optional chaining.
 */
function cityByCode(code: number): CityNode | undefined {
  for (const province of world.cities) {
    const city = province.children?.find((c) => c.code === code)
    if (city) return city
  }
  return undefined
}

/**
 * Accepts one fixed layout with a midnight time. Date.UTC rolls an impossible day over instead of
 * failing, so the parts are read back and compared: 2023-02-30 becomes 2 March, the month no
 * longer matches, and the text is refused. Dates before 1900 or later than now() are refused too.
 */
function validBirthday(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2}) 00:00:00$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d && y >= 1900 && date.getTime() <= now()
}

/**
 * The keys are the field names a client may send, and a name that is missing here is refused as
 * unsupported. Each check closes over the converted value, so what gets written is what was
 * checked: for city, '110100' as text is stored as the number 110100.
 */
const profileFields: Record<string, Check> = {
  birthday: (v) => (typeof v === 'string' && validBirthday(v) ? (u) => void (u.birthday = v) : '生日格式不正确'),
  sex: (v) => (isInt(v) && [1, 2, 3].includes(v) ? (u) => void (u.sex = v) : '性别不正确'),
  city: (v) => {
    const code = asInt(v)
    return code !== undefined && cityByCode(code) ? (u) => void (u.city_id = code) : '请选择正确的城市'
  },
  school_id: (v) => {
    const id = asInt(v)
    return id !== undefined && world.schools.some((s) => s.id === id) ? (u) => void (u.school_id = id) : '学校不存在'
  },
  class_grade: (v) => {
    const grade = asInt(v)
    return grade !== undefined && world.grades.includes(grade) ? (u) => void (u.class_grade = grade) : '请选择正确的年级'
  },
  // The trim here only detects a blank name; the text is stored as sent, and outer spaces count
  // toward the ten. Array.from counts code points, so one emoji made of a surrogate pair counts as
  // 1 where length would give 2.
  nickname: (v) => {
    if (typeof v !== 'string' || !v.trim()) return '请输入昵称'
    if (Array.from(v).length > 10) return '昵称不能超过10个字'
    return (u) => void (u.nickname = v)
  },
  // An empty string is accepted as well as an http or https address, so a user can clear the
  // avatar.
  avatar: (v) => (typeof v === 'string' && (v === '' || /^https?:\/\/[^\s]+$/.test(v)) ? (u) => void (u.avatar = v) : '头像地址不正确'),
  intro: (v) => (typeof v === 'string' && Array.from(v).length <= 30 ? (u) => void (u.intro = v) : '签名不能超过30个字'),
  stop_praise: (v) => (isInt(v) && [1, 2].includes(v) ? (u) => void (u.stop_praise = v) : '设置不正确'),
  name_show_rule: (v) => (isInt(v) && v >= 1 && v <= 3 ? (u) => void (u.name_show_rule = v) : '设置不正确'),
}

// every field is checked before any is written, so a refused update changes nothing
op('POST', 'front/v1/user/profile', ({ fields, user }) => {
  const keys = Object.keys(fields)
  if (keys.length === 0) return fail('没有要修改的资料')
  const changes: Apply[] = []
  for (const key of keys) {
    const check = profileFields[key]
    if (!check) return fail('不支持修改的资料')
    const result = check(fields[key])
    if (typeof result === 'string') return fail(result)
    changes.push(result)
  }
  // Reached only when no check refused. With a valid nickname and a wrong sex, the handler has
  // already returned at the sex field and the nickname closure is never run.
  for (const change of changes) change(user)
  return ok(undefined, '保存成功')
})

// ---------------------------------------------------------------- schools, grades, cities

op('GET', 'front/v1/school/list', ({ fields }) => {
  const page = asInt(fields.page)
  const pageSize = asInt(fields.pageSize)
  // The negation covers both undefined from asInt and page 0, so pages count from 1.
  if (!page || page < 1) return fail('页码不正确')
  if (!pageSize || pageSize < 1 || pageSize > 50) return fail('每页条数不正确')
  // 0 stands for "no city filter" and is used for a missing or empty parameter. Text that is
  // present but not a number gives undefined instead, which is refused on the next line and not
  // treated as "all cities".
  const cityId = fields.city_id === undefined || fields.city_id === '' ? 0 : asInt(fields.city_id)
  if (cityId === undefined) return fail('城市不正确')
  const name = typeof fields.name === 'string' ? fields.name.trim() : ''
  const found = world.schools.filter((s) => (!cityId || s.city_id === cityId) && (!name || s.name.includes(name)))
  // With page 2 and pageSize 20 the slice covers indexes 20 to 39. A page past the end gives an
  // empty list, not an error, while total still counts all matches before paging. The map leaves
  // out the city_id used for filtering.
  const list = found.slice((page - 1) * pageSize, page * pageSize).map(({ id, name, city, address }) => ({ id, name, city, address }))
  return ok({ list, total: found.length })
})

op('GET', 'front/v1/school/class/list', () => ok({ list: [...world.grades] }))

// without a parent code: every province with its cities; with one: the places below it
op('GET', 'front/v1/city/list', ({ fields }) => {
  const strip = (n: CityNode) => ({ code: n.code, name: n.name })
  if (fields.parent_code === undefined || fields.parent_code === '') {
    return ok({ list: world.cities.map((p) => ({ ...strip(p), children: (p.children ?? []).map(strip) })) })
  }
  const parent = asInt(fields.parent_code)
  if (parent === undefined) return fail('城市编码不正确')
  // An explicit 0 asks for the top level and gets the provinces without their cities, unlike a
  // missing code, which gets both levels. An unknown code falls through to an empty list.
  if (parent === 0) return ok({ list: world.cities.map(strip) })
  const province = world.cities.find((p) => p.code === parent)
  return ok({ list: (province?.children ?? []).map(strip) })
})

// ---------------------------------------------------------------- real-name check

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/**
 * Indexed by the weighted sum modulo 11. A remainder of 0 expects '1', 1 expects '0' and 2 expects
 * 'X', so the order of the characters is the rule itself.
 */
const ID_CHECKS = '10X98765432'

/** Why an identity number is refused, or '' when its format, birth date and check digit hold. */
export function identityNumberProblem(text: string): string {
  // The first 17 characters must be digits and only the last may be X, which lets the sum below
  // convert each of them with Number without meeting NaN.
  if (!/^[1-9]\d{16}[\dXx]$/.test(text)) return '身份证号格式不正确'
  const y = Number(text.slice(6, 10))
  const m = Number(text.slice(10, 12))
  const d = Number(text.slice(12, 14))
  const born = new Date(Date.UTC(y, m - 1, d))
  // An impossible day shows up as a changed month or day after Date.UTC rolls it over. The year is
  // not compared back, but Date.UTC remaps only years 0 to 99, and the lower bound has already
  // refused those.
  if (y < 1800 || born.getUTCMonth() !== m - 1 || born.getUTCDate() !== d || born.getTime() > now()) return '身份证号出生日期不正确'
  // Multiplies digit i by weight i for the 17 digits before the check character. A sum of 167, for
  // example, leaves 167 % 11 = 2, so the last character must be X; a lower-case x is accepted
  // through toUpperCase.
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(text[i]), 0)
  if (ID_CHECKS[sum % 11] !== text[17].toUpperCase()) return '身份证号校验位不正确'
  return ''
}

/**
 * Two forms that cannot be mixed: 2 to 20 Chinese characters or middle dots, or a Latin name of 3
 * to 40 characters that starts and ends with a letter and may hold spaces, dots and middle dots
 * between.
 */
const REAL_NAME = /^[\u4e00-\u9fa5·]{2,20}$|^[A-Za-z][A-Za-z .·]{1,38}[A-Za-z]$/

// Verification happens once: status 1 refuses any later attempt, so a verified name cannot be
// replaced here. All three writes come after the last check, so a refused request leaves the user
// unchanged.
op('POST', 'front/v1/user/real/name', ({ fields, user }) => {
  const { real_name, id_card } = fields
  if (typeof real_name !== 'string' || typeof id_card !== 'string') return fail('请填写姓名和身份证号')
  if (user.real_name_status === 1) return fail('您已完成实名认证')
  const name = real_name.trim()
  if (!REAL_NAME.test(name)) return fail('请输入真实姓名')
  const problem = identityNumberProblem(id_card.trim())
  if (problem) return fail(problem)
  user.username = name
  // Upper-cased so that a number sent with x and the same number sent with X are stored alike.
  user.idcard = id_card.trim().toUpperCase()
  user.real_name_status = 1
  return ok(undefined, '认证成功')
})

// ---------------------------------------------------------------- object store

export const BUCKET = 'qiyu'
/**
 * One hour, in the same millisecond unit as now().
 */
const CREDENTIAL_LIFETIME_MS = 3600000
/** The most the stand-in keeps in memory for one object. */
const MAX_OBJECT_BYTES = 128 * 1024 * 1024

interface Credential {
  secret: string
  token: string
  uid: number
  expires: number
}

interface StoredObject {
  type: string
  bytes: Buffer
}

/**
 * Credentials are keyed by access key id and objects by the form's key, which has no leading
 * slash. The credential handler, the upload and the download meet only through these two maps.
 */
const store = () =>
  areaState('objectStore', () => ({
    credentials: new Map<string, Credential>(),
    objects: new Map<string, StoredObject>(),
  }))

/**
 * A function and not a constant, so the port is read from settings at each call.
 */
export const storeEndpoint = () => `oss.localhost:${settings.port}`
const bucketHost = () => `${BUCKET}.${storeEndpoint()}`

// a fresh key pair per call; the secret exists only here and in the app that signs with it
op('GET', 'front/v1/upload/oss/sts', ({ user }) => {
  const id = 'STS.' + randomBytes(12).toString('hex')
  const credential: Credential = {
    secret: randomBytes(24).toString('base64url'),
    token: randomBytes(32).toString('base64url'),
    uid: user.uid,
    expires: now() + CREDENTIAL_LIFETIME_MS,
  }
  // Stored under its id because an upload names the id and never sends the secret. A new call adds
  // a pair without cancelling earlier ones, which work until they expire.
  store().credentials.set(id, credential)
  return ok({
    AccessKeyId: id,
    AccessKeySecret: credential.secret,
    SecurityToken: credential.token,
    Bucket: BUCKET,
    Endpoint: storeEndpoint(),
  })
})

/**
 * timingSafeEqual throws when the buffers differ in length, so the lengths are compared first.
 * They are byte lengths, which can differ even when both strings have the same number of
 * characters.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * The code and message go into the XML unescaped, so pass fixed text without markup characters.
 */
function storeError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply
    .code(status)
    .type('application/xml')
    .send(`<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`)
}

/**
 * Each of these must be present and non-empty, or the upload is refused before the credential is
 * looked up.
 */
const FORM_FIELDS = ['OSSAccessKeyId', 'signature', 'policy', 'x-oss-security-token', 'key', 'success_action_status']
/**
 * Takes a key such as u/1/avatar/a.png: the prefix, two folders and a file name. The file name may
 * contain dots, so the pattern alone would let ".." through, and the upload tests for that
 * separately.
 */
const SAFE_KEY = /^u\/[0-9a-z]+\/[A-Za-z0-9_-]+\/[A-Za-z0-9._-]+$/

interface ParsedPolicy {
  expiration: number
  min: number
  max: number
}

/**
 * Decodes base64 JSON and returns undefined for anything unusable: broken JSON, a date that does
 * not parse, or no sound size range. A condition ["content-length-range", 1, 1048576] gives min 1
 * and max 1048576, both in bytes; expiration becomes epoch milliseconds, ready to compare with
 * now().
 */
function parsePolicy(text: string): ParsedPolicy | undefined {
  try {
    const policy = JSON.parse(Buffer.from(text, 'base64').toString('utf8')) as { expiration?: unknown; conditions?: unknown }
    const expiration = typeof policy.expiration === 'string' ? Date.parse(policy.expiration) : NaN
    if (!Number.isFinite(expiration) || !Array.isArray(policy.conditions)) return undefined
    const range = policy.conditions.find((c): c is [string, number, number] => Array.isArray(c) && c[0] === 'content-length-range')
    if (!range || !isInt(range[1]) || !isInt(range[2]) || range[1] < 0 || range[2] < range[1]) return undefined
    return { expiration, min: range[1], max: range[2] }
  } catch {
    return undefined
  }
}

/**
 * Reads the whole form first, then checks it in a fixed order: fields present, key known and
 * unexpired, token, signature, and only then the policy's contents. Nothing is stored until the
 * last check passes, so each early return leaves the store as it was.
 */
async function receiveUpload(request: FastifyRequest, reply: FastifyReply) {
  const fields: Record<string, string> = {}
  let file: { bytes: Buffer; type: string } | undefined
  try {
    for await (const part of request.parts({ limits: { fileSize: MAX_OBJECT_BYTES, fields: 20 } })) {
      if (part.type === 'field') {
        // Parts are read in the order sent, so a field that follows the file ends the upload here.
        if (file) return storeError(reply, 400, 'InvalidArgument', 'The file must be the last form field.')
        fields[part.fieldname] = String(part.value)
      } else if (part.fieldname === 'file') {
        const bytes = await part.toBuffer()
        if (part.file.truncated) return storeError(reply, 400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
        file = { bytes, type: part.mimetype }
      } else {
        // A file part under another name still has to be drained, or the loop would wait forever
        // for the next part.
        part.file.resume()
      }
    }
  } catch {
    return storeError(reply, 400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.')
  }

  for (const name of FORM_FIELDS) {
    if (!fields[name]) return storeError(reply, 400, 'InvalidArgument', `Missing form field ${name}.`)
  }
  if (!file) return storeError(reply, 400, 'InvalidArgument', 'Missing file.')

  const credential = store().credentials.get(fields.OSSAccessKeyId)
  if (!credential) return storeError(reply, 403, 'InvalidAccessKeyId', 'The access key id does not exist.')
  if (credential.expires < now()) return storeError(reply, 403, 'InvalidAccessKeyId', 'The security token has expired.')
  if (!sameText(fields['x-oss-security-token'], credential.token)) return storeError(reply, 403, 'InvalidSecurityToken', 'The security token does not match.')
  // The HMAC covers the base64 policy text exactly as it was sent, not the decoded JSON, so the
  // client must sign the same string it puts in the form.
  const expected = createHmac('sha1', credential.secret).update(fields.policy).digest('base64')
  if (!sameText(fields.signature, expected)) return storeError(reply, 403, 'SignatureDoesNotMatch', 'The signature does not match.')

  const policy = parsePolicy(fields.policy)
  if (!policy) return storeError(reply, 400, 'InvalidPolicyDocument', 'The policy is not valid.')
  if (policy.expiration < now()) return storeError(reply, 403, 'AccessDenied', 'Invalid according to Policy: Policy expired.')
  // Both ends are inclusive: with a range of 1 to 100, files of 1 and of 100 bytes pass, while an
  // empty one is refused.
  if (file.bytes.length < policy.min || file.bytes.length > policy.max) {
    return storeError(reply, 400, 'EntityTooLarge', 'Your proposed upload is outside the policy range.')
  }
  if (!SAFE_KEY.test(fields.key) || fields.key.includes('..')) return storeError(reply, 400, 'InvalidObjectName', 'The object name is not valid.')

  // The declared type is kept for images, so image/png is served back as such; text/html, for
  // instance, becomes application/octet-stream.
  const type = /^image\/[a-z0-9.+-]+$/i.test(file.type) ? file.type : 'application/octet-stream'
  store().objects.set(fields.key, { type, bytes: file.bytes })
  // Any non-empty value passes the field check, but only '200' changes the reply; '201' still gets
  // 204.
  const status = fields.success_action_status === '200' ? 200 : 204
  return reply.code(status).send('')
}

// The inner register gives the bucket its own Fastify scope, so the multipart parser applies to
// these routes and not to the rest of the app.
onServer(async (app: FastifyInstance) => {
  // the bucket answers only under its own host name; everything else on "/" is not ours
  await app.register(async (bucket) => {
    await bucket.register(multipart)
    // An exact match including the port, so a request sent to plain localhost gets the JSON 404
    // and never reaches the store.
    const ours = (request: FastifyRequest) => request.headers.host === bucketHost()
    bucket.post('/', async (request, reply) => {
      if (!ours(request)) return reply.code(404).send({ status: 404, msg: 'not found' })
      return receiveUpload(request, reply)
    })
    bucket.get('/u/*', async (request, reply) => {
      if (!ours(request)) return reply.code(404).send({ status: 404, msg: 'not found' })
      let key = ''
      try {
        // Rebuilds the stored key from the address: /u/1/avatar/a.png?x=1 loses its query and
        // leading slash and becomes u/1/avatar/a.png. Decoding comes after the query is cut off,
        // so an escaped question mark stays part of the key.
        key = decodeURIComponent(request.url.split('?')[0].slice(1))
      } catch {
        // a broken escape names no object
      }
      const object = store().objects.get(key)
      if (!object) return storeError(reply, 404, 'NoSuchKey', 'The specified key does not exist.')
      // nosniff makes browsers keep to the stored type, and no-store makes a new upload under the
      // same key visible at the next request.
      return reply.type(object.type).header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'no-store').send(object.bytes)
    })
  })
})
