// The seeded in-memory world the stand-in answers from. `resetWorld()` builds
// it afresh; each area keeps its own state in `world.areas` through `areaState`.
import { randomBytes } from 'node:crypto'
import { settings } from './settings'

export interface User {
  uid: number
  mobile: string
  username: string
  nickname: string
  avatar: string
  sex: number
  birthday: string
  city_id: number
  school_id: number
  class_grade: number
  intro: string
  real_name_status: number
  idcard: string
  help_status: number
  stop_praise: number
  name_show_rule: number
  inviter_code: string
  attest_level: number
  remain: number
  unlock_num: number
  closed: boolean
}

export interface School {
  id: number
  name: string
  city_id: number
  city: string
  address: string
}

export interface CityNode {
  code: number
  name: string
  children?: CityNode[]
}

/** One user blocked by another; unblocking removes the entry. */
export interface BlacklistEntry {
  id: number
  /** who blocked */
  uid: number
  /** who is blocked */
  blackUid: number
  /** 1 = blocked */
  status: number
}

export interface World {
  users: User[]
  schools: School[]
  cities: CityNode[]
  grades: number[]
  /** token -> uid */
  tokens: Map<string, number>
  config: Record<string, string>
  clockOffsetMs: number
  nextUid: number
  areas: Map<string, unknown>
  blacklist: BlacklistEntry[]
  nextBlacklistId: number
}

const CITIES: CityNode[] = [
  { code: 110000, name: '北京市', children: [{ code: 110100, name: '北京市' }] },
  {
    code: 320000,
    name: '江苏省',
    children: [
      { code: 320100, name: '南京市' },
      { code: 320500, name: '苏州市' },
    ],
  },
  {
    code: 210000,
    name: '辽宁省',
    children: [
      { code: 210100, name: '沈阳市' },
      { code: 211300, name: '朝阳市' },
    ],
  },
  // a second 朝阳市: same name, other province, other code
  {
    code: 990000,
    name: '云岭省',
    children: [
      { code: 990100, name: '朝阳市' },
      { code: 990200, name: '青溪市' },
    ],
  },
]

const SCHOOLS: Array<Omit<School, 'id'>> = [
  { name: '栖屿第一中学', city_id: 320100, city: '南京市', address: '鼓楼区湖南路 18 号' },
  { name: '栖屿实验中学', city_id: 320100, city: '南京市', address: '玄武区北京东路 41 号' },
  { name: '南京外国语学校', city_id: 320100, city: '南京市', address: '玄武区北京东路 30 号' },
  { name: '金陵中学', city_id: 320100, city: '南京市', address: '鼓楼区中山路 169 号' },
  { name: '南京师范大学附属中学', city_id: 320100, city: '南京市', address: '鼓楼区察哈尔路 37 号' },
  { name: '南京市第一中学', city_id: 320100, city: '南京市', address: '秦淮区中华路 316 号' },
  { name: '南京市第十三中学', city_id: 320100, city: '南京市', address: '玄武区锁金村 1 号' },
  { name: '南京市中华中学', city_id: 320100, city: '南京市', address: '秦淮区张家衙 6 号' },
  { name: '南京市雨花台中学', city_id: 320100, city: '南京市', address: '雨花台区雨花西路 2 号' },
  { name: '南京市宁海中学', city_id: 320100, city: '南京市', address: '鼓楼区宁海路 1 号' },
  { name: '南京市第九中学', city_id: 320100, city: '南京市', address: '秦淮区白下路 9 号' },
  { name: '南京市人民中学', city_id: 320100, city: '南京市', address: '鼓楼区广州路 1 号' },
  { name: '苏州中学', city_id: 320500, city: '苏州市', address: '姑苏区人民路 699 号' },
  { name: '朝阳市第一高级中学', city_id: 211300, city: '朝阳市', address: '双塔区文化路 1 号' },
  { name: '青溪中学', city_id: 990200, city: '青溪市', address: '' },
]

/** [mobile, username, nickname, sex, class_grade] of the seeded pupils of 栖屿第一中学. */
const PUPILS: Array<[string, string, string, number, number]> = [
  ['13800000001', '林小雨', '小雨', 2, 2024],
  ['13800000002', '陈浩然', '浩然', 1, 2024],
  ['13800000003', '王思远', '思远', 1, 2024],
  ['13800000004', '赵雨桐', '桐桐', 2, 2024],
  ['13800000005', '周子墨', '墨墨', 3, 2024],
  ['13800000006', '吴佳怡', '佳怡', 2, 2024],
  ['13800000007', '孙一鸣', '一鸣', 1, 2024],
  ['13800000008', '郑可欣', '可欣', 2, 2024],
  // classmates who have not passed the real-name check yet
  ['13800000009', '', '阿北', 1, 2024],
  ['13800000010', '', '星星', 2, 2024],
  // schoolmates of other grades
  ['13800000011', '钱多多', '多多', 1, 2023],
  ['13800000012', '何小北', '小北', 2, 2023],
  ['13800000013', '冯安然', '安然', 3, 2025],
]

export function blankUser(uid: number, mobile: string): User {
  return {
    uid,
    mobile,
    username: '',
    nickname: '',
    avatar: '',
    sex: 0,
    birthday: '',
    city_id: 0,
    school_id: 0,
    class_grade: 0,
    intro: '',
    real_name_status: 0,
    idcard: '',
    help_status: 0,
    stop_praise: 2,
    name_show_rule: 1,
    inviter_code: 'QY' + (100000 + uid).toString(36).toUpperCase(),
    attest_level: 0,
    remain: 0,
    unlock_num: 0,
    closed: false,
  }
}

function seed(): World {
  const schools = SCHOOLS.map((s, i) => ({ id: i + 1, ...s }))
  const users = PUPILS.map(([mobile, username, nickname, sex, grade], i) => ({
    ...blankUser(i + 1, mobile),
    username,
    nickname,
    sex,
    birthday: '2009-0' + ((i % 9) + 1) + '-1' + (i % 10) + ' 00:00:00',
    city_id: 320100,
    school_id: 1,
    class_grade: grade,
    intro: '',
    real_name_status: username ? 1 : 0,
    idcard: username ? '32010220090101' + String(1000 + i).slice(-4) : '',
    remain: 20,
    unlock_num: 1,
  }))
  return {
    users,
    schools,
    cities: structuredClone(CITIES),
    grades: [2022, 2023, 2024, 2025, 2026],
    tokens: new Map(),
    config: { ...settings.config },
    clockOffsetMs: 0,
    nextUid: users.length + 1,
    areas: new Map(),
    // 林小雨 has blocked two schoolmates
    blacklist: [
      { id: 1, uid: 1, blackUid: 11, status: 1 },
      { id: 2, uid: 1, blackUid: 13, status: 1 },
    ],
    nextBlacklistId: 3,
  }
}

export let world: World = seed()

export function resetWorld(): void {
  world = seed()
}

/** The stand-in's clock; tests move it forward. */
export function now(): number {
  return Date.now() + world.clockOffsetMs
}

/** Area state that lives as long as the world: created on first use after a reset. */
export function areaState<T>(name: string, create: () => T): T {
  if (!world.areas.has(name)) world.areas.set(name, create())
  return world.areas.get(name) as T
}

export function issueToken(uid: number): string {
  const token = randomBytes(24).toString('base64url')
  world.tokens.set(token, uid)
  return token
}

export function userByToken(token: string | undefined): User | undefined {
  if (!token) return undefined
  const uid = world.tokens.get(token)
  const user = uid === undefined ? undefined : world.users.find((u) => u.uid === uid)
  return user && !user.closed ? user : undefined
}

export function userById(uid: number): User | undefined {
  return world.users.find((u) => u.uid === uid && !u.closed)
}

export function userByMobile(mobile: string): User | undefined {
  return world.users.find((u) => u.mobile === mobile && !u.closed)
}

export function schoolOf(user: User): School | undefined {
  return world.schools.find((s) => s.id === user.school_id)
}

/** Pupils of the same school and grade, the user excluded. */
export function classmatesOf(user: User): User[] {
  if (!user.school_id || !user.class_grade) return []
  return world.users.filter((u) => u.uid !== user.uid && !u.closed && u.school_id === user.school_id && u.class_grade === user.class_grade)
}

/** Pupils of the same school in other grades. */
export function schoolmatesOf(user: User): User[] {
  if (!user.school_id) return []
  return world.users.filter((u) => u.uid !== user.uid && !u.closed && u.school_id === user.school_id && u.class_grade !== user.class_grade)
}

/** The record of "front/v1/user/detail". */
export function userDetail(user: User) {
  const school = schoolOf(user)
  return {
    uid: user.uid,
    username: user.username,
    nickname: user.nickname,
    avatar: user.avatar,
    sex: user.sex,
    city_id: user.city_id,
    school_id: user.school_id,
    school_name: school?.name ?? '',
    class_grade: user.class_grade,
    mobile: user.mobile,
    intro: user.intro,
    real_name_status: user.real_name_status,
    idcard: user.idcard,
    help_status: user.help_status,
    blacklist_num: world.blacklist.filter((b) => b.uid === user.uid).length,
    stop_praise: user.stop_praise,
    name_show_rule: user.name_show_rule,
  }
}

/** Unread flags per user; areas that create messages or trends set them. */
const flags = () => areaState('notSeen', () => new Map<number, { has_not_seen: number; has_trends: number }>())

export function notSeenOf(uid: number) {
  const all = flags()
  let entry = all.get(uid)
  if (!entry) all.set(uid, (entry = { has_not_seen: 0, has_trends: 0 }))
  return entry
}

interface Invite {
  uid: number
  at: number
}

/** inviter uid -> the people who signed up through their invitation, oldest first */
export const invites = () =>
  areaState('invites', () => {
    const day = 24 * 3600_000
    const start = now() - 30 * day
    // 林小雨 brought in most of her class and two schoolmates
    const seeded: Invite[] = [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((uid, i) => ({ uid, at: start + i * 2 * day }))
    return new Map<number, Invite[]>([[1, seeded]])
  })

/** Records that `uid` signed up through the invitation of `inviterUid`. */
export function recordInvite(inviterUid: number, uid: number): void {
  const all = invites()
  const list = all.get(inviterUid) ?? []
  if (!list.some((i) => i.uid === uid)) list.push({ uid, at: now() })
  all.set(inviterUid, list)
}
