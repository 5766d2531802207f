/*
 * Reads settings, cities, dictionary entries, articles and upload credentials, each through a
 * guard that runs before `data` reaches the caller. The configuration call builds its own URL
 * because the key is part of the path; the others send their record as a query.
 */
import { apiRequest, getOp } from './request'
import { obj, rows, str, type Guard } from './check'
import type { ApiResponse, City, ConfigValue, DictItem, ListOnly } from './types'
import { checkCity, checkDictItem } from './shared'
import type { OssCredential } from '../utils/ossTypes'

const checkConfig = obj<ConfigValue>({ value: str })

type Article = { content?: string; createTime?: string }

// a credential missing any part cannot sign an upload: it counts as none
const credentialShape = obj<OssCredential>({ AccessKeyId: str, AccessKeySecret: str, SecurityToken: str, Bucket: str, Endpoint: str })
/**
 * `as const` keeps the names as literal types, so `checked[key]` below type-checks. A part added
 * to the shape must be added here too, or a credential without it would pass.
 */
const credentialKeys = ['AccessKeyId', 'AccessKeySecret', 'SecurityToken', 'Bucket', 'Endpoint'] as const
const checkOssSts: Guard<OssCredential> = (value) => {
  const checked = credentialShape(value)
  return checked && credentialKeys.every((key) => typeof checked[key] === 'string') ? checked : undefined
}

export function fetchConfig(key: string): Promise<ApiResponse<ConfigValue>> {
  // Encoding keeps the key within one path segment: "a/b" goes out as "a%2Fb" rather than as two
  // segments.
  return apiRequest({ url: 'front/v1/config/get/' + encodeURIComponent(key), method: 'GET' }, checkConfig)
}

/** A configuration value, read fresh every time. */
export async function getConfig(key: string): Promise<ConfigValue | undefined> {
  const res = await fetchConfig(key)
  // `res` itself can be empty, since an answer without a record body is passed on as it came. A
  // transport failure still rejects.
  return res?.data ?? undefined
}

export const fetchCityList = getOp<{ parent_code?: string | number }, ListOnly<City>>('front/v1/city/list', rows(checkCity))
export const fetchDictList = getOp<{ parent_code: string }, ListOnly<DictItem>>('front/v1/dict/list', rows(checkDictItem))
export const fetchArticle = getOp<{ code: string }, Article>('front/v1/article/get', obj<Article>({ content: str, createTime: str }))
export const fetchOssSts = getOp<Record<string, never>, OssCredential>('front/v1/upload/oss/sts', checkOssSts)
