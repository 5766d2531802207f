// Records that more than one part of the app exchanges with the service. Fields
// of answers are optional: one the service sent with the wrong type is left out.

export interface ApiResponse<T = any> {
  status: number
  msg?: string
  data?: T
}

export interface ListQuery {
  page: number
  pageSize: number
  [filter: string]: unknown
}

export interface ListResult<T> {
  list: T[]
  /** Rows over all pages; absent when the service sent none or no number. */
  total?: number | string
}

/** Answers that carry a list without a total. */
export interface ListOnly<T> {
  list: T[]
}

export interface UserInfo {
  uid?: number
  username?: string
  nickname?: string
  avatar?: string
  sex?: number
  city_id?: number
  school_id?: number
  school_name?: string
  class_grade?: number
  mobile?: string
  intro?: string
  real_name_status?: number
  idcard?: string
  help_status?: number
  blacklist_num?: number
  stop_praise?: number
  name_show_rule?: number
}

export interface UserBaseInfo {
  avatar?: string
  nickname?: string
  school_name?: string
  class_grade?: number
  attest_level?: number
  friend_num?: number
  praise_num?: number
  intro?: string
  remain?: number
  unlock_num?: number
  inviter_code?: string
}

export interface ProfileUpdate {
  birthday?: string
  sex?: number
  city?: number | string
  school_id?: number
  class_grade?: number
  nickname?: string
  avatar?: string
  intro?: string
  stop_praise?: number
  name_show_rule?: number
}

export interface DictItem {
  id?: number
  value?: string
  desc?: string
}

export interface ConfigValue {
  value?: string
}

export interface City {
  code?: number | string
  name?: string
  children?: City[]
}

export interface DeblockingInfo {
  is_deblocking?: number
  has_unlock_num?: unknown
}

export interface HelpLog {
  id?: number
  help_avator?: string
  help_nickname?: string
  help_username?: string
  relation?: number
  attest_level?: number
  class_grade?: number
}

export interface LastChat {
  id?: number | string
  [field: string]: unknown
}

export interface NotSeenFlags {
  has_not_seen?: boolean | number
  has_trends?: boolean | number
}

export interface BlacklistChange {
  black_user_id: number
  status: 1 | 2
}
