// Records that one area of the app exchanges with the service. Fields of
// answers are optional: one the service sent with the wrong type is left out.
import type { ListQuery } from './types'

/**
 * A record sent to the service, so its main fields are required, unlike those of answers. An
 * undefined `cid` or `inviter_scene` is dropped from the JSON body.
 */
export interface LoginRequest {
  mobile: string
  captcha: string
  inviter_code: string
  cid?: string
  inviter_scene?: number | ''
}

export interface School {
  id?: number
  name?: string
  city?: string
  address?: string
}

/**
 * `percent` is a number here, while the answer to a vote may bring text such as "12.5"; convert
 * that before storing it in an option.
 */
export interface QuestionOption {
  user_id?: number
  username?: string
  isSelected?: boolean
  percent?: number
}

export interface QuestionData {
  id?: number
  title?: string
  cover?: string
  group_id?: number
  options_list?: QuestionOption[]
}

/**
 * Each field is required, so the compiler reports a caller that leaves one out.
 */
export interface AnswerRequest {
  question_id: number
  options_list: number[]
  results_user_id: number
  group_id: number
  results_idx: number
  options_name_list: string[]
}

/**
 * `channel_id` may be a number or text, so compare two of them in one form: 5 === "5" is false.
 */
export interface ChatChannel {
  channel_id?: number | string
  chat_id?: number
  user_id?: number
  talk_status?: number
  classmate_avatar?: string
  classmate_nickname?: string
  classmate_user_id?: number
  classmate_level?: number
  is_top?: number
  is_not_disturb?: number
}

/**
 * One loose shape serves different kinds of message, and no field is certain to be there; test a
 * field before relying on it.
 */
export interface ChatMessage {
  type?: string
  from_user_id?: number
  payload?: string
  time?: number
  message_id?: number | string
  seen?: boolean
  status?: number
  cause?: string
  event?: string
}

/**
 * Built by the app, so nothing is optional. `message_id` has the same type as in `ChatMessage`, so
 * a received id can go back without conversion once it is known to be present.
 */
export interface SeenReceipt {
  type: 'seen'
  message_id: number | string
  from_user_id: number
  payload: ''
}

export interface ChatItem {
  chat_id?: number
  classmate_user_id?: number
  avatar?: string
  nickname?: string
  last_message?: string
  /**
   * Text or number: bring both to one form before sorting by it.
   */
  last_message_time?: string | number
  last_message_is_seen?: number
  is_top?: number
  is_not_disturb?: number
  timestamp?: string
}

export interface Classmate {
  user_id?: number
  avatar?: string
  username?: string
  nickname?: string
  attest_level?: number
}

export interface Schoolmate {
  user_id?: number
  avatar?: string
  username?: string
  nickname?: string
  class_grade?: number
  sex?: number
  attest_level?: number
  school_name?: string
}

export interface AddressBookUpload {
  device_id: string
  mobiles: string[]
}

export interface AddressBookEntry {
  mobile?: string
  user_id?: number
  nickname?: string
}

/**
 * Both parts are optional, so a failed check can leave a match without a list.
 */
export interface AddressBookMatch {
  total?: number | string
  list?: AddressBookEntry[]
}

export interface MyQuestion {
  id?: number
  title?: string
  praise_num?: number
}

export interface TrendRow {
  id?: number
  sex?: number
  read_status?: number
  create_time?: string
}

/**
 * Options have the same type as those of a question, and `checkQuestionOption` guards them in both
 * places.
 */
export interface TrendDetail {
  sex?: number
  cover?: string
  title?: string
  options_list?: QuestionOption[]
  answer_user_id?: number
  results_idx?: number
}

export interface CoinReward {
  reward_coin?: number
  vip_add_coin?: number
}

export interface Plan {
  id?: number
  apple_product_id?: string
  unlock_num?: number
  coin_times?: number
  price?: number | string
}

/**
 * `money` may be text, where adding 1 to "12.5" gives "12.51" instead of 13.5.
 */
export interface OrderRow {
  scholar_id?: number
  pay_status?: number
  payment?: number
  order_no?: string
  create_time?: string
  money?: number | string
  apple_product_id?: string
}

export interface NoticeRow {
  id?: number
  title?: string
  content?: string
  is_read?: number
}

export interface BlacklistRow {
  id?: number
  avatar?: string
  nickname?: string
  status?: number
  black_user_id?: number
}

/**
 * `Pick` drops the index signature of `ListQuery`. Calls that add filters, such as the order
 * list's `status`, therefore have their names checked, where the open record would accept a
 * misspelt one.
 */
export type Page = Pick<ListQuery, 'page' | 'pageSize'>
