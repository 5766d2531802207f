import { platform } from '../platform'
import { fetchCityList, fetchDictList, getConfig } from '../api/config'
import { checkCity, checkDictItem } from '../api/shared'
import { list, type Guard } from '../api/check'
import type { City, DictItem } from '../api/types'
import { upload } from './upload'

export { getConfig }

type LookupArg = string | number
type Loader = (...args: LookupArg[]) => Promise<unknown>

export interface LookupKind {
  keyValue: string
  /** Lifetime of a cached value in ms. */
  time: number
  func: Loader
  /** Checks a value read back from storage: one written by an older build may not hold. */
  check?: Guard<unknown>
}

const HOUR = 3600000

export const lookupKinds: LookupKind[] = [
  { keyValue: 'dicts', time: HOUR, func: (code) => getDictList(code), check: list(checkDictItem) },
  { keyValue: 'city', time: HOUR, func: (code) => getCityList(code), check: list(checkCity) },
  { keyValue: 'config', time: HOUR, func: (key) => getConfig(String(key)) },
]

export async function getDictList(parentCode: LookupArg): Promise<DictItem[] | undefined> {
  const res = await fetchDictList({ parent_code: String(parentCode) })
  return res?.data?.list
}

export async function getCityList(parentCode: LookupArg): Promise<City[] | undefined> {
  const res = await fetchCityList({ parent_code: parentCode })
  return res?.data?.list
}

/** A server lookup through the storage cache; '' when it gave nothing. */
export function lookupCached(...args: LookupArg[]): Promise<any> {
  if (args.length === 0) return Promise.resolve('')
  const [kind, ...rest] = args
  const entry = lookupKinds.find((k) => k.keyValue === kind)
  if (!entry) return Promise.reject(new Error('unknown lookup kind: ' + String(kind)))
  const key = args.map(String).join('')
  return loadCached(key, entry.time, () => entry.func(...rest.slice(0, 2)), entry.check)
}

function readJson(key: string): { value: unknown } | undefined {
  const stored = platform.storage.get(key)
  if (typeof stored !== 'string' || stored === '') return undefined
  try {
    return { value: JSON.parse(stored) }
  } catch {
    // a broken entry is a miss, the next load writes it again
    return undefined
  }
}

function isEmptyResult(value: unknown): boolean {
  if (value === '' || value === undefined || value === null) return true
  if (Array.isArray(value)) return value.length === 0
  if (typeof value === 'object') return Object.keys(value as object).length === 0
  return false
}

export async function loadCached(key: string, time: number, loader: () => Promise<unknown>, check?: Guard<unknown>): Promise<any> {
  const expiryKey = key + String(time)
  const expiry = readJson(expiryKey)
  if (expiry && Number(expiry.value) > Date.now() && platform.storage.get(key) !== '{}') {
    const cached = readJson(key)
    // a cached value that fails its check is a miss, like broken JSON
    const value = cached && check ? check(cached.value) : cached?.value
    if (cached && value !== undefined) return value
  }

  const result = await loader()
  if (isEmptyResult(result)) return ''

  const expires = Date.now() + time
  // the expiry goes in only once its value has landed, so a failed write never freshens an old value
  void platform.storage
    .setAsync(key, JSON.stringify(result))
    .then(() => platform.storage.setAsync(expiryKey, JSON.stringify(expires)))
    .catch(() => {})
  return result
}

/** The system's platform name, narrowed to the three the app tells apart. */
export function getPlatform(): 'android' | 'ios' | 'others' {
  const name = platform.system.platformName()
  return name === 'android' || name === 'ios' ? name : 'others'
}

export interface ContactEntry {
  name: string
  phone: string
  isRegistered?: boolean
  user_id?: number
  nickname?: string
}

export interface PhoneContacts {
  phoneArr: string[]
  dataArr: ContactEntry[]
}

const NO_ACCESS = '进入系统设置，将「通讯录」设置我开启，看看哪些朋友在使用栖屿。'

/** Reads the address book: one number per contact, the first it has. */
export async function readAddressBook(callback: (contacts: PhoneContacts) => void): Promise<void> {
  let book: Awaited<ReturnType<typeof platform.contacts.open>>
  try {
    book = await platform.contacts.open()
  } catch {
    platform.feedback.systemToast({ title: NO_ACCESS, icon: 'none', duration: 2000 })
    return
  }

  let found: Awaited<ReturnType<typeof book.find>>
  try {
    found = await book.find(['displayName', 'phoneNumbers'])
  } catch {
    platform.feedback.systemToast({ title: '获取联系人失败', icon: 'none', duration: 2000 })
    return
  }

  const contacts: PhoneContacts = { phoneArr: [], dataArr: [] }
  for (const contact of found ?? []) {
    const first = contact?.phoneNumbers?.[0]?.value
    if (typeof first !== 'string' || first === '') continue
    // the service answers with the number exactly as sent, so strip every kind of space once, here
    const phone = first.replace(/\s/g, '')
    if (phone === '') continue
    const name = typeof contact.displayName === 'string' && contact.displayName !== '' ? contact.displayName : '空'
    contacts.phoneArr.push(phone)
    contacts.dataArr.push({ name, phone })
  }
  callback(contacts)
}

export default { upload }
