/*
 * Chat calls to the service, each pairing a path with the parameters it takes and, for reads, a
 * guard on the answer's data. The guards drop fields of the wrong type and keep the rest of the
 * record, so callers must expect a field to be absent. Writes pass no guard.
 */
import { apiRequest, getOp, postOp } from './request'
import { bool01, num, numOrStr, obj, rows, str } from './check'
import type { ApiResponse, LastChat, ListOnly, ListResult, NotSeenFlags } from './types'
import type { ChatChannel, ChatItem, ChatMessage, Page } from './records'

const checkNotSeen = obj<NotSeenFlags>({ has_not_seen: bool01, has_trends: bool01 })

// kept whole in the store; only its id is compared
const checkLastChat = obj<LastChat>({ id: numOrStr })

/**
 * Text passes for channel_id but not for the other ids: an answer with channel_id "c-1" and
 * chat_id "1" loses its chat_id.
 */
const checkChannel = obj<ChatChannel>({
  channel_id: numOrStr,
  chat_id: num,
  user_id: num,
  talk_status: num,
  classmate_avatar: str,
  classmate_nickname: str,
  classmate_user_id: num,
  classmate_level: num,
  is_top: num,
  is_not_disturb: num,
})

/**
 * A last_message sent as an object is removed, while its row stays in the list.
 */
const checkChatItem = obj<ChatItem>({
  chat_id: num,
  classmate_user_id: num,
  avatar: str,
  nickname: str,
  last_message: str,
  last_message_time: numOrStr,
  last_message_is_seen: num,
  is_top: num,
  is_not_disturb: num,
  timestamp: str,
})

const checkChatMessage = obj<ChatMessage>({
  type: str,
  from_user_id: num,
  payload: str,
  time: num,
  message_id: numOrStr,
  // Booleans only, unlike bool01: a seen of 1 is dropped, so it reads as absent and not as seen.
  seen: (v) => (typeof v === 'boolean' ? v : undefined),
  status: num,
  cause: str,
  event: str,
})

export function fetchMessageNotSeen(params: Record<string, never> = {}): Promise<ApiResponse<NotSeenFlags>> {
  return apiRequest({ url: 'front/v1/cha/message/not/seen', method: 'GET', params }, checkNotSeen)
}

export const fetchChatChannel = getOp<{ user_id: number }, ChatChannel>('front/v1/cha/channel/get', checkChannel)
export const fetchChatList = getOp<Page, ListResult<ChatItem>>('front/v1/cha/chat/list', rows(checkChatItem))
export const deleteChat = postOp<{ chat_id: number }>('front/v1/cha/chat/delete')
export const emptyChatList = postOp('front/v1/cha/chat/empty')
export const deleteChatMessages = postOp<{ chat_id: number }>('front/v1/cha/chat/message/delete')
export const setChatNotDisturb = postOp<{ chat_id: number; is_not_disturb: 0 | 1 }>('front/v1/cha/chat/not/disturb')
export const setChatTop = postOp<{ chat_id: number; is_top: 0 | 1 }>('front/v1/cha/chat/top')
export const fetchMessageList = getOp<Page & { chat_id: number | string; channel_id: number | string }, ListOnly<ChatMessage>>(
  'front/v1/cha/message/list',
  rows(checkChatMessage),
)
export const fetchLastMessage = getOp<Record<string, never>, LastChat>('front/v1/cha/message/last', checkLastChat)
