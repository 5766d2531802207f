import { apiRequest } from './request'
import type { ApiResponse, ConfigValue } from './types'

export function fetchConfig(key: string): Promise<ApiResponse<ConfigValue>> {
  return apiRequest({ url: 'front/v1/config/get/' + encodeURIComponent(key), method: 'GET' })
}

/** A configuration value, read fresh every time. */
export async function getConfig(key: string): Promise<ConfigValue | undefined> {
  const res = await fetchConfig(key)
  return res?.data ?? undefined
}
