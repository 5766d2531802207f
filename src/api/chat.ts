import { apiRequest } from './request'
import type { ApiResponse, NotSeenFlags } from './types'

export function fetchMessageNotSeen(params: Record<string, never> = {}): Promise<ApiResponse<NotSeenFlags>> {
  return apiRequest({ url: 'front/v1/cha/message/not/seen', method: 'GET', params })
}
