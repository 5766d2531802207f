import { apiRequest, getOp, postOp } from './request'
import type { ApiResponse, LastChat, ListOnly, ListResult, NotSeenFlags } from './types'
import type { ChatChannel, ChatItem, ChatMessage, Page } from './records'

export function fetchMessageNotSeen(params: Record<string, never> = {}): Promise<ApiResponse<NotSeenFlags>> {
  return apiRequest({ url: 'front/v1/cha/message/not/seen', method: 'GET', params })
}

export const fetchChatChannel = getOp<{ user_id: number }, ChatChannel>('front/v1/cha/channel/get')
export const fetchChatList = getOp<Page, ListResult<ChatItem>>('front/v1/cha/chat/list')
export const deleteChat = postOp<{ chat_id: number }>('front/v1/cha/chat/delete')
export const emptyChatList = postOp('front/v1/cha/chat/empty')
export const deleteChatMessages = postOp<{ chat_id: number }>('front/v1/cha/chat/message/delete')
export const setChatNotDisturb = postOp<{ chat_id: number; is_not_disturb: 0 | 1 }>('front/v1/cha/chat/not/disturb')
export const setChatTop = postOp<{ chat_id: number; is_top: 0 | 1 }>('front/v1/cha/chat/top')
export const fetchMessageList = getOp<Page & { chat_id: number | string; channel_id: number | string }, ListOnly<ChatMessage>>('front/v1/cha/message/list')
export const fetchLastMessage = getOp<Record<string, never>, LastChat>('front/v1/cha/message/last')
