/*
 * Reads the user's own data, changes profile, mobile number and account, and matches an address
 * book. Answers that carry records are guarded field by field, while plain changes return `data`
 * as received. The calls share no state here: after a change, a page has to fetch again to see
 * what the service holds.
 */
import { getOp, postOp } from './request'
import { list, num, numOrStr, obj, rows, str } from './check'
import type { ListResult, ProfileUpdate, UserBaseInfo, UserInfo } from './types'
import type { AddressBookEntry, AddressBookMatch, AddressBookUpload, Page } from './records'

/**
 * These keys must keep pace with `UserInfo`, whose fields are optional: a field added to the type
 * alone brings no guard with it.
 */
const checkUserInfo = obj<UserInfo>({
  uid: num,
  username: str,
  nickname: str,
  avatar: str,
  sex: num,
  city_id: num,
  school_id: num,
  school_name: str,
  class_grade: num,
  mobile: str,
  intro: str,
  real_name_status: num,
  idcard: str,
  help_status: num,
  blacklist_num: num,
  stop_praise: num,
  name_show_rule: num,
})

const checkUserBase = obj<UserBaseInfo>({
  avatar: str,
  nickname: str,
  school_name: str,
  class_grade: num,
  attest_level: num,
  friend_num: num,
  praise_num: num,
  intro: str,
  remain: num,
  unlock_num: num,
  inviter_code: str,
})

type Person = { avatar?: string; nickname?: string }
const checkPerson = obj<Person>({ avatar: str, nickname: str })

/**
 * `total` may be text, so convert it before comparing it with the length of `list`.
 */
const checkAddressBookMatch = obj<AddressBookMatch>({
  total: numOrStr,
  list: list(obj<AddressBookEntry>({ mobile: str, user_id: num, nickname: str })),
})

export const fetchUserBase = getOp<Record<string, never>, UserBaseInfo>('front/v1/user/base', checkUserBase)
export const fetchUserDetail = getOp<Record<string, never>, UserInfo>('front/v1/user/detail', checkUserInfo)
export const fetchMyInviteList = getOp<Page, ListResult<Person>>('front/v1/user/my/invite/list', rows(checkPerson))
/**
 * Send just the fields that change: undefined ones are dropped from the JSON, so `{ sex: 1, intro:
 * undefined }` goes out as `{"sex":1}`.
 */
export const updateUserProfile = postOp<ProfileUpdate>('front/v1/user/profile')
export const submitRealName = postOp<{ real_name: string; id_card: string }>('front/v1/user/real/name')
export const verifyChangeMobile = postOp<{ mobile: string; captcha: string }>('front/v1/user/change/mobile/verify')
export const changeMobile = postOp<{ mobile: string; captcha: string }>('front/v1/user/change/mobile')
/**
 * A read made by POST, so the code travels in the body and not in the URL.
 */
export const fetchInviterUserInfo = postOp<{ inviter_code: string }, Person>('mix/v1/user/user/info', checkPerson)
export const closeUserAccount = postOp('front/v1/user/close')
export const uploadAddressBook = postOp<AddressBookUpload, AddressBookMatch>('front/v1/user/address/book', checkAddressBookMatch)
