import { apiRequest, getOp } from './request'
import type { ApiResponse, City, ConfigValue, DictItem, ListOnly } from './types'
import type { OssCredential } from '../utils/ossTypes'

export function fetchConfig(key: string): Promise<ApiResponse<ConfigValue>> {
  return apiRequest({ url: 'front/v1/config/get/' + encodeURIComponent(key), method: 'GET' })
}

/** A configuration value, read fresh every time. */
export async function getConfig(key: string): Promise<ConfigValue | undefined> {
  const res = await fetchConfig(key)
  return res?.data ?? undefined
}

export const fetchCityList = getOp<{ parent_code?: string | number }, ListOnly<City>>('front/v1/city/list')
export const fetchDictList = getOp<{ parent_code: string }, ListOnly<DictItem>>('front/v1/dict/list')
export const fetchArticle = getOp<{ code: string }, { content: string; createTime: string }>('front/v1/article/get')
export const fetchOssSts = getOp<Record<string, never>, OssCredential>('front/v1/upload/oss/sts')
